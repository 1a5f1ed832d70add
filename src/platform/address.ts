/**
 * Addresses that leave the app, and the address of a tapped link. Every
 * opener of the app asks `isOpenableAddress` before an address goes to the
 * in-app browser or the share sheet; `linkAddress` is the one reader of a
 * link's address.
 */

/**
 * Whether an address may leave the app: an absolute http: or https: address
 * with a host, or a mailto: or tel: address. Relative and protocol-relative
 * addresses, script and data addresses, and anything with blanks or control
 * characters hidden in its scheme are refused.
 */
export function isOpenableAddress(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'mailto' || scheme === 'tel') return url.length > scheme.length + 1;
  if (scheme !== 'http' && scheme !== 'https') return false;
  try {
    const parsed = new URL(url);
    return /^\/\//.test(url.slice(scheme.length + 1)) && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The address of a tapped link: the element's `data-href` (even empty), else
 * its own `href`; an element that is no link at all hands over to its
 * parent, then its grandparent (their `href` only). An empty address ends
 * the search. The attribute is read, not the property: the property makes a
 * relative address absolute on the app's own page, which would then pass
 * the opener's guard.
 */
export function linkAddress(target: Element): string | null {
  if (target.hasAttribute('data-href')) return target.getAttribute('data-href');
  for (const node of [target, target.parentElement, target.parentElement?.parentElement ?? null]) {
    const href = hrefOf(node);
    if (href !== null) return href;
  }
  return null;
}

/** The `href` of an element that has one (a link: an `a` or `area`, also without the attribute); null for any other. */
function hrefOf(el: Element | null): string | null {
  if (!el || !('href' in el)) return null;
  return el.getAttribute('href') ?? '';
}
