/**
 * The `Main` controller: the reader's taps and swipes on the story list, the
 * home logo, the following badge, the pull-to-refresh's steps and the topic
 * reload after it, the start-up interstitial (once per run), the native ad
 * for the list's first story when the main screen is made, and the delayed
 * "main view" page view.
 *
 * Promises: a tap or swipe while the menu is open only closes the menu; the
 * state a screen reads (`currentStoryId`, `currentStoryStore`) is set before
 * the switch to it; one "main view" page view per 1000 ms, and none while
 * another screen is in front. A pull that fails puts back the stories it
 * dropped, so the rows on screen keep their records, and leaves the
 * last-updated time as it was. The online check, the offline notice and the
 * topic reload run as the pull releases, while its page-1 load is under way.
 * After a failed page-1 load that leaves the list empty, a notice in the
 * offline notice's place says the stories could not be loaded and that a
 * pull tries again; the offline notice, when shown, stands alone.
 * Never: keeps state of its own beyond a pull under way and whether the
 * last page-1 load failed.
 */
import { CONNECTION_NONE, isAndroid } from '../../platform/bridge';
import { isNextPageOperation } from '../../platform/ui/list/ListStore';
import type { DataRecord, LoadResult, Store } from '../../platform/data';
import { Controller } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import type { FetchOutcome, List, ListItemEvent, PullRefresh } from '../../platform/ui/list';
import { buildInterstitialStartupOptions } from '../helpers/DfpAds';
import { emptyList } from '../helpers/emptyList';
import type { StoryRecord } from '../model/Story';
import type { PeloraApp } from '../Pelora';
import type { App } from './App';


/** How long after a drawing of the list its page view goes out. */
export const MAIN_VIEW_DELAY = 1000;
/** How long the pulled-down area shows its loaded text before it returns to rest. */
export const PULL_REST_DELAY = 400;

export class Main extends Controller<PeloraApp> {
  override refs = {
    storiesList: '#storiesList',
    main: 'Main',
    mainNavIcon: '#main_nav_icon',
    badge: '#followingCountTitleBar',
    pullRefresh: '#pullRefresh',
    offline: '#offline',
    loadFailed: '#loadFailed',
  };

  override control = {
    '#followingCountTitleBar': { tap: 'onBadgeTap', painted: 'onBadgePainted' },
    '#main_nav_icon': { tap: 'onHomeIconTap' },
    '#storiesList': { itemtap: 'onRowTap', itemswipe: 'onRowSwipe', painted: 'onListPainted', refresh: 'onListDrawn' },
    '#offline': { show: 'updateLoadFailedNotice', hide: 'updateLoadFailedNotice' },
    '#pullRefresh': { beforefetch: 'onBeforePull', fetchstart: 'onPullReleased', afterfetch: 'onAfterPull', refreshTopics: 'onRefreshTopics' },
    Main: { showInterstitial: 'onShowInterstitial', displayNativeAd: 'onDisplayNativeAd' },
  };

  /** Stories dropped for a pull under way, put back if it fails. */
  private dropped: DataRecord[] | null = null;
  /** The redraw and the native ad of a topic reload wait for the pull's page, which they are about. */
  private afterPullPage: (() => void) | null = null;
  private pullUnderWay = false;
  /** The latest page-1 load of `Stories` failed (nothing loaded since). */
  private firstPageFailed = false;

  override init(): void {
    // Launch's own first load ends before the list exists; the notice is decided again when the list comes on screen.
    this.stories()?.on('load', (_store: unknown, _records: unknown, success: unknown, operation: unknown) => {
      if (isNextPageOperation(operation)) return;
      this.firstPageFailed = success === false;
      // A pull decides once it has put back what it dropped.
      if (!this.pullUnderWay) this.updateLoadFailedNotice();
    });
  }

  // ---- taps and swipes

  onBadgeTap(): void {
    this.app.services.favoriteStories.showFavoriteView();
  }

  onBadgePainted(): void {
    this.app.services.favoriteStories.updateFavoriteUpdatedCount();
  }

  onHomeIconTap(): void {
    this.list()?.scrollToTop();
    this.app.services.omniture.pageEvent('Home Icon Click', 'main');
  }

  onRowTap(_list: List, _index: number, record: StoryRecord): void {
    const menu = this.menu();
    if (menu.isMenuOpen()) {
      menu.closeMenu();
      return;
    }
    const { common, omniture, polarAdsHelper } = this.app.services;
    if (record.isNativeAd === true) {
      common.openInBrowser(record.get('permalink'));
      polarAdsHelper.trackTapEvent(record.adModel, record.adTag, 'Navigation - List View', {});
      return;
    }
    // The story carousel reads these when it becomes the active screen.
    this.app.currentStoryId = record.id;
    this.app.currentStoryStore = 'Stories';
    common.switchView('#StoryView');
    omniture.pageEvent('Navigation - List View', 'main');
    omniture.storyAction('Content Click', record);
  }

  onRowSwipe(_list: List, _index: number, _record: unknown, event: ListItemEvent): void {
    const menu = this.menu();
    const direction = event?.direction;
    if (direction !== 'left' && direction !== 'right') return;
    if (menu.isMenuOpen()) {
      menu.closeMenu();
      return;
    }
    if (direction === 'right') {
      menu.openMenu();
      return;
    }
    // A left swipe opens the list's first story; the main screen waits in the open
    // position, and the way back puts it home without animation.
    this.app.currentStoryId = null;
    this.app.currentStoryStore = 'Stories';
    this.app.services.common.switchElement(this.getRef('main'), true, true);
    this.app.services.common.switchView('#StoryView');
    this.app.services.omniture.pageEvent('Navigation - Swipe', 'main view');
  }

  // ---- pull-to-refresh

  onBeforePull(): void {
    this.pullUnderWay = true;
    const stories = this.stories();
    if (!stories) return;
    // The rows stay drawn until the fetched page redraws the list.
    this.dropped = stories.getRange();
    stories.removeAll({ silent: true });
  }

  /** The pull's fetch (the page-1 load) is under way: these steps do not wait for it. */
  onPullReleased(pull: PullRefresh): void {
    if (this.isOnline()) this.clearOfflineNotice();
    else this.showOfflineNotice();
    pull.fire('refreshTopics', pull);
  }

  onAfterPull(pull: PullRefresh, _list: List, outcome: FetchOutcome): void {
    const { clock } = this.app.services;
    // A failed pull leaves the time of the last pull that worked.
    if ((outcome.result as LoadResult | undefined)?.success) pull.setLastUpdated(new Date(clock.now()));
    this.putBackAfterFailure(outcome);
    this.pullUnderWay = false;
    this.updateLoadFailedNotice();
    const waiting = this.afterPullPage;
    this.afterPullPage = null;
    waiting?.();
    // A pull the reader began meanwhile is theirs: only the finished pull's open area goes back to rest.
    clock.setTimeout(() => {
      if (pull.getState() === 'loaded') pull.snapBack();
    }, PULL_REST_DELAY);
  }

  private putBackAfterFailure(outcome: FetchOutcome): void {
    const dropped = this.dropped;
    this.dropped = null;
    const result = outcome.result as LoadResult | undefined;
    const stories = this.stories();
    if (!dropped || !stories || result?.success || result?.superseded) return;
    if (stories.getCount() === 0 && dropped.length) stories.add(dropped);
  }

  private isOnline(): boolean {
    const { bridge } = this.app.services;
    return isAndroid(bridge.platform) ? bridge.connectionType() !== CONNECTION_NONE : bridge.webViewOnline();
  }

  /** Offline: the list empties and the notice shows, once. */
  showOfflineNotice(): void {
    const notice = this.getRef('offline');
    if (!notice || !notice.isHidden()) return;
    // A pull under way has emptied the store silently already; its failure brings nothing back now.
    this.dropped = null;
    const stories = this.stories();
    if (stories) emptyList(stories, this.list());
    notice.show();
  }

  /** Back online: the notice goes, the list returns to its top and the topics come again. */
  clearOfflineNotice(): void {
    const notice = this.getRef('offline');
    if (!notice || notice.isHidden()) return;
    notice.hide();
    this.list()?.scrollToTop();
    void this.app.services.stores.lookup('topics')?.load();
  }

  onRefreshTopics(): void {
    const topics = this.app.services.stores.lookup('topics');
    if (topics) this.refreshTopics(topics);
    // The pull's fetch is its page-1 load: the list's redraw and native ad are about that page, so they follow it.
    if (this.pullUnderWay) this.afterPullPage = () => this.redrawWithNativeAd();
    else this.redrawWithNativeAd();
  }

  private redrawWithNativeAd(): void {
    this.list()?.refresh({ scrollToTop: false });
    this.app.services.common.requestNativeAd(this.firstStory(), true);
  }

  refreshTopics(store: Store): void {
    void store.load();
  }

  // ---- the main screen's own events

  onDisplayNativeAd(): void {
    this.app.services.common.requestNativeAd(this.firstStory(), true);
  }

  onShowInterstitial(): void {
    if (this.app.displayedInterstitialAd) return;
    try {
      this.displayInterstitialAd();
    } finally {
      // Once per run, whatever came of the request.
      this.setDisplayedInterstitialAd();
    }
  }

  setDisplayedInterstitialAd(): void {
    this.app.displayedInterstitialAd = true;
  }

  displayInterstitialAd(): void {
    const { dfpAds } = this.app.services;
    const options = buildInterstitialStartupOptions(dfpAds.adUnitContext, dfpAds.getTestAds());
    if (dfpAds.getDebugMode()) this.app.services.alert(JSON.stringify(options, null, 4));
    dfpAds.createInterstitialAd(options);
  }

  // ---- the notice of a failed load

  onListPainted(): void {
    this.updateLoadFailedNotice();
    this.trackMainView();
  }

  onListDrawn(): void {
    this.updateLoadFailedNotice();
    this.trackMainView();
  }

  /** Shown while the latest page-1 load failed, the list is empty and the offline notice is not up. */
  updateLoadFailedNotice(): void {
    const notice = this.getRef('loadFailed');
    if (!notice || this.pullUnderWay) return;
    const empty = (this.stories()?.getCount() ?? 0) === 0;
    const offlineShown = this.getRef('offline')?.isHidden() === false;
    notice.setHidden(!(this.firstPageFailed && empty && !offlineShown));
  }

  /** The "main view" page view, 1000 ms after a drawing of the list while the main viewport is in front. */
  trackMainView(): void {
    const app = this.app;
    if (app.mainViewTrackingTimeout !== null) return;
    if (!app.services.screens.isActive('mainViewport')) return;
    app.mainViewTrackingTimeout = app.services.clock.setTimeout(() => {
      try {
        app.services.omniture.pageView('main view');
      } finally {
        app.mainViewTrackingTimeout = null;
      }
    }, MAIN_VIEW_DELAY);
  }

  // ---- lookups

  private menu(): App {
    return this.getController<App>('App');
  }

  private list(): List | null {
    return this.getRef<Component>('storiesList') as List | null;
  }

  private stories(): Store | undefined {
    return this.app.services.stores.lookup('Stories');
  }

  private firstStory(): StoryRecord | null {
    return (this.stories()?.first() as StoryRecord | undefined) ?? null;
  }
}
