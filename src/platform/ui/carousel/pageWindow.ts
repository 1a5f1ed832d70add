/**
 * Keeps pages far from the shown one cheap: a far page is not rendered
 * (`x-carousel-item-far`, display none) and its images give up their
 * addresses, so the browser can drop their decoded pixels; both come back
 * when the page is near again.
 *
 * Never: changes an image inside a page that is still far at another level
 * (a far page of a nested carousel stays without its images when the outer
 * page comes near), or touches anything but `src` and `srcset` of images.
 */

const FAR = 'x-carousel-item-far';
const ATTRS = ['src', 'srcset'] as const;

function parked(attr: string): string {
  return `data-carousel-${attr}`;
}

/** Marks a page element far or near; changes nothing when it already is. */
export function setFar(el: HTMLElement, far: boolean): void {
  if (el.classList.contains(FAR) === far) return;
  el.classList.toggle(FAR, far);
  if (far) parkImages(el);
  else restoreImages(el);
}

/** Takes a page out of the window altogether (it is leaving the carousel). */
export function clearFar(el: HTMLElement): void {
  setFar(el, false);
}

function parkImages(el: HTMLElement): void {
  for (const img of el.querySelectorAll<HTMLImageElement>('img[src], img[srcset]')) {
    for (const attr of ATTRS) {
      const value = img.getAttribute(attr);
      if (value === null) continue;
      img.setAttribute(parked(attr), value);
      img.removeAttribute(attr);
    }
  }
}

function restoreImages(el: HTMLElement): void {
  for (const img of el.querySelectorAll<HTMLImageElement>('img[data-carousel-src], img[data-carousel-srcset]')) {
    if (img.closest(`.${FAR}`)) continue;
    for (const attr of ATTRS) {
      const value = img.getAttribute(parked(attr));
      if (value === null) continue;
      img.removeAttribute(parked(attr));
      // An address set while the page was far is the newer one: keep it.
      if (!img.hasAttribute(attr)) img.setAttribute(attr, value);
    }
  }
}
