/**
 * The one emitter of the platform layer.
 *
 * Promises: listeners of one event run in the order they were added, on the
 * caller's turn (never deferred); a listener that throws is logged and the
 * remaining listeners still run, so one faulty handler cannot stop a screen
 * change or a store update half way. A listener added or removed while an
 * event is being fired takes effect from the next firing.
 * Never: keeps a listener after its `off`, or fires anything by itself.
 */

export type EventMap = Record<string, unknown[]>;
export type Listener<A extends unknown[]> = (...args: A) => unknown;

/** The `fire` result: false when some listener answered exactly false (a veto). */
export type FireResult = boolean;

interface Entry<A extends unknown[]> {
  fn: Listener<A>;
  once: boolean;
}

export class Emitter<E extends EventMap = EventMap> {
  private listeners = new Map<keyof E, Entry<never>[]>();

  /** Adds a listener; the answer removes it again. */
  on<K extends keyof E>(name: K, fn: Listener<E[K]>): () => void {
    const list = (this.listeners.get(name) ?? []) as Entry<E[K]>[];
    this.listeners.set(name, [...list, { fn, once: false }] as Entry<never>[]);
    return () => this.off(name, fn);
  }

  once<K extends keyof E>(name: K, fn: Listener<E[K]>): () => void {
    const list = (this.listeners.get(name) ?? []) as Entry<E[K]>[];
    this.listeners.set(name, [...list, { fn, once: true }] as Entry<never>[]);
    return () => this.off(name, fn);
  }

  off<K extends keyof E>(name: K, fn: Listener<E[K]>): void {
    const list = this.listeners.get(name) as Entry<E[K]>[] | undefined;
    if (!list) return;
    const rest = list.filter((entry) => entry.fn !== fn);
    if (rest.length) this.listeners.set(name, rest as Entry<never>[]);
    else this.listeners.delete(name);
  }

  hasListeners<K extends keyof E>(name: K): boolean {
    return (this.listeners.get(name)?.length ?? 0) > 0;
  }

  /** Runs every listener of `name` with `args`; answers false when one vetoed. */
  fire<K extends keyof E>(name: K, ...args: E[K]): FireResult {
    const list = this.listeners.get(name) as Entry<E[K]>[] | undefined;
    if (!list) return true;
    let result = true;
    for (const entry of list) {
      if (entry.once) this.off(name, entry.fn);
      try {
        if (entry.fn(...args) === false) result = false;
      } catch (error) {
        console.error(`events: a listener of "${String(name)}" failed:`, error);
      }
    }
    return result;
  }

  /** Drops every listener (used when the owner is destroyed). */
  clearListeners(): void {
    this.listeners.clear();
  }
}
