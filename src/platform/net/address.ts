/**
 * The one check for every address that leaves the app (the in-app browser,
 * a shared link): an absolute http: or https: address with a host, or a
 * mailto: or tel: address. Relative and protocol-relative addresses, script
 * and data addresses, and anything with blanks or control characters hidden
 * in or before its scheme are refused. Nothing is trimmed or mended: an
 * address is opened as it is checked, or not at all.
 */
export function isOpenableAddress(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'mailto' || scheme === 'tel') return url.length > scheme.length + 1;
  if (scheme !== 'http' && scheme !== 'https') return false;
  try {
    const parsed = new URL(url);
    // The host follows the two slashes at once: "https:///x" is no address of the host "x".
    return /^\/\/[^/\\?#\s]/.test(url.slice(scheme.length + 1)) && parsed.hostname !== '';
  } catch {
    return false;
  }
}
