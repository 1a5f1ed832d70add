/**
 * Drag-end decisions: where a carousel goes when the finger lifts.
 * Each answers -1 (to the next page), 1 (to the previous page) or 0 (back
 * to rest), and never a page past either end.
 */
import type { DragDirection, DragEndState } from './types';

/** A flick is measured only over at least this distance (px). */
export const MIN_FLICK_DISTANCE = 10;

/**
 * The speed of the flick that ended the drag in px/ms (negative towards the
 * next page), or null when it cannot be told: no time passed since the
 * flick's start, or it covered less than `MIN_FLICK_DISTANCE`.
 */
export function flickSpeed(state: DragEndState): number | null {
  const { distance, time } = state.flick;
  if (!(time > 0) || Math.abs(distance) < MIN_FLICK_DISTANCE) return null;
  return distance / time;
}

/** The toolkit's own rule: past half a page, or a flick of 0.5 px/ms or more. */
export function defaultDragEnd(state: DragEndState): DragDirection {
  if (state.cancelled) return 0;
  const speed = flickSpeed(state);
  const flicked = speed !== null && Math.abs(speed) >= 0.5;
  if (!flicked && Math.abs(state.offset) <= state.pageLength / 2) return 0;
  const push = flicked ? speed : state.offset;
  if (push < 0 && state.index < state.count - 1) return -1;
  if (push > 0 && state.index > 0) return 1;
  return 0;
}
