/**
 * The bridge over a real hybrid shell: the shell's global with `exec`, its
 * document events, and the plug-ins' globals.
 *
 * Promises: a plug-in counts as present only when its global is a plain object
 * carrying every call the app makes (a page element clobbering the name does
 * not count); plug-in globals are looked up when asked for, since the shell
 * defines them after this module runs; a plug-in that throws is logged with one
 * console line and the caller goes on.
 * Never: loads anything, or falls back to a fake.
 */
import { attempt } from '../attempt';
import { ModuleRegistry } from './modules';
import { normalisePlatform, readOnce, readPixelRatio } from './platform';
import type {
  AnalyticsPlugin,
  ConversionPlugin,
  DeviceButtonEvent,
  ExecFailure,
  ExecSuccess,
  OrientationChange,
  PhoneBridge,
  PlatformName,
  Plugins,
  PushPlugin,
  SocialSharingPlugin,
  StatusBar,
  Unbind,
} from './types';

type Fn = (...args: unknown[]) => unknown;
type Bag = Record<string, unknown>;

/** The shell's and the plug-ins' global names, in one place. */
export const SHELL_GLOBALS = {
  shell: 'cordova',
  device: 'device',
  statusBar: 'StatusBar',
  push: 'PushNotification',
  analytics: 'ADB',
  conversion: 'AdWordsConversion',
} as const;

/** `value` when it is a plain object (not a page node) with every one of `calls` as a function. */
export function pluginObject(value: unknown, calls: string[]): Bag | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  if (typeof Node !== 'undefined' && value instanceof Node) return undefined;
  if (typeof HTMLCollection !== 'undefined' && value instanceof HTMLCollection) return undefined;
  const bag = value as Bag;
  return calls.every((call) => typeof bag[call] === 'function') ? bag : undefined;
}

function guarded(what: string, call: () => void): void {
  attempt('bridge', what, call);
}

function invoke(target: Bag, call: string, ...args: unknown[]): unknown {
  return (target[call] as Fn).apply(target, args);
}

class ShellBridge implements PhoneBridge {
  readonly modules: ModuleRegistry<PhoneBridge>;
  private readonly readPlatform: () => PlatformName;
  readonly devicePixelRatio: number;
  readonly plugins: Plugins;
  readonly doc: Document;

  constructor(
    private readonly win: Window & typeof globalThis,
    private readonly shell: Bag,
  ) {
    this.doc = win.document;
    this.modules = new ModuleRegistry<PhoneBridge>(() => this, win);
    this.devicePixelRatio = readPixelRatio(win);
    // The device plug-in's name is the precise one; the shell's own id is there from the start.
    this.readPlatform = readOnce(() => {
      const device = this.global(SHELL_GLOBALS.device) as Bag | undefined;
      return normalisePlatform(device?.platform ?? shell.platformId);
    });
    this.plugins = pluginsOf(this);
  }

  get platform(): PlatformName {
    return this.readPlatform();
  }

  global(name: string): unknown {
    return (this.win as unknown as Bag)[name];
  }

  exec(success: ExecSuccess | null, failure: ExecFailure | null, service: string, action: string, args: unknown[]): void {
    invoke(this.shell, 'exec', success, failure, service, action, args);
  }

  onDeviceReady(handler: () => void): void {
    // The shell replays "deviceready" to listeners added after it fired.
    this.doc.addEventListener('deviceready', () => handler(), { once: true });
  }

  onResume(handler: () => void): Unbind {
    return this.onDocument('resume', () => handler());
  }

  onBackButton(handler: (event: DeviceButtonEvent) => void): Unbind {
    return this.onDocument('backbutton', (event) => handler(event));
  }

  onMenuButton(handler: (event: DeviceButtonEvent) => void): Unbind {
    return this.onDocument('menubutton', (event) => handler(event));
  }

  onOrientationChange(handler: (change: OrientationChange) => void): Unbind {
    const listener = () => handler(readOrientation(this.win));
    this.win.addEventListener('orientationchange', listener);
    return () => this.win.removeEventListener('orientationchange', listener);
  }

  exitApp(): void {
    const app = pluginObject((this.win.navigator as unknown as Bag).app, ['exitApp']);
    if (app) guarded('exitApp', () => invoke(app, 'exitApp'));
  }

  connectionType(): string {
    const connection = (this.win.navigator as unknown as Bag).connection as Bag | undefined;
    const type = connection?.type;
    return typeof type === 'string' ? type : 'unknown';
  }

  webViewOnline(): boolean {
    return this.win.navigator.onLine;
  }

  get statusBar(): StatusBar | undefined {
    const bar = pluginObject(this.global(SHELL_GLOBALS.statusBar), ['show', 'hide', 'overlaysWebView']);
    if (!bar) return undefined;
    return {
      show: () => guarded('status bar', () => invoke(bar, 'show')),
      hide: () => guarded('status bar', () => invoke(bar, 'hide')),
      overlaysWebView: (flag) => guarded('status bar', () => invoke(bar, 'overlaysWebView', flag)),
    };
  }

  openBrowser(url: string, target: string, options: string): void {
    const browser = pluginObject(this.shell.InAppBrowser, ['open']);
    if (browser) invoke(browser, 'open', url, target, options);
    else this.win.open(url, target, options);
  }

  private onDocument(name: string, listener: (event: Event) => void): Unbind {
    this.doc.addEventListener(name, listener);
    return () => this.doc.removeEventListener(name, listener);
  }
}

function readOrientation(win: Window): OrientationChange {
  const type = win.screen?.orientation?.type;
  const landscape = type ? type.startsWith('landscape') : win.innerWidth > win.innerHeight;
  return { orientation: landscape ? 'landscape' : 'portrait', width: win.innerWidth, height: win.innerHeight };
}

function pluginsOf(bridge: ShellBridge): Plugins {
  return {
    get push() {
      return pushOf(bridge);
    },
    get analytics() {
      const adb = pluginObject(bridge.global(SHELL_GLOBALS.analytics), ['trackState', 'trackAction']);
      if (!adb) return undefined;
      return {
        trackState: (name, data) => guarded('analytics', () => invoke(adb, 'trackState', name, data)),
        trackAction: (name, data) => guarded('analytics', () => invoke(adb, 'trackAction', name, data)),
      } satisfies AnalyticsPlugin;
    },
    get socialSharing() {
      const plugins = bridge.global('plugins') as Bag | undefined;
      const sharing = pluginObject(plugins?.socialsharing, ['share']);
      if (!sharing) return undefined;
      return {
        // The plug-in's third argument is a file to attach; the app never sends one.
        share: (message, subject, link) => guarded('share', () => invoke(sharing, 'share', message, subject, null, link)),
      } satisfies SocialSharingPlugin;
    },
    get conversion() {
      const tracker = pluginObject(bridge.global(SHELL_GLOBALS.conversion), ['track']);
      if (!tracker) return undefined;
      return {
        track: (options, success, failure) => guarded('conversion', () => invoke(tracker, 'track', options, success, failure)),
      } satisfies ConversionPlugin;
    },
  };
}

function pushOf(bridge: ShellBridge): PushPlugin | undefined {
  const push = pluginObject(bridge.global(SHELL_GLOBALS.push), ['getIncoming', 'getTags', 'setTags']);
  if (!push) return undefined;
  const doc = bridge.doc;
  return {
    getIncoming: (callback) => guarded('push', () => invoke(push, 'getIncoming', callback)),
    getTags: (callback) => guarded('push tags', () => invoke(push, 'getTags', callback)),
    setTags: (tags, done) => guarded('push tags', () => invoke(push, 'setTags', tags, done)),
    onRegistration: (listener) => {
      // The push plug-in tells of the registration by a document event, not a callback.
      const handler = (event: Event) => listener(event as unknown as { pushID?: string; error?: string | null });
      doc.addEventListener('urbanairship.registration', handler);
      return () => doc.removeEventListener('urbanairship.registration', handler);
    },
  };
}

/** The bridge over the shell of this web view, or null when the page runs without one (a desktop browser). */
export function findRealBridge(win: Window & typeof globalThis = window): PhoneBridge | null {
  const shell = pluginObject((win as unknown as Bag)[SHELL_GLOBALS.shell], ['exec']);
  return shell ? new ShellBridge(win, shell) : null;
}
