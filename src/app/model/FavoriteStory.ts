/** A followed story: its id, when it was followed, and when the reader last saw its updates. */

import { defineModel, type DataRecord, type ModelValues } from '../../platform/data';

export const FavoriteStory = defineModel('FavoriteStory', {
  fields: [
    { name: 'id', type: 'integer' },
    { name: 'date', type: 'date' },
    { name: 'update_last_acknowledged', type: 'date' },
  ],
});

export type FavoriteStoryValues = ModelValues<typeof FavoriteStory>;
export type FavoriteStoryRecord = DataRecord<FavoriteStoryValues>;
