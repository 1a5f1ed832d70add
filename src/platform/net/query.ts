/**
 * Query strings for requests that leave the app.
 *
 * Promises: every name and value is percent-encoded (encodeURIComponent), so
 * a search term or a topic slug can never add a parameter or change the
 * path; parameters keep the order given; an address that already holds a
 * "?" gets "&" instead.
 * Never: drops or reorders a parameter with a value, or throws on odd text
 * (a broken surrogate pair is sent as U+FFFD).
 */

export type QueryValue = string | number | undefined;

/** A record keeps its key order; a list may repeat a name. An entry without value is left out. */
export type QueryParams = Readonly<Record<string, QueryValue>> | ReadonlyArray<readonly [string, QueryValue]>;

export function queryEntries(params: QueryParams | null | undefined): Array<[string, QueryValue]> {
  if (!params) return [];
  const entries = Array.isArray(params) ? params : Object.entries(params);
  return entries.map(([name, value]) => [name, value]);
}

// encodeURIComponent throws on a lone surrogate; such text is broken anyway, so it goes as U+FFFD.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (pair) => (pair.length === 2 ? pair : '\uFFFD'));
}

export function encodeComponent(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value)));
}

/** "a=1&b=x%20y", without "?"; "" when no parameter has a value. */
export function buildQuery(params: QueryParams | null | undefined): string {
  return queryEntries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}

/** The address with the parameters after its own ones, before any "#fragment". */
export function appendQuery(url: string, params: QueryParams | null | undefined): string {
  const query = buildQuery(params);
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : url.slice(hashAt);
  let joiner = '?';
  if (base.includes('?')) joiner = base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + joiner + query + fragment;
}
