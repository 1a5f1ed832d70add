import { describe, expect, it } from 'vitest';
import { Config, EditionConfig, buildMarkets, type Markets } from '../../src/app/Config';
import { buildSettings, type BuildSettings } from '../../src/app/BuildSettings';

function settingsWith(overrides: Partial<BuildSettings>): BuildSettings {
  return { ...structuredClone(buildSettings) as BuildSettings, ...overrides };
}

const build = settingsWith({ storyServiceBase: 'https://stories.example.com', storyServiceStaging: 'https://staging.example.com/qv-staging' });

describe('the edition table', () => {
  const markets = EditionConfig.create({}, { build }).getMarkets();

  it('holds the eight editions in table order', () => {
    expect(Object.keys(markets)).toEqual(['vantrel', 'osmirk', 'pellaby', 'drumvane', 'kestory', 'brillow', 'sandrick', 'tolvern']);
  });

  it.each([
    ['vantrel', 'vantrelpress', 'Vantrel Press', 'qv', 'https://staging.example.com/qv-staging'],
    ['osmirk', 'osmirkpress', 'Osmirk Press', 'qo', 'https://stories.example.com/osmirk'],
    ['pellaby', 'pellabypress', 'Pellaby Press', 'qp', 'https://stories.example.com/pellaby'],
    ['drumvane', 'drumvanepress', '', '', ''],
    ['kestory', 'kestorypress', '', '', ''],
    ['brillow', 'brillow', '', '', ''],
    ['sandrick', 'sandrick', 'Sandrick Press', 'qs', 'https://stories.example.com/sandrick'],
    ['tolvern', 'tolvern', 'Tolvern Press', 'qt', 'https://stories.example.com/tolvern'],
  ] as const)('%s: brand %s, name %j, ad code %j, endpoint %j', (key, brand, aboutUs, adCode, endpoint) => {
    const edition = markets[key];
    expect(edition).toMatchObject({ resourcesDirectory: key, distributor: brand, newspaperBrand: brand, aboutUs, adCode, endpoint });
    expect(edition.polarID).toBe(build.editions[key].polarId);
    expect(edition.polarID).toMatch(/^[A-Z]{2}-[A-Z]{7,8}-[0-9]{8}$/);
  });

  it.each(['vantrel', 'osmirk', 'pellaby', 'sandrick', 'tolvern'] as const)('%s carries its web site and conversion codes from the settings', (key) => {
    const edition = markets[key];
    expect(edition.paperWebsite).toBe(build.editions[key].paperWebsite);
    expect(edition.googleAdwordsConversionId).toMatch(/^[0-9]{9}$/);
    expect(edition.googleAdwordsConversionLabel).toEqual({ download: build.editions[key].conversionLabel });
    expect(edition.googleAdwordsConversionLabel.download).toMatch(/^[A-Za-z0-9_-]{19}$/);
  });

  it.each(['drumvane', 'kestory', 'brillow'] as const)('%s has empty texts where it has no service, site or codes', (key) => {
    expect(markets[key]).toMatchObject({ endpoint: '', adCode: '', aboutUs: '', paperWebsite: '', googleAdwordsConversionId: '' });
    expect(markets[key].googleAdwordsConversionLabel).toEqual({ download: '' });
  });

  it('gives every edition exactly the fields of an edition record', () => {
    for (const edition of Object.values(markets)) {
      expect(Object.keys(edition)).toEqual([
        'resourcesDirectory', 'endpoint', 'adCode', 'distributor', 'newspaperBrand', 'aboutUs',
        'paperWebsite', 'googleAdwordsConversionId', 'googleAdwordsConversionLabel', 'polarID',
      ]);
    }
  });
});

describe('Config', () => {
  it('is created for this build with the defaults', () => {
    expect(Config.getCurrentMarket()).toBe('pellaby');
    expect(Config.fetchVersionNum()).toBe('1.1.8');
    expect(Config.getAppVers()).toBe('1.1.8');
    expect(Config.getNativeAdSlot()).toBe(4);
    expect(Config.fetchCurrentMarket().endpoint).toBe(`${buildSettings.storyServiceBase}/pellaby`);
  });

  it('answers the same frozen record on every call', () => {
    const config = EditionConfig.create({ currentMarket: 'osmirk' }, { build });
    const first = config.fetchCurrentMarket();
    expect(config.fetchCurrentMarket()).toBe(first);
    expect(config.getMarkets().osmirk).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first.googleAdwordsConversionLabel)).toBe(true);
    expect(Object.isFrozen(config.getMarkets())).toBe(true);
    expect(() => {
      (first as { adCode: string }).adCode = 'zz';
    }).toThrow(TypeError);
    expect(config.fetchCurrentMarket().adCode).toBe('qo');
  });

  it('applies a settings record over the defaults, leaving the rest', () => {
    const config = EditionConfig.create({ currentMarket: 'tolvern', nativeAdSlot: 6 }, { build });
    expect(config.fetchCurrentMarket().aboutUs).toBe('Tolvern Press');
    expect(config.getNativeAdSlot()).toBe(6);
    expect(config.fetchVersionNum()).toBe('1.1.8');
  });

  it('takes the edition key from the build settings when none is given', () => {
    const config = EditionConfig.create({}, { build: settingsWith({ currentMarket: 'sandrick' }) });
    expect(config.fetchCurrentMarket().resourcesDirectory).toBe('sandrick');
  });

  it('freezes a copy of a given table, not the caller\'s own objects', () => {
    const markets = buildMarkets(build) as Markets;
    const config = EditionConfig.create({ markets, currentMarket: 'vantrel' }, { build });
    expect(Object.isFrozen(markets.vantrel)).toBe(false);
    expect(config.fetchCurrentMarket()).not.toBe(markets.vantrel);
    expect(config.fetchCurrentMarket()).toEqual(markets.vantrel);
  });

  it.each([
    [{ currentMarket: 'elsewhere' }, /currentMarket "elsewhere"/],
    [{ currentMarket: 'constructor' }, /currentMarket "constructor"/],
    [{ nativeAdSlot: 0 }, /nativeAdSlot/],
    [{ nativeAdSlot: 2.5 }, /nativeAdSlot/],
  ])('refuses %j', (settings, message) => {
    expect(() => EditionConfig.create(settings as never, { build })).toThrow(message);
  });

  it('keeps its checks in the write accessors', () => {
    const config = EditionConfig.create({}, { build });
    config.setCurrentMarket('brillow');
    expect(config.fetchCurrentMarket().distributor).toBe('brillow');
    expect(() => config.setCurrentMarket('nowhere' as never)).toThrow(/not an edition/);
    expect(() => config.setNativeAdSlot(-1)).toThrow(/nativeAdSlot/);
    config.setAppVers('2.0.0');
    expect(config.fetchVersionNum()).toBe('2.0.0');
    const { brillow: _dropped, ...rest } = buildMarkets(build);
    expect(() => config.setMarkets(rest as Markets)).toThrow(/brillow/);
  });
});

describe('currentYear', () => {
  const at = (iso: string) => EditionConfig.create({}, { build, clock: { now: () => Date.parse(iso) } }).currentYear();

  it('reads the injected clock', () => {
    expect(at('2031-06-15T12:00:00Z')).toBe(2031);
  });

  it.each([
    ['Pacific/Auckland', '2029-12-31T12:00:00Z', 2030],
    ['America/New_York', '2030-01-01T03:00:00Z', 2029],
    ['UTC', '2029-12-31T23:59:59Z', 2029],
  ])('follows the device time zone %s at the turn of the year (%s)', (zone, iso, year) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(at(iso)).toBe(year);
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
