/**
 * Moves a carousel's track along its axis: at once while a finger drags it,
 * by a CSS transition on `transform` when it slides to rest.
 *
 * Promises: only `transform` and `transition` are written, so moving the
 * track never makes the browser lay the pages out again. A slide ends on the
 * track's `transitionend` or, should that never come (the page hidden, the
 * value unchanged, a browser that skips it), on a timer a little after its
 * duration; its callback runs once, and never after `stop`.
 */
import type { Clock, TimerHandle } from '../../runtime';
import type { Axis } from './drag';

/** How long a transition may overrun its duration before its timer ends it (ms). */
const END_GRACE_MS = 80;
const EASING = 'cubic-bezier(0.25, 0.8, 0.25, 1)';

interface Slide {
  done: () => void;
  timer: TimerHandle;
}

export class TrackMotion {
  private offset = 0;
  private slide: Slide | null = null;

  constructor(
    private readonly track: HTMLElement,
    private readonly axis: Axis,
    private readonly clock: Clock,
  ) {
    track.addEventListener('transitionend', this.onTransitionEnd, { passive: true });
    this.apply(0, 'none');
  }

  isSliding(): boolean {
    return this.slide !== null;
  }

  /** Puts the track at `offset` px at once; a running slide is dropped. */
  set(offset: number): void {
    this.stop();
    if (offset === this.offset) return;
    this.apply(offset, 'none');
  }

  /** Slides to `offset` px over `duration` ms, then calls `done`. */
  slideTo(offset: number, duration: number, done: () => void): void {
    this.stop();
    if (duration <= 0 || offset === this.offset) {
      this.apply(offset, 'none');
      done();
      return;
    }
    this.apply(offset, `transform ${duration}ms ${EASING}`);
    const timer = this.clock.setTimeout(() => this.finish(), duration + END_GRACE_MS);
    this.slide = { done, timer };
  }

  /** Ends a running slide now, as if it had arrived. */
  finish(): void {
    const slide = this.slide;
    if (!slide) return;
    this.stop();
    slide.done();
  }

  /** Drops a running slide without its callback; the track stays where it was sent. */
  stop(): void {
    if (!this.slide) return;
    this.clock.clearTimeout(this.slide.timer);
    this.slide = null;
    this.track.style.transition = 'none';
  }

  dispose(): void {
    this.stop();
    this.track.removeEventListener('transitionend', this.onTransitionEnd);
  }

  private readonly onTransitionEnd = (e: Event): void => {
    // Transitions inside the pages bubble up to the track too.
    if (e.target !== this.track || (e as TransitionEvent).propertyName !== 'transform') return;
    this.finish();
  };

  private apply(offset: number, transition: string): void {
    this.offset = offset;
    this.track.style.transition = transition;
    this.track.style.transform = this.axis === 'x' ? `translate3d(${offset}px, 0, 0)` : `translate3d(0, ${offset}px, 0)`;
  }
}
