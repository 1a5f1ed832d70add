/**
 * The edition keys, in the order of the edition table. Shared by the build
 * settings and the app's edition configuration so both name the same editions.
 */
export const MARKET_KEYS = [
  'vantrel',
  'osmirk',
  'pellaby',
  'drumvane',
  'kestory',
  'brillow',
  'sandrick',
  'tolvern',
] as const;

export type MarketKey = (typeof MARKET_KEYS)[number];

/** Editions with a display name, a web site, conversion tracking and a theme. */
export const THEMED_MARKETS = ['vantrel', 'osmirk', 'pellaby', 'sandrick', 'tolvern'] as const satisfies readonly MarketKey[];

export type ThemedMarketKey = (typeof THEMED_MARKETS)[number];

export function isMarketKey(value: unknown): value is MarketKey {
  return typeof value === 'string' && (MARKET_KEYS as readonly string[]).includes(value);
}

export function isThemedMarket(key: MarketKey): key is ThemedMarketKey {
  return (THEMED_MARKETS as readonly string[]).includes(key);
}
