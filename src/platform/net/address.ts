/**
 * The one check for every address that leaves the app (the in-app browser,
 * a shared link): an absolute http: or https: address with a host and
 * without a user name or password, or a mailto: or tel: address; nowhere in
 * it a blank or a control character. Relative and protocol-relative
 * addresses, script and data addresses are refused. Nothing is trimmed or
 * mended: what passes is handed on in the form the browser parsed it to, so
 * what opens is exactly what was checked.
 */

// Blanks and control characters anywhere (a newline can hide a second address after the first).
// eslint-disable-next-line no-control-regex
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/;

/** The address as it may leave the app, or null when it may not. */
export function openableAddress(url: unknown): string | null {
  if (typeof url !== 'string' || BLANK_OR_CONTROL.test(url)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https' && scheme !== 'mailto' && scheme !== 'tel') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (scheme === 'mailto' || scheme === 'tel') return url.length > scheme.length + 1 ? parsed.href : null;
  // The host follows the two slashes at once: "https:///x" is no address of the host "x".
  if (!/^\/\/[^/\\?#]/.test(url.slice(scheme.length + 1)) || parsed.hostname === '') return null;
  // A user name or password in an address shows one host and opens another ("https://bank.example@evil.example/").
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed.href;
}

export function isOpenableAddress(url: string): boolean {
  return openableAddress(url) !== null;
}
