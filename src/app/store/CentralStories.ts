/**
 * `CentralStories`: the central story cache, stories the story list does not
 * hold (from the update check and single-story fetches), kept in
 * "central-stories". Read back when created, which happens before the store
 * of reading marks exists, so every restored story starts with `updated`
 * false. Saves after any field set, a removal, or the addition of a record
 * without id; a story added with its id is written by the next save.
 */

import { Story, isStoryId, type StoryValues } from '../model/Story';
import type { StoreDeps } from './deps';
import { LocalStore } from './LocalStore';

export class CentralStories extends LocalStore<StoryValues> {
  static readonly storeId = 'CentralStories';
  static readonly storageName = 'central-stories';

  constructor(deps: StoreDeps) {
    super(deps, { id: CentralStories.storeId, model: Story, storageName: CentralStories.storageName, autoLoad: true, autoSave: true, acceptId: isStoryId });
  }
}
