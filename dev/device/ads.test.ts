/*
 * Drives the fake ad plug-in through `device.exec`, as the app would, and checks each outcome in
 * two places: the placeholders in the page and the record in `window.__device`. Time is split in
 * two. Fake timers stand for the plug-in's callback delay and are moved by hand, while `await
 * Promise.resolve()` lets queued microtasks run, which is when removed views leave the page and
 * page changes are noticed. A test that replaces an ad already shown therefore needs one or the
 * other before it looks at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AD_DELAY_MS } from './ads';
import { installFakeDevice, type InstalledDevice } from './index';

let device: InstalledDevice;

beforeEach(() => {
  vi.useFakeTimers();
  device = installFakeDevice({ search: '', navigate: vi.fn() });
});

// Emptying the body keeps elements of one test from being counted by `placeholders()` in the next.
afterEach(() => {
  device.uninstall();
  vi.useRealTimers();
  document.body.replaceChildren();
});

const BANNER_UNIT = '/1234/brand.ip/news/index';

/**
 * The options travel as the single entry of the argument list, because `serve` reads `args[0]`.
 * Both callbacks are new spies for each call, so a test can tell which creation answered and on
 * which side.
 */
function create(action: string, options: Record<string, unknown>) {
  const success = vi.fn();
  const failure = vi.fn();
  device.exec(success, failure, 'DFPPlugin', action, [options]);
  return { success, failure };
}

/**
 * Reads the page, not the record, in document order. Sizes come from the inline style, so no real
 * layout is needed.
 */
function placeholders() {
  return [...document.querySelectorAll<HTMLElement>('.device-ad')].map((el) => ({
    id: el.id,
    label: el.querySelector('.device-ad-label')?.textContent,
    width: el.style.width,
    height: el.style.height,
  }));
}

describe('ad placeholders', () => {
  // The label column holds only the start of the text; the test adds the ad unit. The interstitial
  // row has no `adSize` because its action alone fixes the size.
  it.each([
    ['cordovaCreateBannerAd', { adUnitId: BANNER_UNIT, adSize: 'BANNER' }, 'device-ad-banner', 'Ad: BANNER', '320px', '50px'],
    ['cordovaCreateBannerAd', { adUnitId: '/1234/brand.ip/news', adSize: 'BIGBOX' }, 'device-ad-bigbox', 'Ad: BIGBOX', '300px', '250px'],
    ['cordovaCreateInterstitialAd', { adUnitId: '/1234/brand.ip/prestitial' }, 'device-ad-interstitial', 'Ad: INTERSTITIAL', '100%', '100%'],
  ])('%s %o draws %s at once and calls back success after a short delay', (action, options, id, label, width, height) => {
    const { success, failure } = create(action, options);
    // No timer or microtask has run yet: a view that is not on the page is drawn within the call
    // itself.
    expect(placeholders()).toEqual([{ id, label: `${label} ${options.adUnitId}`, width, height }]);
    // Stopping at 119 ms and then adding 1 pins the callback to the full 120 ms delay.
    vi.advanceTimersByTime(AD_DELAY_MS - 1);
    expect(success).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).not.toHaveBeenCalled();
  });

  it('places the banner at the bottom and the big box in the middle', () => {
    create('cordovaCreateBannerAd', { adUnitId: BANNER_UNIT, adSize: 'BANNER' });
    const banner = document.getElementById('device-ad-banner') as HTMLElement;
    // The place table says `0`; the style object gives a zero length back as `0px`.
    expect([banner.style.position, banner.style.bottom]).toEqual(['fixed', '0px']);
    create('cordovaCreateBannerAd', { adUnitId: BANNER_UNIT, adSize: 'BIGBOX' });
    // The banner's view is already on the page, so the big box waits in it. Until the delay has
    // passed, the element still has the banner's id and the lookup below would find nothing.
    vi.advanceTimersByTime(AD_DELAY_MS);
    const box = document.getElementById('device-ad-bigbox') as HTMLElement;
    expect([box.style.top, box.style.left, box.style.transform]).toEqual(['50%', '50%', 'translate(-50%, -50%)']);
  });

  it('shows one banner view (a new banner or big box replaces it) beside one interstitial', () => {
    create('cordovaCreateBannerAd', { adUnitId: 'a', adSize: 'BANNER' });
    create('cordovaCreateInterstitialAd', { adUnitId: 'i' });
    create('cordovaCreateBannerAd', { adUnitId: 'b', adSize: 'BIGBOX' });
    vi.advanceTimersByTime(AD_DELAY_MS);
    expect(placeholders().map((ad) => ad.id).sort()).toEqual(['device-ad-bigbox', 'device-ad-interstitial']);
    // A new ad goes to the end of the record after the one it replaces is filtered out, so banner
    // `a`, interstitial `i`, big box `b` leaves `i` before `b`.
    expect(window.__device?.ads.map((ad) => [ad.size, ad.adUnitId])).toEqual([
      ['INTERSTITIAL', 'i'],
      ['BIGBOX', 'b'],
    ]);
  });

  it('removes every ad on "cordovaRemoveAd", out of the page by the end of the task', async () => {
    create('cordovaCreateBannerAd', { adUnitId: 'a', adSize: 'BANNER' });
    create('cordovaCreateInterstitialAd', { adUnitId: 'i' });
    const removed = vi.fn();
    device.exec(removed, null, 'DFPPlugin', 'cordovaRemoveAd', []);
    // The record empties at once, but the elements go in a microtask, which this await lets run.
    await Promise.resolve();
    expect(placeholders()).toEqual([]);
    expect(window.__device?.ads).toEqual([]);
    vi.runAllTimers();
    expect(removed).toHaveBeenCalled();
  });

  it('redraws the one banner view in place: removed and asked for again in one task it never leaves the page', async () => {
    create('cordovaCreateBannerAd', { adUnitId: 'a', adSize: 'BANNER' });
    const first = document.getElementById('device-ad-banner');
    const moves: MutationRecord[] = [];
    // Watching starts after the first banner was added and covers only the body's direct children,
    // so a view taken out, even briefly, would leave a record with removed nodes.
    const watch = new MutationObserver((records) => moves.push(...records));
    watch.observe(document.body, { childList: true });
    device.exec(null, null, 'DFPPlugin', 'cordovaRemoveAd', []);
    create('cordovaCreateBannerAd', { adUnitId: 'a', adSize: 'BANNER' });
    await Promise.resolve();
    expect(document.getElementById('device-ad-banner')).toBe(first);
    expect(placeholders()).toEqual([{ id: 'device-ad-banner', label: 'Ad: BANNER a', width: '320px', height: '50px' }]);
    device.exec(null, null, 'DFPPlugin', 'cordovaRemoveAd', []);
    create('cordovaCreateBannerAd', { adUnitId: 'b', adSize: 'BANNER' });
    await Promise.resolve();
    // The new ad waits for the page's own next change, and comes in that task.
    expect(placeholders()[0].label).toBe('Ad: BANNER a');
    // Any attribute, text or child change in the document counts as the page's own; this one sets
    // off the waiting redraw in a microtask.
    document.body.dataset.changed = 'yes';
    await Promise.resolve();
    expect(placeholders()).toEqual([{ id: 'device-ad-banner', label: 'Ad: BANNER b', width: '320px', height: '50px' }]);
    expect(document.getElementById('device-ad-banner')).toBe(first);
    // `takeRecords` adds records not yet delivered to the callback, so no removal is missed.
    expect(watch.takeRecords().concat(moves).filter((record) => record.removedNodes.length)).toEqual([]);
    watch.disconnect();
    // A big box takes the banner's place in the same view, with its own size and place,
    // at the latest when the creation's callback comes, the page changing nothing meanwhile.
    const { success } = create('cordovaCreateBannerAd', { adUnitId: 'c', adSize: 'BIGBOX' });
    vi.advanceTimersByTime(AD_DELAY_MS - 1);
    expect(placeholders()[0].label).toBe('Ad: BANNER b');
    vi.advanceTimersByTime(1);
    expect(success).toHaveBeenCalled();
    expect(placeholders()).toEqual([{ id: 'device-ad-bigbox', label: 'Ad: BIGBOX c', width: '300px', height: '250px' }]);
    // The banner's `bottom` must be cleared when the same element becomes a big box, which is
    // placed by `top`.
    expect(first?.style.bottom).toBe('');
    expect(window.__device?.ads.map((ad) => [ad.size, ad.adUnitId, ad.loaded])).toEqual([['BIGBOX', 'c', false]]);
  });

  it('closes the interstitial with its close button and leaves the banner', () => {
    create('cordovaCreateBannerAd', { adUnitId: 'a', adSize: 'BANNER' });
    create('cordovaCreateInterstitialAd', { adUnitId: 'i' });
    // Closing takes the view out within the click, so no await is needed, unlike a removal through
    // the plug-in.
    document.getElementById('device-ad-interstitial-close')?.click();
    expect(placeholders().map((ad) => ad.id)).toEqual(['device-ad-banner']);
    expect(window.__device?.ads.map((ad) => ad.size)).toEqual(['BANNER']);
  });

  it('marks shown ads loaded on "cordovaRequestAd" and keeps the debug switch', () => {
    create('cordovaCreateBannerAd', { adUnitId: 'a', adSize: 'BANNER' });
    device.exec(null, null, 'DFPPlugin', 'cordovaSetDebugMode', [{ debug: true }]);
    device.exec(null, null, 'DFPPlugin', 'cordovaRequestAd', [{ isTesting: false, extras: {} }]);
    expect(window.__device?.ads[0].loaded).toBe(true);
    expect(window.__device?.adDebug).toBe(true);
  });

  // Each row trips a different check: the first has valid options and fails by the switch alone,
  // the others leave the switch off.
  it.each([
    ['creations set to fail', true, { adUnitId: 'a', adSize: 'BANNER' }],
    ['an unknown size', false, { adUnitId: 'a', adSize: 'LEADERBOARD' }],
    ['no ad unit', false, { adSize: 'BANNER' }],
  ])('fails a creation with %s, later, and draws nothing', (_case, failing, options) => {
    window.__device?.failCreations(failing);
    const { success, failure } = create('cordovaCreateBannerAd', options);
    expect(placeholders()).toEqual([]);
    expect(failure).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(failure).toHaveBeenCalledWith(expect.any(String));
    expect(success).not.toHaveBeenCalled();
  });

  it('creates again once creations no longer fail', () => {
    window.__device?.failCreations(true);
    window.__device?.failCreations(false);
    create('cordovaCreateInterstitialAd', { adUnitId: 'i' });
    expect(placeholders()).toHaveLength(1);
  });

  // The ad unit holds markup that would become an `img` element if the label were written as HTML.
  it('shows an ad unit from outside as text', () => {
    create('cordovaCreateBannerAd', { adUnitId: '<img src=x onerror="window.hit=1">', adSize: 'BANNER' });
    const banner = document.getElementById('device-ad-banner') as HTMLElement;
    expect(banner.querySelector('img')).toBeNull();
    expect(banner.textContent).toContain('<img src=x');
  });
});
