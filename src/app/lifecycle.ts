/**
 * The screens launch builds (made once, kept for the run; a screen whose
 * module does not exist yet gets an empty stand-in under its id), and what
 * the app does when the phone speaks: the resume event, the Android back and
 * menu buttons, and the push with which the user launched or resumed the app.
 *
 * Each handler reads the screen state at that moment (the active screen, the
 * following popup, the menu classes, the filter bar) and keeps none of its
 * own. Launch binds them once the screens exist; before that they do
 * nothing, so a press or resume during start-up is harmless.
 * Never: throws to the phone.
 */
import type { DeviceButtonEvent, PushNotification } from '../platform/bridge';
import type { Id, Store } from '../platform/data';
import type { Application } from '../platform/mvc';
import type { Clock } from '../platform/runtime';
import type { Component } from '../platform/ui/Component';
import type { List } from '../platform/ui/list';
import { Panel } from '../platform/ui/Panel';
import type { Viewport } from '../platform/ui/Viewport';
import type { App } from './controller/App';
import { inlineSanitizer } from './helpers/InlineSanitizer';
import { storyIdFromOutside, type StoryRecord } from './model/Story';
import type { PeloraApp } from './Pelora';
import type { MainViewContext } from './view/Main';
import { CONTROLLER_ORDER } from './controllerOrder';
import type { ScreenFactory, ScreenParts, ScreensPart } from './screenParts';
import { placeholderScreen } from './view/placeholders';
import { mainViewportConfig } from './view/Viewport';

/** The application object with its launch-time members. */
export type PeloraApplication = PeloraApp &
  Application & {
    /** True once launch has built the screens and bound the phone's events. */
    launchEnded: boolean;
    /** Settles when launch has run its last step (or given up on one). */
    whenLaunched: Promise<void>;
    onUpdated(): void;
    showFirstUse(): void;
    onResume(): void;
    onBackKeyDown(event?: DeviceButtonEvent | null): void;
    onMenuKeyDown(event?: DeviceButtonEvent | null): void;
    incomingPushCallback(notification: unknown, eventId?: string): void;
    /** The screens behind the story list, loaded when first wanted. */
    screenParts: ScreenParts;
  };

/** The screens after the main viewport, in the order they join the screen root. */
export const SCREEN_ORDER = ['StoryView', 'SearchView', 'FavoriteView', 'AboutThisApp', 'SearchStoryView', 'AlertStoryView', 'DebugSettings'] as const;

function standIn(app: PeloraApplication, id: string): Component {
  // The following popup floats over the screens; it is never a card of its own.
  if (id === 'FavoriteView') return new Panel({ id, floating: true, hidden: true, cls: 'placeholder-screen' }, app.registry);
  return placeholderScreen(id, app.registry);
}

function screenFor(app: PeloraApplication, id: string, factory: ScreenFactory | undefined): Component {
  if (factory) {
    try {
      return (factory as (registry: Application['registry'], app: PeloraApplication) => Component)(app.registry, app);
    } catch (error) {
      console.error(`app: the screen ${id} could not be made; an empty one stands in:`, error);
    }
  }
  return standIn(app, id);
}

export function mainViewContext(app: PeloraApplication): MainViewContext {
  const edition = app.services.config.fetchCurrentMarket();
  return {
    resourcesDirectory: edition.resourcesDirectory,
    aboutUs: edition.aboutUs,
    isRetina: () => app.isRetina(),
    filterActive: () => app.filterActive,
    isFavoriteStory: (id) => app.services.favoriteStories.isFavoriteStory(id),
    sanitize: (html) => inlineSanitizer().fragment(html),
  };
}

/** The main viewport, made once and kept; it becomes the active screen. */
export function createScreens(app: PeloraApplication, root: Viewport): void {
  root.add(app.registry.create(mainViewportConfig(mainViewContext(app))));
}

/**
 * Puts the screens behind the story list in place: their controllers in the
 * places kept for them (those made with the application stay as they are),
 * then the screens in order. False while there is no screen root.
 */
export function installScreensPart(app: PeloraApplication, part: ScreensPart): boolean {
  const root = app.getViewport();
  if (!root) return false;
  for (const name of CONTROLLER_ORDER) {
    const Ctor = part.controllers[name];
    if (!Ctor || app.hasController(name)) continue;
    try {
      app.addController(name, Ctor);
    } catch (error) {
      console.error(`app: the controller ${name} could not be made:`, error);
    }
  }
  for (const id of SCREEN_ORDER) {
    try {
      root.add(screenFor(app, id, part.factories[id]));
    } catch (error) {
      console.error(`app: the screen ${id} could not be added:`, error);
    }
  }
  return true;
}

/** How long the reader must leave the screen alone before the screens behind the story list are fetched unasked. */
export const SCREENS_QUIET_MS = 1500;

/** What counts as the reader at work: touches, the pointer, scrolling (of any element), keys. */
const ACTIVITY_EVENTS = ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'scroll', 'wheel', 'keydown'] as const;

/**
 * Fetches and puts in place the screens behind the story list at the
 * first quiet moment after launch: once the reader has left the screen
 * alone for SCREENS_QUIET_MS, in the browser's next idle time. Their code,
 * their styles and the screens they build then never land in the middle of
 * a touch or a fling of the list, and a story tapped after a look at the
 * headlines opens at once. A wish that comes first loads them at once, as
 * before; once they are in place the watch ends.
 */
export function loadScreensWhenQuiet(app: PeloraApplication, doc: Document = document): void {
  if (app.screenParts.ready) return;
  const { clock } = app.services;
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  const stop = (): void => {
    clock.clearTimeout(timer);
    for (const name of ACTIVITY_EVENTS) doc.removeEventListener(name, arm, { capture: true });
  };
  const load = (): void => {
    stop();
    void app.screenParts.whenReady();
  };
  function arm(): void {
    // A wish may have put them in place already: then there is nothing left to watch for.
    if (app.screenParts.ready) {
      stop();
      return;
    }
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => whenIdle(doc, load), SCREENS_QUIET_MS);
  }
  for (const name of ACTIVITY_EVENTS) doc.addEventListener(name, arm, { capture: true, passive: true });
  arm();
}

/** Runs `run` in the browser's next idle time (at most a second later), or at once where there is no such time. */
function whenIdle(doc: Document, run: () => void): void {
  const win = doc.defaultView;
  if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => guarded('a screen load', run), { timeout: 1000 });
  else run();
}

/** Runs `run` once the screens behind the story list are in place: now when they are, else once they have loaded. */
export function withScreens(app: PeloraApplication, run: () => void): void {
  if (app.screenParts.ready) {
    run();
    return;
  }
  void app.screenParts.whenReady().then((ready) => {
    if (ready) guarded('a screen opening', run);
  });
}

/** A pushed web address opens this long after the push, once launch or resume has settled. */
export const PUSH_ADDRESS_DELAY = 1000;

function cmp(app: PeloraApplication, id: string): Component | null {
  const found = app.registry.byId(id);
  return found && !found.isDestroyed ? found : null;
}

function activeScreenId(app: PeloraApplication): string | undefined {
  return app.getViewport()?.getActiveItem()?.id;
}

function storiesList(app: PeloraApplication): List | null {
  return cmp(app, 'storiesList') as List | null;
}

function store(app: PeloraApplication, id: string): Store | undefined {
  return app.services.stores.lookup(id);
}

function menu(app: PeloraApplication): App {
  return app.getController<App>('App');
}

function guarded(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`app: ${name} failed:`, error);
  }
}

/** The stores kept in local storage. */
const SAVED_STORES = ['CentralStories', 'ReadStory', 'FavoriteStories', 'FirstUse', 'UserSettings'] as const;

export function onResume(app: PeloraApplication): void {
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
    storiesList(app)?.refresh();
    // A save the storage refused (or that waited for a read it refused) is tried again.
    for (const id of SAVED_STORES) store(app, id)?.save();
    favoriteStories.updateFavoriteUpdatedCount();
    uaAlerts.getIncomingPush((notification) => app.incomingPushCallback(notification, 'onresume'), 'onresume');
    void store(app, 'topics')?.load();
  });
}

function isPopupVisible(app: PeloraApplication): boolean {
  return cmp(app, 'FavoriteView')?.isVisible() === true;
}

/** Leaves the topic filter the way the back button does: all four parts at once, no analytics. */
function leaveTopicFilter(app: PeloraApplication): void {
  const stories = store(app, 'Stories') as (Store & { setUrl(url: string): void }) | undefined;
  app.filterActive = false;
  stories?.setUrl(`${app.services.config.fetchCurrentMarket().endpoint}/stories`);
  void stories?.load();
  app.currentStoryStore = 'Stories';
  cmp(app, 'filter_bar')?.hide();
  const list = storiesList(app);
  list?.setScrollLocked(false);
  list?.scrollToTop();
  list?.removeCls('filtered');
}

function backOnMainViewport(app: PeloraApplication): void {
  const nav = menu(app);
  if (nav.isMenuOpen()) nav.closeMenu();
  else if (cmp(app, 'filter_bar')?.isHidden() === false) leaveTopicFilter(app);
  else app.services.bridge.exitApp();
}

function backToMainViewport(app: PeloraApplication): void {
  const { common, dfpAds } = app.services;
  const nav = menu(app);
  dfpAds.removeAds();
  common.switchView('#mainViewport');
  if (nav.isMenuOpen()) nav.closeMenu(false, false);
  nav.toggleDisplayAds();
}

export function onBackKeyDown(app: PeloraApplication, event?: DeviceButtonEvent | null): void {
  guarded('the back button', () => event?.preventDefault());
  if (!app.launchEnded) return;
  guarded('the back button', () => {
    if (isPopupVisible(app)) cmp(app, 'FavoriteView')?.hide();
    else if (activeScreenId(app) === 'mainViewport') backOnMainViewport(app);
    else if (activeScreenId(app) === 'SearchStoryView') app.services.common.switchView('#SearchView');
    else backToMainViewport(app);
  });
  guarded('the back button', () => app.services.omniture.pageEvent('Device Back Button', ''));
}

export function onMenuKeyDown(app: PeloraApplication): void {
  if (!app.launchEnded) return;
  guarded('the menu button', () => {
    const nav = menu(app);
    if (isPopupVisible(app)) cmp(app, 'FavoriteView')?.hide();
    if (activeScreenId(app) !== 'mainViewport') {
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
export function incomingPushCallback(app: PeloraApplication, notification: unknown): void {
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
  withScreens(app, () => openPushedStory(app, storyId));
}

function openPushedStory(app: PeloraApplication, storyId: Id): void {
  const { common } = app.services;
  const alertView = cmp(app, 'AlertStoryView');
  alertView?.set('storyId', storyId);
  alertView?.set('storeId', 'BreakingNews');
  if (alertView && activeScreenId(app) === 'AlertStoryView') {
    // Already in front: hidden and shown again, it rebuilds for this story.
    alertView.hide();
    alertView.show();
  }
  const open = () => common.switchView('#AlertStoryView');
  if (activeScreenId(app) === 'FirstUseView') app.viewQueue.push(open);
  else open();
}
