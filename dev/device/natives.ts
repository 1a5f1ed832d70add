/**
 * The fake native sides of the plug-ins other than ads: push, analytics,
 * social sharing, status bar, conversion tracking, the in-app browser and the
 * app's exit. Each notes what it was told in the device record and answers
 * the way its real counterpart does.
 */
import type { ConversionOptions } from '../../src/platform/bridge';
import { showBrowser, showExited, showToast } from './overlays';
import type { DeviceState } from './record';
import { unknownAction, type FakeShell, type Reply } from './shell';

export const SERVICES = {
  push: 'PushNotification',
  analytics: 'Analytics',
  share: 'SocialSharing',
  statusBar: 'StatusBar',
  conversion: 'ConversionTracking',
  browser: 'InAppBrowser',
  app: 'App',
  network: 'NetworkStatus',
} as const;

/** The push service's answer to a registration. */
export const REGISTRATION = { pushID: 'device-stand-in-push-id', error: null };

export interface NativeContext {
  doc: Document;
  state: DeviceState;
  restart(): void;
  /** Also writes every analytics call to the console (the record has them all either way). */
  log?: boolean;
}

type Serve = (action: string, args: unknown[], reply: Reply) => void;

function push({ state }: NativeContext): Serve {
  return (action, args, reply) => {
    switch (action) {
      case 'getIncoming': {
        // A notification is handed over once; later asks get one without an address.
        const notification = state.pendingPush ?? { message: '', extras: {} };
        state.pendingPush = null;
        return reply.success(notification);
      }
      case 'getTags':
        return reply.success({ tags: [...state.tags] });
      case 'setTags': {
        const tags = Array.isArray(args[0]) ? args[0].filter((tag): tag is string => typeof tag === 'string') : [];
        state.tags.splice(0, state.tags.length, ...tags);
        return reply.success();
      }
      case 'registerListener':
        return reply.success(REGISTRATION, 50);
      default:
        return unknownAction(SERVICES.push, action, reply);
    }
  };
}

function analytics({ state, log = false }: NativeContext): Serve {
  return (action, args, reply) => {
    if (action !== 'trackState' && action !== 'trackAction') return unknownAction(SERVICES.analytics, action, reply);
    const kind = action === 'trackState' ? 'state' : 'action';
    const name = String(args[0]);
    state.analytics.push({ kind, name, data: args[1] ?? {} });
    // Off unless asked for: a console line with a whole story object costs
    // far more than the call it reports, and the record holds it already.
    if (log) console.debug(`device: analytics ${kind} "${name}"`, args[1] ?? {});
    reply.success();
  };
}

function share({ doc, state }: NativeContext): Serve {
  return (action, args, reply) => {
    if (action !== 'share') return unknownAction(SERVICES.share, action, reply);
    const [message, subject, , link] = args;
    state.shares.push({ message, subject, link: link ?? null });
    showToast(doc, `Shared: ${String(subject ?? message ?? '')} ${String(link ?? '')}`.trim());
    reply.success(true);
  };
}

function statusBar({ state }: NativeContext): Serve {
  return (action, args, reply) => {
    if (action === 'show' || action === 'hide') state.statusBar.visible = action === 'show';
    else if (action === 'overlaysWebView') state.statusBar.overlaysWebView = args[0] === true;
    else return unknownAction(SERVICES.statusBar, action, reply);
    reply.success();
  };
}

function conversion({ state }: NativeContext): Serve {
  return (action, args, reply) => {
    if (action !== 'track') return unknownAction(SERVICES.conversion, action, reply);
    state.conversions.push((args[0] ?? {}) as ConversionOptions);
    reply.success();
  };
}

function browser({ doc, state }: NativeContext): Serve {
  return (action, args, reply) => {
    if (action !== 'open') return unknownAction(SERVICES.browser, action, reply);
    const url = String(args[0] ?? '');
    state.browser.push(url);
    showBrowser(doc, url, String(args[1] ?? ''));
    reply.success();
  };
}

function app({ doc, state, restart }: NativeContext): Serve {
  return (action, _args, reply) => {
    if (action !== 'exitApp') return unknownAction(SERVICES.app, action, reply);
    state.exited = true;
    showExited(doc, restart);
    reply.success();
  };
}

export type PluginName = 'push' | 'analytics' | 'socialSharing' | 'conversion' | 'statusBar';

/** Registers every fake native side, except those of the plug-ins this device goes without. */
export function serveNatives(shell: FakeShell, context: NativeContext, without: ReadonlySet<PluginName>): void {
  if (!without.has('push')) shell.serve(SERVICES.push, push(context));
  if (!without.has('analytics')) shell.serve(SERVICES.analytics, analytics(context));
  if (!without.has('socialSharing')) shell.serve(SERVICES.share, share(context));
  if (!without.has('statusBar')) shell.serve(SERVICES.statusBar, statusBar(context));
  if (!without.has('conversion')) shell.serve(SERVICES.conversion, conversion(context));
  shell.serve(SERVICES.browser, browser(context));
  shell.serve(SERVICES.app, app(context));
}
