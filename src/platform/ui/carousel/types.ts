/** The carousel's configuration and what its events and hooks are given. */
import type { ContainerConfig } from '../Container';
import type { Clock } from '../../runtime';
import type { FlickInfo } from './drag';

export type CarouselDirection = 'horizontal' | 'vertical';
/** -1 towards the next page, 1 towards the previous one, 0 back to rest. */
export type DragDirection = -1 | 0 | 1;

export interface CarouselConfig extends ContainerConfig {
  direction?: CarouselDirection;
  /** Dots showing the pages; true unless set false. */
  indicator?: boolean;
  /** Take only drags along the carousel's own axis, leave the others to the ancestors. */
  directionLock?: boolean;
  /** Length of a slide, in ms (300). */
  animationDuration?: number;
  /** Pages rendered on each side of the shown one (1). */
  nearPages?: number;
  /** Arrow keys page too (true). */
  keyboard?: boolean;
  clock?: Clock;
  requestFrame?: (fn: () => void) => void;
  /** Asks for an idle moment; calls back with the ms it has left (the browser's idle callbacks). */
  requestIdle?: (fn: (left: number) => void) => void;
}

/** What a drag-end decision is given. */
export interface DragEndState {
  /** Displacement along the axis in px, negative towards the next page. */
  offset: number;
  flick: FlickInfo;
  /** The page's width (horizontal) or height (vertical) in px. */
  pageLength: number;
  index: number;
  count: number;
  /** The browser took the gesture over (a system gesture, a lost capture). */
  cancelled: boolean;
}

export interface ActiveItemChange {
  cause: 'add' | 'drag' | 'set' | 'remove' | 'empty';
}

export interface SetActiveOptions {
  animate?: boolean;
}
