/**
 * The start page's entry: styles for this edition and system, the phone
 * bridge, then the app.
 *
 * On a phone the shell's bridge is found and the stand-ins are never loaded;
 * in a desktop browser the fake device (dev/device) stands in for the phone,
 * fetched as a chunk of its own only then. The app's own chunk is fetched
 * from the start, beside the stand-in.
 */
import '../resources/css/common.css';
import '../resources/css/ios.css';
import 'virtual:edition-theme.css';
import { findRealBridge, isAndroid, isIOS, setBridge, type PlatformName } from './platform/bridge/index';

/** The system part of the style sheet keys on a class of the root element. */
function markSystem(root: HTMLElement, platform: PlatformName): void {
  if (isIOS(platform)) root.classList.add('x-ios');
  else if (isAndroid(platform)) root.classList.add('x-android');
}

async function start(): Promise<void> {
  // The app's code is fetched at once, beside the stand-in when there is one:
  // nothing in it runs before launchApp, which comes after the bridge is set.
  const appModule = import('./app/app');
  appModule.catch(() => {}); // awaited below; a failure is reported there, once
  const bridge = findRealBridge() ?? (await (await import('../dev/device/index')).installFakeDevice());
  setBridge(bridge);
  markSystem(document.documentElement, bridge.platform);
  const app = await appModule;
  app.launchApp();
}

start().catch((error: unknown) => {
  console.error('main: the app failed to start:', error);
});
