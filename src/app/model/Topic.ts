/** A topic of the edition: `name` is shown in the menu, `slug` selects the filtered story list. */

import { defineModel, type DataRecord, type ModelValues } from '../../platform/data';

export const Topic = defineModel('Topic', {
  fields: [
    { name: 'id', type: 'integer' },
    { name: 'title', type: 'text' },
    { name: 'term_id', type: 'integer' },
    { name: 'name', type: 'text' },
    { name: 'slug', type: 'any' },
    { name: 'term_group', type: 'integer' },
    { name: 'term_taxonomy_id', type: 'integer' },
    { name: 'taxonomy', type: 'text' },
    { name: 'description', type: 'text' },
    { name: 'parent', type: 'integer' },
    { name: 'count', type: 'text' },
  ],
});

export type TopicValues = ModelValues<typeof Topic>;
export type TopicRecord = DataRecord<TopicValues>;
