/**
 * The application's stores, created in the application's order into a fresh
 * registry. The order has one visible effect: `CentralStories` is read back
 * before `ReadStory` exists, so every story restored from the cache starts
 * with `updated` false until its next merge.
 */

import { StoreRegistry, type RemoteReader } from '../../platform/data';
import type { Clock, KeyValueStorage } from '../../platform/runtime';
import { BreakingNews } from './BreakingNews';
import { CentralStories } from './CentralStories';
import type { StoreDeps } from './deps';
import { FavoriteStories } from './FavoriteStories';
import { FirstUse } from './FirstUse';
import { ReadStory } from './ReadStory';
import { Search } from './Search';
import { Stories } from './Stories';
import { Topic } from './Topic';
import { UserSettings } from './UserSettings';

export { BreakingNews, CentralStories, FavoriteStories, FirstUse, ReadStory, Search, Stories, Topic, UserSettings };
export { byDateSortNewestFirst, dayGroup, setStoryStoreRecordIndexes } from './Stories';
export { ServiceStore } from './ServiceStore';
export { LocalStore } from './LocalStore';
export type { StoreDeps } from './deps';

/** The stores by store id. */
export interface AppStores {
  CentralStories: CentralStories;
  Stories: Stories;
  topics: Topic;
  searchResult: Search;
  BreakingNews: BreakingNews;
  ReadStory: ReadStory;
  FavoriteStories: FavoriteStories;
  FirstUse: FirstUse;
  UserSettings: UserSettings;
}

export interface CreateStoresOptions {
  storage: KeyValueStorage;
  clock: Pick<Clock, 'now'>;
  jsonp: RemoteReader;
  endpoint: string;
  /** A fresh one unless given. */
  registry?: StoreRegistry;
}

export function createStores(options: CreateStoresOptions): { registry: StoreRegistry; stores: AppStores } {
  const registry = options.registry ?? new StoreRegistry();
  const deps: StoreDeps = { ...options, registry };
  // Each store is created (and read back) before the next one exists.
  const stores: AppStores = {
    CentralStories: new CentralStories(deps),
    Stories: new Stories(deps),
    topics: new Topic(deps),
    searchResult: new Search(deps),
    BreakingNews: new BreakingNews(deps),
    ReadStory: new ReadStory(deps),
    FavoriteStories: new FavoriteStories(deps),
    FirstUse: new FirstUse(deps),
    UserSettings: new UserSettings(deps),
  };
  return { registry, stores };
}
