/**
 * Idle slices: work the reader cannot see yet, run in small steps when the
 * page has nothing else to do, so the frame it was set off in stays free.
 *
 * - Steps run in the order they were queued, one or more per idle moment
 *   (as many as fit in what the moment has left, at least one, and none
 *   begun after 8 ms of it). A step is expected to take as long as the
 *   last step of its name took: one that would not end within those 8 ms
 *   and what the moment has left waits for a moment of its own.
 * - None waits longer than `timeout` ms: a busy page still gets it done soon.
 * - `flush()` runs every queued step at once, in order: for the moment the
 *   reader could reach what a step prepares (a new swipe begins) or the work
 *   must be over (the screen goes).
 * - A step that throws is logged; the steps after it still run.
 * Where the browser has no idle callbacks (older iOS web views), each step
 * runs in a task of its own after the next frame.
 */

export interface IdleSlices {
  /** Queues `step` behind the steps queued before it. */
  queue(name: string, step: () => void): void;
  /** Runs every queued step now, in order. */
  flush(): void;
  /** How many steps wait. */
  pending(): number;
}

export interface IdleDeadlineLike {
  timeRemaining(): number;
  /** The moment came only because its timeout ran out (the page stayed busy). */
  readonly didTimeout?: boolean;
}

export interface IdleHost {
  requestIdle(fn: (deadline: IdleDeadlineLike) => void, options: { timeout: number }): unknown;
  cancelIdle(handle: unknown): void;
}

/** A step is begun only while the idle moment has at least this much left (ms), unless none ran yet in it. */
const MIN_LEFT = 4;
const DEFAULT_TIMEOUT = 250;
/** The longest one idle moment goes on beginning steps (ms). */
const SLICE_MS = 8;
/** Without idle callbacks, a moment comes this long after it was asked for: after the next frame (ms). */
const FRAME_LATER_MS = 16;

/** A clock for budgets within a task (ms). */
export const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The browser's idle moments. Where the browser has none (older iOS web
 * views) a moment is a task a frame later, offering `budget` ms (none by
 * default: whoever asked does one piece of work in it).
 */
export const idleMoments = {
  request(fn: (deadline: IdleDeadlineLike) => void, timeout: number, budget = 0): unknown {
    if (typeof requestIdleCallback === 'function') return requestIdleCallback(fn, { timeout });
    return setTimeout(() => {
      const until = now() + budget;
      fn({ timeRemaining: () => Math.max(0, until - now()), didTimeout: false });
    }, FRAME_LATER_MS);
  },
  cancel(handle: unknown): void {
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

const browserHost: IdleHost = {
  requestIdle: (fn, options) => idleMoments.request(fn, options.timeout),
  cancelIdle: (handle) => idleMoments.cancel(handle),
};

export function createIdleSlices(options: { host?: IdleHost; timeout?: number; now?: () => number } = {}): IdleSlices {
  const host = options.host ?? browserHost;
  const timeout = options.timeout ?? DEFAULT_TIMEOUT;
  const clock = options.now ?? now;
  /** How long the last step of each name took (ms). */
  const took = new Map<string, number>();
  const steps: Array<{ name: string; step: () => void }> = [];
  let handle: unknown = null;
  let flushing = false;

  const runOne = (): void => {
    const next = steps.shift();
    if (!next) return;
    const began = clock();
    try {
      next.step();
    } catch (error) {
      console.error(`idle: the step "${next.name}" failed:`, error);
    }
    took.set(next.name, clock() - began);
  };

  const cancel = (): void => {
    if (handle === null) return;
    host.cancelIdle(handle);
    handle = null;
  };

  const schedule = (): void => {
    if (flushing || handle !== null || steps.length === 0) return;
    handle = host.requestIdle((deadline) => {
      handle = null;
      let ran = 0;
      // A long idle moment is still one task: it ends in time for a touch or a frame that comes.
      const until = clock() + SLICE_MS;
      const fits = (name: string): boolean => {
        const expected = took.get(name) ?? 0;
        return deadline.timeRemaining() >= Math.max(MIN_LEFT, expected) && clock() + expected < until;
      };
      while (steps.length && (ran === 0 || fits(steps[0].name))) {
        runOne();
        ran += 1;
      }
      schedule();
    }, { timeout });
  };

  return {
    queue(name, step) {
      steps.push({ name, step });
      schedule();
    },
    flush() {
      cancel();
      flushing = true;
      try {
        while (steps.length) runOne();
      } finally {
        flushing = false;
      }
    },
    pending: () => steps.length,
  };
}
