/**
 * The composition root: the application object `Pelora.app`, everything it
 * is made of, and its launch sequence.
 *
 * `createPelora` builds, in one pass and in this order: the edition
 * configuration; the one-instance services, each handed what it needs
 * through its constructor; the stores (read back from local storage in the
 * application's order); the application with its controllers in binding
 * order. `launch` then runs once: it sets up the screen root, the ad and push
 * services and the reading-mark purge, asks for the story list's first
 * page, and only when that load ends, well or not, builds every screen,
 * starts the 60-second update check and binds the phone's resume event and
 * Android buttons. This is the only module of the app that touches the page
 * (`window`, `document`, local storage, timers, the network) directly.
 *
 * Promises: a step that fails is logged and the next one still runs, so the
 * app always comes up with what it can show; a failed first load still
 * builds every screen. Nothing here downloads or runs code (`onUpdated` is
 * the hook a packaged loader would call).
 */
import '../platform/ui/toolkit.css';
import '../../resources/css/app.css';
import { attempt } from '../platform/attempt';
import { createIdleSlices, type IdleSlices } from '../platform/idle';
import { CONNECTION_NONE, getBridge, isAndroid, type OrientationChange, type PhoneBridge } from '../platform/bridge';
import { StoreRegistry, type RemoteReader } from '../platform/data';
import { createApplication, type ControllerClass } from '../platform/mvc';
import { createJsonpClient } from '../platform/net';
import { MemoryStorage, systemClock, type Clock, type KeyValueStorage } from '../platform/runtime';
import { MessageBox, installTransitions, registryOf, type Component, type ComponentRegistry } from '../platform/ui';
import { Viewport } from '../platform/ui/Viewport';
import { findDfpPlugin, installDfpPlugin } from '../plugins/com.maravant.DFPPlugin/DFPPlugin';
import { buildSettings } from './BuildSettings';
import { Config, type EditionConfig } from './Config';
import { About } from './controller/About';
import { AdDebugSettings } from './controller/AdDebugSettings';
import { AlertStory } from './controller/AlertStory';
import { App } from './controller/App';
import { Favorite } from './controller/Favorite';
import { FirstUse } from './controller/FirstUse';
import { Main } from './controller/Main';
import { Navigation } from './controller/Navigation';
import { Search } from './controller/Search';
import { SearchStory } from './controller/SearchStory';
import { Story } from './controller/Story';
import { StoryTitleBar } from './controller/StoryTitleBar';
import { Common } from './helpers/Common';
import { ControllerEvents } from './helpers/ControllerEvents';
import { DfpAds } from './helpers/DfpAds';
import { FavoriteStories } from './helpers/FavoriteStories';
import { InlineSanitizer } from './helpers/InlineSanitizer';
import { Sanitizer } from './helpers/Sanitizer';
import { Omniture } from './helpers/Omniture';
import { PolarAdsHelper, type QueueHolder } from './helpers/PolarAdsHelper';
import { SCREEN_ROOT_ID, Screens } from './helpers/Screens';
import { StoryData } from './helpers/StoryData';
import { UaAlerts } from './helpers/UaAlerts';
import { UserSettings } from './helpers/UserSettings';
import { STORAGE_NOTICE_TEXT, STORAGE_NOTICE_TITLE, StorageNotice } from './helpers/StorageNotice';
import { incomingPushCallback, onBackKeyDown, onMenuKeyDown, onResume } from './lifecycle';
import { firstUseShownBefore } from './model/FirstUse';
import { initialState, NAMESPACE, type AppServices, type AppState, type LaunchMembers, type PeloraApp } from './Pelora';
import { createStores } from './store';
import { createAboutThisApp } from './view/About';
import { createAlertStoryView } from './view/AlertStory';
import { createDebugSettings } from './view/DebugSettings';
import { createFavoriteView, followedListFactory } from './view/Favorite';
import { createSearchView } from './view/Search';
import { createSearchStoryView } from './view/SearchStory';
import { createStoryView } from './view/Story';
import { storyTitleBarBadges } from './view/StoryTitleBar';
import { mainViewportConfig } from './view/Viewport';

export type { PeloraApp };

/** The controllers in binding order: handlers of one event run in this order. */
export const CONTROLLERS: ReadonlyArray<readonly [string, ControllerClass]> = [
  ['About', About],
  ['Favorite', Favorite],
  ['App', App],
  ['Main', Main],
  ['Navigation', Navigation],
  ['Search', Search],
  ['StoryTitleBar', StoryTitleBar],
  ['Story', Story],
  ['SearchStory', SearchStory],
  ['AlertStory', AlertStory],
  ['AdDebugSettings', AdDebugSettings],
  ['FirstUse', FirstUse],
];

export interface PeloraDeps {
  bridge?: PhoneBridge;
  clock?: Clock;
  storage?: KeyValueStorage;
  jsonp?: RemoteReader;
  config?: EditionConfig;
  registry?: ComponentRegistry;
  /** The page the app runs in; this window unless told. */
  page?: Window;
  /** Where work for idle moments runs; the browser's idle callbacks unless told. */
  idle?: IdleSlices;
  /** When the page is ready for launch; the document's DOMContentLoaded unless told. */
  whenReady?: (start: () => void) => void;
  /** Starts the page again (the answer yes to the update question). */
  reload?: () => void;
}

/**
 * The web view's local storage, or memory when the web view gives none
 * (private modes, some shells). A storage that is there but refuses reads or
 * writes at the moment (a privacy setting, a full storage) is kept: the stores then
 * keep their changes in memory and never write over what they could not
 * read, and what is saved stays for a later run. The check reads as well as
 * writes and names what failed in one console line.
 */
export function openStorage(win: Pick<Window, 'localStorage'> = window): KeyValueStorage {
  let storage: Storage | null;
  try {
    storage = win.localStorage;
  } catch (error) {
    storage = null;
    console.warn('app: local storage cannot be used, so nothing is kept after this run:', error);
  }
  if (!storage) return new MemoryStorage();
  const probe = '__pelora_probe__';
  const refused: string[] = [];
  const check = (what: string, call: () => unknown) => {
    try {
      call();
    } catch (error) {
      refused.push(`${what} (${(error as { name?: string } | null)?.name ?? String(error)})`);
    }
  };
  check('reads', () => storage.getItem(probe));
  check('writes', () => {
    storage.setItem(probe, probe);
    storage.removeItem(probe);
  });
  if (refused.length) console.warn(`app: local storage refuses ${refused.join(' and ')}; changes are kept in memory until it works again`);
  return storage;
}

function defaultJsonp(clock: Clock): RemoteReader {
  return createJsonpClient({
    fetch: (...args) => fetch(...args),
    setTimeout: clock.setTimeout,
    clearTimeout: (handle) => clock.clearTimeout(handle),
    now: clock.now,
    subsystem: 'story service',
  });
}

/** The one-instance services, each made with what it needs; none of them exists twice. */
interface Outside {
  idle: IdleSlices;
  bridge: PhoneBridge;
  clock: Clock;
  jsonp: RemoteReader;
  config: EditionConfig;
  components: ComponentRegistry;
  page: Window;
}

function buildServices(state: AppState, { idle, bridge, clock, jsonp, config, components, page }: Outside): AppServices {
  const edition = config.fetchCurrentMarket();
  const stores = new StoreRegistry();
  const alert = (text: string): void => page.alert(text);
  const screens = new Screens({ components, platform: bridge.platform });
  // The story sanitiser's library is a chunk of its own: the first rows do without it.
  const sanitizer = new Sanitizer({ window: page, library: () => import('dompurify').then((module) => module.default) });
  const inlineSanitizer = new InlineSanitizer(page.document);
  const userSettings = new UserSettings(stores);
  const omniture = new Omniture({ bridge, config, stores, currentStoryStore: () => state.currentStoryStore });
  const uaAlerts = new UaAlerts({ pushInst: bridge.plugins.push, clock });
  installDfpPlugin(bridge);
  const dfpAds = new DfpAds({
    settings: userSettings,
    edition,
    platform: bridge.platform,
    accountCode: buildSettings.adNetworkAccountCode,
    plugin: findDfpPlugin(bridge),
  });
  const controllerEvents = new ControllerEvents({ state, stores, omniture, dfpAds });
  const polarAdsHelper = new PolarAdsHelper({
    stores,
    config,
    switches: dfpAds,
    script: { url: buildSettings.nativeAdScriptUrl, digest: buildSettings.nativeAdScriptDigest, testKey: buildSettings.nativeAdTestKey },
    refreshList: () => screens.redraw('storiesList'),
    doc: page.document,
    win: page as unknown as QueueHolder,
    alert,
  });
  const storyData = new StoryData({ registry: stores, jsonp, endpoint: edition.endpoint, clock, uaAlerts });
  const favoriteStories = new FavoriteStories({
    stores,
    clock,
    omniture,
    uaAlerts,
    pushPlugin: () => bridge.plugins.push,
    storyData,
    components,
    storyBadges: () => storyTitleBarBadges(components),
    screens,
    listFactory: followedListFactory(components, sanitizer),
  });
  const common = new Common({
    registry: stores,
    endpoint: edition.endpoint,
    edition,
    storyData,
    screens,
    state,
    bridge,
    omniture,
    favoriteStories,
    polarAdsHelper,
    dfpAds,
  });
  return { bridge, clock, stores, config, screens, common, userSettings, controllerEvents, favoriteStories, dfpAds, polarAdsHelper, uaAlerts, omniture, sanitizer, inlineSanitizer, alert, idle };
}

/** The screens of the screen root after the main viewport, in the order they join it. */
const SCREENS: ReadonlyArray<readonly [string, (app: PeloraApp) => Component]> = [
  ['StoryView', (app) => createStoryView(app.registry, app.services.idle)],
  ['SearchView', (app) => createSearchView(app.registry, app)],
  ['FavoriteView', (app) => createFavoriteView(app.registry)],
  ['AboutThisApp', (app) => createAboutThisApp(app.registry, app)],
  ['SearchStoryView', (app) => createSearchStoryView(app.registry)],
  ['AlertStoryView', (app) => createAlertStoryView(app.registry)],
  ['DebugSettings', (app) => createDebugSettings(app.registry, app)],
];

/** Step 10: every screen, made once and kept; the main viewport, added first, becomes the active screen. */
function createScreens(app: PeloraApp, root: Viewport, page: Window): void {
  const edition = app.services.config.fetchCurrentMarket();
  step('the main viewport', () =>
    root.add(
      app.registry.create(
        mainViewportConfig({
          resourcesDirectory: edition.resourcesDirectory,
          aboutUs: edition.aboutUs,
          isRetina: () => app.isRetina(),
          filterActive: () => app.filterActive,
          isFavoriteStory: (id) => app.services.favoriteStories.isFavoriteStory(id),
          sanitize: (html) => app.services.inlineSanitizer.fragment(html),
          doc: page.document,
        }),
      ),
    ),
  );
  for (const [id, make] of SCREENS) step(`the screen ${id}`, () => root.add(make(app)));
}

const ANDROID_OFFLINE_DELAY = 1000;

function step(name: string, run: () => unknown): void {
  attempt('app', `the launch step "${name}"`, run);
}

/** The orientation change reports the window's size; landscape swaps it (full-size video sizes itself wrongly after rotation otherwise). */
export function fitScreenRoot(root: Pick<Viewport, 'setSize'>, change: OrientationChange): void {
  if (change.orientation === 'landscape') root.setSize(change.height, change.width);
  else root.setSize(change.width, change.height);
}

/** Steps 1 to 9: everything that needs no screen; the rest waits for the story list's first page. */
function runLaunch(app: PeloraApp, page: Window, storageNotice: StorageNotice, done: () => void): void {
  const { bridge, stores, common, dfpAds, polarAdsHelper, uaAlerts, clock, config } = app.services;
  let root: Viewport;
  try {
    root = new Viewport({ id: SCREEN_ROOT_ID }, app.registry);
  } catch (error) {
    done();
    throw error;
  }
  step('screen root height', () => root.setMaxHeight('100%'));
  step('orientation', () => bridge.onOrientationChange((change) => fitScreenRoot(root, change)));
  step('topics', () => void stores.lookup('topics')?.load());
  step('ad plug-in', () => {
    const plugin = findDfpPlugin(bridge);
    if (plugin) dfpAds.setDfpPluginInstance(plugin);
  });
  step('native ads', () => polarAdsHelper.initSdk(config.fetchCurrentMarket().polarID));
  step('push plug-in', () => {
    const push = bridge.plugins.push;
    if (push) uaAlerts.setPushInst(push);
    else console.log('PushNotification not found');
  });
  step('push registration', () => uaAlerts.registerDeviceRegistration(() => {}));
  step('reading marks', () => common.pruneReadStories(clock.now()));
  const stories = stores.lookup('Stories');
  const loaded = stories ? stories.load().then((result) => result.success, () => false) : Promise.resolve(false);
  void loaded.then((success) => finishLaunch(app, root, page, storageNotice, success)).finally(done);
}

/** Steps 10 to 19, in one go, once the first page has loaded or failed. */
function finishLaunch(app: PeloraApp, root: Viewport, page: Window, storageNotice: StorageNotice, loaded: boolean): void {
  const { bridge, common, favoriteStories, uaAlerts, clock } = app.services;
  createScreens(app, root, page);
  step('update check', () =>
    clock.setInterval(() => step('update check', () => void common.autoRefreshApp()), 1000 * app.appRefreshPeriod),
  );
  app.launchEnded = true;
  step('resume', () => bridge.onResume(() => app.onResume()));
  step('launch push', () => uaAlerts.getIncomingPush((notification) => app.incomingPushCallback(notification, 'onlaunch'), 'onlaunch'));
  step('splash', () => page.document.getElementById('appLoadingIndicator')?.remove());
  step('offline notice', () => decideOfflineNotice(app, loaded));
  step('following badge', () => favoriteStories.updateFavoriteUpdatedCount());
  step('storage notice', () => storageNotice.start());
  if (isAndroid(bridge.platform)) {
    step('Android buttons', () => {
      bridge.onBackButton((event) => app.onBackKeyDown(event));
      bridge.onMenuButton((event) => app.onMenuKeyDown(event));
    });
  }
  // A web view without the status-bar plug-in shows the page as it is.
  step('status bar', () => bridge.statusBar?.show());
  step('status bar overlay', () => bridge.statusBar?.overlaysWebView(true));
  step('first use', () => app.showFirstUse());
  // Fetched once the first rows are up, so the first story opened finds it in.
  step('story sanitiser', () => app.services.idle.queue('story sanitiser', () => void app.services.sanitizer.load()));
}

/**
 * Android says whether it has a connection only a moment after a failed
 * load (asked at once, it still reports one); elsewhere the web view's
 * online flag decides at once and the list keeps its records.
 */
function decideOfflineNotice(app: PeloraApp, loaded: boolean): void {
  const { bridge, clock, screens } = app.services;
  if (isAndroid(bridge.platform)) {
    if (loaded) return;
    clock.setTimeout(() => {
      const main = app.getController<Main>('Main');
      if (bridge.connectionType() === CONNECTION_NONE) main.showOfflineNotice();
      else main.clearOfflineNotice();
    }, ANDROID_OFFLINE_DELAY);
    return;
  }
  const notice = screens.byId('offline');
  if (bridge.webViewOnline()) notice?.hide();
  else notice?.show();
}

function onUpdated(app: PeloraApp, reload: () => void): void {
  MessageBox.confirm(
    'Application Update',
    'This application has just successfully been updated to the latest version. Reload now?',
    (answer) => {
      if (answer === 'yes') reload();
    },
    { registry: app.registry },
  );
}

/** Builds the application in one pass: configuration, services, stores, then the application and its controllers; launch runs when the page is ready. */
export function createPelora(deps: PeloraDeps = {}): PeloraApp {
  const page = deps.page ?? window;
  const bridge = deps.bridge ?? getBridge();
  const registry = deps.registry ?? registryOf();
  const clock = deps.clock ?? systemClock;
  const jsonp = deps.jsonp ?? defaultJsonp(clock);
  const config = deps.config ?? Config;
  const state = initialState();
  const services = buildServices(state, { idle: deps.idle ?? createIdleSlices(), bridge, clock, jsonp, config, components: registry, page });
  const { stores } = services;
  // The lists of the screens name their stores by id.
  registry.storeResolver = (id) => stores.lookup(id) ?? null;
  // Says once that follows and reading marks cannot be saved; shown once the screens are in place.
  const storageNotice = new StorageNotice(() => MessageBox.alert(STORAGE_NOTICE_TITLE, STORAGE_NOTICE_TEXT, undefined, { registry }));
  createStores({ registry: stores, storage: deps.storage ?? openStorage(page), clock, jsonp, endpoint: config.fetchCurrentMarket().endpoint });
  let launched: () => void = () => {};
  // The members below run only once the application exists: launch and the phone call them, never its making.

  const members: LaunchMembers = {
    services,
    launchEnded: false,
    whenLaunched: new Promise<void>((resolve) => (launched = resolve)),
    isRetina: () => bridge.devicePixelRatio > 1,
    onUpdated: () => onUpdated(app, deps.reload ?? (() => page.location.reload())),
    showFirstUse: () => {
      if (!firstUseShownBefore(stores)) app.getController<FirstUse>('FirstUse').showFirstUse();
    },
    onResume: () => onResume(app),
    onBackKeyDown: (event) => onBackKeyDown(app, event),
    onMenuKeyDown: () => onMenuKeyDown(app),
    incomingPushCallback: (notification) => incomingPushCallback(app, notification),
  };
  const app: PeloraApp = createApplication({
    name: NAMESPACE,
    registry,
    state: Object.assign(state, members),
    controllers: CONTROLLERS,
    whenReady: deps.whenReady,
    launch: () => runLaunch(app, page, storageNotice, launched),
  });
  // Watched once the controllers exist: a store whose saved records could not be read knows it only once it has been read.
  storageNotice.watch(['FavoriteStories', 'ReadStory'].map((id) => stores.lookup(id)));
  return app;
}

declare global {
  interface Window {
    Pelora?: { app: PeloraApp };
  }
}

/** The entry's call: the application, reachable everywhere as `Pelora.app`. */
export function launchApp(deps: PeloraDeps = {}): PeloraApp {
  installTransitions();
  const app = createPelora(deps);
  window.Pelora = { app };
  return app;
}
