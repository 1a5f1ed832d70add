/**
 * The story record: the unit of the story list, the story screens and the
 * central story cache. `updated` is never taken from the data: it is
 * computed from the reading marks whenever the record is created, merged or
 * the field is set.
 *
 * The native-ad record is a Story record carrying three more properties
 * (`isNativeAd`, `adModel`, `adTag`), which are not fields: no converter,
 * merge or save touches them.
 */

import { defineModel, type DataRecord, type FieldDef, type Id, type ModelValues, type RecordView, type Store } from '../../platform/data';
import { checkIfUpdated, type ReadStoryValues } from './ReadStory';

/** The `updated` field of every story-like model; its value is recomputed, whatever is given. */
export const updatedField = {
  name: 'updated',
  type: 'boolean',
  convert: (_value: unknown, record: RecordView): boolean =>
    checkIfUpdated(record.scope.lookup('ReadStory') as Store<ReadStoryValues> | undefined, record.id, record.get('date_utc')),
} as const satisfies FieldDef;

/** The picture addresses of every story-like model (normal and double density), in this order. */
export const imageFields = [
  { name: 'featured_image_url', type: 'text' },
  { name: 'featured_image_url_x2', type: 'text' },
  { name: 'thumbnail_url', type: 'text' },
  { name: 'thumbnail_url_x2', type: 'text' },
] as const satisfies readonly FieldDef[];

/** The address and the dates of a story of the feed, in this order. */
export const publishedFields = [
  { name: 'permalink', type: 'text' },
  { name: 'last_modified', type: 'date' },
  { name: 'date', type: 'date' },
  { name: 'date_utc', type: 'date' },
] as const satisfies readonly FieldDef[];

export const Story = defineModel('Story', {
  fields: [
    { name: 'id', type: 'integer' },
    { name: 'index', type: 'integer' },
    { name: 'title', type: 'text' },
    { name: 'content', type: 'any' },
    { name: 'excerpt', type: 'text' },
    { name: 'categories', type: 'any', shared: true },
    ...imageFields,
    ...publishedFields,
    { name: 'date_sort', type: 'date' },
    { name: 'date_favorited', type: 'date' },
    { name: 'post_format', type: 'text' },
    updatedField,
    { name: 'no_thumbnail', type: 'boolean' },
    { name: 'caption', type: 'text' },
    { name: 'credit', type: 'text' },
    { name: 'ad_codes', type: 'any', shared: true },
    { name: 'main_ad_codes', type: 'any', shared: true },
    { name: 'sponsor_prefix', type: 'text' },
    { name: 'sponsor_name', type: 'text' },
  ],
});

export type StoryValues = ModelValues<typeof Story>;

/** Set only on the native-ad record. */
export interface NativeAdProperties {
  isNativeAd?: true;
  adModel?: unknown;
  adTag?: unknown;
  internalId?: unknown;
}

export type StoryRecord = DataRecord<StoryValues> & NativeAdProperties;

/**
 * A story id from outside (a link, a push, an answer, storage, a caller): a
 * positive safe whole number, or text of decimal digits that reads as one,
 * with the blanks around it removed (the text form is kept, as ids keep the
 * form they arrive in). Anything else is no id: beyond the safe range two
 * different ids would read as one number.
 */
export function storyIdFromOutside(value: unknown): Id | null {
  if (typeof value === 'number') return isStoryNumber(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^\d+$/.test(text) && isStoryNumber(Number(text)) ? text : null;
}

/** Whether a story store takes a row with this id (from the story service or from storage). */
export function isStoryId(id: unknown): boolean {
  return storyIdFromOutside(id) !== null;
}

function isStoryNumber(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0;
}

/** The fields a "/updates" answer gives a story; every other key of the answer is dropped. */
export const UPDATE_FIELDS = [
  'title', 'content', 'excerpt', 'categories', 'featured_image_url', 'featured_image_url_x2', 'thumbnail_url',
  'thumbnail_url_x2', 'permalink', 'last_modified', 'date', 'date_utc', 'post_format', 'updated', 'no_thumbnail',
  'caption', 'credit', 'ad_codes', 'main_ad_codes',
] as const;

/** The data of a story from one "/updates" entry, with its id and the sort date chosen for it. */
export function storyDataFromUpdate(entry: Record<string, unknown>, id: number, sortDate: Date | null): Record<string, unknown> {
  const data: Record<string, unknown> = { id, date_sort: sortDate };
  for (const field of UPDATE_FIELDS) data[field] = Object.prototype.hasOwnProperty.call(entry, field) ? entry[field] : undefined;
  return data;
}
