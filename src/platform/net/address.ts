/**
 * The one check for every address that leaves the app (the in-app browser,
 * a shared link): an absolute http: or https: address with a host, without a
 * user name or password and without any blank, or a mailto: or tel: address
 * (plain spaces allowed there: phone numbers and subjects hold them); nowhere
 * a control character. Relative and protocol-relative
 * addresses, script and data addresses are refused. Nothing is trimmed or
 * mended: what passes is handed on in the form the browser parsed it to, so
 * what opens is exactly what was checked.
 */

// A control character anywhere: the parser drops newlines and tabs, so one can hide a second address after the first.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** Any blank but the plain space. */
const OTHER_BLANK = /[^\S ]/;

/** The address as it may leave the app, or null when it may not. */
export function openableAddress(url: unknown): string | null {
  if (typeof url !== 'string' || CONTROL.test(url) || OTHER_BLANK.test(url)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https' && scheme !== 'mailto' && scheme !== 'tel') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (scheme === 'mailto' || scheme === 'tel') return url.length > scheme.length + 1 ? parsed.href : null;
  if (url.includes(' ')) return null;
  // The host follows the two slashes at once: "https:///x" is no address of the host "x".
  if (!/^\/\/[^/\\?#]/.test(url.slice(scheme.length + 1)) || parsed.hostname === '') return null;
  // A user name or password in an address shows one host and opens another ("https://bank.example@evil.example/").
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed.href;
}

export function isOpenableAddress(url: string): boolean {
  return openableAddress(url) !== null;
}

/** Whether the text holds a control character (an address with one is never opened). */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}
