/**
 * A search hit: a story of the app's own feed (`type` "storyline") or a page
 * of the newspaper's web site. A hit and a story with the same id are two
 * records (different models).
 */

import { defineModel, type DataRecord, type ModelValues } from '../../platform/data';
import { imageFields, updatedField } from './Story';

export const Search = defineModel('Search', {
  fields: [
    { name: 'id', type: 'integer' },
    { name: 'type', type: 'text' },
    { name: 'permalink', type: 'text' },
    { name: 'title', type: 'text' },
    { name: 'author', type: 'text' },
    { name: 'content', type: 'any' },
    { name: 'excerpt', type: 'text' },
    ...imageFields,
    { name: 'date', type: 'date' },
    { name: 'date_utc', type: 'date' },
    { name: 'last_modified', type: 'date' },
    { name: 'position', type: 'integer' },
    { name: 'post_count', type: 'integer' },
    { name: 'categories', type: 'any', shared: true },
    { name: 'tags', type: 'any', shared: true },
    { name: 'topics', type: 'any', shared: true },
    { name: 'ad_codes', type: 'any', shared: true },
    updatedField,
  ],
});

export type SearchValues = ModelValues<typeof Search>;
export type SearchRecord = DataRecord<SearchValues>;
