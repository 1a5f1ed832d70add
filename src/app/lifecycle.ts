/**
 * What the app does when the phone speaks: the resume event, the Android
 * back and menu buttons, and the push with which the user launched or
 * resumed the app.
 *
 * Each handler reads the screen state at that moment (the active screen, the
 * following popup, the menu classes, the filter bar) and keeps none of its
 * own. Launch binds them once the screens exist; before that they do
 * nothing, so a press or resume during start-up is harmless.
 * Never: throws to the phone.
 */
import type { DeviceButtonEvent, PushNotification } from '../platform/bridge';
import type { Id, Store } from '../platform/data';
import { attempt } from '../platform/attempt';
import type { App } from './controller/App';
import { storyIdFromOutside, type StoryRecord } from './model/Story';
import type { PeloraApp } from './Pelora';

/** A pushed web address opens this long after the push, once launch or resume has settled. */
export const PUSH_ADDRESS_DELAY = 1000;

function store(app: PeloraApp, id: string): Store | undefined {
  return app.services.stores.lookup(id);
}

function menu(app: PeloraApp): App {
  return app.getController<App>('App');
}

function guarded(name: string, run: () => void): void {
  attempt('app', name, run);
}

/** The stores kept in local storage. */
const SAVED_STORES = ['CentralStories', 'ReadStory', 'FavoriteStories', 'FirstUse', 'UserSettings'] as const;

export function onResume(app: PeloraApp): void {
  if (!app.launchEnded) return;
  guarded('resume', () => {
    const { common, favoriteStories, uaAlerts } = app.services;
    void common.autoRefreshApp();
    // Page 1 of the list's current address, so a topic filter that is on stays on.
    void store(app, 'Stories')
      ?.load()
      .then((result) => {
        if (result.success) common.requestNativeAd((result.records[0] as StoryRecord | undefined) ?? null, true);
      });
    app.services.screens.byId('storiesList')?.refresh();
    // A save the storage refused (or that waited for a read it refused) is tried again.
    for (const id of SAVED_STORES) store(app, id)?.save();
    favoriteStories.updateFavoriteUpdatedCount();
    uaAlerts.getIncomingPush((notification) => app.incomingPushCallback(notification, 'onresume'), 'onresume');
    void store(app, 'topics')?.load();
  });
}

function isPopupVisible(app: PeloraApp): boolean {
  return app.services.screens.isVisible('FavoriteView');
}

/** Leaves the topic filter the way the back button does: all four parts at once, no analytics. */
function leaveTopicFilter(app: PeloraApp): void {
  const stories = store(app, 'Stories') as (Store & { setUrl(url: string): void }) | undefined;
  app.filterActive = false;
  stories?.setUrl(`${app.services.config.fetchCurrentMarket().endpoint}/stories`);
  void stories?.load();
  app.currentStoryStore = 'Stories';
  const { screens } = app.services;
  screens.byId('filter_bar')?.hide();
  const list = screens.byId('storiesList');
  list?.setScrollLocked(false);
  list?.scrollToTop();
  list?.removeCls('filtered');
}

function backOnMainViewport(app: PeloraApp): void {
  const nav = menu(app);
  if (nav.isMenuOpen()) nav.closeMenu();
  else if (app.services.screens.byId('filter_bar')?.isHidden() === false) leaveTopicFilter(app);
  else app.services.bridge.exitApp();
}

function backToMainViewport(app: PeloraApp): void {
  const { common, dfpAds } = app.services;
  const nav = menu(app);
  dfpAds.removeAds();
  common.switchView('#mainViewport');
  if (nav.isMenuOpen()) nav.closeMenu(false, false);
  nav.toggleDisplayAds();
}

export function onBackKeyDown(app: PeloraApp, event?: DeviceButtonEvent | null): void {
  guarded('the back button', () => event?.preventDefault());
  if (!app.launchEnded) return;
  guarded('the back button', () => {
    const { screens } = app.services;
    if (isPopupVisible(app)) screens.byId('FavoriteView')?.hide();
    else if (screens.isActive('mainViewport')) backOnMainViewport(app);
    else if (screens.isActive('SearchStoryView')) app.services.common.switchView('#SearchView');
    else backToMainViewport(app);
  });
  guarded('the back button', () => app.services.omniture.pageEvent('Device Back Button', ''));
}

export function onMenuKeyDown(app: PeloraApp): void {
  if (!app.launchEnded) return;
  guarded('the menu button', () => {
    const nav = menu(app);
    const { screens } = app.services;
    if (isPopupVisible(app)) screens.byId('FavoriteView')?.hide();
    if (!screens.isActive('mainViewport')) {
      app.services.common.switchView('#mainViewport');
      nav.openMenu();
    } else {
      nav.toggleNav();
    }
  });
  guarded('the menu button', () => app.services.omniture.pageEvent('Device Menu Button', ''));
}

/**
 * Opens what a push names: a story id (decimal digits) in the alert story
 * screen, held back while the first-use tutorial is in front; anything else
 * as a web address in the in-app browser a moment later, through the guarded
 * opener. A push without a `url` does nothing.
 */
export function incomingPushCallback(app: PeloraApp, notification: unknown): void {
  const extras = (notification as PushNotification | null | undefined)?.extras;
  const url = extras && typeof extras === 'object' ? extras.url : undefined;
  if (url === undefined || url === null || url === '') return;
  const storyId = storyIdFromOutside(url);
  const { clock, common, dfpAds } = app.services;
  if (storyId === null) {
    clock.setTimeout(() => common.openInBrowser(typeof url === 'string' ? url : String(url)), PUSH_ADDRESS_DELAY);
    return;
  }
  dfpAds.removeAds();
  app.currentStoryId = storyId;
  app.currentStoryStore = 'BreakingNews';
  openPushedStory(app, storyId);
}

function openPushedStory(app: PeloraApp, storyId: Id): void {
  const { screens } = app.services;
  if (!screens.isActive('FirstUseView')) {
    screens.openStoryScreen('AlertStoryView', storyId, 'BreakingNews');
    return;
  }
  // The tutorial keeps the front until GET STARTED; the screen knows its story now and is switched to then.
  const alertView = screens.byId('AlertStoryView');
  alertView?.set('storyId', storyId);
  alertView?.set('storeId', 'BreakingNews');
  app.viewQueue.push(() => app.services.common.switchView('#AlertStoryView'));
}
