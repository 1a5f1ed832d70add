/** The breaking-news record type: the story fields plus `link` and `breaking`. Its store stays empty. */

import { defineModel, type DataRecord, type ModelValues } from '../../platform/data';
import { imageFields, publishedFields, updatedField } from './Story';

/**
 * `updatedField` ignores any `updated` value given and compares the record's reading mark with its
 * `date_utc`, so `publishedFields` must stay in this list; without that date `updated` is false.
 */
export const BreakingNews = defineModel('BreakingNews', {
  fields: [
    { name: 'id', type: 'integer' },
    { name: 'title', type: 'text' },
    { name: 'content', type: 'any' },
    { name: 'excerpt', type: 'text' },
    ...imageFields,
    ...publishedFields,
    { name: 'post_format', type: 'text' },
    { name: 'categories', type: 'any', shared: true },
    updatedField,
    { name: 'ad_codes', type: 'any', shared: true },
    { name: 'link', type: 'text' },
    { name: 'breaking', type: 'boolean' },
  ],
});

/**
 * Derived from the definition above, so a field's name or type is changed there only.
 */
export type BreakingNewsValues = ModelValues<typeof BreakingNews>;
export type BreakingNewsRecord = DataRecord<BreakingNewsValues>;
