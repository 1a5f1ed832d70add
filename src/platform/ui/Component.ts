/**
 * The base of every screen component: one element, a global id, an item id,
 * a type name (with the names of its base types, for queries), classes,
 * visibility, and the screen events.
 *
 * Screen events (fired by the toolkit, never by app code):
 * - `show` / `hide`: the component's own hidden state changed;
 * - `painted` / `erased`: it came on screen / went off screen (it and every
 *   ancestor shown, the root attached to the document, the active card of
 *   every card container on the way);
 * - `activate` / `deactivate` (component, container, other): it became or
 *   stopped being the active card of its container;
 * - `destroy`.
 * App code may fire events of its own names through `fire`.
 *
 * Never: inserts text as HTML. `setSanitizedHtml` exists for already-sanitised markup
 * only, and the name says so.
 */
import { Emitter } from '../events';

export type Listeners = Record<string, (...args: never[]) => unknown>;

export interface ComponentConfig {
  type?: string;
  id?: string;
  itemId?: string;
  cls?: string | string[];
  hidden?: boolean;
  /** Plain text content (never HTML). */
  text?: string;
  style?: Record<string, string>;
  flex?: number;
  width?: number | string;
  height?: number | string;
  docked?: 'top' | 'bottom' | 'left' | 'right';
  listeners?: Listeners;
  items?: Array<ComponentConfig | Component>;
  /** Element tag; 'div' unless a type says otherwise. */
  tag?: string;
  /** The role assistive technology hears, where the tag does not say it. */
  role?: string;
  /** `aria-` attributes by their name without the prefix: `{ label: 'Menu', live: 'polite' }`. */
  aria?: Record<string, string>;
  /** Any further property: readable by queries `[name=value]` and by `get`. */
  [prop: string]: unknown;
}

/**
 * What a component asks of the registry it joins: to be found by id, to hand
 * its events to the registry's observers, and to be matched by queries.
 * `ComponentRegistry` is the registry; containers use the rest of it.
 */
export interface ComponentScope {
  register(cmp: Component): void;
  unregister(cmp: Component): void;
  dispatch(cmp: Component, name: string, args: unknown[]): boolean;
  matches(cmp: Component, selector: string): boolean;
}

/** What a component asks of the container holding it; `Container` is the one kind of parent. */
export interface ComponentParent extends Component {
  getChildren(): Component[];
  isChildShown(child: Component): boolean;
  detachChild(child: Component): void;
  remove(item: Component, destroy?: boolean): void;
}

let autoId = 0;

export class Component {
  /** Type names, most specific first; subclasses prepend their own. */
  static typeNames: string[] = ['component'];

  readonly el: HTMLElement;
  readonly id: string;
  readonly itemId: string | undefined;
  readonly config: ComponentConfig;
  parent: ComponentParent | null = null;
  isDestroyed = false;
  /** Whether the component is on screen now (see `painted`). */
  isPainted = false;
  protected readonly events = new Emitter();
  private hiddenState: boolean;
  private readonly props: Record<string, unknown> = {};
  protected readonly registry: ComponentScope;

  constructor(config: ComponentConfig, registry: ComponentScope) {
    this.config = config;
    this.registry = registry;
    this.id = config.id ?? `cmp-${++autoId}`;
    this.itemId = config.itemId;
    this.el = document.createElement(config.tag ?? 'div');
    this.el.id = this.id;
    this.el.classList.add(`x-${this.typeNames()[0]}`);
    this.addCls(config.cls);
    if (config.text != null) this.el.textContent = String(config.text);
    if (config.role) this.el.setAttribute('role', config.role);
    for (const [name, value] of Object.entries(config.aria ?? {})) this.el.setAttribute(`aria-${name}`, value);
    if (config.style) this.setStyle(config.style);
    if (config.width != null) this.el.style.width = cssSize(config.width);
    if (config.height != null) this.el.style.height = cssSize(config.height);
    if (config.flex != null) this.el.style.flex = `${config.flex} 1 0`;
    this.hiddenState = config.hidden === true;
    if (this.hiddenState) this.el.classList.add('x-hidden');
    for (const [key, value] of Object.entries(config)) {
      if (!RESERVED.has(key)) this.props[key] = value;
    }
    registry.register(this);
    for (const [name, fn] of Object.entries(config.listeners ?? {})) {
      this.on(name, fn as (...args: unknown[]) => unknown);
    }
  }

  typeNames(): string[] {
    return (this.constructor as typeof Component).typeNames;
  }

  isType(name: string): boolean {
    return this.typeNames().includes(name);
  }

  /** A property given in the config or set later (`internalId`, `aliases`, ...). */
  get<T = unknown>(name: string): T | undefined {
    return this.props[name] as T | undefined;
  }

  set(name: string, value: unknown): void {
    this.props[name] = value;
  }

  on(name: string, fn: (...args: never[]) => unknown): () => void {
    return this.events.on(name, fn as (...args: unknown[]) => unknown);
  }

  off(name: string, fn: (...args: never[]) => unknown): void {
    this.events.off(name, fn as (...args: unknown[]) => unknown);
  }

  /**
   * Fires an event: first the component's own listeners, then the observers
   * of the registry (the controllers' control maps), in their order.
   */
  fire(name: string, ...args: unknown[]): boolean {
    const own = this.events.fire(name, ...args);
    const observed = this.registry.dispatch(this, name, args);
    return own && observed;
  }

  addCls(cls: string | string[] | undefined): void {
    for (const name of splitCls(cls)) this.el.classList.add(name);
  }

  removeCls(cls: string | string[] | undefined): void {
    for (const name of splitCls(cls)) this.el.classList.remove(name);
  }

  hasCls(name: string): boolean {
    return this.el.classList.contains(name);
  }

  setStyle(style: Record<string, string>): void {
    for (const [name, value] of Object.entries(style)) this.el.style.setProperty(toKebab(name), value);
  }

  /** Sets plain text; outside text always goes in this way. */
  setText(text: string): void {
    this.el.textContent = text;
  }

  /** Sets markup that has already passed the sanitiser. */
  setSanitizedHtml(html: string): void {
    this.el.innerHTML = html;
  }

  isHidden(): boolean {
    return this.hiddenState;
  }

  show(): void {
    this.setHidden(false);
  }

  hide(): void {
    this.setHidden(true);
  }

  setHidden(hidden: boolean): void {
    if (this.hiddenState === hidden) return;
    this.hiddenState = hidden;
    this.el.classList.toggle('x-hidden', hidden);
    this.fire(hidden ? 'hide' : 'show', this);
    this.refreshPainted();
  }

  /** Visible when it and every ancestor are shown (and, in card containers, active). */
  isVisible(): boolean {
    if (this.hiddenState) return false;
    const parent = this.parent;
    if (!parent) return true;
    return parent.isVisible() && parent.isChildShown(this);
  }

  /** Recomputes `isPainted` for this component and its descendants. */
  refreshPainted(): void {
    const parentOk = !this.parent || (this.parent.isPainted && this.parent.isChildShown(this));
    this.updatePainted(parentOk && !this.hiddenState && this.el.isConnected);
  }

  /** @internal called down the tree by `refreshPainted`. */
  updatePainted(painted: boolean): void {
    if (this.isDestroyed) return;
    if (painted !== this.isPainted) {
      this.isPainted = painted;
      this.fire(painted ? 'painted' : 'erased', this);
    }
  }

  up(selector?: string): ComponentParent | null {
    let node = this.parent;
    while (node) {
      if (!selector || node.is(selector)) return node;
      node = node.parent;
    }
    return null;
  }

  /** Whether this component matches a single compound query selector. */
  is(selector: string): boolean {
    return this.registry.matches(this, selector);
  }

  destroy(): void {
    if (this.isDestroyed) return;
    this.fire('destroy', this);
    this.isDestroyed = true;
    this.parent?.detachChild(this);
    this.el.remove();
    this.registry.unregister(this);
    this.events.clearListeners();
  }
}

const RESERVED = new Set(['type', 'id', 'itemId', 'cls', 'hidden', 'text', 'style', 'flex', 'width', 'height', 'listeners', 'items', 'tag', 'role', 'aria']);

export function splitCls(cls: string | string[] | undefined): string[] {
  if (!cls) return [];
  const parts = Array.isArray(cls) ? cls : [cls];
  return parts.flatMap((part) => part.split(/\s+/)).filter(Boolean);
}

export function cssSize(size: number | string): string {
  return typeof size === 'number' ? `${size}px` : size;
}

function toKebab(name: string): string {
  return name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
