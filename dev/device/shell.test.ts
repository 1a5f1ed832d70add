/*
 * Checks the message channel by calling `device.exec` directly and reading what arrives in
 * `window.__device` and in the callbacks. Answers come from timers, so under fake timers a test
 * can first show that nothing was called during `exec`, then let the answer through with
 * `runAllTimers`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevice, type InstalledDevice } from './index';

let device: InstalledDevice;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  device = installFakeDevice({ search: '', navigate: vi.fn() });
});

afterEach(() => {
  device.uninstall();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the fake shell', () => {
  it('notes every message with a copy of its arguments as they were when sent', () => {
    const options = { adUnitId: '/1/a.ip/news', adSize: 'BANNER', tags: { loc: 'x' }, networkId: undefined };
    device.exec(null, null, 'DFPPlugin', 'cordovaCreateBannerAd', [options]);
    // Changes a nested object after sending; the record must still say 'x', which a shallow copy
    // would not manage.
    options.tags.loc = 'changed later';
    device.exec(null, null, 'DFPPlugin', 'cordovaRemoveAd', []);

    expect(window.__device?.messages).toEqual([
      { service: 'DFPPlugin', action: 'cordovaCreateBannerAd', args: [{ adUnitId: '/1/a.ip/news', adSize: 'BANNER', tags: { loc: 'x' } }] },
      { service: 'DFPPlugin', action: 'cordovaRemoveAd', args: [] },
    ]);
  });

  it('answers on a later turn, never during the call, and only once', () => {
    const success = vi.fn();
    const failure = vi.fn();
    device.exec(success, failure, 'StatusBar', 'show', []);
    expect(success).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).not.toHaveBeenCalled();
  });

  it('sets no timer for a message sent without callbacks, and one for a message with them', () => {
    // Runs off any timers left from the install, so that the count below starts at zero.
    vi.runAllTimers();
    device.exec(null, null, 'Analytics', 'trackState', ['story', { storyId: 7 }]);
    // Even this failure sets no timer, because there is no failure callback to call.
    device.exec(null, null, 'NoSuchPlugin', 'anything', []);
    expect(vi.getTimerCount()).toBe(0);
    expect(window.__device?.analytics).toEqual([{ kind: 'state', name: 'story', data: { storyId: 7 } }]);
    device.exec(vi.fn(), null, 'StatusBar', 'show', []);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['a service nobody serves', 'NoSuchPlugin', 'anything', 'Class not found'],
    ['an action a service lacks', 'StatusBar', 'explode', 'Invalid action'],
  ])('fails %s through the failure callback, later', (_case, service, action, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const success = vi.fn();
    const failure = vi.fn();
    device.exec(success, failure, service, action, []);
    expect(failure).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledWith(answer);
    expect(success).not.toHaveBeenCalled();
    // The unserved service fails in `exec` without a warning, while an unknown action may warn
    // once.
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('keeps the record serialisable, whatever the arguments held', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // JSON cannot carry a cycle, so `bridgeCopy` falls back to null for every argument, the
    // harmless 'story' included.
    device.exec(null, null, 'Analytics', 'trackState', ['story', cyclic]);
    // Here only the function is dropped and the rest of the object survives.
    device.exec(null, null, 'Analytics', 'trackAction', ['Content Click', { callback: () => 1, storyId: 7 }]);
    // The control functions on the record vanish in the same way, leaving plain data.
    const copy = JSON.parse(JSON.stringify(window.__device));
    expect(copy.messages).toEqual([
      { service: 'Analytics', action: 'trackState', args: [null, null] },
      { service: 'Analytics', action: 'trackAction', args: ['Content Click', { storyId: 7 }] },
    ]);
  });
});
