/**
 * The device stand-in, loaded only when the page finds no real phone bridge.
 *
 * `installFakeDevice` builds a phone bridge whose plug-ins land in visible
 * fakes, opens the record `window.__device` and adds the device panel. The
 * page's query may set what the app reads once at launch:
 * `?platform=Android`, `?pixelRatio=2`, `?push=<story id or address>` (the
 * push that launched the app) and `?without=push,analytics` (plug-ins this
 * phone lacks: push, analytics, socialSharing, conversion, statusBar);
 * `?deviceLog=1` also writes every analytics call to the console.
 */
import { normalisePlatform, readPixelRatio } from '../../src/platform/bridge';
import { FakeDevice } from './device';
import type { PluginName } from './natives';
import { installPanel } from './panel';
import { createState, pushFor, type DeviceRecord } from './record';

export type { DeviceRecord, DeviceState, DeviceControls, DeviceMessage, ShownAd, AdSize } from './record';
export type { PluginName } from './natives';
export { FakeDevice } from './device';

declare global {
  interface Window {
    __device?: DeviceRecord;
  }
}

export interface FakeDeviceOptions {
  platform?: string;
  pixelRatio?: number;
  /** A story id or address: the push with which the user launched the app. */
  launchPush?: string;
  without?: PluginName[];
  /** The page's query (default: the page's own), read once. */
  search?: string;
  /** How the device starts the page again (platform switch, restart after exit). */
  navigate?: (url: string) => void;
  /** Whether to add the device panel (default true). */
  panel?: boolean;
  adDelayMs?: number;
  /** Analytics calls also go to the console (default: the query's `deviceLog=1`). */
  log?: boolean;
}

const PLUGIN_NAMES: PluginName[] = ['push', 'analytics', 'socialSharing', 'conversion', 'statusBar'];
const DEFAULT_PLATFORM = 'iOS';

export type InstalledDevice = FakeDevice & {
  /** Takes the panel, the placeholders, the record and the online override away again. */
  uninstall(): void;
};

export function installFakeDevice(opts: FakeDeviceOptions = {}): InstalledDevice {
  const doc = document;
  const query = new URLSearchParams(opts.search ?? doc.location.search);
  const state = createState(
    normalisePlatform(opts.platform || query.get('platform') || DEFAULT_PLATFORM),
    opts.pixelRatio ?? readPixelRatio({ devicePixelRatio: Number(query.get('pixelRatio') ?? window.devicePixelRatio) }),
    window.innerWidth,
    window.innerHeight,
  );
  const launchPush = opts.launchPush ?? query.get('push');
  if (launchPush) state.pendingPush = pushFor(launchPush);

  const without = new Set(opts.without ?? parseWithout(query.get('without')));
  const navigate = opts.navigate ?? ((url: string) => doc.location.assign(url));
  const log = opts.log ?? query.get('deviceLog') === '1';
  const device = new FakeDevice({ doc, state, without, navigate, adDelayMs: opts.adDelayMs, log });
  const record = recordOf(device);
  window.__device = record;
  const restoreOnline = overrideOnline(() => state.online);
  const panel = opts.panel === false ? null : installPanel(doc, { state, controls: device, watch: (w) => device.shell.watch(w) });

  return Object.assign(device, {
    uninstall(): void {
      device.dispose();
      panel?.remove();
      for (const id of ['device-browser', 'device-toast', 'device-exited']) doc.getElementById(id)?.remove();
      restoreOnline();
      if (window.__device === record) delete window.__device;
    },
  });
}

function parseWithout(value: string | null): PluginName[] {
  const names = (value ?? '').split(',').map((name) => name.trim());
  return PLUGIN_NAMES.filter((name) => names.includes(name));
}

/** The record: the device's state plus its controls, each bound to the device. */
function recordOf(device: FakeDevice): DeviceRecord {
  return Object.assign(device.state, {
    failCreations: (flag?: boolean) => device.failCreations(flag),
    setPlatform: (name: string) => device.setPlatform(name),
    push: (url: string) => device.push(url),
    back: () => device.back(),
    menu: () => device.menu(),
    resume: () => device.resume(),
    rotate: () => device.rotate(),
    setOnline: (flag: boolean) => device.setOnline(flag),
    clear: () => device.clear(),
  });
}

/**
 * The web view's online flag follows the panel's offline switch, so code that
 * reads `navigator.onLine` itself sees the same network as the bridge reports.
 */
function overrideOnline(online: () => boolean): () => void {
  const nav = navigator;
  try {
    Object.defineProperty(nav, 'onLine', { configurable: true, get: online });
  } catch (error) {
    console.warn('device: the online flag cannot be switched in this browser:', error);
    return () => undefined;
  }
  return () => {
    delete (nav as unknown as Record<string, unknown>).onLine;
  };
}
