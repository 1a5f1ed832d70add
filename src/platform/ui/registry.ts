/**
 * Global ids, type names and component queries.
 *
 * Selector grammar (what the app uses): compounds joined by blanks
 * (descendant) or ">" (child), alternatives joined by ",". A compound is an
 * optional type name or "*", then any of `#name` (id or item id), `.cls`
 * (a class of the element, so ".follow-count-icon.story" is a class pair) and
 * `[prop=value]` (a config property or field, compared as text; `[prop]`
 * tests presence). Results come in tree order.
 */
import type { Component, ComponentConfig, ComponentParent } from './Component';

type ComponentCtor = new (config: ComponentConfig, registry: ComponentRegistry) => Component;

const types = new Map<string, ComponentCtor>();

/** Makes a type name usable in view configs (`{ type: 'titlebar', ... }`). */
export function registerType(name: string, ctor: ComponentCtor): void {
  types.set(name, ctor);
}

export function lookupType(name: string): ComponentCtor | undefined {
  return types.get(name);
}

interface Compound {
  type?: string;
  ids: string[];
  classes: string[];
  attrs: Array<{ name: string; value?: string }>;
}

interface Step {
  compound: Compound;
  /** How this compound relates to the one before it. */
  combinator: ' ' | '>';
}

const parsed = new Map<string, Step[][]>();

/** Sees every event any component fires; answers false to veto. */
export type EventObserver = (cmp: Component, name: string, args: unknown[]) => unknown;

/** Finds a store by id for a component config that names its store (`store: 'Stories'`). */
export type StoreResolver = (id: string) => unknown;

export class ComponentRegistry {
  private byIdMap = new Map<string, Component>();
  private observers: EventObserver[] = [];
  /** How components of this registry find the stores their configs name; none unless set. */
  storeResolver: StoreResolver | null = null;

  /** Adds an observer of every component event (the controllers' dispatcher). */
  observe(observer: EventObserver): () => void {
    this.observers = [...this.observers, observer];
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /** @internal called by `Component.fire`. */
  dispatch(cmp: Component, name: string, args: unknown[]): boolean {
    let result = true;
    for (const observer of this.observers) {
      try {
        if (observer(cmp, name, args) === false) result = false;
      } catch (error) {
        console.error(`ui: a handler of "${name}" on "${cmp.id}" failed:`, error);
      }
    }
    return result;
  }

  register(cmp: Component): void {
    const existing = this.byIdMap.get(cmp.id);
    if (existing && existing !== cmp && !existing.isDestroyed) {
      console.warn(`ui: a second component with the id "${cmp.id}" replaces the first in lookups`);
    }
    this.byIdMap.set(cmp.id, cmp);
  }

  unregister(cmp: Component): void {
    if (this.byIdMap.get(cmp.id) === cmp) this.byIdMap.delete(cmp.id);
  }

  byId<T extends Component = Component>(id: string): T | null {
    return (this.byIdMap.get(id) as T | undefined) ?? null;
  }

  create<T extends Component = Component>(config: ComponentConfig): T {
    const name = config.type ?? (config.items ? 'container' : 'component');
    const ctor = types.get(name);
    if (!ctor) throw new Error(`ui: unknown component type "${name}"`);
    return new ctor(config, this) as T;
  }

  /** Components matching the selector, in tree order, below `root` or everywhere. */
  query(selector: string, root?: ComponentParent): Component[] {
    const alternatives = parse(selector);
    const pool = root ? descendants(root) : this.allInTreeOrder();
    return pool.filter((cmp) => alternatives.some((steps) => matchSteps(cmp, steps, steps.length - 1, root)));
  }

  /** The first component below `root` that matches the selector, in tree order; the walk ends there. */
  first(selector: string, root: ComponentParent): Component | null {
    const alternatives = parse(selector);
    const visit = (node: Component): Component | null => {
      for (const child of (node as ComponentParent).getChildren?.() ?? []) {
        if (alternatives.some((steps) => matchSteps(child, steps, steps.length - 1, root))) return child;
        const found = visit(child);
        if (found) return found;
      }
      return null;
    };
    return visit(root);
  }

  /** Whether one component matches a selector (its ancestors checked as needed). */
  matches(cmp: Component, selector: string): boolean {
    return parse(selector).some((steps) => matchSteps(cmp, steps, steps.length - 1, undefined));
  }

  /**
   * What a component must carry to match the selector, by alternative: an
   * id (or item id) or a type name, the first the alternative's last
   * compound asks for; null when some alternative asks for neither (only
   * classes or properties), which any component may come to match.
   */
  selectorKeys(selector: string): { ids: string[]; types: string[] } | null {
    const keys = { ids: [] as string[], types: [] as string[] };
    for (const steps of parse(selector)) {
      const last = steps[steps.length - 1].compound;
      if (last.ids.length) keys.ids.push(last.ids[0]);
      else if (last.type && last.type !== '*') keys.types.push(last.type);
      else return null;
    }
    return keys;
  }

  private allInTreeOrder(): Component[] {
    const roots = [...this.byIdMap.values()].filter((cmp) => !cmp.parent && !cmp.isDestroyed);
    return roots.flatMap((rootCmp) => [rootCmp, ...descendants(rootCmp as ComponentParent)]);
  }
}

function descendants(root: ComponentParent): Component[] {
  const out: Component[] = [];
  const walk = (node: Component) => {
    const children = (node as ComponentParent).getChildren?.() ?? [];
    for (const child of children) {
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

function matchSteps(cmp: Component, steps: Step[], index: number, root: ComponentParent | undefined): boolean {
  if (!matchCompound(cmp, steps[index].compound)) return false;
  if (index === 0) return true;
  const combinator = steps[index].combinator;
  let ancestor = cmp.parent;
  while (ancestor && ancestor !== root) {
    if (matchSteps(ancestor, steps, index - 1, root)) return true;
    if (combinator === '>') return false;
    ancestor = ancestor.parent;
  }
  return false;
}

function matchCompound(cmp: Component, compound: Compound): boolean {
  if (compound.type && compound.type !== '*' && !cmp.isType(compound.type)) return false;
  if (compound.ids.some((id) => cmp.id !== id && cmp.itemId !== id)) return false;
  if (compound.classes.some((cls) => !cmp.el.classList.contains(cls))) return false;
  return compound.attrs.every(({ name, value }) => {
    const actual = propertyOf(cmp, name);
    if (value === undefined) return actual !== undefined && actual !== null;
    return actual !== undefined && actual !== null && String(actual) === value;
  });
}

function propertyOf(cmp: Component, name: string): unknown {
  if (name === 'id') return cmp.id;
  if (name === 'itemId') return cmp.itemId;
  const own = cmp.get(name);
  if (own !== undefined) return own;
  const field = (cmp as unknown as Record<string, unknown>)[name];
  return typeof field === 'function' ? undefined : field;
}

function parse(selector: string): Step[][] {
  const cached = parsed.get(selector);
  if (cached) return cached;
  const result = selector.split(',').map((alt) => parseAlternative(alt.trim(), selector));
  parsed.set(selector, result);
  return result;
}

const TOKEN = /\s*(>)\s*|\s+|([\w*-]+)|#([\w-]+)|\.([\w-]+)|\[\s*([\w-]+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\]\s]*))\s*)?\]/y;

function parseAlternative(text: string, whole: string): Step[] {
  const steps: Step[] = [];
  let compound: Compound | null = null;
  let pending: ' ' | '>' = ' ';
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(text);
    if (!m || m.index !== at) throw new Error(`ui: cannot read the component query "${whole}"`);
    if (m[1] || !m[0].trim()) {
      // A blank or ">" ends the compound; ">" wins over blanks around it.
      if (compound) steps.push({ compound, combinator: pending });
      if (compound) pending = ' ';
      compound = null;
      if (m[1]) pending = '>';
      continue;
    }
    compound ??= { ids: [], classes: [], attrs: [] };
    if (m[2]) compound.type = m[2];
    else if (m[3]) compound.ids.push(m[3]);
    else if (m[4]) compound.classes.push(m[4]);
    else if (m[5]) compound.attrs.push({ name: m[5], value: m[6] ?? m[7] ?? m[8] });
  }
  if (compound) steps.push({ compound, combinator: pending });
  if (!steps.length) throw new Error(`ui: empty component query "${whole}"`);
  return steps;
}

let defaultRegistry = new ComponentRegistry();

/** The registry components join unless given another. */
export function registryOf(): ComponentRegistry {
  return defaultRegistry;
}

/** A fresh default registry (for tests: forget every component made so far). */
export function resetRegistry(): ComponentRegistry {
  defaultRegistry = new ComponentRegistry();
  return defaultRegistry;
}
