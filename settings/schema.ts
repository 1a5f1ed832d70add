/**
 * The build settings: one table, one checker per setting.
 *
 * Settings come in layers (the committed defaults, then an optional local file,
 * then `PELORA_*` environment variables) and are checked as a whole before a
 * build starts. `loadSettings` answers typed settings or throws a
 * `SettingsError` whose message names every bad setting and the form it wants.
 * It never reads files or the environment itself, so tests hand in plain data.
 */
import { MARKET_KEYS, THEMED_MARKETS, isMarketKey, type MarketKey } from './markets.js';

export interface EditionSettings {
  /** Bare domain name of the paper's web site; empty for editions without one. */
  paperWebsite: string;
  /** Nine-digit conversion-tracking account; empty for editions without one. */
  conversionId: string;
  /** 19-character conversion label; empty for editions without one. */
  conversionLabel: string;
  /** Native-ad property key. */
  polarId: string;
}

export interface BuildSettings {
  storyServiceBase: string;
  storyServiceStaging: string;
  currentMarket: MarketKey;
  adNetworkAccountCode: string;
  nativeAdScriptUrl: string;
  nativeAdScriptDigest: string;
  nativeAdTestKey: string;
  privacySite: string;
  embedHosts: string[];
  editions: Record<MarketKey, EditionSettings>;
}

export interface SettingRow {
  /** Dotted path in the settings files, e.g. "editions.pellaby.polarId". */
  name: string;
  /** Environment variable that overrides it. */
  env: string;
  /** The accepted form, in words, for error messages and the README. */
  form: string;
  /** A list of texts: an array in the files, comma-separated in the environment. */
  list?: boolean;
  check(value: unknown): boolean;
}

export interface SettingsFile {
  path: string;
  data: unknown;
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Build settings are not usable:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

// ---- checkers -------------------------------------------------------------

const text = (test: (v: string) => boolean) => (v: unknown) => typeof v === 'string' && test(v);
const matches = (re: RegExp) => text((v) => re.test(v));

const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

function parsedUrl(v: string): URL | null {
  if (/\s/.test(v)) return null;
  try {
    return new URL(v);
  } catch {
    return null;
  }
}

/** An address that paths are appended to: no credentials, query, fragment or final "/". */
function isBaseAddress(v: string, protocols: readonly string[]): boolean {
  const url = parsedUrl(v);
  if (!url || !protocols.includes(url.protocol) || !url.hostname) return false;
  if (url.username || url.password || url.search || url.hash) return false;
  if (v.endsWith('/') || v.includes('?') || v.includes('#')) return false;
  return v.toLowerCase().startsWith(`${url.protocol}//`);
}

function isScriptAddress(v: string): boolean {
  const url = parsedUrl(v);
  return !!url && url.protocol === 'https:' && !!url.hostname && !url.username && !url.password && !url.hash && !v.includes('#')
    && v.toLowerCase().startsWith('https://');
}

// Subresource-integrity digests: the base64 length is fixed by the hash size.
const DIGEST = /^(?:sha256-[A-Za-z0-9+/]{43}=|sha384-[A-Za-z0-9+/]{64}|sha512-[A-Za-z0-9+/]{86}==)$/;

export const checks = {
  httpBase: text((v) => isBaseAddress(v, ['http:', 'https:'])),
  httpsBase: text((v) => isBaseAddress(v, ['https:'])),
  httpsScript: text(isScriptAddress),
  market: (v: unknown) => isMarketKey(v),
  accountCode: matches(/^[1-9][0-9]{0,9}$/),
  digest: matches(DIGEST),
  propertyKey: matches(/^[A-Z]{2}-[A-Z]{7,8}-[0-9]{8}$/),
  domain: matches(HOST_NAME),
  conversionId: matches(/^[0-9]{9}$/),
  conversionLabel: matches(/^[A-Za-z0-9_-]{19}$/),
  hostList: (v: unknown) => Array.isArray(v) && v.every((h) => typeof h === 'string' && HOST_NAME.test(h)),
};

const FORMS = {
  httpBase: 'an absolute http: or https: address with no "/" at the end, no query and no fragment, e.g. "https://stories.example.com"',
  httpsBase: 'an absolute https: address with no "/" at the end, no query and no fragment, e.g. "https://www.example.com"',
  httpsScript: 'an absolute https: address (scripts load only over an encrypted connection), no fragment',
  market: `one of the edition keys ${MARKET_KEYS.join(', ')}`,
  accountCode: 'a short decimal number: 1 to 10 digits, no leading zero',
  digest: 'a subresource-integrity digest "sha256-", "sha384-" or "sha512-" followed by the base64 hash of the script (44, 64 or 88 characters)',
  propertyKey: 'two capital letters, "-", seven or eight capital letters, "-", eight digits, e.g. "AB-CDEFGHI-12345678"',
  domain: 'a bare lower-case domain name, e.g. "www.example.com" (no scheme, no path)',
  conversionId: 'nine decimal digits',
  conversionLabel: '19 characters of letters, digits, "-" and "_"',
  hostList: 'a list of bare lower-case host names (comma-separated in the environment), e.g. "www.youtube-nocookie.com"',
};

// ---- the table ------------------------------------------------------------

/** "editions.pellaby.paperWebsite" -> "PELORA_PELLABY_PAPER_WEBSITE". */
export function envName(name: string): string {
  const snake = name
    .replace(/^editions\./, '')
    .replace(/\./g, '_')
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2');
  return `PELORA_${snake.toUpperCase()}`;
}

function row(name: string, kind: keyof typeof checks): SettingRow {
  return { name, env: envName(name), form: FORMS[kind], check: checks[kind], list: kind === 'hostList' || undefined };
}

export const SETTINGS_TABLE: readonly SettingRow[] = [
  row('storyServiceBase', 'httpBase'),
  row('storyServiceStaging', 'httpBase'),
  row('currentMarket', 'market'),
  row('adNetworkAccountCode', 'accountCode'),
  row('nativeAdScriptUrl', 'httpsScript'),
  row('nativeAdScriptDigest', 'digest'),
  row('nativeAdTestKey', 'propertyKey'),
  row('privacySite', 'httpsBase'),
  row('embedHosts', 'hostList'),
  ...THEMED_MARKETS.flatMap((key) => [
    row(`editions.${key}.paperWebsite`, 'domain'),
    row(`editions.${key}.conversionId`, 'conversionId'),
    row(`editions.${key}.conversionLabel`, 'conversionLabel'),
  ]),
  ...MARKET_KEYS.map((key) => row(`editions.${key}.polarId`, 'propertyKey')),
];

const ROWS_BY_NAME = new Map(SETTINGS_TABLE.map((r) => [r.name, r]));

// ---- loading --------------------------------------------------------------

interface Found {
  value: unknown;
  source: string;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isGroup(path: string): boolean {
  return SETTINGS_TABLE.some((r) => r.name.startsWith(`${path}.`));
}

function collectFile(file: SettingsFile, found: Map<string, Found>, problems: string[]): void {
  if (!isPlainObject(file.data)) {
    problems.push(`${file.path}: wants a JSON object of settings`);
    return;
  }
  const walk = (obj: Record<string, unknown>, prefix: string): void => {
    for (const [key, value] of Object.entries(obj)) {
      const path = prefix ? `${prefix}.${key}` : key;
      if (ROWS_BY_NAME.has(path)) found.set(path, { value, source: file.path });
      else if (isGroup(path) && isPlainObject(value)) walk(value, path);
      else problems.push(`${file.path}: unknown setting "${path}"`);
    }
  };
  walk(file.data, '');
}

function fromEnv(r: SettingRow, raw: string): unknown {
  if (!r.list) return raw;
  return raw.split(',').map((h) => h.trim()).filter((h) => h !== '');
}

function shown(value: unknown): string {
  const textForm = JSON.stringify(value) ?? String(value);
  return textForm.length > 80 ? `${textForm.slice(0, 77)}...` : textForm;
}

function setPath(target: Record<string, unknown>, name: string, value: unknown): void {
  const parts = name.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) {
    node[part] ??= {};
    node = node[part] as Record<string, unknown>;
  }
  node[parts[parts.length - 1]] = value;
}

/** Editions without a web site or conversion tracking get empty texts for them. */
function completeEditions(given: unknown): Record<MarketKey, EditionSettings> {
  const source = (given ?? {}) as Partial<Record<MarketKey, Partial<EditionSettings>>>;
  const editions = {} as Record<MarketKey, EditionSettings>;
  for (const key of MARKET_KEYS) {
    editions[key] = { paperWebsite: '', conversionId: '', conversionLabel: '', polarId: '', ...source[key] };
  }
  return editions;
}

/**
 * Applies the files in order and the environment over them, checks every
 * setting, and answers the typed settings. Throws `SettingsError` listing each
 * unknown, missing or malformed setting.
 */
export function loadSettings(env: SettingsEnv, files: readonly SettingsFile[]): BuildSettings {
  const found = new Map<string, Found>();
  const problems: string[] = [];
  for (const file of files) collectFile(file, found, problems);
  for (const r of SETTINGS_TABLE) {
    const raw = env[r.env];
    if (raw !== undefined) found.set(r.name, { value: fromEnv(r, raw), source: 'the environment' });
  }
  const result: Record<string, unknown> = {};
  for (const r of SETTINGS_TABLE) {
    const got = found.get(r.name);
    if (!got) problems.push(`${r.name} (${r.env}) is not set: wants ${r.form}`);
    else if (!r.check(got.value)) problems.push(`${r.name} (${r.env}) from ${got.source} is ${shown(got.value)}: wants ${r.form}`);
    else setPath(result, r.name, Array.isArray(got.value) ? [...got.value] : got.value);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  result.editions = completeEditions(result.editions);
  return result as unknown as BuildSettings;
}
