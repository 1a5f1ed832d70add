/**
 * A whole app for a test: a fake phone bridge, a story service whose answers
 * the test hands out, memory storage, fake timers (the caller's), a fresh
 * component registry, and spies on the services at the app's edges.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createPelora, type PeloraApp } from '../../../src/app/app';
import { ModuleRegistry, type AnalyticsPlugin, type ContextData, type DeviceButtonEvent, type OrientationChange, type PhoneBridge, type PushPlugin } from '../../../src/platform/bridge';
import { Emitter } from '../../../src/platform/events';
import { MemoryStorage, type KeyValueStorage } from '../../../src/platform/runtime';
import { resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import { FakeReader } from '../../platform/data/fixtures';
import { storyData } from '../store/world';

export { storyData };

type Events = { resume: []; back: [DeviceButtonEvent]; menu: [DeviceButtonEvent]; orientation: [OrientationChange] };

export class FakeButtonEvent implements DeviceButtonEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/** The phone as the app sees it through the bridge; every call is noted. */
export class FakeBridge implements PhoneBridge {
  readonly messages: Array<{ service: string; action: string; args: unknown[] }> = [];
  readonly opened: Array<[string, string, string]> = [];
  readonly statusBar = { show: vi.fn(), hide: vi.fn(), overlaysWebView: vi.fn() };
  exitApp = vi.fn();
  online = true;
  connection = 'wifi';
  /** What reached the analytics plug-in, in order. */
  readonly tracked: Array<{ kind: 'state' | 'action'; name: string; data: ContextData }> = [];
  readonly plugins: { push: PushPlugin | undefined; analytics: AnalyticsPlugin; socialSharing: undefined; conversion: undefined };
  private readonly events = new Emitter<Events>();
  readonly modules: ModuleRegistry<PhoneBridge> = new ModuleRegistry<PhoneBridge>(() => this, {});

  constructor(
    readonly platform: string = 'iOS',
    readonly devicePixelRatio: number = 2,
    push?: PushPlugin,
  ) {
    const analytics: AnalyticsPlugin = {
      trackState: (name, data) => void this.tracked.push({ kind: 'state', name, data }),
      trackAction: (name, data) => void this.tracked.push({ kind: 'action', name, data }),
    };
    this.plugins = { push, analytics, socialSharing: undefined, conversion: undefined };
  }

  exec(_s: unknown, _f: unknown, service: string, action: string, args: unknown[]): void {
    this.messages.push({ service, action, args });
  }

  onDeviceReady(handler: () => void): void {
    setTimeout(handler, 0);
  }
  onResume(handler: () => void) {
    return this.events.on('resume', handler);
  }
  onBackButton(handler: (event: DeviceButtonEvent) => void) {
    return this.events.on('back', handler);
  }
  onMenuButton(handler: (event: DeviceButtonEvent) => void) {
    return this.events.on('menu', handler);
  }
  onOrientationChange(handler: (change: OrientationChange) => void) {
    return this.events.on('orientation', handler);
  }
  connectionType(): string {
    return this.connection;
  }
  webViewOnline(): boolean {
    return this.online;
  }
  openBrowser(url: string, target: string, options: string): void {
    this.opened.push([url, target, options]);
  }

  // What the phone does to the app.
  resume(): void {
    this.events.fire('resume');
  }
  back(): FakeButtonEvent {
    const event = new FakeButtonEvent();
    this.events.fire('back', event);
    return event;
  }
  menu(): void {
    this.events.fire('menu', new FakeButtonEvent());
  }
  rotate(change: OrientationChange): void {
    this.events.fire('orientation', change);
  }

  /** The context data of each action of that name that reached the analytics plug-in. */
  actions(name: string): ContextData[] {
    return this.tracked.filter((t) => t.kind === 'action' && t.name === name).map((t) => t.data);
  }

  /** The ad plug-in's messages by action, in order. */
  adActions(): string[] {
    return this.messages.filter((m) => m.service === 'DFPPlugin').map((m) => m.action);
  }
}

export interface PeloraWorld {
  app: PeloraApp;
  bridge: FakeBridge;
  reader: FakeReader;
  registry: ComponentRegistry;
  storage: KeyValueStorage;
  spies: ReturnType<typeof spyOnServices>;
}

function spyOnServices(app: PeloraApp) {
  const { omniture, favoriteStories, polarAdsHelper, uaAlerts } = app.services;
  return {
    pageView: vi.spyOn(omniture, 'pageView'),
    pageEvent: vi.spyOn(omniture, 'pageEvent'),
    storyAction: vi.spyOn(omniture, 'storyAction'),
    updateFavoriteUpdatedCount: vi.spyOn(favoriteStories, 'updateFavoriteUpdatedCount'),
    showFavoriteView: vi.spyOn(favoriteStories, 'showFavoriteView'),
    initSdk: vi.spyOn(polarAdsHelper, 'initSdk'),
    requestAd: vi.spyOn(polarAdsHelper, 'requestAd'),
    trackTapEvent: vi.spyOn(polarAdsHelper, 'trackTapEvent'),
    setPushInst: vi.spyOn(uaAlerts, 'setPushInst'),
    registerDeviceRegistration: vi.spyOn(uaAlerts, 'registerDeviceRegistration'),
    getIncomingPush: vi.spyOn(uaAlerts, 'getIncomingPush'),
  };
}

export interface WorldOptions {
  platform?: string;
  pixelRatio?: number;
  storage?: KeyValueStorage;
  push?: PushPlugin;
  /** 'done' (the default): the first-use flag is stored, so launch shows no tutorial; 'new': a first start. */
  firstUse?: 'done' | 'new';
}

/** The first-use flag as the `FirstUse` store saves it in local storage. */
export function seedFirstUseDone(storage: KeyValueStorage): void {
  try {
    if (storage.getItem('first-use') !== null) return;
    storage.setItem('first-use', JSON.stringify(['FirstUse-1']));
    storage.setItem('first-use-FirstUse-1', JSON.stringify({ id: 'FirstUse-1', isFirstTime: false }));
  } catch {
    // A storage that refuses writes keeps no flag: such a test meets the tutorial.
  }
}

/** The app made and its launch run up to the first story request (steps 1 to 9). Call with fake timers on. */
export async function startPelora(options: WorldOptions = {}): Promise<PeloraWorld> {
  document.body.innerHTML = '<div id="appLoadingIndicator">Loading...</div>';
  const registry = resetRegistry();
  const bridge = new FakeBridge(options.platform ?? 'iOS', options.pixelRatio ?? 2, options.push);
  const reader = new FakeReader();
  const storage = options.storage ?? new MemoryStorage();
  if ((options.firstUse ?? 'done') === 'done') seedFirstUseDone(storage);
  const app = createPelora({ bridge, storage, jsonp: reader, registry, whenReady: (start) => start() });
  const spies = spyOnServices(app);
  await app.ready;
  return { app, bridge, reader, registry, storage, spies };
}

/** The latest request for a path below the endpoint ("/stories", "/topics", ...). */
export function requestFor(world: PeloraWorld, path: string) {
  const calls = world.reader.calls.filter((call) => new URL(call.url).pathname.endsWith(path));
  const call = calls[calls.length - 1];
  if (!call) throw new Error(`no request for ${path} (requests: ${world.reader.calls.map((c) => c.url).join(', ')})`);
  return call;
}

/** Stories as the service sends them, newest first, ids from 1 up. */
export function stories(count: number, overrides: (i: number) => Record<string, unknown> = () => ({})): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => storyData(i + 1, overrides(i + 1)));
}

/** Answers the first story page (or fails it) and waits for launch to end. */
export async function finishLaunch(world: PeloraWorld, rows: unknown[] | 'fail' = stories(5)): Promise<void> {
  const call = requestFor(world, '/stories');
  if (rows === 'fail') world.reader.fail('timeout', call);
  else world.reader.answer(rows, call);
  await world.app.whenLaunched;
}

/** A started app with its screens, on its first page of stories. */
export async function launchedPelora(options: WorldOptions & { rows?: unknown[] | 'fail' } = {}): Promise<PeloraWorld> {
  const world = await startPelora(options);
  await finishLaunch(world, options.rows);
  return world;
}

export function byId<T = import('../../../src/platform/ui').Component>(world: PeloraWorld, id: string): T {
  const found = world.registry.byId(id);
  if (!found) throw new Error(`no component ${id}`);
  return found as unknown as T;
}

export function activeScreen(world: PeloraWorld): string | undefined {
  return world.app.services.screens.activeScreenId() ?? undefined;
}

export const mainEl = (world: PeloraWorld): HTMLElement => byId<{ el: HTMLElement }>(world, 'MainView').el;

/** The menu's slide classes on the main view (`in`/`out` and the like), in their order. */
export const menuClasses = (world: PeloraWorld): string[] => [...mainEl(world).classList].filter((c) => /^(in|out)/.test(c));

/**
 * The hooks of a file whose tests launch whole apps: fake timers and no
 * console log lines during each test, real timers and an empty page after.
 */
export function useAppTestHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
}
