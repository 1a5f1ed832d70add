// The bridge and the display-ad manager against the device stand-in's fake ad side,
// as the app runs them in a desktop browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDevice, type InstalledDevice } from '../../../dev/device/index';
import { DFP_GLOBAL, findDfpPlugin, installDfpPlugin } from '../../../src/plugins/com.maravant.DFPPlugin/DFPPlugin';
import { DfpAds } from '../../../src/app/helpers/DfpAds';

const DELAY = 50;
const STORY = { ad_codes: { ad: 'news/local-news/story', loc: 'pellaby', sck: ['local-news'] } };

let device: InstalledDevice;

/**
 * Builds an ad manager over settings held in a map. Asking has() first means a saved false or
 * undefined wins over the fallback. The plug-in is looked up on the current device, so this must
 * run after beforeEach has installed it.
 */
function manager(switches: Record<string, unknown> = {}) {
  const saved = new Map(Object.entries(switches));
  const log = { log: vi.fn(), warn: vi.fn() };
  const ads = new DfpAds({
    settings: { get: (key, fallback) => (saved.has(key) ? saved.get(key) : fallback), set: (key, value) => saved.set(key, value) },
    edition: { adCode: 'qp' },
    platform: device.platform,
    accountCode: '4321',
    plugin: findDfpPlugin(device),
    log,
  });
  return { ads, log };
}

const adActions = () => device.state.messages.filter((message) => message.service === 'DFPPlugin').map((message) => message.action);

beforeEach(() => {
  // The fake clock comes first, so that timers the device starts are under the test's control.
  vi.useFakeTimers();
  device = installFakeDevice({ platform: 'Android', panel: false, adDelayMs: DELAY, search: '' });
  installDfpPlugin(device);
});

afterEach(() => {
  // The device is taken down while the fake clock is still in place, and only then do real timers
  // return.
  device.uninstall();
  vi.useRealTimers();
});

describe('ads on the device stand-in', () => {
  it('a banner is drawn, then loaded after the creation calls back', () => {
    const { ads } = manager();
    expect((window as unknown as Record<string, unknown>)[DFP_GLOBAL]).toBe(findDfpPlugin(device));

    ads.renderBannerAd(STORY, '#252525', true, false);
    expect(adActions()).toEqual(['cordovaSetDebugMode', 'cordovaRemoveAd', 'cordovaCreateBannerAd']);
    expect(device.state.ads).toMatchObject([{ size: 'BANNER', adUnitId: '/4321/qp.aroid/news/local-news/story', loaded: false }]);
    expect(document.getElementById('device-ad-banner')).not.toBeNull();

    // The first step completes the creation, whose callback sends the load request. The second
    // step completes that load and sets loaded.
    vi.advanceTimersByTime(DELAY);
    expect(adActions()).toEqual(['cordovaSetDebugMode', 'cordovaRemoveAd', 'cordovaCreateBannerAd', 'cordovaRequestAd']);
    vi.advanceTimersByTime(DELAY);
    expect(device.state.ads[0].loaded).toBe(true);
  });

  it('the start-up interstitial stands over the banner, and removal takes every ad away', async () => {
    const { ads } = manager();
    ads.renderBannerAd(STORY, '#252525', true, false);
    ads.createInterstitialAd();
    vi.advanceTimersByTime(DELAY);
    expect(device.state.ads.map((ad) => ad.size)).toEqual(['BANNER', 'INTERSTITIAL']);

    ads.removeAds();
    expect(device.state.ads).toEqual([]);
    // The device state is empty at once, but the page is checked only after pending microtasks
    // have had a turn.
    await Promise.resolve();
    expect(document.querySelectorAll('.device-ad')).toHaveLength(0);
  });

  it('a failing creation draws nothing, asks for no load and is told in debug mode', () => {
    const { ads, log } = manager({ adDebugMode: true });
    device.failCreations(true);
    ads.createDfpAd(undefined, true);
    // Two steps cover a creation and a load, so a load request wrongly sent after the failure
    // would have had time to appear.
    vi.advanceTimersByTime(DELAY * 2);
    expect(device.state.ads).toEqual([]);
    expect(adActions()).not.toContain('cordovaRequestAd');
    expect(log.log).toHaveBeenCalledWith('problem creating ad', expect.stringContaining('fail'));
  });
});
