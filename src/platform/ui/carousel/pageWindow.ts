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
import { idleMoments } from '../../idle';

export const FAR = 'x-carousel-item-far';
const IMG_ATTRS = ['src', 'srcset'] as const;
const PARKED_BG = 'data-carousel-bg';

function parked(attr: string): string {
  return `data-carousel-${attr}`;
}

export function isFar(el: HTMLElement): boolean {
  return el.classList.contains(FAR);
}

/** Marks a page element far or near; changes nothing when it already is. */
export function setFar(el: HTMLElement, far: boolean): void {
  if (isFar(el) === far) return;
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

export const WAITING = 'x-carousel-item-waiting';

/** How an idle moment is asked for: calls back with what the moment has left (ms). */
export type RequestIdle = (fn: (left: number) => void) => void;

/** An idle moment with at least this much left takes a page's style and layout (ms). */
const REVEAL_LEFT = 8;
/** A page waits at most this long for an idle moment (ms). */
const REVEAL_TIMEOUT = 250;

/** The browser's idle callback (a timer where there is none), with what the moment has left (ms). */
export function browserIdle(fn: (left: number) => void): void {
  idleMoments.request((deadline) => fn(deadline.didTimeout ? Infinity : deadline.timeRemaining()), REVEAL_TIMEOUT, Infinity);
}

/**
 * A page that comes in beside the shown one is not rendered in the frame
 * after (`x-carousel-item-waiting`: its content is skipped by style, layout
 * and paint); an idle moment takes its style and layout later, one page a
 * moment, so that frame only paints it. `revealAll` renders every waiting
 * page now: before anything can move them into view.
 *
 * Never: keeps a page waiting that is shown or that left the carousel.
 */
export class PageReveal {
  private readonly waiting: HTMLElement[] = [];
  private asked = false;
  private disposed = false;

  constructor(private readonly requestIdle: RequestIdle = browserIdle) {}

  /** Holds `el` back until an idle moment (or `revealAll`). */
  hold(el: HTMLElement): void {
    if (this.disposed || this.waiting.includes(el)) return;
    el.classList.add(WAITING);
    this.waiting.push(el);
    this.ask();
  }

  /** Renders `el` with the next frame if it waits. */
  release(el: HTMLElement): void {
    const at = this.waiting.indexOf(el);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    el.classList.remove(WAITING);
  }

  /** Answers whether any page waited. */
  revealAll(): boolean {
    const waited = this.waiting.splice(0);
    for (const el of waited) el.classList.remove(WAITING);
    return waited.length > 0;
  }

  dispose(): void {
    this.revealAll();
    this.disposed = true;
  }

  private ask(): void {
    if (this.asked || this.disposed || this.waiting.length === 0) return;
    this.asked = true;
    this.requestIdle((left) => {
      this.asked = false;
      const el = this.waiting[0];
      if (!el || this.disposed) return;
      if (left >= REVEAL_LEFT) {
        this.release(el);
        // Style and layout now, in the idle moment, rather than in the next frame.
        if (el.isConnected) el.getBoundingClientRect();
      }
      this.ask();
    });
  }
}
