/**
 * The story list's row template and day header.
 *
 * A row: the feature image block (first record only), then the headline
 * block with the thumbnail, the headline (the following star first when the
 * story is followed) and the time-stamp line ("Updated ", the sponsor line).
 * Rows read the app state and the record anew at every redraw.
 *
 * Rows are copies of a few prepared nodes (one deep clone gives the row's
 * frame), filled in with direct property writes: a redraw of hundreds of rows
 * then costs a clone and a few writes per row instead of a dozen elements
 * built and classed one by one.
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

function image(doc: Document, cls: string, loading: 'eager' | 'lazy'): HTMLImageElement {
  const img = el(doc, 'img', cls);
  img.setAttribute('alt', '');
  img.setAttribute('loading', loading);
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
    feature: el(doc, 'div', 'feature-image', image(doc, 'feature-image-img', 'eager')),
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
    proto = sized(image(p.doc, 'thumbnail', 'lazy'), picture);
    p.thumbnails.set(key, proto);
  }
  return clone(proto);
}

/** The address passed the toolkit's image check when the picture was picked. */
function setAddress(img: HTMLImageElement, picture: Picture): void {
  img.setAttribute('src', picture.src);
}

// ---- the row ---------------------------------------------------------------

function featureBlock(record: StoryRowRecord, ctx: StoryRowContext, p: Prepared): HTMLElement {
  const picture = featurePicture(record, ctx);
  if (!picture) return clone(p.noFeature);
  const block = clone(p.feature);
  setAddress(sized(block.firstChild as HTMLImageElement, picture), picture);
  return block;
}

function thumbnail(record: StoryRowRecord, index: number, ctx: StoryRowContext, p: Prepared): HTMLImageElement | null {
  // In the unfiltered list the first row's feature image stands in for its thumbnail.
  if (index === 0 && !ctx.filterActive()) return null;
  const picture = thumbnailPicture(record, ctx);
  if (!picture) return null;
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

function fillHeadline(title: Element, record: StoryRowRecord, ctx: StoryRowContext, p: Prepared): void {
  if (ctx.isFavoriteStory(record.id)) title.appendChild(clone(p.star));
  if (record.isNativeAd === true) title.append(text(record, 'title'));
  else title.appendChild(titleNodes(ctx, record.get('title')));
}

function fillTimestamp(line: Element, record: StoryRowRecord, p: Prepared): void {
  if (record.get('updated') === true) line.appendChild(clone(p.updated));
  const sponsor = text(record, 'sponsor_name');
  if (!sponsor) return;
  const sponsorLine = clone(p.sponsor);
  (sponsorLine.firstChild as Text).data = `${text(record, 'sponsor_prefix')}: `;
  (sponsorLine.lastChild as HTMLElement).textContent = sponsor;
  line.appendChild(sponsorLine);
}

/** The row of one story record. */
export function storyRow(record: StoryRowRecord, position: number, ctx: StoryRowContext): HTMLElement {
  const p = nodes(ctx.doc);
  const index = indexOf(record, position);
  const block = clone(p.frame);
  block.className = `news_item ${index}`;
  const headlines = block.firstChild as HTMLElement;
  headlines.className = ctx.filterActive() ? 'main_headlines filtered-list-view' : 'main_headlines main-list-view';
  const body = headlines.firstChild as HTMLElement;
  fillHeadline(body.firstChild as Element, record, ctx, p);
  fillTimestamp(body.lastChild as Element, record, p);
  const thumb = thumbnail(record, index, ctx, p);
  if (thumb) headlines.insertBefore(thumb, body);
  if (index === 0) block.insertBefore(featureBlock(record, ctx, p), headlines);
  return block;
}

/** The row template of the story list, bound to what rows read besides their record. */
export function storyRowTemplate(ctx: StoryRowContext) {
  return (record: StoryRowRecord, position: number): HTMLElement => storyRow(record, position, ctx);
}

/** The day header: a heading of the list with the group's day text and a small arrow mark; the style sheet sets it in capitals. */
export function dayHeader(group: string, _first: unknown, { h }: TplHelpers): Node[] | null {
  // A story without a date has no day to show.
  if (!group) return null;
  return [h('h2', { cls: 'day-heading' }, group, h('span', { cls: 'arrow', attrs: { 'aria-hidden': 'true' } }))];
}
