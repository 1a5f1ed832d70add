/**
 * The one way the app runs a step whose failure must not stop what comes
 * next: the step runs, and a fault becomes one console line naming the
 * subsystem and the step. The core stays quiet; the console says why.
 */

/** Runs `fn`; a throw is logged as "subsystem: what failed: error" (on the console unless told) and answers undefined. */
export function attempt<T>(subsystem: string, what: string, fn: () => T, log: Pick<Console, 'warn'> = console): T | undefined {
  try {
    return fn();
  } catch (error) {
    log.warn(`${subsystem}: ${what} failed:`, error);
    return undefined;
  }
}
