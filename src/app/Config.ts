/**
 * The edition configuration `Config`: the edition table `markets`, the key of
 * the edition this build serves, the app version and the native ad's list
 * position.
 *
 * Every edition-dependent value in the app is read from the one record that
 * `fetchCurrentMarket` answers; no other module names an edition. The record
 * and the whole table are frozen, so a caller cannot change the configuration
 * for everyone else. The instance exists with its final values as soon as this
 * module is imported, before any store or screen definition reads it.
 */
import type { Clock } from '../platform/runtime';
import { MARKET_KEYS, type MarketKey } from '../../settings/markets';
import { buildSettings, deepFreeze, type BuildSettings } from './BuildSettings';

export type { MarketKey };

/** One edition of the table. Every field is text but the conversion label record. */
export interface Market {
  resourcesDirectory: string;
  endpoint: string;
  adCode: string;
  distributor: string;
  newspaperBrand: string;
  aboutUs: string;
  paperWebsite: string;
  googleAdwordsConversionId: string;
  googleAdwordsConversionLabel: { download: string };
  polarID: string;
}

export type Markets = Record<MarketKey, Market>;

export interface ConfigSettings {
  currentMarket: MarketKey;
  appVers: string;
  nativeAdSlot: number;
  markets: Markets;
}

export interface ConfigOptions {
  /** Build settings the edition table is made from; the bundle's own by default. */
  build?: BuildSettings;
  /** The device clock `currentYear` reads. */
  clock?: Pick<Clock, 'now'>;
}

interface EditionFacts {
  brand: string;
  aboutUs: string;
  adCode: string;
  /** Where the story service lives: below the base, on staging, or nowhere. */
  service: 'base' | 'staging' | 'none';
}

/** What is fixed per edition, in table order; the rest comes from the build settings. */
const EDITIONS: Record<MarketKey, EditionFacts> = {
  vantrel: { brand: 'vantrelpress', aboutUs: 'Vantrel Press', adCode: 'qv', service: 'staging' },
  osmirk: { brand: 'osmirkpress', aboutUs: 'Osmirk Press', adCode: 'qo', service: 'base' },
  pellaby: { brand: 'pellabypress', aboutUs: 'Pellaby Press', adCode: 'qp', service: 'base' },
  drumvane: { brand: 'drumvanepress', aboutUs: '', adCode: '', service: 'none' },
  kestory: { brand: 'kestorypress', aboutUs: '', adCode: '', service: 'none' },
  brillow: { brand: 'brillow', aboutUs: '', adCode: '', service: 'none' },
  sandrick: { brand: 'sandrick', aboutUs: 'Sandrick Press', adCode: 'qs', service: 'base' },
  tolvern: { brand: 'tolvern', aboutUs: 'Tolvern Press', adCode: 'qt', service: 'base' },
};

function endpointOf(key: MarketKey, build: BuildSettings): string {
  switch (EDITIONS[key].service) {
    case 'base':
      return `${build.storyServiceBase}/${key}`;
    case 'staging':
      return build.storyServiceStaging;
    case 'none':
      return '';
  }
}

/** The edition table for the given build settings, in table order. */
export function buildMarkets(build: BuildSettings): Markets {
  const markets = {} as Markets;
  for (const key of MARKET_KEYS) {
    const facts = EDITIONS[key];
    const edition = build.editions[key];
    markets[key] = {
      resourcesDirectory: key,
      endpoint: endpointOf(key, build),
      adCode: facts.adCode,
      distributor: facts.brand,
      newspaperBrand: facts.brand,
      aboutUs: facts.aboutUs,
      paperWebsite: edition.paperWebsite,
      googleAdwordsConversionId: edition.conversionId,
      googleAdwordsConversionLabel: { download: edition.conversionLabel },
      polarID: edition.polarId,
    };
  }
  return markets;
}

function checkedMarket(markets: Markets, key: string): MarketKey {
  if (!Object.hasOwn(markets, key)) throw new Error(`Config: currentMarket "${key}" is not an edition of the table`);
  return key as MarketKey;
}

function checkedSlot(slot: number): number {
  // The native-ad record is dated from the story before it, so slot 0 has none.
  if (!Number.isInteger(slot) || slot < 1) throw new Error(`Config: nativeAdSlot must be a whole number of at least 1, not ${slot}`);
  return slot;
}

export class EditionConfig {
  private currentMarket: MarketKey;
  private appVers: string;
  private nativeAdSlot: number;
  private markets: Readonly<Markets>;
  private readonly clock: Pick<Clock, 'now'>;

  /** A configuration with the given settings applied over the defaults. */
  static create(settings: Partial<ConfigSettings> = {}, options: ConfigOptions = {}): EditionConfig {
    const build = options.build ?? buildSettings;
    const defaults: ConfigSettings = {
      currentMarket: build.currentMarket,
      appVers: '1.1.8',
      nativeAdSlot: 4,
      markets: buildMarkets(build),
    };
    return new EditionConfig({ ...defaults, ...settings }, options.clock ?? { now: () => Date.now() });
  }

  private constructor(settings: ConfigSettings, clock: Pick<Clock, 'now'>) {
    this.markets = EditionConfig.frozenTable(settings.markets);
    this.currentMarket = checkedMarket(this.markets, settings.currentMarket);
    this.appVers = settings.appVers;
    this.nativeAdSlot = checkedSlot(settings.nativeAdSlot);
    this.clock = clock;
  }

  // A copy, so freezing never reaches into a table the caller still holds.
  private static frozenTable(markets: Markets): Readonly<Markets> {
    return deepFreeze(structuredClone(markets));
  }

  /** The current edition's record: the same frozen object on every call. */
  fetchCurrentMarket(): Readonly<Market> {
    return this.markets[this.currentMarket];
  }

  fetchVersionNum(): string {
    return this.appVers;
  }

  /** The year on the device's clock, in its local time zone. */
  currentYear(): number {
    return new Date(this.clock.now()).getFullYear();
  }

  getCurrentMarket(): MarketKey {
    return this.currentMarket;
  }

  setCurrentMarket(key: MarketKey): void {
    this.currentMarket = checkedMarket(this.markets, key);
  }

  getAppVers(): string {
    return this.appVers;
  }

  setAppVers(version: string): void {
    this.appVers = version;
  }

  getNativeAdSlot(): number {
    return this.nativeAdSlot;
  }

  setNativeAdSlot(slot: number): void {
    this.nativeAdSlot = checkedSlot(slot);
  }

  getMarkets(): Readonly<Markets> {
    return this.markets;
  }

  setMarkets(markets: Markets): void {
    const table = EditionConfig.frozenTable(markets);
    checkedMarket(table, this.currentMarket);
    this.markets = table;
  }
}

/** The app's one configuration, created with no settings record. */
export const Config = EditionConfig.create();
