/**
 * Pages taller (or wider) than the carousel: an element of a page marked
 * `x-carousel-scroller` scrolls along the carousel's axis under the finger
 * before the carousel itself moves, so a page whose content does not fit
 * loses nothing and the reader still pages with the same gesture.
 *
 * Promises:
 * - A drag that starts on a scroller moves its content first; only the part
 *   of the movement left once the content is at its end moves the carousel.
 * - A drag that scrolled the content at all pages by distance alone, never
 *   by the speed of its flick (a fast flick through the text must not jump
 *   to the next page the moment the text ends); the flick glides the
 *   content on instead, slowing down, until it stops or reaches an end.
 * - The glide stops at the next touch.
 * Never: touches a scroller of a nested carousel's page, or one that has
 * nothing to scroll.
 */
import type { Clock } from '../../runtime';
import type { Axis } from './drag';

export const SCROLLER_CLS = 'x-carousel-scroller';

/** Per ms, the glide keeps this share of its speed. */
const GLIDE_FRICTION = 0.996;
/** Below this speed (px/ms) a glide stops. */
const GLIDE_MIN_SPEED = 0.02;

function scrollMax(el: HTMLElement, axis: Axis): number {
  return axis === 'y' ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
}

function scrollPos(el: HTMLElement, axis: Axis): number {
  return axis === 'y' ? el.scrollTop : el.scrollLeft;
}

function setScrollPos(el: HTMLElement, axis: Axis, value: number): void {
  if (axis === 'y') el.scrollTop = value;
  else el.scrollLeft = value;
}

/**
 * The scroller a gesture that started on `target` moves, inside the shown
 * page `page` of the carousel `carousel`; null when there is none or it has
 * nothing to scroll.
 */
export function findScroller(target: EventTarget | null, page: HTMLElement, carousel: HTMLElement, axis: Axis): HTMLElement | null {
  const start = target instanceof Element ? target : null;
  const el = start?.closest<HTMLElement>(`.${SCROLLER_CLS}`) ?? null;
  // A scroller inside a carousel nested in the page belongs to that carousel.
  if (!el || !page.contains(el) || el.closest('.x-carousel') !== carousel) return null;
  return scrollMax(el, axis) > 0 ? el : null;
}

/** One drag's share of the movement between a page's content and the carousel. */
export class DragScroll {
  private readonly start: number;
  private moved = false;

  constructor(
    private readonly el: HTMLElement,
    private readonly axis: Axis,
  ) {
    this.start = scrollPos(el, axis);
  }

  /** Scrolls for a finger `offset` px from where the drag began; answers what is left for the carousel. */
  apply(offset: number): number {
    const max = scrollMax(this.el, this.axis);
    const wanted = Math.max(0, Math.min(max, this.start - offset));
    if (wanted !== scrollPos(this.el, this.axis)) setScrollPos(this.el, this.axis, wanted);
    if (wanted !== this.start) this.moved = true;
    return offset - (this.start - wanted);
  }

  /** Whether the content moved at any time during the drag. */
  hasScrolled(): boolean {
    return this.moved;
  }

  get element(): HTMLElement {
    return this.el;
  }
}

/** The content gliding on after a flick; one at a time per carousel. */
export class Glide {
  private running = false;

  constructor(
    private readonly clock: Clock,
    private readonly requestFrame: (fn: () => void) => void,
  ) {}

  /** Glides `el` on at `speed` px/ms of finger movement (negative: the finger went towards the next page). */
  start(el: HTMLElement, axis: Axis, speed: number): void {
    this.stop();
    if (Math.abs(speed) < GLIDE_MIN_SPEED) return;
    this.running = true;
    let velocity = -speed;
    let last = this.clock.now();
    const step = () => {
      if (!this.running) return;
      const now = this.clock.now();
      const dt = Math.max(1, now - last);
      last = now;
      const max = scrollMax(el, axis);
      const next = Math.max(0, Math.min(max, scrollPos(el, axis) + velocity * dt));
      setScrollPos(el, axis, next);
      velocity *= GLIDE_FRICTION ** dt;
      if (next <= 0 || next >= max || Math.abs(velocity) < GLIDE_MIN_SPEED) this.running = false;
      else this.requestFrame(step);
    };
    this.requestFrame(step);
  }

  stop(): void {
    this.running = false;
  }

  isRunning(): boolean {
    return this.running;
  }
}
