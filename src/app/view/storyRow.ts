/**
 * The story list's row template and day header.
 *
 * A row: the feature image block (first record only), then the headline
 * block with the thumbnail, the headline (the following star first when the
 * story is followed) and the time-stamp line ("Updated ", the sponsor line).
 * Rows read the app state and the record anew at every redraw.
 *
 * A row is drawn from its model (`storyRowModel`): everything it shows,
 * read from the record and the app state. The row's key is that model
 * written out, so a redraw can leave a row whose key has not changed as it
 * is: whatever would change the row changes the key.
 *
 * Rows are copies of a few prepared nodes (one deep clone gives the row's
 * frame), filled in with direct property writes: a clone and a few writes per
 * row instead of a dozen elements built and classed one by one.
 *
 * Promises: a story's title goes in only through the sanitiser; every other
 * text from outside (the native ad's title, the sponsor's texts) goes in as
 * text; images load only from
 * addresses the toolkit lets an image load. A record with missing or odd
 * fields still gives a row.
 */
import type { TplHelpers } from '../../platform/ui/list';
import { safeImageUrl } from '../../platform/ui/url';
import type { Id } from '../../platform/data';

/** What a row reads besides its record. */
export interface StoryRowContext {
  isRetina(): boolean;
  filterActive(): boolean;
  isFavoriteStory(id: Id): boolean;
  /** The title's markup made safe, as nodes. */
  sanitize(html: unknown): DocumentFragment;
  /** The document the rows are built in. */
  doc: Document;
}

/** What a row reads of its record: a story record (through `get`) with its own id. */
export interface StoryRowRecord {
  readonly id: Id;
  /** The native-ad record: its texts come from the ad service and are text. */
  readonly isNativeAd?: boolean;
  get(name: string): unknown;
}

export const FEATURE_SIZE = { width: 320, height: 192 } as const;
export const FEATURE_SIZE_X2 = { width: 640, height: 384 } as const;
export const THUMBNAIL_SIZE = { width: 95, height: 95 } as const;
export const THUMBNAIL_SIZE_X2 = { width: 190, height: 190 } as const;

interface Picture {
  src: string;
  width: number;
  height: number;
}

function text(record: StoryRowRecord, field: string): string {
  const value = record.get(field);
  return typeof value === 'string' ? value : '';
}

/** An image address the toolkit would load, else empty: a refused one counts as no picture at all. */
function imageAddress(record: StoryRowRecord, field: string): string {
  return safeImageUrl(text(record, field)) ?? '';
}

/** The record's `index`: its position in the list (the store's index pass writes it). */
function indexOf(record: StoryRowRecord, position: number): number {
  const index = record.get('index');
  return typeof index === 'number' && Number.isInteger(index) ? index : position;
}

/** The first condition that holds: the double-density picture on a high-density display, then the plain one. */
function pick(record: StoryRowRecord, retina: boolean, fields: [string, string], sizes: [Picture['width'], Picture['height']][]): Picture | null {
  if (record.get('no_thumbnail') === true) return null;
  const [x2, x1] = [imageAddress(record, fields[0]), imageAddress(record, fields[1])];
  if (retina && x2) return { src: x2, width: sizes[0][0], height: sizes[0][1] };
  if (x1) return { src: x1, width: sizes[1][0], height: sizes[1][1] };
  return null;
}

export function featurePicture(record: StoryRowRecord, ctx: StoryRowContext): Picture | null {
  if (ctx.filterActive()) return null;
  return pick(record, ctx.isRetina(), ['featured_image_url_x2', 'featured_image_url'], [
    [FEATURE_SIZE_X2.width, FEATURE_SIZE_X2.height],
    [FEATURE_SIZE.width, FEATURE_SIZE.height],
  ]);
}

export function thumbnailPicture(record: StoryRowRecord, ctx: StoryRowContext): Picture | null {
  return pick(record, ctx.isRetina(), ['thumbnail_url_x2', 'thumbnail_url'], [
    [THUMBNAIL_SIZE_X2.width, THUMBNAIL_SIZE_X2.height],
    [THUMBNAIL_SIZE.width, THUMBNAIL_SIZE.height],
  ]);
}

// ---- prepared nodes ------------------------------------------------------

interface Prepared {
  doc: Document;
  /** .news_item > .main_headlines > .headline-body > (.list-headline-3, .timestamp) */
  frame: HTMLElement;
  /** Thumbnails by their size ("95x95"), with their attributes but the address. */
  thumbnails: Map<string, HTMLImageElement>;
  feature: HTMLElement;
  noFeature: HTMLElement;
  star: HTMLElement;
  updated: HTMLElement;
  sponsor: HTMLElement;
}

/** The prepared nodes of each document rows are built in. */
const preparedFor = new WeakMap<Document, Prepared>();

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, ...children: Node[]): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (cls) node.className = cls;
  node.append(...children);
  return node;
}

/**
 * A picture that loads as soon as its row is built. The list builds rows
 * only near the view, so that is when the reader is about to see it; a lazy
 * one would have the browser watch every such picture for its distance to
 * the view in each frame the list scrolls, for no picture loaded later.
 */
function image(doc: Document, cls: string): HTMLImageElement {
  const img = el(doc, 'img', cls);
  img.setAttribute('alt', '');
  img.setAttribute('decoding', 'async');
  return img;
}

function prepare(doc: Document): Prepared {
  const body = el(doc, 'div', 'headline-body', el(doc, 'div', 'list-headline-3'), el(doc, 'div', 'timestamp'));
  const star = el(doc, 'span', 'following-star');
  // A picture with a name: a name on a plain span is not read out.
  star.setAttribute('role', 'img');
  star.setAttribute('aria-label', 'Following');
  const updated = el(doc, 'span', 'updated', doc.createTextNode('Updated '));
  return {
    doc,
    frame: el(doc, 'div', 'news_item', el(doc, 'div', 'main_headlines', body)),
    thumbnails: new Map(),
    feature: el(doc, 'div', 'feature-image', image(doc, 'feature-image-img')),
    noFeature: el(doc, 'div', 'no-feature-image'),
    star,
    updated,
    sponsor: el(doc, 'span', 'sponsor-line', doc.createTextNode(''), el(doc, 'b', '')),
  };
}

function nodes(doc: Document): Prepared {
  let prepared = preparedFor.get(doc);
  if (!prepared) preparedFor.set(doc, (prepared = prepare(doc)));
  return prepared;
}

function clone<T extends Node>(node: T): T {
  return node.cloneNode(true) as T;
}

function sized(img: HTMLImageElement, picture: Picture): HTMLImageElement {
  img.setAttribute('width', String(picture.width));
  img.setAttribute('height', String(picture.height));
  return img;
}

/** A thumbnail of the picture's size, its address still to be set. */
function thumbnailOf(p: Prepared, picture: Picture): HTMLImageElement {
  const key = `${picture.width}x${picture.height}`;
  let proto = p.thumbnails.get(key);
  if (!proto) {
    proto = sized(image(p.doc, 'thumbnail'), picture);
    p.thumbnails.set(key, proto);
  }
  return clone(proto);
}

/** The address passed the toolkit's image check when the picture was picked. */
function setAddress(img: HTMLImageElement, picture: Picture): void {
  img.setAttribute('src', picture.src);
}

// ---- the row ---------------------------------------------------------------

/** Everything a row shows; the row is drawn from this alone. */
export interface StoryRowModel {
  index: number;
  filtered: boolean;
  /** The first row's feature picture (null: the 30 px block); undefined in every other row. */
  feature?: Picture | null;
  thumbnail: Picture | null;
  followed: boolean;
  /** The title: as text for the native ad, through the sanitiser for a story. */
  title: unknown;
  asText: boolean;
  updated: boolean;
  sponsor: { prefix: string; name: string } | null;
}

export function storyRowModel(record: StoryRowRecord, position: number, ctx: StoryRowContext): StoryRowModel {
  const index = indexOf(record, position);
  const filtered = ctx.filterActive();
  const sponsorName = text(record, 'sponsor_name');
  const model: StoryRowModel = {
    index,
    filtered,
    // In the unfiltered list the first row's feature image stands in for its thumbnail.
    thumbnail: index === 0 && !filtered ? null : thumbnailPicture(record, ctx),
    followed: Boolean(ctx.isFavoriteStory(record.id)),
    title: record.isNativeAd === true ? text(record, 'title') : record.get('title'),
    asText: record.isNativeAd === true,
    updated: record.get('updated') === true,
    sponsor: sponsorName ? { prefix: text(record, 'sponsor_prefix'), name: sponsorName } : null,
  };
  if (index === 0) model.feature = featurePicture(record, ctx);
  return model;
}

/**
 * The row's key: its model written out, or null (always drawn anew) for a
 * title that is not text, which the sanitiser may turn into anything.
 */
export function storyRowKey(model: StoryRowModel): string | null {
  return model.asText || typeof model.title === 'string' ? JSON.stringify(model) : null;
}

function featureBlock(picture: Picture | null, p: Prepared): HTMLElement {
  if (!picture) return clone(p.noFeature);
  const block = clone(p.feature);
  setAddress(sized(block.firstChild as HTMLImageElement, picture), picture);
  return block;
}

function thumbnail(picture: Picture, index: number, p: Prepared): HTMLImageElement {
  const img = thumbnailOf(p, picture);
  // Odd rows carry "even" and stand right, the rest "odd" and stand left: the names are the app's own.
  img.className = index % 2 === 1 ? 'thumbnail even' : 'thumbnail odd';
  setAddress(img, picture);
  return img;
}

/**
 * Headlines with markup, made safe once per text and copied after (the
 * sanitiser gives the same nodes for the same text). Kept for about the rows
 * a redraw fills (the list's window, a few screens), not for every row read:
 * each kept headline is live nodes.
 */
const safeTitles = new WeakMap<StoryRowContext, Map<string, DocumentFragment>>();
const SAFE_TITLES_KEPT = 120;

function titleNodes(ctx: StoryRowContext, title: unknown): DocumentFragment {
  // Plain text costs the sanitiser no parsing; nothing to keep.
  if (typeof title !== 'string' || !/[<&]/.test(title)) return ctx.sanitize(title);
  let kept = safeTitles.get(ctx);
  if (!kept) safeTitles.set(ctx, (kept = new Map()));
  let nodes = kept.get(title);
  if (!nodes) {
    if (kept.size >= SAFE_TITLES_KEPT) kept.clear();
    nodes = ctx.sanitize(title);
    kept.set(title, nodes);
  }
  return clone(nodes);
}

function fillHeadline(title: Element, model: StoryRowModel, ctx: StoryRowContext, p: Prepared): void {
  if (model.followed) title.appendChild(clone(p.star));
  if (model.asText) title.append(String(model.title));
  else title.appendChild(titleNodes(ctx, model.title));
}

function fillTimestamp(line: Element, model: StoryRowModel, p: Prepared): void {
  if (model.updated) line.appendChild(clone(p.updated));
  if (!model.sponsor) return;
  const sponsorLine = clone(p.sponsor);
  (sponsorLine.firstChild as Text).data = `${model.sponsor.prefix}: `;
  (sponsorLine.lastChild as HTMLElement).textContent = model.sponsor.name;
  line.appendChild(sponsorLine);
}

/** The row drawn from its model. */
function storyRowOf(model: StoryRowModel, ctx: StoryRowContext): HTMLElement {
  const p = nodes(ctx.doc);
  const { index } = model;
  const block = clone(p.frame);
  block.className = `news_item ${index}`;
  const headlines = block.firstChild as HTMLElement;
  headlines.className = model.filtered ? 'main_headlines filtered-list-view' : 'main_headlines main-list-view';
  const body = headlines.firstChild as HTMLElement;
  fillHeadline(body.firstChild as Element, model, ctx, p);
  fillTimestamp(body.lastChild as Element, model, p);
  if (model.thumbnail) headlines.insertBefore(thumbnail(model.thumbnail, index, p), body);
  if (model.feature !== undefined) block.insertBefore(featureBlock(model.feature, p), headlines);
  return block;
}

/** The row of one story record. */
export function storyRow(record: StoryRowRecord, position: number, ctx: StoryRowContext): HTMLElement {
  return storyRowOf(storyRowModel(record, position, ctx), ctx);
}

/**
 * The row template of the story list and the key of its rows, bound to what
 * rows read besides their record. A windowed list makes a row's key and, when
 * no shown row has that key, builds the row right after: the model the last
 * key was made from serves that row, once. Any other build reads the record
 * and the app state anew.
 */
export function storyRowTemplate(ctx: StoryRowContext) {
  let last: { record: StoryRowRecord; position: number; model: StoryRowModel } | null = null;
  return {
    itemTpl: (record: StoryRowRecord, position: number): HTMLElement => {
      const model = last && last.record === record && last.position === position ? last.model : storyRowModel(record, position, ctx);
      last = null;
      return storyRowOf(model, ctx);
    },
    itemKey: (record: StoryRowRecord, position: number): string | null => {
      last = { record, position, model: storyRowModel(record, position, ctx) };
      return storyRowKey(last.model);
    },
  };
}

/** The day header: a heading of the list with the group's day text and a small arrow mark; the style sheet sets it in capitals. */
export function dayHeader(group: string, _first: unknown, { h }: TplHelpers): Node[] | null {
  // A story without a date has no day to show.
  if (!group) return null;
  return [h('h2', { cls: 'day-heading' }, group, h('span', { cls: 'arrow', attrs: { 'aria-hidden': 'true' } }))];
}
