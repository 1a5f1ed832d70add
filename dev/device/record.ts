/**
 * What the device stand-in received and what state it is in, readable by the
 * page (and by browser tests) as `window.__device`.
 *
 * Everything but the control functions is plain data, so the whole record
 * survives JSON; the lists are changed in place, so a reference taken once
 * stays current.
 */
import type { ConversionOptions, PushNotification } from '../../src/platform/bridge';

export interface DeviceMessage {
  service: string;
  action: string;
  args: unknown[];
}

export type AdSize = 'BANNER' | 'BIGBOX' | 'INTERSTITIAL';

export interface ShownAd {
  size: AdSize;
  adUnitId: string;
  tags: unknown;
  loaded: boolean;
}

export interface DeviceEventNote {
  name: string;
  defaultPrevented?: boolean;
  detail?: unknown;
}

export interface DeviceControls {
  /** From now on ad creations call their failure callback and draw nothing. */
  failCreations(flag?: boolean): void;
  /** Starts the app again on another platform (the app reads the platform once, at launch). */
  setPlatform(name: string): void;
  /** A push the user opens: it waits for the app's next ask and the app is resumed. */
  push(url: string): void;
  back(): void;
  menu(): void;
  resume(): void;
  rotate(): void;
  setOnline(flag: boolean): void;
  /** Empties the lists of received messages and reports (not the device's state). */
  clear(): void;
}

export interface DeviceState {
  platform: string;
  pixelRatio: number;
  messages: DeviceMessage[];
  events: DeviceEventNote[];
  browser: string[];
  analytics: Array<{ kind: 'state' | 'action'; name: string; data: unknown }>;
  shares: Array<{ message: unknown; subject: unknown; link: unknown }>;
  conversions: ConversionOptions[];
  tags: string[];
  ads: ShownAd[];
  adDebug: boolean;
  failingCreations: boolean;
  statusBar: { visible: boolean; overlaysWebView: boolean };
  online: boolean;
  orientation: 'portrait' | 'landscape';
  width: number;
  height: number;
  pendingPush: PushNotification | null;
  exited: boolean;
}

export type DeviceRecord = DeviceState & DeviceControls;

export function createState(platform: string, pixelRatio: number, width: number, height: number): DeviceState {
  return {
    platform,
    pixelRatio,
    messages: [],
    events: [],
    browser: [],
    analytics: [],
    shares: [],
    conversions: [],
    tags: [],
    ads: [],
    adDebug: false,
    failingCreations: false,
    statusBar: { visible: true, overlaysWebView: false },
    online: true,
    orientation: 'portrait',
    width,
    height,
    pendingPush: null,
    exited: false,
  };
}

/** Empties the report lists in place. */
export function clearReports(state: DeviceState): void {
  for (const list of [state.messages, state.events, state.browser, state.analytics, state.shares, state.conversions]) {
    list.length = 0;
  }
}

/**
 * A copy of bridge arguments as the native side would see them: what JSON
 * cannot carry (callbacks, undefined fields) is gone, so the record reads the
 * same on a desktop as on a phone.
 */
export function bridgeCopy(args: unknown): unknown[] {
  if (!Array.isArray(args)) return [];
  try {
    return JSON.parse(JSON.stringify(args)) as unknown[];
  } catch (error) {
    console.warn('device: arguments that cannot cross the bridge:', error);
    return args.map(() => null);
  }
}

/** A push as the push plug-in hands it over, for a story id or an address typed in the panel. */
export function pushFor(url: string): PushNotification {
  return { message: 'Device panel alert', extras: { url } };
}
