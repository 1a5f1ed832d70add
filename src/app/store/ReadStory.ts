/** `ReadStory`: the reading marks, kept in "read-stories"; read back when created, saved after every change. */

import { ReadStory as ReadStoryModel, type ReadStoryValues } from '../model/ReadStory';
import { isStoryId } from '../model/Story';
import type { StoreDeps } from './deps';
import { LocalStore } from './LocalStore';

export class ReadStory extends LocalStore<ReadStoryValues> {
  static readonly storeId = 'ReadStory';
  static readonly storageName = 'read-stories';

  constructor(deps: StoreDeps) {
    super(deps, { id: ReadStory.storeId, model: ReadStoryModel, storageName: ReadStory.storageName, autoLoad: true, autoSave: true,
      // The story id is what the reader would lose; the rest of an unreadable record is kept aside.
      keepListedIds: true, acceptId: isStoryId });
  }
}
