/**
 * The gesture state machine for one element: pointer samples in, gestures out.
 *
 * It knows nothing of the document: `source.ts` feeds it the samples of one
 * pointer at a time and hands on what it emits. Thresholds:
 * - tap: released without ever moving more than `tapSlop` px from where it
 *   went down, and not after a long press;
 * - longpress: held still (within `tapSlop`) for `longPressMs`; fires while
 *   the pointer is still down, and the release that follows is no tap;
 * - swipe: released within `swipeMaxMs` of going down, `swipeMinDistance` px
 *   or more along one axis and at most `swipeMaxCrossRatio` of that across it;
 * - drag: `dragstart` once the pointer leaves the tap slop, `drag` on every
 *   move after it, `dragend` on release (or with `cancelled` when the browser
 *   took the pointer for its own scrolling, or a second finger came down).
 */
import { systemClock, type Clock, type TimerHandle } from '../../runtime';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';
export type GestureName = 'press' | 'release' | 'tap' | 'longpress' | 'swipe' | 'dragstart' | 'drag' | 'dragend';

export interface GestureOptions {
  tapSlop?: number;
  longPressMs?: number;
  swipeMinDistance?: number;
  swipeMaxMs?: number;
  swipeMaxCrossRatio?: number;
  clock?: Clock;
}

export interface GestureEvent {
  type: GestureName;
  /** The element the pointer went down on. */
  target: Element | null;
  pointerType: string;
  startX: number;
  startY: number;
  /** Where the pointer is now (client coordinates). */
  x: number;
  y: number;
  deltaX: number;
  deltaY: number;
  /** Milliseconds since the pointer went down. */
  duration: number;
  /** swipe only. */
  direction?: SwipeDirection;
  /** swipe only: travel along the swipe's axis, in px. */
  distance?: number;
  /** drag and dragend: px per ms over the last 100 ms of movement. */
  velocityX?: number;
  velocityY?: number;
  /** dragend and release: the gesture was taken away rather than ended. */
  cancelled?: boolean;
  /** The native event behind this gesture, when there is one (none for longpress). */
  event: Event | null;
}

export interface PointerSample {
  x: number;
  y: number;
  target: Element | null;
  pointerType: string;
  event: Event | null;
}

type Phase = 'idle' | 'pressed' | 'dragging' | 'held';

const DEFAULTS = { tapSlop: 10, longPressMs: 750, swipeMinDistance: 50, swipeMaxMs: 1000, swipeMaxCrossRatio: 0.5 };
const VELOCITY_WINDOW_MS = 100;

export class GestureTracker {
  private phase: Phase = 'idle';
  private start: PointerSample | null = null;
  private startTime = 0;
  private holdTimer: TimerHandle | null = null;
  private recent: Array<{ x: number; y: number; time: number }> = [];
  private readonly settings: Required<Omit<GestureOptions, 'clock'>>;
  private readonly clock: Clock;

  constructor(
    private readonly emit: (gesture: GestureEvent) => void,
    options: GestureOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.settings = { ...DEFAULTS, ...definedOnly(options) };
  }

  get isActive(): boolean {
    return this.phase !== 'idle';
  }

  down(sample: PointerSample): void {
    if (this.phase !== 'idle') this.cancel(sample.event);
    this.phase = 'pressed';
    this.start = sample;
    this.startTime = this.clock.now();
    this.recent = [{ x: sample.x, y: sample.y, time: this.startTime }];
    this.holdTimer = this.clock.setTimeout(() => this.holdElapsed(), this.settings.longPressMs);
    this.emit(this.gesture('press', sample));
  }

  move(sample: PointerSample): void {
    if (this.phase === 'idle' || this.phase === 'held') return;
    this.remember(sample);
    if (this.phase === 'pressed') {
      if (this.travel(sample) <= this.settings.tapSlop) return;
      this.stopHoldTimer();
      this.phase = 'dragging';
      this.emit(this.gesture('dragstart', sample));
    }
    this.emit({ ...this.gesture('drag', sample), ...this.velocity() });
  }

  up(sample: PointerSample): void {
    const phase = this.phase;
    if (phase === 'idle') return;
    this.remember(sample);
    this.reset();
    this.emit(this.gesture('release', sample));
    if (phase === 'pressed') this.emit(this.gesture('tap', sample));
    if (phase !== 'dragging') return;
    this.emit({ ...this.gesture('dragend', sample), ...this.velocity() });
    const swipe = this.swipeOf(sample);
    if (swipe) this.emit({ ...this.gesture('swipe', sample), ...swipe });
  }

  /** The pointer was taken away (pointercancel, a second finger): nothing completes. */
  cancel(event: Event | null = null): void {
    const phase = this.phase;
    if (phase === 'idle' || !this.start) return;
    const last = this.recent[this.recent.length - 1] ?? this.start;
    const sample = { ...this.start, x: last.x, y: last.y, event };
    this.reset();
    this.emit({ ...this.gesture('release', sample), cancelled: true });
    if (phase === 'dragging') this.emit({ ...this.gesture('dragend', sample), ...this.velocity(), cancelled: true });
  }

  private holdElapsed(): void {
    this.holdTimer = null;
    if (this.phase !== 'pressed' || !this.start) return;
    this.phase = 'held';
    const last = this.recent[this.recent.length - 1];
    this.emit(this.gesture('longpress', { ...this.start, x: last.x, y: last.y, event: null }));
  }

  private swipeOf(end: PointerSample): Pick<GestureEvent, 'direction' | 'distance'> | null {
    if (!this.start || this.clock.now() - this.startTime > this.settings.swipeMaxMs) return null;
    const dx = end.x - this.start.x;
    const dy = end.y - this.start.y;
    const horizontal = Math.abs(dx) >= Math.abs(dy);
    const main = Math.abs(horizontal ? dx : dy);
    const cross = Math.abs(horizontal ? dy : dx);
    if (main < this.settings.swipeMinDistance || cross > main * this.settings.swipeMaxCrossRatio) return null;
    const direction: SwipeDirection = horizontal ? (dx < 0 ? 'left' : 'right') : dy < 0 ? 'up' : 'down';
    return { direction, distance: main };
  }

  private gesture(type: GestureName, at: PointerSample): GestureEvent {
    const start = this.start ?? at;
    return {
      type,
      target: start.target,
      pointerType: start.pointerType,
      startX: start.x,
      startY: start.y,
      x: at.x,
      y: at.y,
      deltaX: at.x - start.x,
      deltaY: at.y - start.y,
      duration: this.clock.now() - this.startTime,
      event: at.event,
    };
  }

  private travel(sample: PointerSample): number {
    if (!this.start) return 0;
    return Math.hypot(sample.x - this.start.x, sample.y - this.start.y);
  }

  private remember(sample: PointerSample): void {
    const now = this.clock.now();
    this.recent.push({ x: sample.x, y: sample.y, time: now });
    while (this.recent.length > 2 && now - this.recent[0].time > VELOCITY_WINDOW_MS) this.recent.shift();
  }

  private velocity(): Pick<GestureEvent, 'velocityX' | 'velocityY'> {
    const first = this.recent[0];
    const last = this.recent[this.recent.length - 1];
    const dt = last.time - first.time;
    if (!dt) return { velocityX: 0, velocityY: 0 };
    return { velocityX: (last.x - first.x) / dt, velocityY: (last.y - first.y) / dt };
  }

  private reset(): void {
    this.stopHoldTimer();
    this.phase = 'idle';
  }

  private stopHoldTimer(): void {
    this.clock.clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}

function definedOnly(options: GestureOptions): Partial<typeof DEFAULTS> {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(options)) if (typeof value === 'number') out[key] = value;
  return out;
}
