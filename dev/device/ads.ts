/**
 * The fake native side of the ad plug-in (service "DFPPlugin").
 *
 * Promises: a created ad is drawn as a labelled placeholder of its real size
 * where the phone would draw it (a banner 320 x 50 at the bottom, a big box
 * 300 x 250 in the middle, where the story carousel's ad panel is, an
 * interstitial over the whole screen with a close button); the creation's
 * success callback comes after a short delay, as the network's would;
 * "cordovaRemoveAd" takes every placeholder away (out of the page at the end
 * of the task, unless an ad is drawn again in it meanwhile). Banners and big
 * boxes share one ad view, as on the phone, so a new one replaces the one
 * shown; each view is made once and redrawn in place. The record
 * (`state.ads`) changes at once. A view that comes on the page, and the
 * interstitial, are drawn at once; a new ad in a view already on the page is
 * drawn with the page's next change of its own, at the latest when the
 * creation's callback comes: a phone draws its native ad views beside the
 * web view, so redrawing one must not cost the page a frame of its own.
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

/** Every place property, unset: a view that moves from one place to another keeps none of the old one. */
const UNPLACED: Style = { left: '', right: '', top: '', bottom: '', width: '', height: '', transform: '' };

const LOOK: Style = {
  position: 'fixed',
  // Its size is its own: drawing an ad into it lays out and paints nothing else.
  contain: 'strict',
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
  /** The one ad view of each kind, made once and redrawn in place: a phone keeps its native ad views too. */
  private readonly views: Partial<Record<ViewKind, HTMLElement>> = {};
  /** Views taken away by a removal, out of the page at the end of the task unless an ad is drawn in them again. */
  private readonly leaving = new Set<HTMLElement>();
  private sweepAsked = false;
  /** A new ad for a view on the page, drawn with the page's next change (see `drawLater`). */
  private pending: { view: HTMLElement; ad: ShownAd } | null = null;
  private pageWatch: MutationObserver | null = null;
  private latest: ReturnType<typeof setTimeout> | null = null;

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

  /**
   * Every ad goes. The app removes the ads right before it asks for the
   * next banner, at every story change: a view drawn again in the same task
   * never leaves the page, so the browser does not lay out and composite a
   * new one each time; the others are gone at the end of the task.
   */
  removeAll(): void {
    this.dropPending();
    for (const view of Object.values(this.views)) if (view.isConnected) this.leaving.add(view);
    this.state.ads.length = 0;
    if (this.sweepAsked || this.leaving.size === 0) return;
    this.sweepAsked = true;
    queueMicrotask(() => {
      this.sweepAsked = false;
      for (const view of this.leaving) view.remove();
      this.leaving.clear();
    });
  }

  /** Takes the placeholders away for good (the device is uninstalled). */
  dispose(): void {
    this.removeAll();
    this.pageWatch?.disconnect();
    for (const view of Object.values(this.views)) view.remove();
    this.leaving.clear();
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
    const kept = this.state.ads.filter((shown) => (shown.size === 'INTERSTITIAL') !== interstitial);
    this.state.ads.splice(0, this.state.ads.length, ...kept, ad);
    const view = this.viewOf(interstitial ? 'interstitial' : 'banner');
    this.leaving.delete(view);
    if (!interstitial && view.isConnected) return this.drawLater(view, ad);
    if (this.pending?.view === view) this.dropPending();
    redraw(view, ad);
    if (!view.isConnected) this.doc.body.append(view);
  }

  /**
   * Draws `ad` into a view on the page once the page changes something of
   * its own (in the same task, so in the frame the page needs anyway), at
   * the latest when the creation's callback comes; a later ad for the view
   * takes the place of one still waiting.
   */
  private drawLater(view: HTMLElement, ad: ShownAd): void {
    this.pending = { view, ad };
    if (this.latest === null) this.latest = setTimeout(this.drawPending, this.delayMs);
    if (!this.pageWatch) this.pageWatch = new MutationObserver(this.drawPending);
    this.pageWatch.observe(this.doc.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  }

  private readonly drawPending = (): void => {
    const pending = this.pending;
    this.dropPending();
    if (pending && pending.view.isConnected) redraw(pending.view, pending.ad);
  };

  private dropPending(): void {
    this.pending = null;
    this.pageWatch?.disconnect();
    if (this.latest !== null) clearTimeout(this.latest);
    this.latest = null;
  }

  /** The ad view of a kind, made the first time it is asked for. */
  private viewOf(kind: ViewKind): HTMLElement {
    const made = this.views[kind];
    if (made) return made;
    const view = make(this.doc, 'div', { cls: 'device-ad', style: LOOK });
    view.append(make(this.doc, 'span', { cls: 'device-ad-label' }));
    if (kind === 'interstitial') view.append(this.closeButton());
    this.views[kind] = view;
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
      this.views.interstitial?.remove();
      const kept = this.state.ads.filter((shown) => shown.size !== 'INTERSTITIAL');
      this.state.ads.splice(0, this.state.ads.length, ...kept);
    });
    return close;
  }
}

type ViewKind = 'banner' | 'interstitial';

/** Draws an ad into its view, writing only what differs from what the view shows (a repeated ad writes nothing). */
function redraw(view: HTMLElement, ad: ShownAd): void {
  if (view.dataset.size !== ad.size) {
    view.id = `device-ad-${ad.size.toLowerCase()}`;
    view.dataset.size = ad.size;
    Object.assign(view.style, UNPLACED, PLACE[ad.size]);
  }
  if (view.dataset.adUnitId !== ad.adUnitId) view.dataset.adUnitId = ad.adUnitId;
  const label = view.querySelector('.device-ad-label') as HTMLElement;
  const text = `Ad: ${ad.size} ${ad.adUnitId}`;
  if (label.textContent !== text) label.textContent = text;
}
