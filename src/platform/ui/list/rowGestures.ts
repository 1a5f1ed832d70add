/**
 * Taps and swipes on list rows, read from Pointer Events on the list's
 * scrolling element (one delegated listener set for every row).
 *
 * The scroller has `touch-action: pan-y`: the web view scrolls vertically by
 * itself and sends `pointercancel` when it takes a touch over, so a scroll
 * is never mistaken for a tap; horizontal moves stay with us and end as a
 * left or right swipe. A mouse drag (desktop) can also end as up or down.
 *
 * A tap that lands while the list is still gliding only stops the glide
 * (as a native list does): no tap is reported for it.
 */

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export interface RowGestureHandlers {
  tap(target: Element, event: PointerEvent): void;
  swipe(target: Element, direction: SwipeDirection, event: PointerEvent, distance: number): void;
  /** When the list last scrolled (event time), to tell a glide stop from a tap. */
  lastScrollAt(): number;
}

export interface RowGestureOptions {
  /** Movement up to which a press still counts as a tap (px). */
  tapSlop: number;
  /** Least distance along the swipe's direction (px). */
  swipeMinDistance: number;
  /** Most drift across the swipe's direction (px). */
  swipeMaxOffset: number;
  /** Longest swipe (ms). */
  swipeMaxDuration: number;
  /** A press this soon after a scroll step only stops the glide (ms). */
  glideStopWindow: number;
}

export const defaultRowGestureOptions: RowGestureOptions = {
  tapSlop: 10,
  swipeMinDistance: 60,
  swipeMaxOffset: 40,
  swipeMaxDuration: 1000,
  glideStopWindow: 120,
};

interface Press {
  id: number;
  x: number;
  y: number;
  at: number;
  target: Element;
  moved: number;
  stopsGlide: boolean;
}

export class RowGestures {
  private press: Press | null = null;
  private readonly options: RowGestureOptions;

  constructor(
    private readonly el: HTMLElement,
    private readonly handlers: RowGestureHandlers,
    options: Partial<RowGestureOptions> = {},
  ) {
    this.options = { ...defaultRowGestureOptions, ...options };
    el.addEventListener('pointerdown', this.onDown);
    el.addEventListener('pointermove', this.onMove);
    el.addEventListener('pointerup', this.onUp);
    el.addEventListener('pointercancel', this.onCancel);
  }

  /** Forgets the press under way (a pull-to-refresh took the gesture over). */
  cancel(): void {
    this.press = null;
  }

  destroy(): void {
    this.el.removeEventListener('pointerdown', this.onDown);
    this.el.removeEventListener('pointermove', this.onMove);
    this.el.removeEventListener('pointerup', this.onUp);
    this.el.removeEventListener('pointercancel', this.onCancel);
  }

  private onDown = (event: PointerEvent): void => {
    if (!event.isPrimary || event.button > 0 || !(event.target instanceof Element)) return;
    const sinceScroll = event.timeStamp - this.handlers.lastScrollAt();
    this.press = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      at: event.timeStamp,
      target: event.target,
      moved: 0,
      stopsGlide: sinceScroll >= 0 && sinceScroll < this.options.glideStopWindow,
    };
  };

  private onMove = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || press.id !== event.pointerId) return;
    press.moved = Math.max(press.moved, Math.hypot(event.clientX - press.x, event.clientY - press.y));
  };

  private onCancel = (event: PointerEvent): void => {
    if (this.press?.id === event.pointerId) this.press = null;
  };

  private onUp = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || press.id !== event.pointerId) return;
    this.press = null;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    const moved = Math.max(press.moved, Math.hypot(dx, dy));
    if (moved <= this.options.tapSlop) {
      if (!press.stopsGlide) this.handlers.tap(press.target, event);
      return;
    }
    const swipe = this.swipeOf(dx, dy, event.timeStamp - press.at);
    if (swipe) this.handlers.swipe(press.target, swipe.direction, event, swipe.distance);
  };

  private swipeOf(dx: number, dy: number, duration: number): { direction: SwipeDirection; distance: number } | null {
    const { swipeMinDistance, swipeMaxOffset, swipeMaxDuration } = this.options;
    if (duration > swipeMaxDuration) return null;
    if (Math.abs(dx) >= swipeMinDistance && Math.abs(dy) <= swipeMaxOffset) {
      return { direction: dx < 0 ? 'left' : 'right', distance: Math.abs(dx) };
    }
    if (Math.abs(dy) >= swipeMinDistance && Math.abs(dx) <= swipeMaxOffset) {
      return { direction: dy < 0 ? 'up' : 'down', distance: Math.abs(dy) };
    }
    return null;
  }
}
