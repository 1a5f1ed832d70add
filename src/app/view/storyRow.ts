/**
 * The story list's row template and day header.
 *
 * A row: the feature image block (first record only), then the headline
 * block with the thumbnail, the headline (the following star first when the
 * story is followed) and the time-stamp line ("Updated ", the sponsor line).
 * Rows read the app state and the record anew at every redraw.
 *
 * Promises: the title goes in only through the sanitiser; every other text
 * from outside (the sponsor's texts) goes in as text; images load only from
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
}

/** What a row reads of its record: a story record (through `get`) with its own id. */
export interface StoryRowRecord {
  readonly id: Id;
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

function featureBlock(record: StoryRowRecord, ctx: StoryRowContext, h: TplHelpers['h']): HTMLElement {
  const picture = featurePicture(record, ctx);
  if (!picture) return h('div', { cls: 'no-feature-image' });
  const attrs = { src: picture.src, width: picture.width, height: picture.height, alt: '', loading: 'eager', decoding: 'async' };
  return h('div', { cls: 'feature-image' }, h('img', { cls: 'feature-image-img', attrs }));
}

function thumbnail(record: StoryRowRecord, index: number, ctx: StoryRowContext, h: TplHelpers['h']): HTMLElement | null {
  // In the unfiltered list the first row's feature image stands in for its thumbnail.
  if (index === 0 && !ctx.filterActive()) return null;
  const picture = thumbnailPicture(record, ctx);
  if (!picture) return null;
  // Odd rows carry "even" and stand right, the rest "odd" and stand left: the names are the app's own.
  const side = index % 2 === 1 ? 'even' : 'odd';
  const attrs = { src: picture.src, width: picture.width, height: picture.height, alt: '', loading: 'lazy', decoding: 'async' };
  return h('img', { cls: ['thumbnail', side], attrs });
}

function headline(record: StoryRowRecord, ctx: StoryRowContext, h: TplHelpers['h']): HTMLElement {
  const title = h('div', { cls: 'list-headline-3' });
  if (ctx.isFavoriteStory(record.id)) title.append(h('span', { cls: 'following-star', attrs: { 'aria-label': 'Following' } }));
  title.append(ctx.sanitize(record.get('title')));
  return title;
}

function timestamp(record: StoryRowRecord, h: TplHelpers['h']): HTMLElement {
  const line = h('div', { cls: 'timestamp' });
  if (record.get('updated') === true) line.append(h('span', { cls: 'updated', text: 'Updated ' }));
  const sponsor = text(record, 'sponsor_name');
  if (sponsor) {
    line.append(h('span', { cls: 'sponsor-line' }, `${text(record, 'sponsor_prefix')}: `, h('b', { text: sponsor })));
  }
  return line;
}

/** The row of one story record. */
export function storyRow(record: StoryRowRecord, position: number, ctx: StoryRowContext, { h }: TplHelpers): HTMLElement {
  const index = indexOf(record, position);
  const filtered = ctx.filterActive();
  const block = h('div', { cls: ['news_item', String(index)] });
  if (index === 0) block.append(featureBlock(record, ctx, h));
  const view = filtered ? 'filtered-list-view' : 'main-list-view';
  const body = h('div', { cls: 'headline-body' }, headline(record, ctx, h), timestamp(record, h));
  block.append(h('div', { cls: ['main_headlines', view] }, thumbnail(record, index, ctx, h), body));
  return block;
}

/** The row template of the story list, bound to what rows read besides their record. */
export function storyRowTemplate(ctx: StoryRowContext) {
  return (record: StoryRowRecord, position: number, helpers: TplHelpers): HTMLElement => storyRow(record, position, ctx, helpers);
}

/** The day header: the group's day text and a small arrow mark; the style sheet sets it in capitals. */
export function dayHeader(group: string, _first: unknown, { h }: TplHelpers): Node[] | null {
  // A story without a date has no day to show.
  if (!group) return null;
  return [document.createTextNode(group), h('span', { cls: 'arrow', attrs: { 'aria-hidden': 'true' } })];
}
