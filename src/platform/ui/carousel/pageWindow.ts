/**
 * Keeps pages far from the shown one cheap: a far page is not rendered
 * (`x-carousel-item-far`, display none) and its images give up their
 * addresses (`src` and `srcset` of images, inline background images), so
 * the browser can drop their decoded pixels; both come back when the page is
 * near again.
 *
 * Never: gives an image back inside a page that is still far at another
 * level (a far page of a nested carousel keeps its images parked when the
 * outer page comes near), or touches anything but those image addresses.
 */

const FAR = 'x-carousel-item-far';
const IMG_ATTRS = ['src', 'srcset'] as const;
const PARKED_BG = 'data-carousel-bg';

function parked(attr: string): string {
  return `data-carousel-${attr}`;
}

/** Marks a page element far or near; changes nothing when it already is. */
export function setFar(el: HTMLElement, far: boolean): void {
  if (el.classList.contains(FAR) === far) return;
  el.classList.toggle(FAR, far);
  if (far) park(el);
  else restore(el);
}

function park(el: HTMLElement): void {
  for (const img of el.querySelectorAll<HTMLImageElement>('img[src], img[srcset]')) {
    for (const attr of IMG_ATTRS) {
      const value = img.getAttribute(attr);
      if (value === null) continue;
      img.setAttribute(parked(attr), value);
      img.removeAttribute(attr);
    }
  }
  for (const node of withSelf(el, '[style*="background-image"]')) {
    const value = node.style.backgroundImage;
    if (!value || value === 'none') continue;
    node.setAttribute(PARKED_BG, value);
    node.style.removeProperty('background-image');
  }
}

function restore(el: HTMLElement): void {
  for (const img of el.querySelectorAll<HTMLImageElement>('img[data-carousel-src], img[data-carousel-srcset]')) {
    if (img.closest(`.${FAR}`)) continue;
    for (const attr of IMG_ATTRS) {
      const value = img.getAttribute(parked(attr));
      if (value === null) continue;
      img.removeAttribute(parked(attr));
      // An address set while the page was far is the newer one: keep it.
      if (!img.hasAttribute(attr)) img.setAttribute(attr, value);
    }
  }
  for (const node of withSelf(el, `[${PARKED_BG}]`)) {
    if (node.closest(`.${FAR}`)) continue;
    const value = node.getAttribute(PARKED_BG) as string;
    node.removeAttribute(PARKED_BG);
    if (!node.style.backgroundImage) node.style.backgroundImage = value;
  }
}

function withSelf(el: HTMLElement, selector: string): HTMLElement[] {
  const found = [...el.querySelectorAll<HTMLElement>(selector)];
  return el.matches(selector) ? [el, ...found] : found;
}
