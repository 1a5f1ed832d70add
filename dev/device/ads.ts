/**
 * The fake native side of the ad plug-in (service "DFPPlugin").
 *
 * Promises: a created ad is drawn at once as a labelled placeholder of its
 * real size where the phone would draw it (a banner 320 x 50 at the bottom, a
 * big box 300 x 250 in the middle, where the story carousel's ad panel is, an
 * interstitial over the whole screen with a close button); the creation's
 * success callback comes after a short delay, as the network's would;
 * "cordovaRemoveAd" takes every placeholder away. Banners and big boxes share
 * one ad view, as on the phone, so a new one replaces the one shown.
 * Never: fetches anything from an ad network.
 */
import { make, LAYER, type Style } from './dom';
import type { AdSize, DeviceState, ShownAd } from './record';
import { unknownAction, type Reply } from './shell';

export const AD_SERVICE = 'DFPPlugin';
export const AD_DELAY_MS = 120;

const PLACE: Record<AdSize, Style> = {
  BANNER: { left: '50%', bottom: '0', width: '320px', height: '50px', transform: 'translateX(-50%)' },
  BIGBOX: { left: '50%', top: '50%', width: '300px', height: '250px', transform: 'translate(-50%, -50%)' },
  INTERSTITIAL: { left: '0', top: '0', width: '100%', height: '100%' },
};

const LOOK: Style = {
  position: 'fixed',
  zIndex: LAYER.ad,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  background: '#ffe082',
  border: '2px dashed #8d6e00',
  color: '#3e2f00',
  font: '11px/1.2 system-ui, sans-serif',
  textAlign: 'center',
  wordBreak: 'break-all',
};

type Options = Record<string, unknown>;

export class FakeAds {
  private bannerView: HTMLElement | null = null;
  private interstitialView: HTMLElement | null = null;
  private readonly lastViews = new Map<AdSize, HTMLElement>();

  constructor(
    private readonly doc: Document,
    private readonly state: DeviceState,
    private readonly delayMs = AD_DELAY_MS,
  ) {}

  readonly serve = (action: string, args: unknown[], reply: Reply): void => {
    const options = (args[0] && typeof args[0] === 'object' ? args[0] : {}) as Options;
    switch (action) {
      case 'cordovaCreateBannerAd':
        return this.create(String(options.adSize ?? ''), options, reply);
      case 'cordovaCreateInterstitialAd':
        return this.create('INTERSTITIAL', options, reply);
      case 'cordovaRequestAd':
        for (const ad of this.state.ads) ad.loaded = true;
        return reply.success(undefined, this.delayMs);
      case 'cordovaRemoveAd':
        this.removeAll();
        return reply.success();
      case 'cordovaSetDebugMode':
        this.state.adDebug = options.debug === true;
        return reply.success();
      default:
        return unknownAction(AD_SERVICE, action, reply);
    }
  };

  removeAll(): void {
    this.bannerView?.remove();
    this.interstitialView?.remove();
    this.bannerView = this.interstitialView = null;
    this.state.ads.length = 0;
  }

  /** Takes the placeholders away for good (the device is uninstalled). */
  dispose(): void {
    this.removeAll();
    this.lastViews.clear();
  }

  private create(size: string, options: Options, reply: Reply): void {
    if (this.state.failingCreations) return reply.failure('Ad creation failed (set to fail in the device panel)', this.delayMs);
    if (typeof options.adUnitId !== 'string' || options.adUnitId === '') return reply.failure('No ad unit id', this.delayMs);
    if (size !== 'BANNER' && size !== 'BIGBOX' && size !== 'INTERSTITIAL') {
      return reply.failure(`Unknown ad size "${size}"`, this.delayMs);
    }
    const ad: ShownAd = { size, adUnitId: options.adUnitId, tags: options.tags ?? {}, loaded: false };
    this.draw(ad);
    reply.success(undefined, this.delayMs);
  }

  private draw(ad: ShownAd): void {
    const interstitial = ad.size === 'INTERSTITIAL';
    const old = interstitial ? this.interstitialView : this.bannerView;
    old?.remove();
    const kept = this.state.ads.filter((shown) => (shown.size === 'INTERSTITIAL') !== interstitial);
    this.state.ads.splice(0, this.state.ads.length, ...kept, ad);

    const view = this.viewFor(ad);
    this.doc.body.append(view);
    if (interstitial) this.interstitialView = view;
    else this.bannerView = view;
  }

  /**
   * The placeholder for an ad: the one drawn last for the same size and
   * unit when there is one (the app asks for the same banner at every story
   * change, right after removing the one shown), so a repeated ad costs no
   * new elements.
   */
  private viewFor(ad: ShownAd): HTMLElement {
    const last = this.lastViews.get(ad.size);
    if (last && last.dataset.adUnitId === ad.adUnitId) return last;
    const view = make(this.doc, 'div', {
      id: `device-ad-${ad.size.toLowerCase()}`,
      cls: 'device-ad',
      style: { ...LOOK, ...PLACE[ad.size] },
      attrs: { 'data-size': ad.size, 'data-ad-unit-id': ad.adUnitId },
    });
    view.append(make(this.doc, 'span', { cls: 'device-ad-label', text: `Ad: ${ad.size} ${ad.adUnitId}` }));
    if (ad.size === 'INTERSTITIAL') view.append(this.closeButton());
    this.lastViews.set(ad.size, view);
    return view;
  }

  private closeButton(): HTMLElement {
    const close = make(this.doc, 'button', {
      id: 'device-ad-interstitial-close',
      text: 'Close ad',
      attrs: { type: 'button' },
      style: { position: 'absolute', top: '12px', right: '12px', font: 'inherit', padding: '6px 10px' },
    });
    close.addEventListener('click', () => {
      this.interstitialView?.remove();
      this.interstitialView = null;
      const kept = this.state.ads.filter((shown) => shown.size !== 'INTERSTITIAL');
      this.state.ads.splice(0, this.state.ads.length, ...kept);
    });
    return close;
  }
}
