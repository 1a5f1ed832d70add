/**
 * `Story`: the controller of the story carousel `StoryView`.
 *
 * Promises:
 * - Opening (the screen becomes active): the carousel is filled with the
 *   opened story and its neighbours in the current store and the opening
 *   interstitial panel; showing it then selects the opened story and stamps
 *   its reading mark. Hiding takes every page out without destroying it;
 *   those pages are released at the next opening, which builds its own.
 * - Every change of the shown item sends the page view "story"; a swipe also
 *   sends "Navigation - Swipe" and stamps the reading mark (never for the
 *   changes an opening makes), counts towards the interstitial panels and
 *   adds at most one story ahead or behind.
 * - After a swipe the frame shows only what the reader sees at once (the
 *   follow star reset, the title bar); the other change steps run in idle
 *   slices, in their usual order, and are all done before the next change,
 *   the next drag or the screen's leaving (each runs what waits first).
 *   Those that change the page (the panels, the neighbour's page, built
 *   off the page in a slice before, the far pages) run in one idle moment,
 *   the neighbour's style and layout with them, so one frame paints it all.
 * - Next pages go through the store's own `loadNextPage`, so one request is
 *   in flight whoever asks.
 * - A long read costs what a short one does: after each swipe the pages more
 *   than `KEPT_PAGES` positions from the shown one are destroyed, or kept
 *   (a story page the reader never paged) to be filled for the next story
 *   added, as a new one would be built. The reader
 *   never sees the difference: a story is added again, by the usual rule
 *   (one ahead, one behind), when the reader comes back to its neighbour.
 * - Analytics, reading marks and ads report nothing back: a failing one is
 *   logged and the change goes on.
 * Never: makes a page of the native-ad record, or a second page for a story
 * any carousel of the app already holds.
 */
import type { DataRecord, Id } from '../../platform/data';
import { sameId } from '../../platform/data';
import { isAndroid } from '../../platform/bridge';
import type { ControlMap } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import type { Image } from '../../platform/ui/Image';
import type { TitleBar } from '../../platform/ui/TitleBar';
import { Carousel, type ActiveItemChange } from '../../platform/ui/carousel';
import { generateOptionsForInterstitial } from '../helpers/DfpAds';
import type { CustomCarousel } from '../ux/CustomCarousel';
import { FOLLOW_BUTTON_ITEM_ID, FOLLOW_IMAGE, STORY_TITLE_BAR_ID, STORY_VIEW_ID, type StoryLinkTap } from '../view/Story';
import { GenericStory, storyPageCarousels, storyScreenControl } from './GenericStory';
import type { PeloraApp } from '../Pelora';

export type PanelDirection = 'forward' | 'back';
/** What the carousel asks of the store it pages through (`Stories`, `searchResult`, `BreakingNews`). */
export interface StoryStore {
  getById(id: unknown): DataRecord | undefined;
  getAt(position: number): DataRecord | undefined;
  indexOf(record: DataRecord | undefined): number;
  getCount(): number;
  first(): DataRecord | undefined;
  loadNextPage(): Promise<unknown>;
}
type StoryRow = DataRecord & { isNativeAd?: unknown };

const PANEL_ALIAS = 'adPanel';
const BANNER_BACKGROUND = '#252525';
const TOOLBAR_HIDDEN = 'toolbarhide';
/** A forward swipe onto one of the store's last 7 records asks for the next page. */
const PAGING_AHEAD = 8;
/** An opening at one of the store's last two records asks for the next page at once. */
const OPENING_AHEAD = 2;
/**
 * Pages kept on each side of the shown one. Past 2 the panel rules never
 * meet a released panel (a panel is taken out two swipes after its
 * insertion, one page from the shown one).
 */
export const KEPT_PAGES = 3;
const REMOVE_PANEL_AT = 2;
const INSERT_PANEL_AT = 4;
const PLAYER_HOSTS = /(^|\.)(vimeo\.com|vine\.co|soundcloud\.com)$/i;
const VIDEO_EMBED_CLS = 'embed-youtube';

export function isInterstitialPanel(item: Component | null | undefined): boolean {
  return item?.get('aliases') === PANEL_ALIAS;
}

/** An empty story id (null, 0 or no text) opens the store's first record. */
function isEmptyId(id: unknown): boolean {
  return id === null || id === undefined || id === 0 || id === '' || id === '0';
}

interface ChangeStep {
  name: string;
  seen: boolean;
  onPage?: boolean;
  run: () => void;
}

export class Story extends GenericStory {
  firstView = true;
  numberOfSwipes = 0;
  /** The page of the story a swipe adds next, built off the page ahead of its placing. */
  private builtAhead: { record: DataRecord; page: Component } | null = null;
  override refs = { storyView: `#${STORY_VIEW_ID}`, titleBar: `#${STORY_TITLE_BAR_ID}` };
  override control: ControlMap = storyScreenControl(STORY_VIEW_ID, {
    activeitemchange: 'onActiveItemChange',
    // The reader could reach the page a waiting step adds.
    dragstart: 'finishChangeSteps',
  });

  protected override readonly logName = 'Story';

  constructor(app: PeloraApp, name: string) {
    super(app, name);
    this.queueEvents(STORY_VIEW_ID);
  }

  // ---- screen events

  /** Opening: fills the carousel around the story the opener named, then shows that story and stamps its reading mark. */
  onEnter(): void {
    const view = this.getStoryView();
    if (!view) return;
    this.finishChangeSteps();
    // Back in front before its last leave let go of its pages: it starts empty all the same.
    this.detachPages(view);
    this.releaseDetachedPages();
    this.numberOfSwipes = 0;
    this.firstView = true;
    view.animationDirection = 0;
    const store = this.getCurrentStore();
    const story = store ? this.findOpenedStory(store) : undefined;
    if (!store || !story) return;
    if (store.indexOf(story) >= store.getCount() - OPENING_AHEAD) this.loadNextPageOfDataIntoStore(store);
    this.setupStoriesForCarouselActivation(story, view, store);
    this.firstView = true;
    this.placeOpeningPanel(view, store, story);
    const page = view.getItems().find((item) => !isInterstitialPanel(item) && sameId(item.get('internalId'), story.id));
    if (!page) return;
    view.setActiveItem(page);
    this.quietly('reading mark', () => this.app.services.common.updateReadStory(view.getActiveItem()?.get('currentStoryId')));
  }

  /** Emptying: the pages leave without being destroyed and without change steps. */
  onLeave(): void {
    this.finishChangeSteps();
    const view = this.getStoryView();
    if (view) this.detachPagesOffScreen(view);
  }

  /** The change steps, for every change of the shown item but the emptying's. */
  onActiveItemChange(carousel: unknown, item: Component | null, old: Component | null, change?: ActiveItemChange): void {
    const view = this.getStoryView();
    if (!view || carousel !== view || !item || change?.cause === 'empty' || view.isEmptying()) return;
    const idle = this.app.services.idle;
    // The steps of a change before this one that have not run yet come first.
    idle.flush();
    const steps = this.changeSteps(view, item, old);
    // Only a swipe leaves steps for later: an opening's changes and its reading mark keep their order.
    if (change?.cause !== 'drag') {
      for (const { run } of steps) run();
      return;
    }
    for (let at = 0; at < steps.length; ) {
      const { name, seen, onPage, run } = steps[at];
      if (seen) {
        run();
        at += 1;
      } else if (!onPage) {
        idle.queue(`story change: ${name}`, run);
        at += 1;
      } else {
        // The steps that change the page share one idle moment, so one frame shows what they all did.
        const group: ChangeStep[] = [];
        while (at < steps.length && steps[at].onPage && !steps[at].seen) group.push(steps[at++]);
        idle.queue(`story change: ${group.map((step) => step.name).join(', ')}`, () => {
          for (const step of group) this.quietly(step.name, step.run);
        });
      }
    }
  }

  /** Runs the change steps that are still waiting (a drag begins, the screen goes). */
  finishChangeSteps(): void {
    this.app.services.idle.flush();
  }

  /**
   * The change steps in their order; `seen` marks those the reader sees at
   * once, `onPage` those that change the page after a swipe. The
   * neighbour's page is built off the page before the panel rules run, and
   * placed with them: what the reader or the bridge can tell keeps its order.
   */
  private changeSteps(view: CustomCarousel, item: Component, old: Component | null): ChangeStep[] {
    const storyId = item.get<Id>('internalId') ?? null;
    const store = this.getCurrentStore();
    const record = store && !isEmptyId(storyId) ? store.getById(storyId) : undefined;
    const panel = isInterstitialPanel(item);
    const direction = this.isGoingForwardThroughCarousel(view.animationDirection);
    return [
      { name: 'follow star', seen: true, run: () => this.resetFollowStar() },
      { name: 'page view', seen: false, run: () => !isEmptyId(storyId) && this.trackUserInteractions(record) },
      { name: 'swipe action and reading mark', seen: false, run: () => !isEmptyId(storyId) && this.trackUserNavigationIfFirstView(this.firstView, record) },
      { name: 'title bar', seen: true, run: () => (panel ? this.hideToolbar(this.getTitleBar()) : this.showStoryTitleBar(view, item, storyId)) },
      { name: 'ad', seen: false, run: () => (panel ? this.requestPanelAd(view, store) : this.requestBanner(record)) },
      { name: 'neighbour markup', seen: false, run: () => this.prepareNeighbour(store, storyId, record, direction) },
      { name: 'neighbour build', seen: false, run: () => this.buildNeighbour(store, storyId, record, direction) },
      {
        name: 'swipe count and panels',
        seen: false,
        onPage: true,
        run: () => {
          if (store && this.isAtBeginningOfCarousel(storyId, store)) this.resetSwipeCount();
          this.followSwipe(view, store, storyId, record, direction);
        },
      },
      { name: 'neighbour page', seen: false, onPage: true, run: () => this.addNeighbour(view, store, storyId, record, direction) },
      {
        name: 'far pages',
        seen: false,
        onPage: true,
        run: () => {
          if (direction === null) return;
          this.releaseDistantPages(view);
          // The new neighbour's style and layout, and the far pages' going, in this moment: the frame after only paints.
          view.renderNow();
        },
      },
      { name: 'media reload', seen: false, onPage: true, run: () => isAndroid(this.app.services.bridge.platform) && this.forceFrameReloadForAndroid(old) },
      { name: 'first view', seen: false, run: () => (this.firstView = false) },
    ];
  }

  onLinkTap(tap: StoryLinkTap): void {
    this.passLinkTap(tap, () => this.getStoryView());
  }

  // ---- store lookups

  getNextStoryId(storyId: Id | null, store: StoryStore): Id | null {
    return this.neighbourId(storyId, store, 1);
  }

  getPrevStoryId(storyId: Id | null, store: StoryStore): Id | null {
    return this.neighbourId(storyId, store, -1);
  }

  /** The store's first story; a story the store no longer holds is at neither end. */
  isAtBeginningOfCarousel(storyId: Id | null, store: StoryStore): boolean {
    return !!store.getById(storyId) && sameId(this.getPrevStoryId(storyId, store), storyId);
  }

  isAtEndOfCarousel(storyId: Id | null, store: StoryStore): boolean {
    return !!store.getById(storyId) && sameId(this.getNextStoryId(storyId, store), storyId);
  }

  isStoryANativeAd(record: unknown): boolean {
    return typeof record === 'object' && record !== null && (record as StoryRow).isNativeAd === true;
  }

  loadNextPageOfDataIntoStore(store: StoryStore): void {
    void store.loadNextPage();
  }

  // ---- pages

  /** True when no carousel of the app holds a story page of that story. */
  storyIsNotInCarousel(storyId: Id | null): boolean {
    // Only the page builder makes story page carousels, so its own list of
    // them is all there is to look through (a handful, not the whole app).
    for (const page of storyPageCarousels(this.app.registry)) {
      if (page.parent instanceof Carousel && !page.isDestroyed && sameId(page.get('currentStoryId'), storyId)) return false;
    }
    return true;
  }

  /** Appends the story's page; false when a carousel holds it already, null when the store has no such record. */
  insertStoryIntoCarousel(storyId: Id | null, carousel: CustomCarousel, store: StoryStore): Component | false | null {
    return this.insertStoryIntoCarouselAt(carousel.getCount(), storyId, carousel, store);
  }

  insertStoryIntoCarouselAt(position: number, storyId: Id | null, carousel: CustomCarousel, store: StoryStore): Component | false | null {
    const record = this.storyToInsert(storyId, store);
    if (!record) return record;
    const page = this.takeBuiltPage(record) ?? this.addStory(record);
    // Page identity is what every lookup of this screen goes by.
    if (page.get('internalId') === undefined) page.set('internalId', record.id);
    if (page.get('currentStoryId') === undefined) page.set('currentStoryId', record.id);
    return carousel.insert(position, page);
  }

  /** The record whose page `insertStoryIntoCarouselAt` would build: a native ad stands for the story after it. */
  private storyToInsert(storyId: Id | null, store: StoryStore): StoryRow | false | null {
    if (!this.storyIsNotInCarousel(storyId)) return false;
    let record = store.getById(storyId) as StoryRow | undefined;
    if (record && this.isStoryANativeAd(record)) {
      record = store.getAt(store.indexOf(record) + 1) as StoryRow | undefined;
      if (record && !this.storyIsNotInCarousel(record.id)) return false;
    }
    return !record || this.isStoryANativeAd(record) ? null : record;
  }

  setupStoriesForCarouselActivation(story: DataRecord, carousel: CustomCarousel, store: StoryStore): void {
    this.insertStoryIntoCarousel(this.getPrevStoryId(story.id, store), carousel, store);
    this.insertStoryIntoCarousel(story.id, carousel, store);
    this.insertStoryIntoCarousel(this.getNextStoryId(story.id, store), carousel, store);
  }

  // ---- analytics and the title bar

  trackUserInteractions(record: DataRecord | null | undefined): void {
    this.quietly('page view', () => this.app.services.omniture.pageView('story', record ?? null));
  }

  trackUserNavigationIfFirstView(firstView: boolean, record: DataRecord | null | undefined): void {
    if (firstView) return;
    this.quietly('swipe action', () => this.app.services.omniture.storyAction('Navigation - Swipe', record ?? null));
    if (record) this.quietly('reading mark', () => this.app.services.common.updateReadStory(record.id));
  }

  /** -1 (towards the next page) is forward, 1 back; anything else is no swipe. */
  isGoingForwardThroughCarousel(direction: unknown): boolean | null {
    if (direction === -1) return true;
    if (direction === 1) return false;
    return null;
  }

  showToolbar(titleBar: Component | null | undefined): void {
    titleBar?.removeCls(TOOLBAR_HIDDEN);
  }

  hideToolbar(titleBar: Component | null | undefined): void {
    titleBar?.addCls(TOOLBAR_HIDDEN);
  }

  /** Setting a player frame's address again reloads it, which stops what it plays. */
  forceFrameReloadForAndroid(itemLeft: Component | null | undefined): void {
    try {
      if (!itemLeft) throw new Error('no item was left');
      for (const frame of itemLeft.el.querySelectorAll('iframe')) {
        if (!isMediaFrame(frame)) continue;
        const src = frame.getAttribute('src');
        if (src !== null) frame.setAttribute('src', src);
      }
    } catch (error) {
      console.debug('Story: media reload skipped:', error);
    }
  }

  // ---- interstitial panels

  /** Count 0, then a panel for the shown story (or `storyId`): after it going forward, before it going back. */
  loadInterstitialAdIntoStoryCarousel(carousel: CustomCarousel, direction: PanelDirection, position?: number, storyId?: Id | null): void {
    this.resetSwipeCount();
    const id = storyId ?? carousel.getActiveItem()?.get<Id>('internalId') ?? null;
    const panel = this.getAd(id);
    panel.set('internalId', id);
    const shown = carousel.getActiveIndex();
    carousel.insert(position ?? (direction === 'forward' ? shown + 1 : Math.max(0, shown)), panel);
  }

  /** The per-swipe rules: out at a count of 2, a new one in at 4. */
  insertInterstitialAdIntoStoryCarousel(carousel: CustomCarousel, store: StoryStore | undefined, storyId: Id | null, direction: PanelDirection): void {
    if (this.shouldRemoveInterstitialFromCarousel()) this.removeInterstitialAdFromCarousel(carousel);
    if (this.shouldLoadInterstitialIntoStoryCarousel(storyId, store)) this.loadInterstitialAdIntoStoryCarousel(carousel, direction);
  }

  shouldRemoveInterstitialFromCarousel(): boolean {
    return this.numberOfSwipes === REMOVE_PANEL_AT;
  }

  shouldLoadInterstitialIntoStoryCarousel(_storyId?: Id | null, _store?: StoryStore): boolean {
    return (this.firstView && this.numberOfSwipes === 0) || this.numberOfSwipes === INSERT_PANEL_AT;
  }

  /** Destroys the carousel's panel; a shown panel goes right after the reader leaves it. */
  removeInterstitialAdFromCarousel(carousel: CustomCarousel): void {
    const panel = carousel.getItems().find(isInterstitialPanel);
    if (panel) carousel.remove(panel, true);
  }

  resetSwipeCount(): void {
    this.numberOfSwipes = 0;
  }

  /** The story beyond the shown panel in the direction of travel. */
  getStoryDataForInterstitialAd(carousel: CustomCarousel, store: StoryStore | undefined): DataRecord | undefined {
    const forward = carousel.animationDirection === -1;
    const id = forward ? this.getNextStoryInCarouselForInterstitial(carousel) : this.getPreviousStoryInCarouselForInterstitial(carousel);
    return isEmptyId(id) ? undefined : store?.getById(id);
  }

  getNextStoryInCarouselForInterstitial(carousel: CustomCarousel): Id | null {
    const at = carousel.getActiveIndex();
    const page = carousel.getAt(at + 1) ?? carousel.getAt(at - 1);
    return page?.get<Id>('internalId') ?? null;
  }

  getPreviousStoryInCarouselForInterstitial(carousel: CustomCarousel): Id | null {
    const at = carousel.getActiveIndex();
    const page = at > 0 ? carousel.getAt(at - 1) : carousel.getActiveItem();
    return page?.get<Id>('internalId') ?? null;
  }

  // ---- inner steps

  private getStoryView(): CustomCarousel | null {
    return this.getRef<CustomCarousel>('storyView');
  }

  /** The store named by `currentStoryStore`, else `Stories`. */
  private getCurrentStore(): StoryStore | undefined {
    const stores = this.app.services.stores;
    return stores.lookup(this.app.currentStoryStore) ?? stores.lookup('Stories');
  }

  private findOpenedStory(store: StoryStore): DataRecord | undefined {
    const id = this.app.currentStoryId;
    const record = isEmptyId(id) ? store.first() : store.getById(id);
    return record && this.isStoryANativeAd(record) ? store.getAt(store.indexOf(record) + 1) : record;
  }

  /** After the opened story, or before it when the store has none after it. */
  private placeOpeningPanel(view: CustomCarousel, store: StoryStore, story: DataRecord): void {
    if (!this.shouldLoadInterstitialIntoStoryCarousel(story.id, store)) return;
    const at = view.getItems().findIndex((item) => sameId(item.get('internalId'), story.id));
    if (at < 0) return;
    const before = this.isAtEndOfCarousel(story.id, store) && at > 0;
    this.loadInterstitialAdIntoStoryCarousel(view, 'forward', before ? at : at + 1, story.id);
  }

  private neighbourId(storyId: Id | null, store: StoryStore, step: 1 | -1): Id | null {
    const record = isEmptyId(storyId) ? undefined : store.getById(storyId);
    if (!record) return storyId;
    const at = store.indexOf(record) + step;
    let neighbour = store.getAt(at);
    if (neighbour && this.isStoryANativeAd(neighbour)) neighbour = store.getAt(at + step);
    return neighbour ? neighbour.id : storyId;
  }

  /** The swipe count, the next page when near the store's end, and the panel rules. */
  private followSwipe(view: CustomCarousel, store: StoryStore | undefined, storyId: Id | null, record: DataRecord | undefined, forward: boolean | null): void {
    if (forward === null) return;
    this.numberOfSwipes += 1;
    if (forward) {
      if (store && record && store.indexOf(record) > store.getCount() - PAGING_AHEAD) this.loadNextPageOfDataIntoStore(store);
      this.insertInterstitialAdIntoStoryCarousel(view, store, storyId, 'forward');
    } else {
      this.insertInterstitialAdIntoStoryCarousel(view, store, storyId, 'back');
    }
  }

  /** Sanitises the neighbour's markup in a step of its own, ahead of building its page. */
  private prepareNeighbour(store: StoryStore | undefined, storyId: Id | null, record: DataRecord | undefined, forward: boolean | null): void {
    if (forward === null || !store || !record) return;
    const neighbour = this.storyToInsert(forward ? this.getNextStoryId(storyId, store) : this.getPrevStoryId(storyId, store), store);
    if (neighbour) this.prepareStory(neighbour);
  }

  /** Builds the neighbour's page off the page, for `addNeighbour` to place. */
  private buildNeighbour(store: StoryStore | undefined, storyId: Id | null, record: DataRecord | undefined, forward: boolean | null): void {
    if (forward === null || !store || !record) return;
    const neighbour = this.storyToInsert(forward ? this.getNextStoryId(storyId, store) : this.getPrevStoryId(storyId, store), store);
    this.dropBuiltPage();
    if (neighbour) this.builtAhead = { record: neighbour, page: this.addStory(neighbour) };
  }

  private addNeighbour(view: CustomCarousel, store: StoryStore | undefined, storyId: Id | null, record: DataRecord | undefined, forward: boolean | null): void {
    try {
      if (forward === null || !store || !record) return;
      if (forward) this.insertStoryIntoCarousel(this.getNextStoryId(storyId, store), view, store);
      else this.insertStoryIntoCarouselAt(0, this.getPrevStoryId(storyId, store), view, store);
    } finally {
      // Built for a neighbour that is no longer the one (the store changed in between): never placed.
      this.dropBuiltPage();
    }
  }

  /** The page built ahead when it is the page of `record`. */
  private takeBuiltPage(record: DataRecord): Component | null {
    const built = this.builtAhead;
    if (!built || built.record !== record) return null;
    this.builtAhead = null;
    return built.page;
  }

  private dropBuiltPage(): void {
    this.builtAhead?.page.destroy();
    this.builtAhead = null;
  }

  private requestPanelAd(view: CustomCarousel, store: StoryStore | undefined): void {
    const ads = this.app.services.dfpAds;
    const target = this.getStoryDataForInterstitialAd(view, store);
    this.quietly('big-box ad', () => ads.createDfpAd(generateOptionsForInterstitial(target, ads.adUnitContext, ads.getTestAds()), true));
  }

  private showStoryTitleBar(view: CustomCarousel, page: Component, storyId: Id | null): void {
    view.fire('toggleFollowButton', storyId, STORY_TITLE_BAR_ID, page.itemId ?? page.id);
    this.showToolbar(this.getTitleBar());
  }

  private requestBanner(record: DataRecord | undefined): void {
    if (record) this.quietly('banner', () => this.app.services.dfpAds.renderBannerAd(record, BANNER_BACKGROUND, true, false));
  }

  private getTitleBar(): TitleBar | null {
    return this.getRef<TitleBar>('titleBar');
  }

  /** A stale star must never show while the new story's follow state is looked up. */
  private resetFollowStar(): void {
    this.getTitleBar()?.down<Image>(`#${FOLLOW_BUTTON_ITEM_ID}`)?.setSrc(FOLLOW_IMAGE);
  }

  /**
   * Takes the pages far from the shown one out for good, so the carousel
   * stays small however long the read: a panel is destroyed, a story page
   * destroyed or kept to be filled for a coming story. Neighbours are looked
   * up in the store, never in the carousel, and a story that left it counts
   * as not in it, so going back (or forward again) adds it anew when its
   * turn comes.
   */
  releaseDistantPages(view: CustomCarousel): void {
    const at = view.getActiveIndex();
    if (at < 0) return;
    const far = view.getItems().filter((_page, i) => Math.abs(i - at) > KEPT_PAGES);
    for (const page of far) {
      if (isInterstitialPanel(page)) view.remove(page, true);
      else this.letGoOfStoryPage(view, page);
    }
  }
}

/**
 * A frame that may be playing: one marked as an embedded video, by its own
 * class or by a wrapper's (the story service wraps its video frames in a
 * paragraph of that class), or one of a player host.
 */
function isMediaFrame(frame: Element): boolean {
  return frame.closest(`.${VIDEO_EMBED_CLS}`) !== null || isPlayerFrame(frame);
}

function isPlayerFrame(el: Element): boolean {
  try {
    return PLAYER_HOSTS.test(new URL(el.getAttribute('src') ?? '', 'https://invalid.test').hostname);
  } catch {
    return false;
  }
}
