/**
 * The native-ad manager `PolarAdsHelper`: loads the native-ad service's page
 * script once, drives it through its command queue `NATIVEADS_QUEUE`, and
 * turns each ad the service fills into the native-ad record of the story
 * list.
 *
 * Promises: the page script is loaded only over https from the configured
 * address and run only when its content matches the configured digest (the
 * browser checks it); commands queued before the script has run wait in the
 * queue in order; after any fill the store holds exactly one native-ad record,
 * dated one second after the story at the slot (the last story when the list
 * is that short), and the list is redrawn where it stands.
 * Never: runs a script that fails its check, lets an ad and a story share a
 * record (the ad's record id lies in a space of its own), shows anything but
 * the debug alert, or lets a malformed fill reach its caller (it is logged
 * and skipped).
 */
import { describeValue, isPlainRecord, type DataRecord, type Store, type StoreRegistry } from '../../platform/data';
import { Story, type StoryRecord, type StoryValues } from '../model/Story';
import { setStoryStoreRecordIndexes } from '../store/Stories';
import { addSubCategories, adUnitPath, chooseAdCodes, sectionOf, storyTags, type AdUnitContext } from './DfpAds';
import type { Market } from '../Config';

/** A native-ad request as the native-ad manager queues it. */
export interface NativeAdRequest {
  server: string;
  size: string;
  targets: Record<string, unknown>;
  id: string;
}

export const NATIVE_ADS_SCRIPT_ID = 'nativeads-plugin';
export const NATIVE_ADS_QUEUE = 'NATIVEADS_QUEUE';
export const MAIN_LIST_LABEL = 'Main List';
/** The native-ad record is dated this long after its reference story, so it stands right before it. */
export const SORT_DATE_STEP = 1000;

/**
 * The native-ad record's id: the ad's own id in a space of its own (no story
 * id has letters), so a story with the ad's id never merges into the ad's
 * record, nor the ad into the story's.
 */
export function nativeAdRecordId(adId: string): string {
  return `native-ad-${adId}`;
}

/** One command of the queue: its name, then its argument when it has one. */
export type NativeAdCommand = [string] | [string, unknown];

export interface CommandQueue {
  push(...commands: NativeAdCommand[]): unknown;
}

/** Where the page script finds its queue (the window). */
export type QueueHolder = Record<string, unknown>;

export interface NativeAdScript {
  /** The page script's address: https only. */
  url: string;
  /** Its subresource-integrity digest. */
  digest: string;
  /** The service's test property key. */
  testKey: string;
}

export interface PolarAdsDeps {
  stores: StoreRegistry;
  /** The slot, read when each fill arrives. */
  config: { getNativeAdSlot(): number };
  switches: { getDebugMode(): boolean; getSampleAds(): boolean };
  script: NativeAdScript;
  /** Redraws the story list where it stands (no scroll to the top). */
  refreshList?: () => void;
  /** The page the script goes into, and the window that holds its command queue. */
  doc: Document;
  win: QueueHolder;
  /** The ad debug mode's alert box. */
  alert: (text: string) => void;
  log?: Pick<Console, 'warn'>;
}

const DIGEST = /^(?:sha256-[A-Za-z0-9+/]{43}=|sha384-[A-Za-z0-9+/]{64}|sha512-[A-Za-z0-9+/]{86}==)$/;

/** Whether the page script may be loaded from here: an absolute https address with a host. */
export function isScriptAddress(url: unknown): url is string {
  if (typeof url !== 'string' || /\s/.test(url) || !/^https:\/\//i.test(url)) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '' && !parsed.username && !parsed.password;
  } catch {
    return false;
  }
}

export function isScriptDigest(digest: unknown): digest is string {
  return typeof digest === 'string' && DIGEST.test(digest);
}

function isNativeAdRecord(record: unknown): boolean {
  return (record as StoryRecord | undefined)?.isNativeAd === true;
}

/** What a fill is read for; the rest of the response is passed on untouched. */
export interface NativeAdFill {
  id: string;
  model: Record<string, unknown>;
  adtag: unknown;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function partOf(value: unknown): Record<string, unknown> | null {
  return isPlainRecord(value) ? value : null;
}

/** The fill's ad, or null when it has no model or no id to keep the record by. */
export function readFill(response: unknown): NativeAdFill | null {
  const model = partOf(partOf(response)?.model);
  const id = textOf(model?.id);
  if (!model || id.trim() === '') return null;
  return { id, model, adtag: (response as Record<string, unknown>).adtag };
}

/** The sponsor line's label: the custom type up to its first "&". */
export function sponsorPrefix(type: unknown): string {
  return typeof type === 'string' ? type.split('&')[0] : '';
}

/** The ad's link; its app view when the custom target says "2.0" (a number 2 too). */
export function adPermalink(link: string, targetUrl: unknown): string {
  return link !== '' && (targetUrl === '2.0' || targetUrl === 2) ? `${link}/appview` : link;
}

/** The story fields of the native-ad record, all but its id, slot and date. */
export function adFields({ model }: NativeAdFill): Record<string, unknown> {
  const custom = partOf(model.custom);
  const href = textOf(partOf(model.image)?.href);
  const fields: Record<string, unknown> = {
    title: textOf(model.title),
    content: [textOf(model.content)],
    sponsor_prefix: sponsorPrefix(custom?.Type),
    sponsor_name: textOf(partOf(model.sponsor)?.name),
    permalink: adPermalink(textOf(model.link), custom?.Target_url),
  };
  if (href !== '') {
    for (const name of ['featured_image_url_x2', 'featured_image_url', 'thumbnail_url_x2', 'thumbnail_url']) fields[name] = href;
  }
  return fields;
}

export class PolarAdsHelper {
  /** The property key the service was set up with. */
  propertyKey: string | null = null;
  private readonly deps: PolarAdsDeps;
  private readonly log: Pick<Console, 'warn'>;

  constructor(deps: PolarAdsDeps) {
    this.deps = deps;
    this.log = deps.log ?? console;
  }

  /** Once at launch: the page script, then the set-up (with the test key while sample ads are on). */
  initSdk(propertyKey: string | null | undefined): void {
    this.loadScript();
    this.setupSdk(this.deps.switches.getSampleAds() ? null : propertyKey);
  }

  setupSdk(propertyKey?: string | null): void {
    const key = typeof propertyKey === 'string' && propertyKey !== '' ? propertyKey : this.deps.script.testKey;
    this.propertyKey = key;
    this.commands()?.push(['setPropertyID', key], ['enableSPAMode', { pageOnHashChange: true }], ['logging.enable']);
  }

  /** Queues one request; nothing without a unit. Each request fills a record of its own, made when the fill comes. */
  requestAd(unit: NativeAdRequest | null | undefined, label: string = MAIN_LIST_LABEL, storeId: string = 'Stories'): true | undefined {
    if (!unit) return undefined;
    if (this.deps.switches.getDebugMode()) this.debugAlert(unit);
    this.commands()?.push([
      'requestAd',
      {
        unit,
        label,
        onFill: (response: unknown) => this.onFill(response, this.deps.config.getNativeAdSlot(), storeId),
        onError: (error: unknown) => this.onError(error),
      },
    ]);
    return true;
  }

  /** The service's fill: the native-ad record replaces any earlier one, dated by the story at the slot. */
  onFill(response: unknown, slot: number, storeId: string = 'Stories'): void {
    const queue = this.commands();
    this.resetAdServer(queue);
    try {
      const fill = readFill(response);
      const store = this.deps.stores.lookup<StoryValues>(storeId);
      if (!fill) this.log.warn(`native ads: the fill is not usable (${describeValue(response)}); no native ad is shown`);
      else if (store) this.place(fill, slot, store);
    } catch (error) {
      this.log.warn('native ads: the fill could not be placed:', error);
    } finally {
      this.resetAdServer(queue);
    }
  }

  /** The service's error: nothing is retried or shown. */
  onError(_error?: unknown): void {}

  /** Reports a tap on the native-ad row; nothing without a model or an ad tag. */
  trackTapEvent(model: unknown, adtag: unknown, unit: string, label: object): void {
    if (!model || !adtag) return;
    this.commands()?.push(['event.track', { kind: 'primary-click', unit, model, adtag, label }]);
  }

  refreshListView(): void {
    this.deps.refreshList?.();
  }

  resetAdServer(queue: CommandQueue | null = this.commands()): void {
    queue?.push(['resetAdServer']);
  }

  /** The store's record at the slot; its last when it holds the slot's count of records or fewer. */
  getDateRangeFromIndex(slot: number, store: Store<StoryValues>): DataRecord<StoryValues> | undefined {
    const at = Number.isInteger(slot) && slot >= 1 ? slot : 1;
    return store.getCount() > at ? store.getAt(at) : store.last();
  }

  /** One second after the reference date. */
  setDateBasedOnIndexInsert(reference: Date): Date {
    return new Date(reference.getTime() + SORT_DATE_STEP);
  }

  private place(fill: NativeAdFill, slot: number, store: Store<StoryValues>): void {
    // Taken while the earlier native-ad record is still there: it may be the reference itself.
    const referenceDate = this.getDateRangeFromIndex(slot, store)?.get('date_sort');
    if (!(referenceDate instanceof Date)) {
      this.log.warn('native ads: the story list holds no dated story to place the ad by; no native ad is shown');
      return;
    }
    store.remove(store.getAllRecords().filter(isNativeAdRecord));
    // Made after the earlier one has gone, so an ad filled again gets a fresh record.
    const record: StoryRecord = this.deps.stores.create(Story, {
      ...adFields(fill),
      id: nativeAdRecordId(fill.id),
      index: slot,
      date_sort: this.setDateBasedOnIndexInsert(referenceDate),
    });
    Object.assign(record, { internalId: fill.id, isNativeAd: true, adModel: fill.model, adTag: fill.adtag });
    store.add(record);
    setStoryStoreRecordIndexes(store as Store<StoryValues> & { isIndexing?: boolean });
    this.refreshListView();
  }

  private debugAlert(unit: NativeAdRequest): void {
    const shown = { server: unit.server, size: unit.size, targets: unit.targets, id: unit.id };
    try {
      this.deps.alert(`NATIVE AD REQUEST : ${JSON.stringify(shown)}`);
    } catch (error) {
      this.log.warn('native ads: the debug alert could not be shown:', error);
    }
  }

  /** The command queue, made when missing; null when the page holds something else under its name. */
  private commands(): CommandQueue | null {
    const holder = this.deps.win;
    const queue = holder[NATIVE_ADS_QUEUE] ?? (holder[NATIVE_ADS_QUEUE] = []);
    if (typeof (queue as Partial<CommandQueue>).push === 'function') return queue as CommandQueue;
    this.log.warn(`native ads: ${NATIVE_ADS_QUEUE} is not a command queue; nothing is sent`);
    return null;
  }

  /** Adds the page script once, before the page's first script, loaded in the background. */
  private loadScript(): void {
    const doc = this.deps.doc;
    if (doc.getElementById(NATIVE_ADS_SCRIPT_ID)) return;
    const { url, digest } = this.deps.script;
    if (!isScriptAddress(url) || !isScriptDigest(digest)) {
      this.log.warn('native ads: the page script needs an https address and an integrity digest; it is not loaded and no native ad will fill');
      return;
    }
    const script = doc.createElement('script');
    script.id = NATIVE_ADS_SCRIPT_ID;
    script.async = true;
    // The browser runs the script only when its content matches the digest. Set
    // as attributes, before the address, so no engine starts a fetch without them.
    script.setAttribute('integrity', digest);
    script.setAttribute('crossorigin', 'anonymous');
    script.src = url;
    script.addEventListener('error', () =>
      this.log.warn('native ads: the page script could not be loaded or failed its integrity check; no native ad will fill'),
    );
    const first = doc.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else (doc.head ?? doc.documentElement).appendChild(script);
  }
}

const NATIVE_AD_SAMPLE_UNIT = '/7814368/NativeAdSamples';

/** What a native-ad request reads of the ad switches. */
export interface NativeAdSwitches {
  getTestAds(): boolean;
  getSampleAds(): boolean;
  readonly adUnitContext: AdUnitContext;
}

/** A native-ad request for the story's ad codes (none: the section "news" and no targets), as the native-ad manager queues it. */
export function nativeAdRequest(story: StoryRecord | null, useMainAdCodes: boolean, switches: NativeAdSwitches, edition: Pick<Market, 'adCode'>): NativeAdRequest {
  const codes = story ? chooseAdCodes(story, useMainAdCodes) : null;
  const targets: Record<string, unknown> = codes ? addSubCategories(storyTags(edition.adCode, codes), codes) : {};
  if (switches.getTestAds()) targets.test = 'yes';
  const request: NativeAdRequest = { server: 'dfp', size: '2x2', targets, id: adUnitPath(switches.adUnitContext, codes ? sectionOf(codes) : 'news') };
  if (switches.getSampleAds()) Object.assign(request, { size: '1x1', id: NATIVE_AD_SAMPLE_UNIT });
  return request;
}
