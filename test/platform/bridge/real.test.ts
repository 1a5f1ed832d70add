/*
 * Exercises the bridge that is built over the shell's global, with the window and navigator of the
 * test DOM fitted out for each case. Tests put fake globals in place through one helper that
 * records what was there, build a bridge, and then either call it and look at what reached the
 * fake, or fire DOM events and look at what the listener heard. After each test the recorded
 * globals are put back. Platform and pixel ratio keep the value they were read with, while
 * plug-ins and the app object may appear after the bridge exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findRealBridge, pluginObject, type DeviceButtonEvent, type PhoneBridge } from '../../../src/platform/bridge';

const win = window as unknown as Record<string, unknown>;
const nav = navigator as unknown as Record<string, unknown>;
/**
 * The undo log: object, name and the own descriptor found before the change, which is undefined
 * when the object had no own property of that name.
 */
const touched: Array<[Record<string, unknown>, string, PropertyDescriptor | undefined]> = [];

/**
 * Defines an own property instead of assigning, since names such as innerWidth or connection may
 * be accessors that ignore or refuse a write. It must be configurable, or the cleanup could not
 * delete it. Every put adds an entry, also when the same name is put twice in one test.
 */
function put(target: Record<string, unknown>, name: string, value: unknown): void {
  touched.push([target, name, Object.getOwnPropertyDescriptor(target, name)]);
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  // splice(0) empties the log for the next test while handing over its entries. The order must be
  // newest first: when a test installs cordova twice, the later entry holds the first fake shell
  // and puts it back, and the earlier entry then removes it. The other way round, that fake would
  // survive into the next test.
  for (const [target, name, before] of touched.splice(0).reverse()) {
    // For a name that was only inherited, the delete alone uncovers the original again. An own
    // property comes back from its descriptor, with its getter and flags intact.
    delete target[name];
    if (before) Object.defineProperty(target, name, before);
  }
});

/**
 * Installs a shell and returns the bridge found over it, with the spy that receives the shell's
 * messages. The argument is spread last, so a case can add fields or override the defaults. The
 * throw rules out null for the callers and stops a test early when no bridge was found.
 */
function withShell(shell: Record<string, unknown> = {}): { bridge: PhoneBridge; exec: ReturnType<typeof vi.fn> } {
  const exec = vi.fn();
  put(win, 'cordova', { exec, platformId: 'android', ...shell });
  const bridge = findRealBridge();
  if (!bridge) throw new Error('no bridge found');
  return { bridge, exec };
}

describe('finding the real shell', () => {
  it.each([
    ['no shell global', undefined],
    ['a shell global without exec', { platformId: 'ios' }],
    ['a page element named like the shell', document.createElement('div')],
  ])('answers null with %s', (_case, shell) => {
    // The first row puts nothing, so the global is really absent and not merely present with an
    // undefined value.
    if (shell !== undefined) put(win, 'cordova', shell);
    expect(findRealBridge()).toBeNull();
  });

  it('hands each message to the shell unchanged', () => {
    const { bridge, exec } = withShell();
    const success = () => undefined;
    const failure = () => undefined;
    const args = [{ adUnitId: '/1/x', adSize: 'BANNER' }];
    bridge.exec(success, failure, 'DFPPlugin', 'cordovaCreateBannerAd', args);
    expect(exec).toHaveBeenCalledWith(success, failure, 'DFPPlugin', 'cordovaCreateBannerAd', args);
  });
});

describe('platform', () => {
  // The device's own platform wins, even where the shell id disagrees. Without a device the id is
  // turned into the same spelling, 'ios' into 'iOS', and with neither the answer is 'unknown'. A
  // name outside the two usual ones passes through as it is, as 'WinCE' does.
  it.each([
    [{ platform: 'Android' }, 'ios', 'Android'],
    [{ platform: 'iOS' }, 'android', 'iOS'],
    [undefined, 'android', 'Android'],
    [undefined, 'ios', 'iOS'],
    [undefined, undefined, 'unknown'],
    [{ platform: 'WinCE' }, undefined, 'WinCE'],
  ])('device %o with shell id %s reads as %s', (device, platformId, expected) => {
    if (device) put(win, 'device', device);
    // An undefined platformId still overrides the default 'android' in the spread, which is how
    // the rows without an id come about.
    const { bridge } = withShell({ platformId });
    expect(bridge.platform).toBe(expected);
  });

  it('is read once and kept, as is the pixel ratio', () => {
    put(win, 'device', { platform: 'Android' });
    put(win, 'devicePixelRatio', 2);
    const { bridge } = withShell();
    expect(bridge.platform).toBe('Android');
    expect(bridge.devicePixelRatio).toBe(2);
    // Changes the device object in place, so a bridge that kept a reference to it instead of the
    // text would show up here.
    (win.device as { platform: string }).platform = 'iOS';
    win.devicePixelRatio = 3;
    expect(bridge.platform).toBe('Android');
    expect(bridge.devicePixelRatio).toBe(2);
  });
});

describe('plug-ins', () => {
  it('counts a plug-in present only when its global carries every call', () => {
    expect(pluginObject({ show() {}, hide() {} }, ['show', 'hide'])).toBeDefined();
    expect(pluginObject({ show() {} }, ['show', 'hide'])).toBeUndefined();
    // With an empty list of calls, only the kind of value is left to judge: elements, element
    // collections and plain text are refused even though no call is missing.
    expect(pluginObject(document.createElement('form'), [])).toBeUndefined();
    expect(pluginObject(document.getElementsByTagName('img'), [])).toBeUndefined();
    expect(pluginObject('StatusBar', [])).toBeUndefined();

    const { bridge } = withShell();
    expect(bridge.statusBar).toBeUndefined();
    expect(bridge.plugins.push).toBeUndefined();
    expect(bridge.plugins.analytics).toBeUndefined();
    expect(bridge.plugins.socialSharing).toBeUndefined();
    expect(bridge.plugins.conversion).toBeUndefined();
    // trackState alone is not enough; without trackAction the plug-in still counts as absent.
    put(win, 'ADB', { trackState() {} });
    expect(bridge.plugins.analytics).toBeUndefined();
  });

  it('finds plug-ins defined after the bridge, and passes each call on', () => {
    // The bridge comes before the globals. If it looked for plug-ins only while being built, it
    // would find none, the optional calls below would quietly do nothing, and the expectations on
    // the spies would fail.
    const { bridge } = withShell();
    const adb = { trackState: vi.fn(), trackAction: vi.fn() };
    const sharing = { share: vi.fn() };
    const tracker = { track: vi.fn() };
    const bar = { show: vi.fn(), hide: vi.fn(), overlaysWebView: vi.fn() };
    put(win, 'ADB', adb);
    put(win, 'plugins', { socialsharing: sharing });
    put(win, 'AdWordsConversion', tracker);
    put(win, 'StatusBar', bar);

    bridge.plugins.analytics?.trackState('main view', { pageName: 'main view' });
    bridge.plugins.analytics?.trackAction('Content Click', { storyId: 5 });
    bridge.plugins.socialSharing?.share('Title', 'Title', 'https://example.test/s/1');
    const options = { conversionId: '123456789', label: 'abc', value: '0', repeatable: false };
    bridge.plugins.conversion?.track(options);
    bridge.statusBar?.show();
    bridge.statusBar?.overlaysWebView(true);

    expect(adb.trackState).toHaveBeenCalledWith('main view', { pageName: 'main view' });
    expect(adb.trackAction).toHaveBeenCalledWith('Content Click', { storyId: 5 });
    // The bridge takes three arguments and the plug-in four: null fills the third place and the
    // address moves to the fourth.
    expect(sharing.share).toHaveBeenCalledWith('Title', 'Title', null, 'https://example.test/s/1');
    expect(tracker.track).toHaveBeenCalledWith(options, undefined, undefined);
    expect(bar.show).toHaveBeenCalled();
    expect(bar.overlaysWebView).toHaveBeenCalledWith(true);
  });

  it('logs a plug-in that throws and lets the caller go on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { bridge } = withShell();
    // The idle hide and overlaysWebView keep the object complete. A global that lacks a required
    // call counts as absent, and show would then be skipped without a log line.
    put(win, 'StatusBar', { show: () => { throw new Error('no bar'); }, hide() {}, overlaysWebView() {} });
    expect(() => bridge.statusBar?.show()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('bridge: status bar failed:', expect.any(Error));
  });

  it('push: forwards the plug-in calls and hears the registration as a document event', () => {
    const { bridge } = withShell();
    const notification = { extras: { url: '123' } };
    const push = {
      getIncoming: vi.fn((callback: (n: unknown) => void) => callback(notification)),
      getTags: vi.fn((callback: (t: unknown) => void) => callback({ tags: ['1'] })),
      setTags: vi.fn(),
    };
    put(win, 'PushNotification', push);
    const plugin = bridge.plugins.push;
    const got = vi.fn();
    plugin?.getIncoming(got);
    plugin?.getTags(got);
    plugin?.setTags(['1', '2']);
    // One spy takes both answers, so this also checks that each callback got its own answer, in
    // the order of the calls.
    expect(got.mock.calls).toEqual([[notification], [{ tags: ['1'] }]]);
    expect(push.setTags).toHaveBeenCalledWith(['1', '2'], undefined);

    const registered = vi.fn();
    // Binding returns the function that undoes it. The second event goes out after that has run,
    // so a total of one call shows that the listener is gone.
    const unbind = plugin?.onRegistration(registered);
    document.dispatchEvent(new Event('urbanairship.registration'));
    unbind?.();
    document.dispatchEvent(new Event('urbanairship.registration'));
    expect(registered).toHaveBeenCalledTimes(1);
  });
});

describe('phone events and calls', () => {
  it('hears resume and the Android buttons as document events, until unbound', () => {
    const { bridge } = withShell();
    const resumed = vi.fn();
    const unbindResume = bridge.onResume(resumed);
    let pressed: DeviceButtonEvent | undefined;
    bridge.onBackButton((event) => {
      pressed = event;
      event.preventDefault();
    });
    const menu = vi.fn();
    bridge.onMenuButton(menu);

    document.dispatchEvent(new Event('resume'));
    unbindResume();
    document.dispatchEvent(new Event('resume'));
    // Only a cancelable event records preventDefault; without the flag, defaultPrevented would
    // stay false whatever the listener did.
    const back = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(back);
    document.dispatchEvent(new Event('menubutton'));

    expect(resumed).toHaveBeenCalledTimes(1);
    expect(pressed?.defaultPrevented).toBe(true);
    expect(back.defaultPrevented).toBe(true);
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it('reports the window size with the orientation change', () => {
    const { bridge } = withShell();
    put(win, 'innerWidth', 640);
    put(win, 'innerHeight', 360);
    const changes = vi.fn();
    bridge.onOrientationChange(changes);
    // The sizes are in place before the event goes out. A width of 640 over a height of 360 is
    // reported as landscape.
    window.dispatchEvent(new Event('orientationchange'));
    expect(changes).toHaveBeenCalledWith({ orientation: 'landscape', width: 640, height: 360 });
  });

  it.each([
    [{ type: 'none' }, 'none'],
    [{ type: 'wifi' }, 'wifi'],
    [undefined, 'unknown'],
  ])('connection %o reads as %s', (connection, expected) => {
    if (connection) put(nav, 'connection', connection);
    expect(withShell().bridge.connectionType()).toBe(expected);
  });

  it('opens addresses in the shell browser when it has one, else through the window', () => {
    const open = vi.fn();
    const { bridge } = withShell({ InAppBrowser: { open } });
    bridge.openBrowser('https://example.test/a', '_blank', 'location=yes');
    expect(open).toHaveBeenCalledWith('https://example.test/a', '_blank', 'location=yes');

    const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
    // This shell replaces the first and has no InAppBrowser, so the call falls back to
    // window.open, which is mocked to keep the test DOM from opening anything.
    withShell().bridge.openBrowser('https://example.test/b', '_blank', 'location=yes');
    expect(windowOpen).toHaveBeenCalledWith('https://example.test/b', '_blank', 'location=yes');
  });

  it('exits through the shell app object when there is one', () => {
    const exitApp = vi.fn();
    const { bridge } = withShell();
    // There is no app object yet, so this call must pass without throwing. Only the second one
    // reaches exitApp, hence the single call expected.
    bridge.exitApp();
    put(nav, 'app', { exitApp });
    bridge.exitApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('finds a plug-in module only in its own registry, never a page element or another global of that name', () => {
    const { bridge } = withShell();
    expect(bridge.modules.exposedModule('DFPPlugin')).toBeUndefined();
    put(win, 'DFPPlugin', document.createElement('img'));
    // Even an object that carries the plug-in's method is not accepted: the registry answers only
    // for names exposed through it.
    put(win, 'DFPPlugin', { createBannerAd() {} });
    expect(bridge.modules.exposedModule('DFPPlugin')).toBeUndefined();

    const own = { createBannerAd() {} };
    // Removes the fake, so that what is read from the window below can only come from expose. The
    // name stays in the undo log, and through it the cleanup also deletes the exposed property.
    delete win.DFPPlugin;
    bridge.modules.define('com.maravant.DFPPlugin.DFPPlugin', () => own);
    bridge.modules.expose('com.maravant.DFPPlugin.DFPPlugin', 'DFPPlugin');
    expect(bridge.modules.exposedModule('DFPPlugin')).toBe(own);
    expect(win.DFPPlugin).toBe(own);
    expect(bridge.modules.require('com.maravant.DFPPlugin.DFPPlugin')).toBe(own);
  });
});
