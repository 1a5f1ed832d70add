/**
 * Taps and swipes on list rows, from the toolkit's gesture stream of the
 * list's scrolling element (one delegated listener set for every row).
 *
 * The scroller has `touch-action: pan-y`: the web view scrolls vertically by
 * itself and cancels the pointer when it takes a touch over, so a scroll is
 * never mistaken for a tap; horizontal moves stay with the list and end as a
 * left or right swipe. A mouse drag (desktop) can also end as up or down.
 *
 * A press that lands while the list is still gliding only stops the glide
 * (as a native list does): no tap is reported for it (a swipe still is).
 * A glide is a run of scroll steps, about one a frame; a lone step (the
 * list jumped to a row, or kept the rows in view in place when a row above
 * them grew) leaves the list at rest, so a press after it is a tap.
 * A press that a plug-in took over (the pull-to-refresh) reports nothing either.
 *
 * Rows are Tab stops: Enter on a row is its tap (gesture without a pointer,
 * pointerType "keyboard"). Enter on a control inside a row is that control's.
 */
import { gestureSource, type GestureEvent, type GestureOptions, type SwipeDirection } from '../gestures';

export type { SwipeDirection };

export interface RowGestureHandlers {
  tap(row: Element, gesture: GestureEvent): void;
  swipe(row: Element, direction: SwipeDirection, gesture: GestureEvent): void;
  /** When the list's last two scroll steps came (event times, the earlier first), to tell a glide stop from a tap. */
  lastScrollSteps(): readonly [number, number];
}

export interface RowGestureOptions extends GestureOptions {
  /** A press this soon after a scroll step that came this soon after the one before only stops the glide (ms). */
  glideStopWindow?: number;
}

const ROW = '.x-list-item';

export class RowGestures {
  private stopsGlide = false;
  private taken = false;
  private readonly offs: Array<() => void>;
  private readonly source: ReturnType<typeof gestureSource>;

  constructor(el: HTMLElement, handlers: RowGestureHandlers, options: RowGestureOptions = {}) {
    const { glideStopWindow, ...gestureOptions } = options;
    const source = gestureSource(el);
    this.source = source;
    const glideWindow = glideStopWindow ?? 120;
    this.offs = [
      source.on(
        'press',
        (gesture) => {
          const [before, last] = handlers.lastScrollSteps();
          const since = (gesture.event?.timeStamp ?? 0) - last;
          this.stopsGlide = since >= 0 && since < glideWindow && last - before < glideWindow;
          this.taken = false;
        },
        gestureOptions,
      ),
      source.delegate(ROW, 'tap', (row, gesture) => {
        if (!this.stopsGlide && !this.taken) handlers.tap(row, gesture);
      }, gestureOptions),
      source.delegate(ROW, 'swipe', (row, gesture) => {
        if (!this.taken && gesture.direction) handlers.swipe(row, gesture.direction, gesture);
      }, gestureOptions),
    ];
    const onKey = (event: KeyboardEvent): void => {
      const row = event.target instanceof Element ? event.target : null;
      if (event.key !== 'Enter' || event.repeat || !row?.matches(ROW)) return;
      event.preventDefault();
      handlers.tap(row, keyboardTap(row, event));
    };
    el.addEventListener('keydown', onKey);
    this.offs.push(() => el.removeEventListener('keydown', onKey));
  }

  /** The press under way belongs to someone else now; it ends without a tap or swipe. */
  cancel(): void {
    this.taken = true;
  }

  destroy(): void {
    for (const off of this.offs) off();
    // The scroller is the list's own element: nobody else listens there.
    this.source.destroy();
  }
}

function keyboardTap(row: Element, event: KeyboardEvent): GestureEvent {
  return { type: 'tap', target: row, pointerType: 'keyboard', startX: 0, startY: 0, x: 0, y: 0, deltaX: 0, deltaY: 0, duration: 0, event };
}
