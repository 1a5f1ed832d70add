/**
 * `SearchStory`: the controller of the search story screen `SearchStoryView`.
 *
 * Promises:
 * - Each time the screen comes to the front it stamps the reading mark of
 *   its `storyId` and builds the one story page carousel of that hit, taken
 *   from the store its `storeId` names (`searchResult` when none is named);
 *   a hit the store does not hold leaves the screen with its title bar only.
 * - Whenever a story page carousel becomes the shown item: the page view
 *   "search story" with its id, then the banner for the hit's own ad codes.
 * - Hiding takes the page carousel out without destroying it (it goes at the
 *   next opening), then clears `storyId` and `storeId`.
 * - Page changes inside the story run the page-change handlers queued for
 *   "SearchStoryView"; a tapped link goes to `linktapped`.
 * Never: lets a failure of a report escape to the screen events; each is
 * one console line.
 */
import type { Id, Store } from '../../platform/data';
import type { ControlMap } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import type { ActiveItemChange } from '../../platform/ui/carousel';
import { AD_BACKGROUND } from '../helpers/DfpAds';
import type { StoryLinkTap } from '../view/Story';
import { SEARCH_STORY_VIEW_ID, type SearchStory as SearchStoryView } from '../view/SearchStory';
import { GenericStory, storyScreenControl, type StoryInput } from './GenericStory';
import type { PeloraApp } from '../Pelora';

export const SEARCH_STORY_PAGE_VIEW = 'search story';
export const SEARCH_RESULT_STORE = 'searchResult';

export class SearchStory extends GenericStory {
  override refs = { searchStoryView: `#${SEARCH_STORY_VIEW_ID}` };
  override control: ControlMap = storyScreenControl(SEARCH_STORY_VIEW_ID, { activeitemchange: 'onActiveItemChange' });

  protected override readonly logName = 'SearchStory';

  constructor(app: PeloraApp, name: string) {
    super(app, name);
    this.queueEvents(SEARCH_STORY_VIEW_ID);
  }

  /** Builds the hit's story page carousel and shows it; adding it makes it the shown item, which reports it. */
  onEnter(): void {
    const view = this.getView();
    if (!view) return;
    this.detachPages(view);
    this.releaseDetachedPages();
    const storyId = view.get<Id>('storyId') ?? null;
    if (storyId === null || storyId === '') return;
    this.quietly('reading mark', () => this.app.services.common.updateReadStory(storyId));
    const record = this.getStore(view)?.getById(storyId);
    if (!record) {
      console.warn(`SearchStory: the hit ${String(storyId)} is not in ${this.storeIdOf(view)}; nothing to show`);
      return;
    }
    view.add(this.addStory(record as StoryInput));
    const first = view.getAt(0);
    if (first) view.setActiveItem(first);
  }

  /** Takes the hit out, then forgets which hit it was. */
  onLeave(): void {
    const view = this.getView();
    if (!view) return;
    this.detachPagesOffScreen(view);
    view.set('storeId', null);
    view.set('storyId', null);
  }

  onActiveItemChange(carousel: unknown, item: Component | null, _old?: Component | null, change?: ActiveItemChange): void {
    const view = this.getView();
    if (!view || carousel !== view || !item || change?.cause === 'empty') return;
    const storyId = item.get<Id>('currentStoryId') ?? null;
    const { omniture, dfpAds, stores } = this.app.services;
    this.quietly('page view', () => omniture.pageView(SEARCH_STORY_PAGE_VIEW, storyId));
    const record = storyId === null ? undefined : stores.lookup(SEARCH_RESULT_STORE)?.getById(storyId);
    if (record) this.quietly('banner', () => dfpAds.renderBannerAd(record, AD_BACKGROUND, true, false));
  }

  onLinkTap(tap: StoryLinkTap): void {
    this.passLinkTap(tap, () => this.getView());
  }

  private getView(): SearchStoryView | null {
    return this.getRef<SearchStoryView>('searchStoryView');
  }

  private storeIdOf(view: SearchStoryView): string {
    const named = view.get<string>('storeId');
    return typeof named === 'string' && named !== '' ? named : SEARCH_RESULT_STORE;
  }

  private getStore(view: SearchStoryView): Store | undefined {
    return this.app.services.stores.lookup(this.storeIdOf(view));
  }
}
