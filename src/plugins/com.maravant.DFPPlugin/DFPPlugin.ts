/**
 * The script side of the publisher's display-ad plug-in: `DFPPlugin`.
 *
 * Promises: each call sends at most one message to the native service
 * "DFPPlugin" through the phone bridge's `exec`; its argument record is built
 * from the action's defaults, field by field in their fixed order, taking a
 * caller's option only when it has a value (options of other names never
 * cross); a creation missing a required field calls its failure callback with
 * "Failed to specify key: <name>." once and sends nothing. The callbacks go to
 * the native side unchanged.
 * Never: keeps state between calls, retries, or logs; the native side answers
 * through the callbacks alone.
 */
import type { ExecFailure, ExecSuccess, PhoneBridge } from '../../platform/bridge';

export const DFP_SERVICE = 'DFPPlugin';
export const DFP_MODULE = 'com.maravant.DFPPlugin.DFPPlugin';
export const DFP_GLOBAL = 'DFPPlugin';

/** What a caller may hand in; anything that is not a record counts as no options. */
export type DfpOptions = object | null | undefined;
export type DfpSuccess = ExecSuccess | null | undefined;
export type DfpFailure = ExecFailure | null | undefined;

export interface DfpPlugin {
  createBannerAd(options?: DfpOptions, success?: DfpSuccess, failure?: DfpFailure): void;
  createInterstitialAd(options?: DfpOptions, success?: DfpSuccess, failure?: DfpFailure): void;
  requestAd(options?: DfpOptions, success?: DfpSuccess, failure?: DfpFailure): void;
  removeAd(options?: DfpOptions, success?: DfpSuccess, failure?: DfpFailure): void;
  debugMode(options?: DfpOptions, success?: DfpSuccess, failure?: DfpFailure): void;
}

export const DFP_OPERATIONS = ['createBannerAd', 'createInterstitialAd', 'requestAd', 'removeAd', 'debugMode'] as const;

type ArgumentRecord = Record<string, unknown>;

interface Action {
  name: string;
  /** A fresh record of defaults per call, keys in the order they are sent; null: the argument list is empty. */
  defaults: (() => ArgumentRecord) | null;
  required: readonly string[];
}

const ACTIONS: Record<keyof DfpPlugin, Action> = {
  createBannerAd: {
    name: 'cordovaCreateBannerAd',
    defaults: () => ({ adUnitId: undefined, adSize: undefined, tags: {}, networkId: undefined, backgroundColor: undefined }),
    required: ['adUnitId', 'adSize'],
  },
  createInterstitialAd: {
    name: 'cordovaCreateInterstitialAd',
    defaults: () => ({ adUnitId: undefined, tags: {} }),
    required: ['adUnitId'],
  },
  requestAd: { name: 'cordovaRequestAd', defaults: () => ({ isTesting: false, extras: {} }), required: [] },
  removeAd: { name: 'cordovaRemoveAd', defaults: null, required: [] },
  debugMode: { name: 'cordovaSetDebugMode', defaults: () => ({ debug: false }), required: [] },
};

const hasValue = (value: unknown): boolean => value !== undefined && value !== null;

/** The defaults with every option of the same name that has a value; own properties only. */
function argumentRecord(defaults: ArgumentRecord, options: DfpOptions): ArgumentRecord {
  if (typeof options !== 'object' || options === null) return defaults;
  const given = options as Record<string, unknown>;
  for (const field of Object.keys(defaults)) {
    if (Object.hasOwn(given, field) && hasValue(given[field])) defaults[field] = given[field];
  }
  return defaults;
}

function send(bridge: PhoneBridge, action: Action, options: DfpOptions, success: DfpSuccess, failure: DfpFailure): void {
  const record = action.defaults ? argumentRecord(action.defaults(), options) : null;
  const missing = record ? action.required.find((field) => !hasValue(record[field])) : undefined;
  if (missing !== undefined) {
    if (typeof failure === 'function') failure(`Failed to specify key: ${missing}.`);
    return;
  }
  bridge.exec(success ?? null, failure ?? null, DFP_SERVICE, action.name, record ? [record] : []);
}

/** The plug-in object for one bridge (the module's factory). */
export function createDfpPlugin(bridge: PhoneBridge): DfpPlugin {
  const operation =
    (name: keyof DfpPlugin) =>
    (options?: DfpOptions, success?: DfpSuccess, failure?: DfpFailure): void =>
      send(bridge, ACTIONS[name], options, success, failure);
  return Object.freeze({
    createBannerAd: operation('createBannerAd'),
    createInterstitialAd: operation('createInterstitialAd'),
    requestAd: operation('requestAd'),
    removeAd: operation('removeAd'),
    debugMode: operation('debugMode'),
  });
}

/** True for an object that carries every call of the plug-in (a page element by that name does not). */
export function isDfpPlugin(value: unknown): value is DfpPlugin {
  if (typeof value !== 'object' || value === null) return false;
  if (typeof Node !== 'undefined' && value instanceof Node) return false;
  const bag = value as Record<string, unknown>;
  return DFP_OPERATIONS.every((call) => typeof bag[call] === 'function');
}

/**
 * Registers the plug-in with the phone bridge and exposes it as `DFPPlugin`;
 * the app calls this once at start and nothing else puts the object there.
 * Calling it again answers the same object.
 */
export function installDfpPlugin(bridge: PhoneBridge): DfpPlugin {
  if (!bridge.modules.has(DFP_MODULE)) bridge.modules.define(DFP_MODULE, createDfpPlugin);
  try {
    bridge.modules.expose(DFP_MODULE, DFP_GLOBAL);
  } catch (error) {
    // A global that cannot be replaced costs only the global name; the registry still holds the plug-in.
    console.warn(`DFPPlugin: could not expose the plug-in as ${DFP_GLOBAL}:`, error);
  }
  return bridge.modules.require<DfpPlugin>(DFP_MODULE);
}

/**
 * The installed plug-in, read from the bridge's module registry (never from a
 * window property a story's markup could shadow), or null when the build has none.
 */
export function findDfpPlugin(bridge: PhoneBridge): DfpPlugin | null {
  if (!bridge.modules.has(DFP_MODULE)) return null;
  const plugin = bridge.modules.require<unknown>(DFP_MODULE);
  return isDfpPlugin(plugin) ? plugin : null;
}
