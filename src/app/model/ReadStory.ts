/**
 * A reading mark: the story id (in the form it was handed over) and when the
 * reader last opened the story. Also home of the rule that makes a story
 * "updated": it has a mark older than its time stamp.
 */

import { defineModel, type DataRecord, type ModelValues, type Store } from '../../platform/data';

export const ReadStory = defineModel('ReadStory', {
  fields: [
    { name: 'id', type: 'integer' },
    { name: 'date', type: 'date' },
  ],
});

export type ReadStoryValues = ModelValues<typeof ReadStory>;
export type ReadStoryRecord = DataRecord<ReadStoryValues>;

/**
 * Whether the story has a reading mark strictly earlier than `lastUpdated`
 * (its `date_utc`). False for no id (absent, 0, empty text), no mark store
 * yet, no mark, a missing date, and on any failure.
 */
export function checkIfUpdated(marks: Store<ReadStoryValues> | undefined, storyId: unknown, lastUpdated: unknown): boolean {
  try {
    if (!storyId || !marks) return false;
    const read = marks.getById(storyId)?.get('date');
    if (!(read instanceof Date) || !(lastUpdated instanceof Date)) return false;
    return read.getTime() < lastUpdated.getTime();
  } catch {
    return false;
  }
}
