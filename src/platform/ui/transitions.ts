/**
 * Card and element transitions: slide (left, right, up, down), fade, pop-in
 * and pop-out, made with CSS transforms and opacity only, so the browser
 * moves layers and never lays the screen out again while one runs.
 *
 * Promises: every transition ends, on the element's `transitionend` or, when
 * that never comes (an element off screen, a web view that drops the event),
 * by a timer a little after its duration; inline styles it set are put back
 * as they were. A new transition on an element finishes the one still
 * running there first. With the reader's reduced-motion setting every
 * transition ends at once.
 * Never: animates a size or a position property.
 */
import { systemClock, type Clock } from '../runtime';
import { setTransitionRunner, type Animation, type TransitionRunner } from './CardContainer';

export const DEFAULT_DURATION = 250;
/** How long past its duration a transition may run before the timer ends it. */
const GRACE_MS = 50;

interface Frames {
  transform?: string;
  opacity?: string;
}

type Kind = 'slide' | 'fade' | 'pop' | 'popOut';

const KINDS: Record<string, Kind> = {
  slide: 'slide',
  fade: 'fade',
  pop: 'pop',
  popIn: 'pop',
  'pop-in': 'pop',
  popOut: 'popOut',
  'pop-out': 'popOut',
};

const SCALED: Frames = { transform: 'scale(0.3)', opacity: '0' };

/** Where something enters from when the content moves in `direction`. */
function offset(direction: Animation['direction']): string {
  switch (direction) {
    case 'right':
      return 'translate3d(-100%, 0, 0)';
    case 'up':
      return 'translate3d(0, 100%, 0)';
    case 'down':
      return 'translate3d(0, -100%, 0)';
    default:
      return 'translate3d(100%, 0, 0)';
  }
}

const OPPOSITE = { left: 'right', right: 'left', up: 'down', down: 'up' } as const;

function inFrames(kind: Kind, animation: Animation): Frames {
  if (kind === 'slide') return { transform: offset(animation.direction) };
  return kind === 'fade' ? { opacity: '0' } : SCALED;
}

function outFrames(kind: Kind, animation: Animation): Frames {
  if (kind === 'slide') return { transform: offset(OPPOSITE[animation.direction ?? 'left']) };
  return kind === 'fade' ? { opacity: '0' } : SCALED;
}

function kindOf(animation: Animation): Kind | null {
  const kind = KINDS[animation.type ?? 'slide'];
  if (!kind) console.warn(`ui: unknown transition "${animation.type}", switching at once`);
  return kind ?? null;
}

export interface TransitionOptions {
  clock?: Clock;
  /** For tests and for the reader's setting; read from the media query otherwise. */
  reducedMotion?: boolean;
}

const running = new WeakMap<HTMLElement, () => void>();

/** Switches from one card to another; what moves depends on the kind. */
export function runTransition(from: HTMLElement | null, to: HTMLElement, animation: Animation, options: TransitionOptions = {}): Promise<void> {
  const kind = kindOf(animation);
  if (!kind) return Promise.resolve();
  // Slides move both cards; fades and pops bring the new card over the old one;
  // a pop-out shrinks the old card away over the new one.
  const moves: Array<Promise<void>> = [];
  const top = kind === 'popOut' ? from : to;
  const restoreZ = top ? raise(top) : () => {};
  if (kind !== 'popOut') moves.push(play(to, inFrames(kind, animation), {}, animation, options));
  if (from && (kind === 'slide' || kind === 'popOut')) moves.push(play(from, {}, outFrames(kind, animation), animation, options));
  return Promise.all(moves).then(restoreZ);
}

/** Brings an element in (a panel being shown). */
export function animateIn(el: HTMLElement, animation: Animation, options: TransitionOptions = {}): Promise<void> {
  const kind = kindOf(animation);
  return kind ? play(el, inFrames(kind, animation), {}, animation, options) : Promise.resolve();
}

/** Takes an element out (a panel being hidden); it rests at its start styles afterwards. */
export function animateOut(el: HTMLElement, animation: Animation, options: TransitionOptions = {}): Promise<void> {
  const kind = kindOf(animation);
  return kind ? play(el, {}, outFrames(kind, animation), animation, options) : Promise.resolve();
}

/** Makes card containers use these transitions; the answer puts the plain switch back. */
export function installTransitions(options: TransitionOptions = {}): () => void {
  const runner: TransitionRunner = (from, to, animation) => runTransition(from, to, animation, options);
  setTransitionRunner(runner);
  return () => setTransitionRunner(null);
}

function play(el: HTMLElement, start: Frames, end: Frames, animation: Animation, options: TransitionOptions): Promise<void> {
  running.get(el)?.();
  const clock = options.clock ?? systemClock;
  const duration = prefersReducedMotion(options) ? 0 : Math.max(0, animation.duration ?? DEFAULT_DURATION);
  const saved = { transition: el.style.transition, transform: el.style.transform, opacity: el.style.opacity };
  el.style.transition = 'none';
  apply(el, start, saved);
  if (duration === 0) {
    restore(el, saved);
    return Promise.resolve();
  }
  // Reading a computed style makes the browser take the start frame before the
  // transition is set; it recalculates styles without laying anything out.
  void getComputedStyle(el).opacity;
  const easing = animation.easing ?? 'ease-in-out';
  el.style.transition = `transform ${duration}ms ${easing}, opacity ${duration}ms ${easing}`;
  apply(el, end, saved);
  return new Promise<void>((resolve) => {
    const finish = () => {
      el.removeEventListener('transitionend', onEnd);
      clock.clearTimeout(timer);
      if (running.get(el) === finish) running.delete(el);
      restore(el, saved);
      resolve();
    };
    const onEnd = (event: Event) => {
      if (event.target === el) finish();
    };
    const timer = clock.setTimeout(finish, duration + GRACE_MS);
    el.addEventListener('transitionend', onEnd);
    running.set(el, finish);
  });
}

function apply(el: HTMLElement, frames: Frames, rest: Frames): void {
  el.style.transform = frames.transform ?? rest.transform ?? '';
  el.style.opacity = frames.opacity ?? rest.opacity ?? '';
}

function restore(el: HTMLElement, saved: { transition: string; transform: string; opacity: string }): void {
  el.style.transition = saved.transition;
  el.style.transform = saved.transform;
  el.style.opacity = saved.opacity;
}

function raise(el: HTMLElement): () => void {
  const before = el.style.zIndex;
  el.style.zIndex = '1';
  return () => {
    el.style.zIndex = before;
  };
}

function prefersReducedMotion(options: TransitionOptions): boolean {
  if (options.reducedMotion !== undefined) return options.reducedMotion;
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
