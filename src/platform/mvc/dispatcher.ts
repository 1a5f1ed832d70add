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
 *
 * The bindings of an event are kept by the id or type name their query
 * needs, so an event of a component that no query names (every component of
 * a story page, as it comes on screen) is matched against none of them.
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

/** The bindings of one event: all in running order, and by what their queries need a component to carry. */
interface EventBindings {
  all: Binding[];
  byId: Map<string, Binding[]>;
  byType: Map<string, Binding[]>;
  /** Bindings whose query any component may match (classes or properties alone). */
  anyComponent: Binding[];
}

const inRunningOrder = (a: Binding, b: Binding): number => a.order - b.order || a.seq - b.seq;

export class ControlDispatcher {
  private byEvent = new Map<string, EventBindings>();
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
    const all = [...(this.byEvent.get(event)?.all ?? []), binding].sort(inRunningOrder);
    const entry: EventBindings = { all, byId: new Map(), byType: new Map(), anyComponent: [] };
    const file = (map: Map<string, Binding[]>, key: string, b: Binding): void => {
      const list = map.get(key) ?? [];
      if (!list.includes(b)) list.push(b);
      map.set(key, list);
    };
    for (const b of all) {
      const keys = this.registry.selectorKeys(b.selector);
      if (!keys) entry.anyComponent.push(b);
      for (const id of keys?.ids ?? []) file(entry.byId, id, b);
      for (const type of keys?.types ?? []) file(entry.byType, type, b);
    }
    this.byEvent.set(event, entry);
  }

  /** The bindings of the event whose queries `cmp` may match, in running order. */
  private candidates(entry: EventBindings, cmp: Component): readonly Binding[] {
    const lists: Binding[][] = [];
    const take = (list: Binding[] | undefined): void => {
      if (list) lists.push(list);
    };
    take(entry.byId.get(cmp.id));
    if (cmp.itemId !== undefined && cmp.itemId !== cmp.id) take(entry.byId.get(cmp.itemId));
    if (entry.byType.size) for (const type of cmp.typeNames()) take(entry.byType.get(type));
    if (entry.anyComponent.length) lists.push(entry.anyComponent);
    if (lists.length <= 1) return lists[0] ?? [];
    return [...new Set(lists.flat())].sort(inRunningOrder);
  }

  private dispatch(cmp: Component, name: string, args: unknown[]): boolean {
    const entry = this.byEvent.get(name);
    if (!entry) return true;
    let result = true;
    for (const binding of this.candidates(entry, cmp)) {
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
