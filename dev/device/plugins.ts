/**
 * The plug-ins' script sides on the device stand-in: each call becomes one
 * shell message, so the record shows every call the app made, in order.
 */
import type {
  AnalyticsPlugin,
  ConversionPlugin,
  PhoneBridge,
  Plugins,
  PushNotification,
  PushPlugin,
  PushRegistration,
  PushTagAnswer,
  SocialSharingPlugin,
  StatusBar,
} from '../../src/platform/bridge';
import { SERVICES, type PluginName } from './natives';

type Exec = PhoneBridge['exec'];

function pushPlugin(exec: Exec): PushPlugin {
  return {
    getIncoming: (callback) =>
      exec((notification) => callback((notification ?? null) as PushNotification | null), null, SERVICES.push, 'getIncoming', []),
    // A failure reaches the caller as null, so the callback runs either way; `getIncoming` passes
    // no failure callback and stays silent then.
    getTags: (callback) =>
      exec((answer) => callback((answer ?? null) as PushTagAnswer | null), () => callback(null), SERVICES.push, 'getTags', []),
    // The wrapper drops the shell's result, so `done` is called without arguments.
    setTags: (tags, done) => exec(() => done?.(), null, SERVICES.push, 'setTags', [tags]),
    // Unsubscribing sends no message. It only clears `bound`, and that is enough to drop an answer
    // still on its way, since the shell answers on a later turn.
    onRegistration: (listener) => {
      let bound = true;
      exec((registration) => bound && listener(registration as PushRegistration), null, SERVICES.push, 'registerListener', []);
      return () => {
        bound = false;
      };
    },
  };
}

/**
 * Both calls pass null for the callbacks, so the shell records them without setting a timer for an
 * answer.
 */
function analyticsPlugin(exec: Exec): AnalyticsPlugin {
  return {
    trackState: (name, data) => exec(null, null, SERVICES.analytics, 'trackState', [name, data]),
    trackAction: (name, data) => exec(null, null, SERVICES.analytics, 'trackAction', [name, data]),
  };
}

function sharingPlugin(exec: Exec): SocialSharingPlugin {
  // The real plug-in's third argument is a file to attach; the app sends none.
  return { share: (message, subject, link) => exec(null, null, SERVICES.share, 'share', [message, subject, null, link]) };
}

function conversionPlugin(exec: Exec): ConversionPlugin {
  return {
    // Callbacks left out become null, the form in which `exec` takes "no callback".
    track: (options, success, failure) => exec(success ?? null, failure ?? null, SERVICES.conversion, 'track', [options]),
  };
}

/**
 * Exported separately because the status bar is not one of the entries `fakePlugins` returns.
 */
export function statusBarPlugin(exec: Exec): StatusBar {
  return {
    show: () => exec(null, null, SERVICES.statusBar, 'show', []),
    hide: () => exec(null, null, SERVICES.statusBar, 'hide', []),
    overlaysWebView: (flag) => exec(null, null, SERVICES.statusBar, 'overlaysWebView', [flag]),
  };
}

/**
 * A plug-in named in `without` is left undefined, so optional chaining skips its calls. Its key
 * stays on the object, so test the value, not `'push' in plugins`.
 */
export function fakePlugins(exec: Exec, without: ReadonlySet<PluginName>): Plugins {
  return {
    push: without.has('push') ? undefined : pushPlugin(exec),
    analytics: without.has('analytics') ? undefined : analyticsPlugin(exec),
    socialSharing: without.has('socialSharing') ? undefined : sharingPlugin(exec),
    conversion: without.has('conversion') ? undefined : conversionPlugin(exec),
  };
}
