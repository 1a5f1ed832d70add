/** `ReadStory`: the reading marks, kept in "read-stories"; read back when created, saved after every change. */

import { ReadStory as ReadStoryModel, type ReadStoryValues } from '../model/ReadStory';
import type { StoreDeps } from './deps';
import { LocalStore, READER_MARKS } from './LocalStore';

export class ReadStory extends LocalStore<ReadStoryValues> {
  static readonly storeId = 'ReadStory';
  static readonly storageName = 'read-stories';

  constructor(deps: StoreDeps) {
    super(deps, { id: ReadStory.storeId, model: ReadStoryModel, storageName: ReadStory.storageName, ...READER_MARKS });
  }
}
