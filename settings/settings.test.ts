/*
 * Checks the settings loader, its per-setting checkers, the variable naming and the content
 * security policy, using the committed defaults as the bottom layer. Most loader tests lay one
 * environment value or an in-memory local file over those defaults, so a reported problem points
 * at the override as long as the defaults pass by themselves. Refusals are compared as lists of
 * problem texts, which makes their number and order part of what is tested. One test writes real
 * files, because reading and JSON errors arise before the in-memory loader runs.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS_TABLE, SettingsError, envName, loadSettings, type SettingsFile } from './schema';
import { loadBuildSettings, loadDefaultSettings, SETTINGS_DIR } from './load';
import { contentSecurityPolicy, cspDirectives } from './csp';

/**
 * Parsed but not checked, since the tests need a raw layer to put others over rather than finished
 * settings. An unreadable file throws while this module loads, before any test is registered.
 */
const defaultsData = JSON.parse(readFileSync(join(SETTINGS_DIR, 'defaults.json'), 'utf8')) as Record<string, unknown>;
const defaults: SettingsFile = { path: 'settings/defaults.json', data: defaultsData };

/**
 * Turns the outcome of a load into a list: empty when `run` returns, the collected problems when
 * it throws `SettingsError`. Its return value is dropped.
 */
function problemsOf(run: () => unknown): string[] {
  try {
    run();
  } catch (error) {
    if (error instanceof SettingsError) return [...error.problems];
    // Other errors must go on up; swallowing them would let a crash in the loader pass as "no
    // problems".
    throw error;
  }
  return [];
}

/** Good and bad values for each kind of setting, tried through the environment. */
const CASES: { env: string; good: string[]; bad: string[] }[] = [
  {
    env: 'PELORA_STORY_SERVICE_BASE',
    good: ['http://127.0.0.1:8787', 'https://stories.example.com', 'https://stories.example.com/api/v2'],
    bad: ['', 'stories.example.com', 'ftp://stories.example.com', 'https://stories.example.com/', 'https://a.example?x=1',
      'https://a.example#top', 'https://user:pw@a.example', 'javascript:alert(1)', 'https://a.example/ x'],
  },
  {
    env: 'PELORA_STORY_SERVICE_STAGING',
    good: ['http://127.0.0.1:8787/qv-staging', 'https://staging.example.com/qv-staging'],
    bad: ['/qv-staging', 'https://staging.example.com/qv-staging/'],
  },
  { env: 'PELORA_CURRENT_MARKET', good: ['vantrel', 'drumvane', 'tolvern'], bad: ['', 'Pellaby', 'elsewhere', 'toString'] },
  { env: 'PELORA_AD_NETWORK_ACCOUNT_CODE', good: ['1', '40912', '1234567890'], bad: ['', '0', '012', '12345678901', '12a', '-5', '4.5'] },
  {
    env: 'PELORA_NATIVE_AD_SCRIPT_URL',
    good: ['https://ads.example.com/0.5.83/nativeads.min.js', 'https://ads.example.com/s.js?v=0.5.83'],
    bad: ['http://ads.example.com/s.js', '//ads.example.com/s.js', 'data:text/javascript,alert(1)', 'https://ads.example.com/s.js#x', ''],
  },
  {
    env: 'PELORA_NATIVE_AD_SCRIPT_DIGEST',
    good: [
      `sha256-${'A'.repeat(43)}=`,
      `sha384-${'a+/9'.repeat(16)}`,
      `sha512-${'Z'.repeat(86)}==`,
    ],
    bad: ['', `sha384-${'a'.repeat(63)}`, `sha384-${'a'.repeat(65)}`, `sha1-${'a'.repeat(27)}=`, `SHA384-${'a'.repeat(64)}`,
      `sha384-${'a'.repeat(60)}!!!!`, `md5-${'a'.repeat(22)}==`],
  },
  {
    env: 'PELORA_NATIVE_AD_TEST_KEY',
    good: ['NA-TESTPROP-00000000', 'AB-CDEFGHI-12345678'],
    bad: ['', 'NA-TESTPRO-0000000', 'na-TESTPROP-00000000', 'NAX-TESTPROP-00000000', 'NA-TESTPROPS-00000000', 'NA-TESTPROP-0000000a'],
  },
  {
    env: 'PELORA_PRIVACY_SITE',
    good: ['https://www.publisher.example', 'https://publisher.example/legal'],
    bad: ['http://www.publisher.example', 'www.publisher.example', 'https://www.publisher.example/', ''],
  },
  {
    env: 'PELORA_EMBED_HOSTS',
    good: ['www.youtube-nocookie.com', 'player.vimeo.com, w.soundcloud.com', ''],
    bad: ['https://www.youtube.com', 'www.youtube.com/embed', 'localhost', 'WWW.YOUTUBE.COM', '*.vimeo.com', 'a..b.com'],
  },
  {
    env: 'PELORA_PELLABY_PAPER_WEBSITE',
    good: ['www.pellabypress.com', 'pellaby.example'],
    bad: ['', 'https://www.pellabypress.com', 'www.pellabypress.com/', 'pellaby', 'pellaby press.com', '-pellaby.com'],
  },
  { env: 'PELORA_OSMIRK_CONVERSION_ID', good: ['123456789', '000000001'], bad: ['', '12345678', '1234567890', '12345678a'] },
  {
    env: 'PELORA_TOLVERN_CONVERSION_LABEL',
    good: ['abcDEF123-_xyz45678', '-------------------'],
    bad: ['', 'abcDEF123-_xyz4567', 'abcDEF123-_xyz456789', 'abcDEF123 _xyz45678', 'abcDEF123.-xyz45678'],
  },
  { env: 'PELORA_BRILLOW_POLAR_ID', good: ['NA-BRILLOWX-00000006', 'ZZ-ABCDEFG-99999999'], bad: ['', 'NA-BRILLOW-0000000'] },
];

describe('settings checkers', () => {
  it.each(CASES.flatMap((c) => c.good.map((value) => [c.env, value])))('%s accepts %j', (env, value) => {
    // An empty list also proves the other settings still pass. For `PELORA_EMBED_HOSTS` the empty
    // text is good: it splits to one empty entry, which is filtered out, and an empty host list is
    // accepted.
    expect(problemsOf(() => loadSettings({ [env]: value }, [defaults]))).toEqual([]);
  });

  it.each(CASES.flatMap((c) => c.bad.map((value) => [c.env, value])))('%s refuses %j', (env, value) => {
    // An empty text counts as set, because the loader skips only undefined variables. So ''
    // replaces the valid default and is refused, instead of falling back to it.
    const problems = problemsOf(() => loadSettings({ [env]: value }, [defaults]));
    const row = SETTINGS_TABLE.find((r) => r.env === env)!;
    // A variable name outside the table is ignored by the loader, so a misspelt `env` in a case
    // fails here with zero problems.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(row.name);
    expect(problems[0]).toContain(`wants ${row.form}`);
  });

  it('has a case table entry for every kind of form in the table', () => {
    // Rows don't keep their checker kind, so the form text stands in for it. The 13 cases come
    // down to 11 forms, as both story service addresses share one and both property keys another.
    // A row with a new form fails this test until a case is added.
    const tried = new Set(CASES.map((c) => SETTINGS_TABLE.find((r) => r.env === c.env)!.form));
    expect(new Set(SETTINGS_TABLE.map((r) => r.form))).toEqual(tried);
  });
});

describe('loadSettings', () => {
  it('answers typed settings from the committed defaults', () => {
    const settings = loadDefaultSettings();
    expect(settings.currentMarket).toBe('pellaby');
    expect(settings.storyServiceStaging).toBe(`${settings.storyServiceBase}/qv-staging`);
    expect(settings.embedHosts).toContain('www.youtube-nocookie.com');
    // The order is compared too: it comes from `MARKET_KEYS`, whatever order the JSON file uses.
    expect(Object.keys(settings.editions)).toEqual(['vantrel', 'osmirk', 'pellaby', 'drumvane', 'kestory', 'brillow', 'sandrick', 'tolvern']);
    // This edition has a table row for `polarId` alone; the three empty texts are filled in after
    // the checks, which would refuse them.
    expect(settings.editions.kestory).toEqual({ paperWebsite: '', conversionId: '', conversionLabel: '', polarId: 'NA-KESTORYP-00000005' });
  });

  it('applies defaults < local file < environment', () => {
    const local: SettingsFile = { path: 'settings/local.json', data: { currentMarket: 'osmirk', adNetworkAccountCode: '777', editions: { osmirk: { polarId: 'LO-CALFILE-11111111' } } } };
    const settings = loadSettings({ PELORA_CURRENT_MARKET: 'tolvern', PELORA_OSMIRK_POLAR_ID: 'EN-VIRONME-22222222' }, [defaults, local]);
    expect(settings.currentMarket).toBe('tolvern');
    // Set in the local file and not in the environment, so this shows the middle layer winning
    // over the defaults.
    expect(settings.adNetworkAccountCode).toBe('777');
    expect(settings.editions.osmirk.polarId).toBe('EN-VIRONME-22222222');
    // Layers merge by dotted path, not by whole object: a local `osmirk` record holding just
    // `polarId` leaves the default web site in place.
    expect(settings.editions.osmirk.paperWebsite).toBe('www.osmirkpress.example');
  });

  it('names the file a bad value came from', () => {
    const local: SettingsFile = { path: 'settings/local.json', data: { privacySite: 'http://plain.example' } };
    expect(problemsOf(() => loadSettings({}, [defaults, local]))).toEqual([
      expect.stringMatching(/^privacySite \(PELORA_PRIVACY_SITE\) from settings\/local\.json is "http:\/\/plain\.example": wants .*https:/),
    ]);
  });

  it('refuses unknown settings, including fields an edition does not have', () => {
    // `drumvane` is a known group because of its `polarId` row, so the walk goes inside and
    // reports the field. `elsewhere` is no group, so it is reported itself, even though empty.
    const local: SettingsFile = { path: 'local.json', data: { storyServiceBse: 'x', editions: { drumvane: { paperWebsite: 'a.example' }, elsewhere: {} } } };
    expect(problemsOf(() => loadSettings({}, [defaults, local]))).toEqual([
      'local.json: unknown setting "storyServiceBse"',
      'local.json: unknown setting "editions.drumvane.paperWebsite"',
      'local.json: unknown setting "editions.elsewhere"',
    ]);
  });

  it('reports every missing setting at once', () => {
    const problems = problemsOf(() => loadSettings({}, [{ path: 'empty.json', data: {} }]));
    // An empty object is a valid file, so what remains is one problem per row, in table order: 9
    // general, 15 for the five themed editions and 8 property keys, 32 in all.
    expect(problems).toHaveLength(SETTINGS_TABLE.length);
    expect(problems[0]).toMatch(/^storyServiceBase \(PELORA_STORY_SERVICE_BASE\) is not set: wants/);
  });

  // The outer brackets hold the arguments, so the first case passes `[]`. Arrays and null both
  // have typeof "object" and need their own tests in the loader.
  it.each([[[]], ['text'], [null]])('refuses a settings file that is not an object: %j', (data) => {
    expect(problemsOf(() => loadSettings({}, [defaults, { path: 'bad.json', data }]))).toEqual(['bad.json: wants a JSON object of settings']);
  });

  it('takes a wrongly typed file value as malformed, not as text', () => {
    // The number would pass if turned into text, and the host would pass as a one-entry list.
    // Neither conversion is made for file values; comma splitting applies to the environment
    // alone.
    const local: SettingsFile = { path: 'l.json', data: { adNetworkAccountCode: 40912, embedHosts: 'www.youtube.com' } };
    expect(problemsOf(() => loadSettings({}, [defaults, local]))).toHaveLength(2);
  });

  it('reads settings/local.json over the defaults and says which file is not JSON', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelora-settings-'));
    writeFileSync(join(dir, 'defaults.json'), JSON.stringify(defaultsData));
    writeFileSync(join(dir, 'local.json'), JSON.stringify({ currentMarket: 'sandrick' }));
    // Passing `{}` keeps the machine's own `PELORA_*` variables out; the default would be
    // `process.env`.
    expect(loadBuildSettings({}, dir).currentMarket).toBe('sandrick');
    expect(loadBuildSettings({ PELORA_CURRENT_MARKET: 'vantrel' }, dir).currentMarket).toBe('vantrel');
    writeFileSync(join(dir, 'local.json'), '{ "currentMarket": ');
    // This is a plain `Error` thrown while reading, before any setting is checked, so `problemsOf`
    // would rethrow it.
    expect(() => loadBuildSettings({}, dir)).toThrow(/local\.json is not valid JSON/);
  });
});

describe('envName', () => {
  it.each([
    ['storyServiceBase', 'PELORA_STORY_SERVICE_BASE'],
    ['currentMarket', 'PELORA_CURRENT_MARKET'],
    ['editions.pellaby.paperWebsite', 'PELORA_PELLABY_PAPER_WEBSITE'],
    ['editions.sandrick.polarId', 'PELORA_SANDRICK_POLAR_ID'],
  ])('%s -> %s', (name, env) => expect(envName(name)).toBe(env));

  it('gives every setting its own variable', () => {
    // Dropping the "editions." prefix could make two names meet, and one variable would then
    // override both settings.
    expect(new Set(SETTINGS_TABLE.map((r) => r.env)).size).toBe(SETTINGS_TABLE.length);
  });
});

describe('content security policy', () => {
  // The two services get different origins on purpose: the default staging address lies below the
  // base, so their origins would merge into one `connect-src` entry.
  const settings = loadSettings(
    { PELORA_STORY_SERVICE_BASE: 'http://127.0.0.1:9001', PELORA_STORY_SERVICE_STAGING: 'https://staging.example.com/qv-staging' },
    [defaults],
  );

  it('allows scripts only from the app and the native-ad script host', () => {
    const directives = cspDirectives(settings);
    expect(directives['script-src']).toEqual(["'self'", 'https://nativeads.example.com']);
    expect(directives['object-src']).toEqual(["'none'"]);
    // Sources are origins: the port 9001 stays, while the path `/qv-staging` is dropped.
    expect(directives['connect-src']).toEqual(["'self'", 'http://127.0.0.1:9001', 'https://staging.example.com']);
    expect(directives['frame-src']).toContain('https://www.youtube-nocookie.com');
    // `every` is also true for an empty list; the line before rules that out.
    expect(directives['frame-src'].every((s) => s.startsWith('https://'))).toBe(true);
    expect(directives['style-src']).toEqual(["'self'"]);
  });

  it('writes one policy text with no inline or eval allowance outside development', () => {
    const policy = contentSecurityPolicy(settings);
    // Directives are written in the order the object declares them, which this anchored pattern
    // relies on.
    expect(policy).toMatch(/^default-src 'self'; script-src 'self' https:\/\/nativeads\.example\.com; /);
    expect(policy).toContain("base-uri 'none'; form-action 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(contentSecurityPolicy(settings, { dev: true })).toContain("style-src 'self' 'unsafe-inline'");
  });

  it('allows no frames at all when no embed host is configured', () => {
    // An explicit 'none' is needed, because a policy without `frame-src` falls back to
    // `default-src` and would allow the app's own origin. The spread leaves the shared `settings`
    // unchanged.
    expect(cspDirectives({ ...settings, embedHosts: [] })['frame-src']).toEqual(["'none'"]);
  });
});
