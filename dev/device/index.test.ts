import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevice, type FakeDeviceOptions, type InstalledDevice } from './index';

let device: InstalledDevice | undefined;

/**
 * The mock `navigate` stands before the spread, so a case may pass its own; with neither, a
 * platform switch would call `location.assign`.
 */
function install(opts: FakeDeviceOptions = {}): InstalledDevice {
  device = installFakeDevice({ navigate: vi.fn(), ...opts });
  return device;
}

beforeEach(() => vi.useFakeTimers());

// Uninstalling takes away the panel, the record and the online override, so the next case starts
// without them.
afterEach(() => {
  device?.uninstall();
  device = undefined;
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('installing the device stand-in', () => {
  // The option wins over the query, and a `platform` parameter without a value falls through to
  // iOS because the choice is made with `||`.
  it.each([
    [{ search: '' }, 'iOS'],
    [{ search: '?platform=Android' }, 'Android'],
    [{ search: '?platform=android' }, 'Android'],
    [{ search: '?platform=Android', platform: 'iOS' }, 'iOS'],
    [{ search: '?platform=' }, 'iOS'],
    [{ search: '?platform=Windows' }, 'Windows'],
  ])('%o runs as %s', (opts, platform) => {
    const bridge = install(opts);
    expect(bridge.platform).toBe(platform);
    expect(window.__device?.platform).toBe(platform);
  });

  // `zero` turns into NaN through `Number`, and the ratio must then come out as 1.
  it.each([
    [{ search: '', pixelRatio: 2 }, 2],
    [{ search: '?pixelRatio=1.5' }, 1.5],
    [{ search: '?pixelRatio=zero' }, 1],
  ])('%o has the pixel ratio %s', (opts, ratio) => {
    expect(install(opts).devicePixelRatio).toBe(ratio);
  });

  it('switches platform by starting the page again with the platform in its query', () => {
    const navigate = vi.fn();
    install({ search: '', navigate });
    window.__device?.setPlatform('Android');
    const url = new URL(navigate.mock.calls[0][0]);
    expect(url.searchParams.get('platform')).toBe('Android');
    // The platform is fixed at construction, so only the address handed to `navigate` carries the
    // new one.
    expect(device?.platform).toBe('iOS');
  });

  // `early` waits for the `ready` event, while `late` registers after it has fired and gets a zero
  // timeout of its own. Neither may run inside the registering call.
  it('is ready on a later turn, for listeners before and after', () => {
    const bridge = install({ search: '' });
    const early = vi.fn();
    bridge.onDeviceReady(early);
    expect(early).not.toHaveBeenCalled();
    vi.runAllTimers();
    const late = vi.fn();
    bridge.onDeviceReady(late);
    expect(late).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('registers plug-in modules and exposes them under their global name until uninstalled', () => {
    const bridge = install({ search: '' });
    const name = 'com.maravant.DFPPlugin.DFPPlugin';
    bridge.modules.define(name, (b) => ({ removeAd: () => b.exec(null, null, 'DFPPlugin', 'cordovaRemoveAd', []) }));
    bridge.modules.expose(name, 'DFPPlugin');
    const plugin = bridge.modules.exposedModule<{ removeAd(): void }>('DFPPlugin');
    expect((window as unknown as Record<string, unknown>).DFPPlugin).toBe(plugin);
    plugin?.removeAd();
    expect(window.__device?.messages).toEqual([{ service: 'DFPPlugin', action: 'cordovaRemoveAd', args: [] }]);

    bridge.uninstall();
    // Already uninstalled here, so the teardown must not do it a second time.
    device = undefined;
    expect(window).not.toHaveProperty('DFPPlugin');
    expect(document.getElementById('device-panel-root')).toBeNull();
  });

  it('empties its reports on clear and keeps the lists it handed out', () => {
    const bridge = install({ search: '' });
    // Taken before the clear, to show that the list is emptied in place: the same array then holds
    // one entry after the second browser call.
    const messages = window.__device?.messages;
    bridge.openBrowser('https://example.test/', '_blank', '');
    window.__device?.clear();
    expect(messages).toEqual([]);
    expect(window.__device?.browser).toEqual([]);
    bridge.openBrowser('https://example.test/2', '_blank', '');
    expect(messages).toHaveLength(1);
  });

  it('can go without its panel', () => {
    install({ search: '', panel: false });
    expect(document.getElementById('device-panel-toggle')).toBeNull();
  });
});
