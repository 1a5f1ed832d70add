/**
 * `FavoriteStories`: the follow records, kept in "favorite-stories"; read
 * back when created, saved after every removal and field change (a new follow
 * is saved by the field set that follows its addition).
 */

import { FavoriteStory, type FavoriteStoryValues } from '../model/FavoriteStory';
import type { StoreDeps } from './deps';
import { LocalStore, READER_MARKS } from './LocalStore';

export class FavoriteStories extends LocalStore<FavoriteStoryValues> {
  static readonly storeId = 'FavoriteStories';
  static readonly storageName = 'favorite-stories';

  constructor(deps: StoreDeps) {
    super(deps, { id: FavoriteStories.storeId, model: FavoriteStory, storageName: FavoriteStories.storageName, ...READER_MARKS });
  }
}
