/**
 * The display-ad manager `DfpAds`: the one way into display advertising (the
 * banner, the big box of an interstitial panel, the start-up interstitial),
 * and the keeper of the three ad switches.
 *
 * Promises: every request goes out as messages of the ad plug-in's bridge in a
 * fixed order (debug mode, removal when asked for, creation, and after a
 * successful creation the load request); each switch is read anew from the
 * settings service for every request, so a flip applies to the very next ad;
 * without the plug-in nothing is sent and nothing is logged.
 * Never: keeps a list of shown ads, retries a failed ad, shows a failure to the
 * reader, or changes an options record a caller still holds.
 *
 * The builders below are exported because the start-up interstitial and the
 * big-box ad build their own options in the same formats.
 */
import { isIOS, type PlatformName } from '../../platform/bridge';
import { readField } from '../../platform/data';
import { isDfpPlugin, type DfpPlugin } from '../../plugins/com.maravant.DFPPlugin/DFPPlugin';
import type { Market } from '../Config';

/** The part of the settings service the ad switches need. */
export interface SettingsReader {
  get(key: string, defaultSetting?: unknown): unknown;
  set(key: string, value: unknown): unknown;
}

export type AdLog = Pick<Console, 'log' | 'warn'>;

export const AD_BACKGROUND = '#252525';
export const BANNER = 'BANNER';
export const BIGBOX = 'BIGBOX';
/** The ad network's public sample units, used while sample ads are on. */
export const SAMPLE_UNITS = {
  banner: '/6253334/dfp_example_ad/banner',
  multisize: '/6253334/dfp_example_ad/multisize',
  interstitial: '/6253334/dfp_example_ad/interstitial',
} as const;
export const AD_SWITCHES = { debug: 'adDebugMode', test: 'adTestAds', sample: 'adSampleAds' } as const;
type SwitchKey = (typeof AD_SWITCHES)[keyof typeof AD_SWITCHES];

export type AdTags = Record<string, string | string[]>;

/** Display-ad options: one new record per request. */
export interface DisplayAdOptions {
  adUnitId?: string;
  adSize?: string;
  tags?: AdTags;
  backgroundColor?: string;
  networkId?: string;
}

/** What every ad unit path of this build is made of besides its section. */
export interface AdUnitContext {
  accountCode: string;
  adCode: string;
  platform: PlatformName;
}

/** Ad codes of a story as the story service sends them (`ad_codes`, `main_ad_codes`). */
export type AdCodes = Record<string, unknown>;

/** A story record of the record-store layer (read through `get`) or plain story data. */
export type AdStory = object;

const STORY_TAG_KEYS = ['loc', 'imp', 'page', 'ck', 'nk'] as const;
const DEFAULT_SECTION = 'news';
const INDEX_SECTION = 'news/index';
const SECTION_SEGMENT = /^[A-Za-z0-9_.~-]+$/;

export function platformCode(platform: PlatformName): 'ip' | 'aroid' {
  return isIOS(platform) ? 'ip' : 'aroid';
}

export function adUnitPath(context: AdUnitContext, section: string): string {
  return `/${context.accountCode}/${context.adCode}.${platformCode(context.platform)}/${section}`;
}


function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as ad codes, or null: only a plain record counts. */
export function adCodesOf(value: unknown): AdCodes | null {
  return isRecord(value) ? value : null;
}

/** The story's main ad codes when asked for and present, else its own; null when it has neither. */
export function chooseAdCodes(story: AdStory, useMainAdCodes: boolean): AdCodes | null {
  const main = useMainAdCodes ? adCodesOf(readField(story, 'main_ad_codes')) : null;
  return main ?? adCodesOf(readField(story, 'ad_codes'));
}

/**
 * The section of the ad unit: the codes' `ad`, or "news" when they have none.
 * The section comes from outside and ends the unit path, so only a plain path
 * of name segments is taken; anything else could reach another unit.
 */
export function sectionOf(codes: AdCodes, log: AdLog = console): string {
  const ad = codes.ad;
  if (typeof ad !== 'string' || ad === '') return DEFAULT_SECTION;
  const plain = ad.split('/').every((segment) => SECTION_SEGMENT.test(segment) && segment !== '.' && segment !== '..');
  if (plain) return ad;
  log.warn(`DfpAds: the ad section ${JSON.stringify(ad)} is not a plain path; "${DEFAULT_SECTION}" is used`);
  return DEFAULT_SECTION;
}

function tagText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** `pr` (the edition's ad code, never the codes' own), then `loc`, `imp`, `page`, `ck`, `nk` where the codes have them. */
export function storyTags(adCode: string, codes: AdCodes): AdTags {
  const tags: AdTags = { pr: adCode };
  for (const key of STORY_TAG_KEYS) {
    const text = tagText(codes[key]);
    if (text !== undefined) tags[key] = text;
  }
  return tags;
}

/** Adds `sck` when the codes hold a non-empty list of sub-category keys; anything else adds nothing. */
export function addSubCategories(tags: AdTags, codes: AdCodes): AdTags {
  const list = Array.isArray(codes.sck) ? codes.sck.filter((key): key is string => typeof key === 'string') : [];
  if (list.length > 0) tags.sck = list;
  return tags;
}

/** The start-up interstitial's options, with its fixed tags. */
export function buildInterstitialStartupOptions(context: AdUnitContext, testAds: boolean): DisplayAdOptions {
  const tags: AdTags = { pr: context.adCode, imp: 'prestitial', nk: 'print', ck: 'prestitial', page: 'index', ver: '2' };
  if (testAds) tags.test = 'yes';
  return { adUnitId: adUnitPath(context, 'prestitial'), tags };
}

/** The big-box options for an interstitial panel's target story; undefined when there is no story or it has no own ad codes. */
export function generateOptionsForInterstitial(
  story: AdStory | null | undefined,
  context: AdUnitContext,
  testAds: boolean,
): DisplayAdOptions | undefined {
  if (typeof story !== 'object' || story === null) return undefined;
  const codes = adCodesOf(readField(story, 'ad_codes'));
  if (!codes) return undefined;
  const tags = storyTags(context.adCode, codes);
  if (testAds) tags.test = 'yes';
  addSubCategories(tags, codes);
  return { adSize: BIGBOX, adUnitId: adUnitPath(context, sectionOf(codes)), tags, backgroundColor: AD_BACKGROUND };
}

/** A copy the manager may add to: the caller's record and its tags stay as they were. */
function ownCopy(options: unknown): DisplayAdOptions | null {
  if (!isRecord(options)) return null;
  const copy: DisplayAdOptions = { ...options };
  if (isRecord(copy.tags)) copy.tags = { ...copy.tags };
  else delete copy.tags;
  return copy;
}

function tagsOf(options: DisplayAdOptions): AdTags {
  options.tags ??= {};
  return options.tags;
}

export interface DfpAdsDeps {
  settings: SettingsReader;
  edition: Pick<Market, 'adCode'>;
  platform: PlatformName;
  /** The ad network account code, a build setting. */
  accountCode: string;
  /** The ad plug-in's bridge object, when the build has one. */
  plugin?: unknown;
  log?: AdLog;
}

export class DfpAds {
  readonly adUnitContext: AdUnitContext;
  private dfpPluginInstance: DfpPlugin | null = null;
  private networkId: string | null = null;
  private readonly settings: SettingsReader;
  private readonly log: AdLog;

  constructor(deps: DfpAdsDeps) {
    this.settings = deps.settings;
    this.log = deps.log ?? console;
    this.adUnitContext = Object.freeze({ accountCode: deps.accountCode, adCode: deps.edition.adCode, platform: deps.platform });
    this.setDfpPluginInstance(deps.plugin);
  }

  /** The banner for a story; null when no story is given. A story without ad codes leaves the ads on screen. */
  renderBannerAd(story?: AdStory | null, backgroundColor?: string | null, clearAds?: boolean, useMainAdCodes?: boolean): null | undefined {
    if (typeof story !== 'object' || story === null) return null;
    const codes = chooseAdCodes(story, useMainAdCodes === true);
    if (!codes) return undefined;
    const tags = storyTags(this.adUnitContext.adCode, codes);
    const options: DisplayAdOptions = {
      adSize: BANNER,
      tags,
      backgroundColor: typeof backgroundColor === 'string' && backgroundColor !== '' ? backgroundColor : AD_BACKGROUND,
      adUnitId: adUnitPath(this.adUnitContext, sectionOf(codes, this.log)),
    };
    addSubCategories(tags, codes);
    if (this.getTestAds()) tags.test = 'yes';
    this.createDfpAd(options, clearAds);
    return undefined;
  }

  /** A banner or big box; earlier ads go first unless removePrevAds is false. False without the plug-in. */
  createDfpAd(options?: DisplayAdOptions | null, removePrevAds?: boolean | null): boolean {
    const request = ownCopy(options) ?? { adUnitId: adUnitPath(this.adUnitContext, INDEX_SECTION), adSize: BANNER };
    const plugin = this.dfpPluginInstance;
    if (!plugin) return false;
    this.prepare(plugin, request, (removePrevAds ?? true) === true);
    if (this.getSampleAds()) request.adUnitId = request.adSize === BIGBOX ? SAMPLE_UNITS.multisize : SAMPLE_UNITS.banner;
    this.guard('creating a banner', () => plugin.createBannerAd(request, this.adCreationSuccessfulCallback, this.adCreationFailureCallback));
    return true;
  }

  /** An interstitial; earlier ads go only when removePrevAds is true. Null without the plug-in. */
  createInterstitialAd(options?: DisplayAdOptions | null, removePrevAds?: boolean | null): true | null {
    const request = ownCopy(options) ?? { adUnitId: adUnitPath(this.adUnitContext, INDEX_SECTION) };
    const plugin = this.dfpPluginInstance;
    if (!plugin) return null;
    this.prepare(plugin, request, removePrevAds === true);
    if (this.getSampleAds()) request.adUnitId = SAMPLE_UNITS.interstitial;
    this.guard('creating an interstitial', () =>
      plugin.createInterstitialAd(request, this.adCreationSuccessfulCallback, this.adCreationFailureCallback),
    );
    return true;
  }

  /** Every ad the plug-in shows goes; the plug-in knows which they are. */
  removeAds(): void {
    const plugin = this.dfpPluginInstance;
    if (plugin) this.guard('removing the ads', () => plugin.removeAd());
  }

  getDebugMode(): boolean {
    return this.readSwitch(AD_SWITCHES.debug);
  }

  setDebugMode(value: boolean): void {
    this.settings.set(AD_SWITCHES.debug, value === true);
  }

  toggleDebugMode(): void {
    this.setDebugMode(!this.getDebugMode());
  }

  getTestAds(): boolean {
    return this.readSwitch(AD_SWITCHES.test);
  }

  setTestAds(value: boolean): void {
    this.settings.set(AD_SWITCHES.test, value === true);
  }

  toggleTestAds(): void {
    this.setTestAds(!this.getTestAds());
  }

  getSampleAds(): boolean {
    return this.readSwitch(AD_SWITCHES.sample);
  }

  setSampleAds(value: boolean): void {
    this.settings.set(AD_SWITCHES.sample, value === true);
  }

  toggleSampleAds(): void {
    this.setSampleAds(!this.getSampleAds());
  }

  /** Only an object carrying every call of the plug-in counts; anything else means no plug-in. */
  setDfpPluginInstance(plugin: unknown): void {
    this.dfpPluginInstance = isDfpPlugin(plugin) ? plugin : null;
    if (!this.dfpPluginInstance && plugin !== undefined && plugin !== null) {
      this.log.warn('DfpAds: the ad plug-in given is not usable; no display ads will be requested');
    }
  }

  getDfpPluginInstance(): DfpPlugin | null {
    return this.dfpPluginInstance;
  }

  /** Only a non-empty text sets the network id; it is taken as typed. */
  setNetworkId(networkId: unknown): void {
    if (typeof networkId === 'string' && networkId !== '') this.networkId = networkId;
  }

  getNetworkId(): string | null {
    return this.networkId;
  }

  /** Handed to the plug-in with every creation: the created ad is asked to load. */
  readonly adCreationSuccessfulCallback = (): void => {
    const plugin = this.dfpPluginInstance;
    if (plugin) {
      this.guard('requesting the ad', () =>
        plugin.requestAd(
          { isTesting: false },
          () => this.log.log('success'),
          () => this.log.log('failed'),
        ),
      );
    }
    this.logAdCreationResult('request successful');
  };

  readonly adCreationFailureCallback = (reason?: unknown): void => {
    this.logAdCreationResult('problem creating ad', reason);
  };

  /** Ad results reach the console only in debug mode. */
  logAdCreationResult(message: string, detail?: unknown): void {
    if (!this.getDebugMode()) return;
    if (detail === undefined) this.log.log(message);
    else this.log.log(message, detail);
  }

  /** The steps a banner and an interstitial share, in the order the plug-in expects them. */
  private prepare(plugin: DfpPlugin, request: DisplayAdOptions, removePrevAds: boolean): void {
    const debug = this.getDebugMode();
    if (debug && this.networkId !== null) request.networkId = this.networkId;
    if (this.getTestAds()) tagsOf(request).test = 'yes';
    this.guard('setting the debug mode', () => plugin.debugMode({ debug }));
    if (removePrevAds) this.removeAds();
    tagsOf(request).ver = '2';
  }

  /** A switch as saved; anything but a boolean reads as off. */
  private readSwitch(key: SwitchKey): boolean {
    let value: unknown;
    try {
      value = this.settings.get(key, false);
    } catch (error) {
      this.log.warn(`DfpAds: the ad switch ${key} cannot be read; it reads as off:`, error);
      return false;
    }
    if (typeof value === 'boolean') return value;
    // Only someone checking the ads wants to hear of it, and only then is it worth a line.
    if (key !== AD_SWITCHES.debug && this.getDebugMode()) {
      this.log.warn(`DfpAds: the saved ad switch ${key} is not a boolean; it reads as off`);
    }
    return false;
  }

  /** A fault of the bridge costs that one ad, never the screen change that asked for it. */
  private guard(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.log.warn(`DfpAds: ${what} failed:`, error);
    }
  }
}
