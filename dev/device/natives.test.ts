/*
 * Drives the fake native sides through the bridge and its plug-ins, then checks the record in
 * `window.__device`, the overlays in the document and the callbacks. A plug-in call passes through
 * `exec` to its service's handler, which writes to the state that the record shares. That write
 * happens during the call, whereas answers arrive by timer, so cases run the timers before they
 * expect one. The device is built anew for each case, but the `navigate` mock is shared and has to
 * be reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../../src/platform/bridge';
import { installFakeDevice, type FakeDeviceOptions, type InstalledDevice } from './index';

let device: InstalledDevice | undefined;
const navigate = vi.fn();

/**
 * The fixed `search` keeps the test page's own query from switching anything on. A case's options
 * are spread last and override both defaults.
 */
function install(opts: FakeDeviceOptions = {}): InstalledDevice {
  device = installFakeDevice({ search: '', navigate, ...opts });
  return device;
}

// Fake timers come before `install`, because the device schedules its readiness as it is built.
// The `console.debug` spy keeps analytics lines out of the test output and lets a case count them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  navigate.mockReset();
});

afterEach(() => {
  device?.uninstall();
  device = undefined;
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Asks once for the waiting push and runs the timers so that the answer has arrived before it
 * returns. The result stays undefined if the device has no push plug-in, since the optional call
 * then does nothing.
 */
function incoming(bridge: InstalledDevice): PushNotification | null | undefined {
  let got: PushNotification | null | undefined;
  bridge.plugins.push?.getIncoming((notification) => (got = notification));
  vi.runAllTimers();
  return got;
}

describe('push', () => {
  // Both ways store `4711` as the pending push at install. The first ask takes it and sets the
  // pending push to null, so the second gets the fallback notification, whose `extras` are empty.
  it.each([
    ['an option', { launchPush: '4711' }],
    ['the page query', { search: '?push=4711' }],
  ])('hands the launching push given by %s once, then one without an address', (_case, opts) => {
    const bridge = install(opts);
    expect(incoming(bridge)?.extras).toEqual({ url: '4711' });
    expect(incoming(bridge)?.extras).toEqual({});
  });

  it('a push opened from the panel resumes the app and waits for its ask', () => {
    const bridge = install();
    const seen: unknown[] = [];
    // The app asks only when it is resumed, so `push` has to store the notification before it
    // fires `resume`. In the other order this ask would get a notification without an address.
    bridge.onResume(() => bridge.plugins.push?.getIncoming((notification) => seen.push(notification?.extras?.url)));
    window.__device?.push('https://example.test/news/1');
    vi.runAllTimers();
    expect(seen).toEqual(['https://example.test/news/1']);
    expect(window.__device?.events).toContainEqual({ name: 'resume' });
  });

  it('keeps the tag list the app writes and answers it on the next read', () => {
    const bridge = install();
    const push = bridge.plugins.push;
    const done = vi.fn();
    // The tags are written during this call, not when `done` is called, so the read that follows
    // sees 12 and 34 although no timer has run in between.
    push?.setTags(['12', '34'], done);
    const answers: unknown[] = [];
    push?.getTags((answer) => answers.push(answer));
    vi.runAllTimers();
    expect(done).toHaveBeenCalled();
    expect(answers).toEqual([{ tags: ['12', '34'] }]);
    expect(window.__device?.tags).toEqual(['12', '34']);
  });

  it('tells of the registration later, unless the listener was unbound', () => {
    const bridge = install();
    const heard = vi.fn();
    const ignored = vi.fn();
    bridge.plugins.push?.onRegistration(heard);
    // `onRegistration` returns its unbind function, which is called here at once, before the
    // delayed answer. `ignored` must then stay silent while `heard` still gets the registration.
    bridge.plugins.push?.onRegistration(ignored)();
    expect(heard).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(heard).toHaveBeenCalledWith({ pushID: expect.any(String), error: null });
    expect(ignored).not.toHaveBeenCalled();
  });
});

describe('reports that need no answer', () => {
  // The last column is the number of console lines one `trackState` call must give: none without a
  // switch, one with either the query's or the option's.
  it.each([
    ['by default', {}, 0],
    ['with the page query deviceLog=1', { search: '?deviceLog=1' }, 1],
    ['with the log option', { log: true }, 1],
  ])('writes analytics calls to the console only when asked (%s), and records them either way', (_case, opts, lines) => {
    const debug = vi.mocked(console.debug);
    // No case restores the spy, so it may still hold calls from an earlier one; the count has to
    // start at zero.
    debug.mockClear();
    const bridge = install(opts);
    bridge.plugins.analytics?.trackState('story', { storyId: 9 });
    expect(debug).toHaveBeenCalledTimes(lines);
    expect(window.__device?.analytics).toEqual([{ kind: 'state', name: 'story', data: { storyId: 9 } }]);
  });

  it('records analytics, shares, conversions and the status bar', () => {
    const bridge = install();
    bridge.plugins.analytics?.trackState('main view', { pageName: 'main view' });
    bridge.plugins.analytics?.trackAction('Content Click', { storyId: 9 });
    bridge.plugins.socialSharing?.share('A title', 'A title', 'https://example.test/s/9');
    bridge.plugins.conversion?.track({ conversionId: '123456789', label: 'L', value: '0', repeatable: false });
    // Each status bar call changes one field and leaves the other alone, so hiding and then
    // overlaying must end as not visible and overlaying.
    bridge.statusBar?.hide();
    bridge.statusBar?.overlaysWebView(true);

    const record = window.__device;
    expect(record?.analytics).toEqual([
      { kind: 'state', name: 'main view', data: { pageName: 'main view' } },
      { kind: 'action', name: 'Content Click', data: { storyId: 9 } },
    ]);
    // The share record holds three named values, while the raw message keeps all four arguments in
    // their order, with null in third place before the link.
    expect(record?.shares).toEqual([{ message: 'A title', subject: 'A title', link: 'https://example.test/s/9' }]);
    expect(record?.messages.find((m) => m.service === 'SocialSharing')?.args).toEqual([
      'A title', 'A title', null, 'https://example.test/s/9',
    ]);
    expect(record?.conversions).toEqual([{ conversionId: '123456789', label: 'L', value: '0', repeatable: false }]);
    expect(record?.statusBar).toEqual({ visible: false, overlaysWebView: true });
    // The toast goes away by timeout, and no timers have run yet, so it is still in the document.
    expect(document.getElementById('device-toast')?.textContent).toContain('A title');
  });

  it('goes without the plug-ins it is told to lack', () => {
    // `bogus` is dropped without an error, because the query's names are used only to filter the
    // list of known plug-ins.
    const bridge = install({ search: '?without=push,statusBar,bogus' });
    expect(bridge.plugins.push).toBeUndefined();
    expect(bridge.statusBar).toBeUndefined();
    expect(bridge.plugins.analytics).toBeDefined();
    const failure = vi.fn();
    // Calls the service directly, past the absent plug-in object, to show that its native side was
    // not registered either: the shell answers with a failure.
    bridge.exec(null, failure, 'PushNotification', 'getIncoming', []);
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledWith('Class not found');
  });
});

describe('the in-app browser', () => {
  it('shows the address as text over the app, records it, and closes', () => {
    const bridge = install();
    const hostile = 'https://example.test/?q=<img src=x onerror=alert(1)>';
    bridge.openBrowser(hostile, '_blank', 'location=yes,toolbar=yes');
    // A second call replaces the overlay instead of stacking another, so one remains with the
    // later address, while the record keeps both in order.
    bridge.openBrowser('https://example.test/second', '_blank', 'location=yes');

    const overlays = document.querySelectorAll('#device-browser');
    expect(overlays).toHaveLength(1);
    expect(document.getElementById('device-browser-address')?.textContent).toBe('https://example.test/second');
    expect(document.querySelector('#device-browser img')).toBeNull();
    expect(window.__device?.browser).toEqual([hostile, 'https://example.test/second']);
    expect(window.__device?.messages[0]).toEqual({
      service: 'InAppBrowser', action: 'open', args: [hostile, '_blank', 'location=yes,toolbar=yes'],
    });

    document.getElementById('device-browser-close')?.click();
    expect(document.getElementById('device-browser')).toBeNull();
  });
});

describe('network and exit', () => {
  it('reports the connection the panel sets, on the bridge and in the web view', () => {
    const bridge = install();
    const heard = vi.fn();
    window.addEventListener('offline', heard);
    expect([bridge.connectionType(), bridge.webViewOnline(), navigator.onLine]).toEqual(['wifi', true, true]);
    window.__device?.setOnline(false);
    // The state is already offline, so this call returns early and `heard` stays at one call. The
    // event sent to the document does not bubble, so it adds no second call on the window.
    window.__device?.setOnline(false);
    expect([bridge.connectionType(), bridge.webViewOnline(), navigator.onLine]).toEqual(['none', false, false]);
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener('offline', heard);
    // `connectionType` notes a message at each read and was read twice above; `webViewOnline`
    // notes none.
    expect(window.__device?.messages.filter((m) => m.action === 'getConnectionInfo')).toHaveLength(2);
  });

  it('gives the web view its own online flag back when uninstalled', () => {
    install().uninstall();
    device = undefined;
    // The override is an own property of `navigator`. Deleting it uncovers the inherited flag, so
    // no own descriptor may be left.
    expect(Object.getOwnPropertyDescriptor(navigator, 'onLine')).toBeUndefined();
    expect(window.__device).toBeUndefined();
  });

  it('exits to a screen that starts the app again', () => {
    const bridge = install();
    bridge.exitApp();
    expect(window.__device?.exited).toBe(true);
    // The button restarts by navigating to the page's current address, which ends in the mock here
    // instead of reloading the test page.
    document.getElementById('device-exited-restart')?.click();
    expect(navigate).toHaveBeenCalledWith(document.location.href);
  });
});
