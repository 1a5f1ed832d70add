/**
 * The one reader of a tapped link's address (the in-app browser then opens
 * it only when `isOpenableAddress` of the network layer lets it leave).
 */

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
