/**
 * `Common`: the shared operations of the app, one instance built with its
 * collaborators (so a test builds it afresh).
 *
 * Story data (reading marks, the update check, single-story lookup, redraws
 * of the lists not on screen, the launch prune) lives in `StoryData`, to which
 * the methods below delegate; the screen operations (switching screens, the
 * menu, links, the in-app browser) join this class in their own section.
 * Collaborators that exist only later (the screens, the followed-stories
 * service, the native-ad manager, the push adapter) are hooks, set with
 * `setHooks`; each does nothing until set.
 */

import type { Store, StoreRegistry } from '../../platform/data';
import { checkIfUpdated, type ReadStoryValues } from '../model/ReadStory';
import type { StoryRecord, StoryValues } from '../model/Story';
import { setStoryStoreRecordIndexes } from '../store/Stories';
import { StoryData, type RemoteStoriesCallback, type StoryDataDeps, type StoryDataHooks } from './StoryData';

export type CommonHooks = StoryDataHooks;
export type CommonDeps = StoryDataDeps;

export class Common {
  readonly storyData: StoryData;
  private readonly registry: StoreRegistry;

  constructor(deps: CommonDeps) {
    this.registry = deps.registry;
    this.storyData = new StoryData(deps);
  }

  setHooks(hooks: Partial<CommonHooks>): void {
    this.storyData.setHooks(hooks);
  }

  // ---- story data

  /** The converter of `updated`: the story has a reading mark older than `lastUpdated`. */
  checkIfUpdated(storyId: unknown, lastUpdated: unknown): boolean {
    return checkIfUpdated(this.registry.lookup<ReadStoryValues>('ReadStory'), storyId, lastUpdated);
  }

  /** Writes each record's position into its `index`. */
  setStoryStoreRecordIndexes(store: Store<StoryValues> & { isIndexing?: boolean }): void {
    setStoryStoreRecordIndexes(store);
  }

  /** Requests a native ad with the story's (main) ad codes, through the native-ad manager. */
  requestNativeAd(story: StoryRecord | null | undefined, useMainAdCodes: boolean): void {
    this.storyData.requestNativeAd(story, useMainAdCodes);
  }

  /** The update check (60-second timer, resume, the alert story screen). */
  autoRefreshApp(): Promise<void> {
    return this.storyData.requestUpdatedStoryData();
  }

  requestUpdatedStoryData(): Promise<void> {
    return this.storyData.requestUpdatedStoryData();
  }

  getRemoteStories(storyIdList: readonly unknown[], callback?: RemoteStoriesCallback): Promise<void> {
    return this.storyData.getRemoteStories(storyIdList, callback);
  }

  getStory(id: unknown, callback?: (story: StoryRecord) => void): void {
    this.storyData.getStory(id, callback);
  }

  updateReadStory(storyId: unknown): boolean {
    return this.storyData.updateReadStory(storyId);
  }

  refreshApp(): void {
    this.storyData.refreshApp();
  }

  refreshContentLists(): void {
    this.storyData.refreshContentLists();
  }

  /** At launch: deletes the reading marks older than 90 days. */
  pruneReadStories(now?: Date | number): number {
    return this.storyData.pruneReadStories(now);
  }

  // ---- screens
}
