/**
 * The plain data a record list hands its users: the event row listeners get
 * and scroll positions. What names the list itself (its config, plug-ins,
 * scroll listeners) lives in List.ts.
 */
import type { GestureEvent } from '../gestures';
import type { SwipeDirection } from './rowGestures';

/** What `itemtap` and `itemswipe` hand their listeners as the event. */
export interface ListItemEvent {
  type: 'tap' | 'swipe';
  direction?: SwipeDirection;
  /** The row's element. */
  row: HTMLElement;
  /** The element the gesture began on (a button inside the row, say). */
  target: Element;
  originalEvent: Event | null;
  /** The toolkit's gesture behind it (positions, distance, duration). */
  gesture: GestureEvent;
}

export interface ScrollPosition {
  x: number;
  y: number;
}
