/**
 * `FavoriteStories`: the followed-stories service. The follow records in the
 * store `FavoriteStories` are its only state; it keeps none of its own.
 *
 * Promises:
 * - `toggleFavoriteStory` follows or unfollows and answers 1 (now followed),
 *   -1 (no longer followed) or 0 (no story id, or nothing could be changed).
 *   The follow record is saved at once; the push tag, the analytics action,
 *   the redraw of the lists not on screen and the badge recount follow, and
 *   none of their failures changes the answer once the record has changed.
 * - Ids compare by value: 42 and "42" are one story everywhere here.
 * - A gathering of the followed stories calls back before it returns when
 *   every followed story is local; otherwise after one fetch of the missing
 *   ones (in as many "/updates" requests as the service needs), with what it
 *   then finds and how many followed stories it could not load (it never
 *   fetches twice). A request that fails leaves its stories followed; the
 *   popup then says that some could not be loaded.
 * - The badge counts the followed stories that are `updated` and whose
 *   updates the reader has not acknowledged since their time stamp; it is
 *   written into the main title bar's badge and into every story title bar
 *   badge, and hidden at 0.
 * Never: throws to its caller.
 */

import { convertValue, type Id, type Store, type StoreRegistry } from '../../platform/data';
import type { Clock } from '../../platform/runtime';
import type { Component } from '../../platform/ui/Component';
import type { Container } from '../../platform/ui/Container';
import { Panel } from '../../platform/ui/Panel';
import type { ComponentRegistry } from '../../platform/ui/registry';
import { FavoriteStory, type FavoriteStoryRecord, type FavoriteStoryValues } from '../model/FavoriteStory';
import { storyIdFromOutside, type StoryRecord, type StoryValues } from '../model/Story';
import { attempt } from '../../platform/attempt';
import type { Omniture } from './Omniture';
import type { Screens } from './Screens';
import type { UaAlerts } from './UaAlerts';
import { FAVORITE_LIST_ID, FOLLOWING_COUNT_ID, NO_STORIES_CLS } from '../view/Favorite';

export const MAIN_BADGE_ID = 'followingCountTitleBar';
/** The popup's line for followed stories that could not be loaded. */
export const POPUP_MISSING_ID = 'followingMissing';

export type ToggleAnswer = 1 | -1 | 0;
/** The followed stories found, and how many more are followed but could not be loaded. */
export type FavoriteStoriesCallback = (stories: StoryRecord[], unloaded: number) => void;
/** What `awareOfUpdateToFavoriteStory` reads of a story. */
export type StoryDataLike = { id?: unknown; date_utc?: unknown } | null | undefined;

/** Builds the popup's list from the gathered stories (latest followed first); null builds nothing. */
export type FavoriteListFactory = (stories: StoryRecord[], service: FavoriteStories) => Component | null;

export interface FavoriteStoriesDeps {
  /** The data registry with the stores `FavoriteStories`, `Stories` and `CentralStories`. */
  stores: StoreRegistry;
  clock: Pick<Clock, 'now'>;
  omniture: Pick<Omniture, 'storyAction' | 'pageEvent'>;
  uaAlerts: Pick<UaAlerts, 'setPushInst' | 'setTags' | 'removeTag'>;
  /** The push plug-in when the phone has one. */
  pushPlugin: () => unknown;
  /** The fetch of followed stories that no store holds ("/updates"). */
  storyData: {
    fetchRemoteStories(ids: readonly unknown[]): Promise<unknown>;
  };
  /** The screen components: the main title bar's badge and the popup are found here. */
  components: ComponentRegistry;
  /** The following badges of the story title bars. */
  storyBadges: () => Iterable<Component>;
  screens: Pick<Screens, 'activeScreenId' | 'redrawListsNotOnScreen' | 'byId' | 'isVisible'>;
  /** How the popup's list is made; without one the popup gets no list. */
  listFactory?: FavoriteListFactory;
}

export class FavoriteStories {
  private readonly deps: FavoriteStoriesDeps;
  private readonly listFactory: FavoriteListFactory | null;

  constructor(deps: FavoriteStoriesDeps) {
    this.deps = deps;
    this.listFactory = deps.listFactory ?? null;
  }

  // ---- following

  toggleFavoriteStory(storyId: unknown): ToggleAnswer {
    const id = storyIdFromOutside(storyId);
    const follows = this.follows();
    if (id === null || !follows) return 0;
    const answer = this.changeFollow(follows, id);
    if (answer === 0) return 0;
    this.changeTag(answer, id);
    this.quietly('the follow action', () => this.deps.omniture.storyAction(answer === 1 ? 'Follow Click' : 'Unfollow Click', id));
    this.quietly('the redraw of the lists', () => this.refreshContentLists());
    this.updateFavoriteUpdatedCount();
    return answer;
  }

  isFavoriteStory(storyId: unknown): boolean {
    return this.favoriteRecord(storyId) !== null;
  }

  /** The follow record of the story, or null. */
  favoriteRecord(storyId: unknown): FavoriteStoryRecord | null {
    const id = storyIdFromOutside(storyId);
    if (id === null) return null;
    try {
      return this.follows()?.getById(id) ?? null;
    } catch (error) {
      console.warn('following: the follow records could not be read:', error);
      return null;
    }
  }

  favoriteCount(): number {
    return this.follows()?.getCount() ?? 0;
  }

  // ---- gathering

  /** The story records of the followed stories, in the follow records' order (see the header). */
  getFavoriteStories(callback: FavoriteStoriesCallback): void {
    this.gather(callback, false);
  }

  // ---- acknowledging

  /** Stamps the follow record's `update_last_acknowledged` with now; false for a story not followed. */
  acknowledgeFavoriteStoryUpdate(storyId: unknown): boolean {
    const record = this.favoriteRecord(storyId);
    if (!record) return false;
    try {
      record.set('update_last_acknowledged', new Date(this.deps.clock.now()));
      this.follows()?.save();
      return true;
    } catch (error) {
      console.warn(`following: the updates of story ${String(record.id)} could not be acknowledged:`, error);
      return false;
    }
  }

  /** Whether the reader has seen the story's latest update: acknowledged strictly after its time stamp. */
  awareOfUpdateToFavoriteStory(data: StoryDataLike): boolean {
    if (!data || typeof data !== 'object') return false;
    const acknowledged = this.favoriteRecord(data.id)?.get('update_last_acknowledged');
    if (!(acknowledged instanceof Date)) return false;
    const stamp = convertValue('date', data.date_utc);
    return stamp instanceof Date && acknowledged.getTime() > stamp.getTime();
  }

  // ---- the badge

  updateFavoriteUpdatedCount(): void {
    this.quietly('the badge count', () => this.getFavoriteStories((stories) => this.showCount(this.countUnseenUpdates(stories))));
  }

  /** Redraws the story lists that are not on screen (their followed marks change) and refills an open popup. */
  refreshContentLists(): void {
    this.deps.screens.redrawListsNotOnScreen();
    if (this.deps.screens.isVisible('FavoriteView')) this.showFavoriteView();
  }

  // ---- the popup

  /** Reports the opening, shows the popup at once and fills it when the followed stories are gathered. */
  showFavoriteView(): void {
    this.quietly('the popup event', () => this.deps.omniture.pageEvent('Alert Icon Click', this.deps.screens.activeScreenId() ?? ''));
    const popup = this.deps.screens.byId('FavoriteView');
    if (!popup) {
      console.warn('following: there is no following popup to show');
      return;
    }
    this.showPopup(popup);
  }

  private showPopup(popup: Container): void {
    this.quietly('the popup fill', () => this.getFavoriteStories((stories, unloaded) => this.fillPopup(popup, stories, unloaded)));
    if (popup.isHidden()) this.quietly('the popup', () => showAtOnce(popup));
  }

  /** Replaces the popup's list by one of `stories`, latest followed first; an empty list leaves it without one. */
  updateFavoriteList(stories: StoryRecord[] | null | undefined, popup: Container): void {
    if (!Array.isArray(stories)) return;
    const old = popup.down(`#${FAVORITE_LIST_ID}`);
    if (old) {
      // The old list may be the one whose tap is being handled (an unfollow refills
      // the popup), so it stays usable until that handling ends.
      old.parent?.remove(old, false);
      this.deps.components.unregister(old);
      queueMicrotask(() => old.destroy());
    }
    if (!stories.length) return;
    const list = this.favoriteListFactory(stories);
    if (list) popup.add(list);
  }

  favoriteListFactory(stories: StoryRecord[]): Component | null {
    return this.listFactory ? this.listFactory(latestFollowedFirst(stories), this) : null;
  }

  /** The data of one story record, or of each record of a list, in order. */
  getStoryDataFromObject(stories: StoryRecord): StoryValues;
  getStoryDataFromObject(stories: StoryRecord[]): StoryValues[];
  getStoryDataFromObject(stories: StoryRecord | StoryRecord[]): StoryValues | StoryValues[] {
    return Array.isArray(stories) ? stories.map((story) => story.getData()) : stories.getData();
  }

  // ---- internals

  private follows(): Store<FavoriteStoryValues> | undefined {
    return this.deps.stores.lookup<FavoriteStoryValues>('FavoriteStories');
  }

  private story(id: Id): StoryRecord | undefined {
    const { stores } = this.deps;
    return (stores.lookup<StoryValues>('Stories')?.getById(id) ?? stores.lookup<StoryValues>('CentralStories')?.getById(id)) as
      | StoryRecord
      | undefined;
  }

  /** Adds or removes the follow record, saved at once; 0 when nothing changed. */
  private changeFollow(follows: Store<FavoriteStoryValues>, id: Id): ToggleAnswer {
    let answer: ToggleAnswer = 0;
    try {
      const existing = follows.getById(id);
      if (existing) {
        if (follows.remove(existing).length) answer = -1;
      } else {
        const now = this.deps.clock.now();
        const record = this.deps.stores.create(FavoriteStory, { id, date: new Date(now) });
        if (follows.add(record).length) answer = 1;
        // The addition alone does not save a record that has its id; this set does, with all three fields.
        if (answer === 1) record.set('update_last_acknowledged', new Date(now));
      }
      follows.save();
    } catch (error) {
      console.warn(`following: story ${String(id)} could not be ${answer === 0 ? 'changed' : 'saved'}:`, error);
    }
    return answer;
  }

  /** Push tags are the followed ids in decimal text; a phone without the push plug-in keeps none. */
  private changeTag(answer: 1 | -1, id: Id): void {
    const plugin = this.deps.pushPlugin();
    if (!plugin) return;
    const { uaAlerts } = this.deps;
    this.quietly('the push tag', () => {
      uaAlerts.setPushInst(plugin);
      if (answer === 1) uaAlerts.setTags(String(id));
      else uaAlerts.removeTag(String(id));
    });
  }

  private gather(callback: FavoriteStoriesCallback, fetched: boolean): void {
    const { found, missing } = this.collect();
    if (!missing.length || fetched) {
      callback(found, missing.length);
      return;
    }
    // One fetch per gathering: an answer that leaves a story out must not make it ask again and again.
    void this.deps.storyData
      .fetchRemoteStories(missing)
      .catch((error: unknown) => console.warn('following: the followed stories could not be gathered:', error))
      .then(() => this.gather(callback, true));
  }

  private collect(): { found: StoryRecord[]; missing: Id[] } {
    const found: StoryRecord[] = [];
    const missing: Id[] = [];
    for (const follow of this.follows()?.getRange() ?? []) {
      const story = this.story(follow.id);
      if (!story) {
        missing.push(follow.id);
        continue;
      }
      // Memory only: the follow date orders the popup and is no reason to save the story.
      story.setPlain('date_favorited', follow.get('date'));
      found.push(story);
    }
    return { found, missing };
  }

  private countUnseenUpdates(stories: StoryRecord[]): number {
    return stories.filter((story) => story.get('updated') === true && !this.awareOfUpdateToFavoriteStory({ id: story.id, date_utc: story.get('date_utc') }))
      .length;
  }

  private showCount(count: number): void {
    const badges = [this.deps.components.byId(MAIN_BADGE_ID), ...this.deps.storyBadges()];
    for (const badge of badges) {
      if (!badge || badge.isDestroyed) continue;
      if (count > 0) {
        badge.setText(String(count));
        badge.show();
      } else {
        badge.hide();
      }
    }
  }

  private fillPopup(popup: Container, stories: StoryRecord[], unloaded: number): void {
    for (const story of stories) this.acknowledgeFavoriteStoryUpdate(story.id);
    this.updateFavoriteList(stories, popup);
    // The how-to picture is for a reader who follows nothing, not for one whose stories did not load.
    if (stories.length || unloaded) popup.removeCls(NO_STORIES_CLS);
    else popup.addCls(NO_STORIES_CLS);
    const note = popup.down(`#${POPUP_MISSING_ID}`);
    if (unloaded) note?.show();
    else note?.hide();
    popup.down(`#${FOLLOWING_COUNT_ID}`)?.setText(String(stories.length));
    this.updateFavoriteUpdatedCount();
  }

  private quietly(what: string, run: () => void): void {
    attempt('following', what, run);
  }
}

/** Latest followed first; a story without a follow date last, the rest in their given order. */
function latestFollowedFirst(stories: StoryRecord[]): StoryRecord[] {
  const time = (story: StoryRecord): number => {
    const date: unknown = story.get('date_favorited');
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date.getTime() : -Infinity;
  };
  return [...stories].sort((a, b) => time(b) - time(a));
}

/** The popup opens without an animation, whatever its own showing animation. */
function showAtOnce(popup: Component): void {
  if (popup instanceof Panel) popup.show(null);
  else popup.show();
}
