/**
 * Control maps: which controller handles which event of which components.
 *
 * One observer of the component registry sees every event any component
 * fires, so a binding made before its component exists applies as soon as
 * the component does (controllers are made before the screens they handle,
 * and story pages come and go while the app runs). Handlers of one event
 * on one component run in controller order (the application's list), and
 * within a controller in the order it bound them, whenever each binding was
 * made: the menu's topic tap must reach `App`, which closes the menu, before
 * `Navigation`, which filters the list and expects the menu closed.
 *
 * A handler that throws is logged and the next one still runs; a handler
 * answering exactly false makes the firing answer false (a veto).
 */
import type { Component } from '../ui/Component';
import type { ComponentRegistry } from '../ui/registry';

export type ControlHandler = string | ((...args: never[]) => unknown);
/** Query → { event name: handler function or method name of the controller }. */
export type ControlMap = Record<string, Record<string, ControlHandler>>;

interface Binding {
  order: number;
  seq: number;
  selector: string;
  owner: string;
  run: (args: unknown[]) => unknown;
}

/**
 * A control query as the registry reads it. A bare word names a type or an
 * item id (or id): 'button', 'btn_back'; anything else is a component query
 * ('#StoryView', 'storytitlebar #btn_follow', '[aliases=adPanel]').
 */
export function controlSelector(query: string): string {
  const text = query.trim();
  return /^[A-Za-z_][\w-]*$/.test(text) ? `${text}, #${text}` : text;
}

export class ControlDispatcher {
  private byEvent = new Map<string, Binding[]>();
  private seq = 0;
  private readonly stopObserving: () => void;

  constructor(private readonly registry: ComponentRegistry) {
    this.stopObserving = registry.observe((cmp, name, args) => this.dispatch(cmp, name, args));
  }

  /**
   * Binds a control map for an owner at position `order` of the controller
   * list; method names are looked up on `target` now, so a misspelt one fails
   * at start-up rather than on the first tap.
   */
  bind(owner: string, order: number, target: object, map: ControlMap): void {
    for (const [query, events] of Object.entries(map)) {
      const selector = controlSelector(query);
      this.registry.query(selector); // a query it cannot read fails here, not on the first event
      for (const [event, handler] of Object.entries(events)) {
        const fn = resolveHandler(owner, target, event, handler);
        this.add(event, { order, seq: this.seq++, selector, owner, run: (args) => fn.apply(target, args) });
      }
    }
  }

  destroy(): void {
    this.stopObserving();
    this.byEvent.clear();
  }

  private add(event: string, binding: Binding): void {
    const list = [...(this.byEvent.get(event) ?? []), binding];
    list.sort((a, b) => a.order - b.order || a.seq - b.seq);
    this.byEvent.set(event, list);
  }

  private dispatch(cmp: Component, name: string, args: unknown[]): boolean {
    const list = this.byEvent.get(name);
    if (!list) return true;
    let result = true;
    for (const binding of list) {
      if (!this.registry.matches(cmp, binding.selector)) continue;
      try {
        if (binding.run(args) === false) result = false;
      } catch (error) {
        console.error(`mvc: ${binding.owner} failed handling "${name}" of "${cmp.id}":`, error);
      }
    }
    return result;
  }
}

function resolveHandler(owner: string, target: object, event: string, handler: ControlHandler): (...args: unknown[]) => unknown {
  if (typeof handler === 'function') return handler as (...args: unknown[]) => unknown;
  const method = (target as Record<string, unknown>)[handler];
  if (typeof method !== 'function') throw new Error(`mvc: ${owner} has no method "${handler}" for "${event}"`);
  return method as (...args: unknown[]) => unknown;
}
