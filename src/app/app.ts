/**
 * The application object `Pelora.app` and its launch sequence.
 *
 * `createPelora` builds the one-instance services, the stores (read back
 * from local storage in the application's order) and the application with
 * its controllers in binding order; `launch` then runs once: it sets up the
 * screen root, the ad and push services and the reading-mark purge, asks for
 * the story list's first page, and only when that load ends, well or not,
 * builds the screens, starts the 60-second update check and binds the
 * phone's resume event and Android buttons.
 *
 * Promises: a step that fails is logged and the next one still runs, so the
 * app always comes up with what it can show; a failed first load still
 * builds every screen. Nothing here downloads or runs code (`onUpdated` is
 * the hook a packaged loader would call).
 */
import '../platform/ui/toolkit.css';
import '../../resources/css/app.css';
import { CONNECTION_NONE, getBridge, isAndroid, type OrientationChange, type PhoneBridge } from '../platform/bridge';
import { StoreRegistry, type RemoteReader } from '../platform/data';
import { createApplication, type ControllerClass } from '../platform/mvc';
import { createJsonpClient } from '../platform/net';
import { MemoryStorage, systemClock, type Clock, type KeyValueStorage } from '../platform/runtime';
import { MessageBox, installTransitions, registryOf, type ComponentRegistry } from '../platform/ui';
import { setListStoreResolver } from '../platform/ui/list';
import { Viewport } from '../platform/ui/Viewport';
import { findDfpPlugin, installDfpPlugin } from '../plugins/com.maravant.DFPPlugin/DFPPlugin';
import { buildSettings } from './BuildSettings';
import { Config, type EditionConfig } from './Config';
import { Common } from './helpers/Common';
import { ControllerEvents } from './helpers/ControllerEvents';
import { DfpAds, addSubCategories, adUnitPath, chooseAdCodes, sectionOf, storyTags } from './helpers/DfpAds';
import { FavoriteStories } from './helpers/FavoriteStories';
import { Omniture } from './helpers/Omniture';
import { App } from './controller/App';
import { Main } from './controller/Main';
import { Navigation } from './controller/Navigation';
import { CONTROLLER_ORDER, type ControllerName } from './controllerOrder';
import { createPendingServices } from './helpers/pending';
import { PolarAdsHelper } from './helpers/PolarAdsHelper';
import { UaAlerts } from './helpers/UaAlerts';
import { UserSettings } from './helpers/UserSettings';
import { STORAGE_NOTICE_TEXT, STORAGE_NOTICE_TITLE, StorageNotice } from './helpers/StorageNotice';
import { createScreens, incomingPushCallback, installScreensPart, onBackKeyDown, onMenuKeyDown, onResume, loadScreensWhenQuiet, withScreens, type PeloraApplication } from './lifecycle';
import { loadScreensPart, ScreenParts, type ScreensPart, type ScreensSource } from './screenParts';
import { firstUseShownBefore } from './model/FirstUse';
import type { StoryRecord } from './model/Story';
import type { NativeAdRequest } from './helpers/pending';
import type { Market } from './Config';
import { createStores } from './store';
import { initialState, NAMESPACE, type AppServices } from './Pelora';
import { createIdleSlices, type IdleSlices } from '../platform/idle';

export type { PeloraApplication };

/** The screen root's id: every screen is one of its cards. */
export const SCREEN_ROOT_ID = 'screenRoot';

export { CONTROLLER_ORDER };

/** The controllers the start page carries; the rest come with the screens behind the story list. */
const START_CONTROLLERS: Partial<Record<ControllerName, ControllerClass>> = { App, Main, Navigation };

/**
 * Every controller in binding order: those of the start page, those of the
 * screens part when it is at hand, and a kept place (no class) for the rest.
 */
export function controllerList(part: ScreensPart | null): Array<readonly [string, ControllerClass | null]> {
  return CONTROLLER_ORDER.map((name) => [name, START_CONTROLLERS[name] ?? part?.controllers[name] ?? null] as const);
}

export interface PeloraDeps {
  bridge?: PhoneBridge;
  clock?: Clock;
  storage?: KeyValueStorage;
  jsonp?: RemoteReader;
  config?: EditionConfig;
  registry?: ComponentRegistry;
  controllers?: ReadonlyArray<readonly [string, ControllerClass | null]>;
  /** The screens behind the story list, or how to load them; loaded from their own file unless told. */
  screens?: ScreensSource;
  /** When the page is ready for launch; the document's DOMContentLoaded unless told. */
  whenReady?: (start: () => void) => void;
  /** Starts the page again (the answer yes to the update question). */
  reload?: () => void;
  /** Where work for idle moments runs; the browser's idle callbacks unless told. */
  idle?: IdleSlices;
}

/**
 * The web view's local storage, or memory when the web view gives none
 * (private modes, some shells). A storage that is there but refuses reads or
 * writes for now (a privacy setting, a full storage) is kept: the stores then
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
  const attempt = (what: string, call: () => unknown) => {
    try {
      call();
    } catch (error) {
      refused.push(`${what} (${(error as { name?: string } | null)?.name ?? String(error)})`);
    }
  };
  attempt('reads', () => storage.getItem(probe));
  attempt('writes', () => {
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

function buildServices(deps: PeloraDeps, bridge: PhoneBridge, env: LaunchEnv): AppServices {
  const clock = deps.clock ?? systemClock;
  const config = deps.config ?? Config;
  const edition = config.fetchCurrentMarket();
  const jsonp = deps.jsonp ?? defaultJsonp(clock);
  const registry = new StoreRegistry();
  const common = new Common({ registry, jsonp, endpoint: edition.endpoint, clock, screens: { bridge, getViewport: () => env.viewport } });
  const userSettings = new UserSettings(registry);
  installDfpPlugin(bridge);
  const dfpAds = new DfpAds({
    settings: userSettings,
    edition,
    platform: bridge.platform,
    accountCode: buildSettings.adNetworkAccountCode,
    plugin: findDfpPlugin(bridge),
  });
  const uaAlerts = new UaAlerts({ pushInst: bridge.plugins.push, clock });
  const services: AppServices = { bridge, clock, stores: registry, config, common, userSettings, dfpAds, idle: deps.idle ?? createIdleSlices(), ...createPendingServices(), uaAlerts };
  createStores({ registry, storage: deps.storage ?? openStorage(), clock, jsonp, endpoint: edition.endpoint });
  return services;
}

/**
 * The followed-stories service. It reaches the tracker and the push adapter
 * through the services at each call, so it uses whichever stands there.
 */
function createFavoriteStories(app: PeloraApplication): FavoriteStories {
  const services = app.services;
  return new FavoriteStories({
    stores: services.stores,
    clock: services.clock,
    omniture: {
      storyAction: (name, story) => services.omniture.storyAction(name, story),
      pageEvent: (name, page) => services.omniture.pageEvent(name, page),
    },
    uaAlerts: {
      setPushInst: (plugin) => services.uaAlerts.setPushInst(plugin),
      setTags: (tag) => services.uaAlerts.setTags(tag),
      removeTag: (tag) => services.uaAlerts.removeTag(tag),
    },
    pushPlugin: () => services.bridge.plugins.push,
    common: services.common,
    components: app.registry,
    getActiveScreenId: () => app.getViewport()?.getActiveItem()?.id,
    loadPopup: () => app.screenParts.whenReady(),
  });
}

/** The native-ad manager; after each fill it redraws the story list where it stands. */
function createNativeAds(app: PeloraApplication): PolarAdsHelper {
  const { stores, config, dfpAds } = app.services;
  return new PolarAdsHelper({
    stores,
    config,
    switches: dfpAds,
    script: { url: buildSettings.nativeAdScriptUrl, digest: buildSettings.nativeAdScriptDigest, testKey: buildSettings.nativeAdTestKey },
    refreshList: () => {
      const list = app.registry.byId('storiesList') as { setScrollToTopOnRefresh?(on: boolean): void; refresh?(): void } | null;
      list?.setScrollToTopOnRefresh?.(false);
      list?.refresh?.();
      list?.setScrollToTopOnRefresh?.(true);
    },
  });
}

function wireCommonHooks(app: PeloraApplication): void {
  const { common, favoriteStories, polarAdsHelper, uaAlerts, dfpAds, config } = app.services;
  const list = (id: string) => app.registry.byId(id) as { setScrollToTopOnRefresh?(on: boolean): void; refresh?(): void } | null;
  common.setHooks({
    requestNativeAd: (story, useMainAdCodes) =>
      polarAdsHelper.requestAd(nativeAdRequest(story, useMainAdCodes, dfpAds, config.fetchCurrentMarket()), 'Main List'),
    updateFavoriteUpdatedCount: () => favoriteStories.updateFavoriteUpdatedCount(),
    showFavoriteView: () => favoriteStories.showFavoriteView(),
    removeTag: (tag) => uaAlerts.removeTag(tag),
    getActiveScreenId: () => app.getViewport()?.getActiveItem()?.id ?? null,
    redrawStoryList: () => {
      const stories = list('storiesList');
      stories?.setScrollToTopOnRefresh?.(false);
      stories?.refresh?.();
      stories?.setScrollToTopOnRefresh?.(true);
    },
    redrawSearchList: () => {
      const results = list('searchResult');
      results?.setScrollToTopOnRefresh?.(false);
      results?.refresh?.();
    },
    isFollowingPopupVisible: () => app.registry.byId('FavoriteView')?.isVisible() === true,
  });
}

/** A native-ad request for the story's ad codes (none: the section "news" and no targets), as the native-ad manager queues it. */
export function nativeAdRequest(story: StoryRecord | null, useMainAdCodes: boolean, dfpAds: DfpAds, edition: Pick<Market, 'adCode'>): NativeAdRequest {
  const codes = story ? chooseAdCodes(story, useMainAdCodes) : null;
  const targets: Record<string, unknown> = codes ? addSubCategories(storyTags(edition.adCode, codes), codes) : {};
  if (dfpAds.getTestAds()) targets.test = 'yes';
  const request: NativeAdRequest = { server: 'dfp', size: '2x2', targets, id: adUnitPath(dfpAds.adUnitContext, codes ? sectionOf(codes) : 'news') };
  if (dfpAds.getSampleAds()) Object.assign(request, { size: '1x1', id: NATIVE_AD_SAMPLE_UNIT });
  return request;
}

const NATIVE_AD_SAMPLE_UNIT = '/7814368/NativeAdSamples';
const ANDROID_OFFLINE_DELAY = 1000;

/** Where launch keeps the screen root it makes. */
interface LaunchEnv {
  viewport: Viewport | null;
  /** Says once that follows and reading marks cannot be saved; shown once the screens are in place. */
  storageNotice?: StorageNotice;
}

function step(name: string, run: () => unknown): void {
  try {
    run();
  } catch (error) {
    console.error(`app: the launch step "${name}" failed; launch goes on:`, error);
  }
}

/** The orientation change reports the window's size; landscape swaps it (full-size video sizes itself wrongly after rotation otherwise). */
export function fitScreenRoot(root: Pick<Viewport, 'setSize'>, change: OrientationChange): void {
  if (change.orientation === 'landscape') root.setSize(change.height, change.width);
  else root.setSize(change.width, change.height);
}

/** Steps 1 to 9: everything that needs no screen; the rest waits for the story list's first page. */
function runLaunch(app: PeloraApplication, env: LaunchEnv, done: () => void): void {
  const { bridge, stores, common, dfpAds, polarAdsHelper, uaAlerts, clock, config } = app.services;
  let root: Viewport;
  try {
    root = new Viewport({ id: SCREEN_ROOT_ID }, app.registry);
  } catch (error) {
    done();
    throw error;
  }
  env.viewport = root;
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
  void loaded.then((success) => finishLaunch(app, env, root, success)).finally(done);
}

/** Steps 10 to 19, once the first page has loaded or failed. */
function finishLaunch(app: PeloraApplication, env: LaunchEnv, root: Viewport, loaded: boolean): void {
  const { bridge, common, favoriteStories, uaAlerts, clock } = app.services;
  step('screens', () => {
    createScreens(app, root);
    app.screenParts.installArrived();
  });
  step('screens when quiet', () => loadScreensWhenQuiet(app));
  step('update check', () =>
    clock.setInterval(() => step('update check', () => void common.autoRefreshApp()), 1000 * app.appRefreshPeriod),
  );
  app.launchEnded = true;
  step('resume', () => bridge.onResume(() => app.onResume()));
  step('launch push', () => uaAlerts.getIncomingPush((notification) => app.incomingPushCallback(notification, 'onlaunch'), 'onlaunch'));
  step('splash', () => document.getElementById('appLoadingIndicator')?.remove());
  step('offline notice', () => decideOfflineNotice(app, loaded));
  step('following badge', () => favoriteStories.updateFavoriteUpdatedCount());
  step('storage notice', () => env.storageNotice?.start());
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
}

/**
 * Android says whether it has a connection only a moment after a failed
 * load (asked at once, it still reports one); elsewhere the web view's
 * online flag decides at once and the list keeps its records.
 */
function decideOfflineNotice(app: PeloraApplication, loaded: boolean): void {
  const { bridge, clock } = app.services;
  if (isAndroid(bridge.platform)) {
    if (loaded) return;
    clock.setTimeout(() => {
      const main = app.getController<Main>('Main');
      if (bridge.connectionType() === CONNECTION_NONE) main.showOfflineNotice();
      else main.clearOfflineNotice();
    }, ANDROID_OFFLINE_DELAY);
    return;
  }
  const notice = app.registry.byId('offline');
  if (bridge.webViewOnline()) notice?.hide();
  else notice?.show();
}

function onUpdated(app: PeloraApplication, reload: () => void): void {
  MessageBox.confirm(
    'Application Update',
    'This application has just successfully been updated to the latest version. Reload now?',
    (answer) => {
      if (answer === 'yes') reload();
    },
    { registry: app.registry },
  );
}

/** Builds the application: services, stores and controllers; launch runs when the page is ready. */
export function createPelora(deps: PeloraDeps = {}): PeloraApplication {
  const bridge = deps.bridge ?? getBridge();
  const registry = deps.registry ?? registryOf();
  const env: LaunchEnv = { viewport: null };
  const services = buildServices(deps, bridge, env);
  setListStoreResolver((id) => services.stores.lookup(id) ?? null);
  let self: PeloraApplication | null = null;
  const me = (): PeloraApplication => self as PeloraApplication;
  let launched: () => void = () => {};
  const screenParts = new ScreenParts(deps.screens ?? loadScreensPart, (part) => installScreensPart(me(), part));
  const state = {
    ...initialState(),
    services,
    launchEnded: false,
    whenLaunched: new Promise<void>((resolve) => (launched = resolve)),
    isRetina: () => bridge.devicePixelRatio > 1,
    getViewport: (): Viewport | null => env.viewport,
    onUpdated: () => onUpdated(me(), deps.reload ?? (() => window.location.reload())),
    // A returning reader's start never waits for the tutorial's code.
    showFirstUse: () => showFirstUse(me()),
    onResume: () => onResume(me()),
    onBackKeyDown: (event?: Parameters<PeloraApplication['onBackKeyDown']>[0]) => onBackKeyDown(me(), event),
    onMenuKeyDown: () => onMenuKeyDown(me()),
    incomingPushCallback: (notification: unknown) => incomingPushCallback(me(), notification),
    screenParts,
  };
  const app = createApplication({
    name: NAMESPACE,
    registry,
    state,
    controllers: deps.controllers ?? controllerList(screenParts.loadedPart),
    whenReady: deps.whenReady,
    launch: () => runLaunch(me(), env, launched),
  }) as unknown as PeloraApplication;
  self = app;
  // The tracker reads the shown story's store from the application, so it is made once the application is.
  services.omniture = new Omniture({ bridge, config: services.config, stores: services.stores, currentStoryStore: () => app.currentStoryStore });
  services.favoriteStories = createFavoriteStories(app);
  services.polarAdsHelper = createNativeAds(app);
  (services as AppServices & { controllerEvents?: ControllerEvents }).controllerEvents = new ControllerEvents(app);
  wireCommonHooks(app);
  env.storageNotice = new StorageNotice(() => MessageBox.alert(STORAGE_NOTICE_TITLE, STORAGE_NOTICE_TEXT, undefined, { registry: app.registry }));
  env.storageNotice.watch(['FavoriteStories', 'ReadStory'].map((id) => services.stores.lookup(id)));
  // Links open stories through the application state; the tracker is read at each tap, as it may be replaced.
  services.common.setScreenDeps({ state: app, tracker: () => app.services.omniture, loadScreens: () => screenParts.whenReady() });
  return app;
}

function showFirstUse(app: PeloraApplication): void {
  if (firstUseShownBefore(app.services.stores)) return;
  withScreens(app, () => {
    if (app.hasController('FirstUse')) callIfPresent(app.getController('FirstUse'), 'showFirstUse');
  });
}

function callIfPresent(target: object, method: string): void {
  const fn = (target as Record<string, unknown>)[method];
  if (typeof fn === 'function') fn.call(target);
}

declare global {
  interface Window {
    Pelora?: { app: PeloraApplication };
  }
}

/** The entry's call: the application, reachable everywhere as `Pelora.app`. */
export function launchApp(deps: PeloraDeps = {}): PeloraApplication {
  installTransitions();
  const app = createPelora(deps);
  window.Pelora = { app };
  return app;
}
