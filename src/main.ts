/**
 * The start page's entry: styles for this edition and system, the phone
 * bridge, then the app.
 *
 * On a phone the shell's bridge is found and the stand-ins are never loaded;
 * in a desktop browser the fake device (dev/device) stands in for the phone,
 * fetched as a chunk of its own only then.
 */
import '../resources/css/common.css';
import '../resources/css/ios.css';
import 'virtual:edition-theme.css';
import { findRealBridge, isAndroid, isIOS, setBridge, type PlatformName } from './platform/bridge/index';

interface AppModule {
  launchApp?: () => unknown;
}

// Placeholder until the application object lands: a glob finds src/app/app.ts
// when it exists and nothing otherwise, so the build goes on without it.
const appModules = import.meta.glob<AppModule>('./app/app.ts');

/** The system part of the style sheet keys on a class of the root element. */
function markSystem(root: HTMLElement, platform: PlatformName): void {
  if (isIOS(platform)) root.classList.add('x-ios');
  else if (isAndroid(platform)) root.classList.add('x-android');
}

async function start(): Promise<void> {
  const bridge = findRealBridge() ?? (await (await import('../dev/device/index')).installFakeDevice());
  setBridge(bridge);
  markSystem(document.documentElement, bridge.platform);
  const load = appModules['./app/app.ts'];
  if (!load) {
    console.warn('main: this build has no application module yet (src/app/app.ts); the splash stays up');
    return;
  }
  const app = await load();
  await app.launchApp?.();
}

start().catch((error: unknown) => {
  console.error('main: the app failed to start:', error);
});
