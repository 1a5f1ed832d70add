/**
 * A component that holds child components in order, plus docked items
 * (title bars and the like) that sit at an edge and are never counted as
 * items: positions, `getAt` and `indexOf` see the items only.
 *
 * Floating items (a config with `floating` or `modal` true: popups, balloons,
 * message boxes) are neither items nor docked: they sit over the container,
 * are always shown by its layout (a card container never makes one a card),
 * and are reached by queries like any child.
 *
 * Layouts are CSS only: `vbox` / `hbox` (flex boxes), `fit` (the one item
 * fills the container) and `card` (one active item shown; see CardContainer).
 * Removing an item destroys it unless told otherwise; a detached item keeps
 * its element and state and may be added elsewhere later.
 */
import { Component, type ComponentConfig } from './Component';
import { registerType, registryOf, type ComponentRegistry } from './registry';

export type Layout = 'auto' | 'vbox' | 'hbox' | 'fit' | 'card';

export interface ContainerConfig extends ComponentConfig {
  layout?: Layout | { type: Layout; align?: string; pack?: string };
  /** Destroy removed items unless a removal says otherwise; true by default. */
  autoDestroy?: boolean;
  scrollable?: boolean | 'vertical' | 'horizontal';
}

export type ItemSpec = ComponentConfig | Component;

export class Container extends Component {
  static override typeNames = ['container', 'component'];

  /** Where the items' elements go; the docked items sit around it. */
  readonly innerEl: HTMLElement;
  protected items: Component[] = [];
  protected docked: Component[] = [];
  protected floating: Component[] = [];
  declare readonly config: ContainerConfig;
  /** A container makes its items from configs and answers queries below it. */
  declare protected readonly registry: ComponentRegistry;

  constructor(config: ContainerConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    // Every container, whatever its own type name, gets the container styles.
    this.el.classList.add('x-container');
    this.innerEl = this.createInnerEl();
    const layout = typeof config.layout === 'string' ? config.layout : config.layout?.type;
    if (layout) this.innerEl.classList.add(`x-layout-${layout}`);
    if (typeof config.layout === 'object') {
      if (config.layout.align) this.innerEl.classList.add(`x-align-${config.layout.align}`);
      if (config.layout.pack) this.innerEl.classList.add(`x-pack-${config.layout.pack}`);
    }
    if (config.scrollable) this.innerEl.classList.add('x-scrollable', `x-scroll-${config.scrollable === true ? 'vertical' : config.scrollable}`);
    if (config.items) this.add(config.items);
  }

  /** Subclasses with their own inner structure (lists, carousels) override this. */
  protected createInnerEl(): HTMLElement {
    const inner = document.createElement('div');
    inner.className = 'x-inner';
    this.el.appendChild(inner);
    return inner;
  }

  get autoDestroy(): boolean {
    return this.config.autoDestroy !== false;
  }

  getItems(): Component[] {
    return [...this.items];
  }

  getDockedItems(): Component[] {
    return [...this.docked];
  }

  getFloatingItems(): Component[] {
    return [...this.floating];
  }

  /** Docked items, items and floating items, for tree walks. */
  getChildren(): Component[] {
    return [...this.docked, ...this.items, ...this.floating];
  }

  getCount(): number {
    return this.items.length;
  }

  getAt(index: number): Component | undefined {
    return this.items[index];
  }

  indexOf(item: Component): number {
    return this.items.indexOf(item);
  }

  /** Adds one item or several at the end; answers the (last) component added. */
  add<T extends Component>(spec: ItemSpec | ItemSpec[]): T {
    const specs = Array.isArray(spec) ? spec : [spec];
    let last: Component | undefined;
    for (const one of specs) last = this.insert(this.items.length, one);
    return last as T;
  }

  insert<T extends Component>(index: number, spec: ItemSpec): T {
    const item = spec instanceof Component ? spec : this.registry.create(spec);
    if (item.parent) item.parent.detachChild(item);
    item.parent = this;
    const dock = item.get<string>('docked');
    if (dock) {
      this.docked.push(item);
      this.placeDocked(item, dock);
      this.markSideDocks();
    } else if (isFloatingItem(item)) {
      this.floating.push(item);
      this.el.appendChild(item.el);
    } else {
      const at = Math.max(0, Math.min(index, this.items.length));
      this.items.splice(at, 0, item);
      this.placeItem(item, at);
      this.onItemAdded(item, at);
    }
    item.refreshPainted();
    return item as T;
  }

  protected placeItem(item: Component, at: number): void {
    const next = this.items[at + 1];
    this.innerEl.insertBefore(item.el, next && next.el.parentNode === this.innerEl ? next.el : null);
  }

  protected placeDocked(item: Component, dock: string): void {
    item.el.classList.add('x-docked', `x-docked-${dock}`);
    if (dock === 'top' || dock === 'left') this.el.insertBefore(item.el, this.innerEl);
    else this.el.appendChild(item.el);
  }

  /**
   * A container with an item docked left or right lays out as a row. A class
   * says so rather than a `:has()` rule, which the browser would check again
   * up the whole tree at every change inside (a scrolling list moves its
   * pinned header at every step).
   */
  private markSideDocks(): void {
    const side = this.docked.some((item) => /^(left|right)$/.test(item.get<string>('docked') ?? ''));
    this.el.classList.toggle('x-docked-row', side);
  }

  /** Hook for layouts: an item arrived at `index`. */
  protected onItemAdded(_item: Component, _index: number): void {}

  /** Hook for layouts: an item left from `index`. */
  protected onItemRemoved(_item: Component, _index: number): void {}

  /** Removes an item; destroys it when `destroy` (default: `autoDestroy`). */
  remove(item: Component, destroy: boolean = this.autoDestroy): void {
    if (item.parent !== this) return;
    this.detachChild(item);
    if (destroy) item.destroy();
  }

  removeAll(destroy: boolean = this.autoDestroy, everything = false): void {
    for (const item of [...this.items]) this.remove(item, destroy);
    if (everything) for (const item of [...this.docked, ...this.floating]) this.remove(item, destroy);
  }

  /** @internal takes a child out of the tree without destroying it. */
  detachChild(item: Component): void {
    const index = this.items.indexOf(item);
    if (index >= 0) this.items.splice(index, 1);
    const dockIndex = this.docked.indexOf(item);
    if (dockIndex >= 0) {
      this.docked.splice(dockIndex, 1);
      this.markSideDocks();
    }
    const floatIndex = this.floating.indexOf(item);
    if (floatIndex >= 0) this.floating.splice(floatIndex, 1);
    if (index < 0 && dockIndex < 0 && floatIndex < 0) return;
    item.parent = null;
    item.el.remove();
    item.updatePainted(false);
    if (index >= 0) this.onItemRemoved(item, index);
  }

  /** Whether a child is shown by this container's layout (cards: the active one). */
  isChildShown(_child: Component): boolean {
    return true;
  }

  override updatePainted(painted: boolean): void {
    super.updatePainted(painted);
    for (const child of this.getChildren()) {
      child.updatePainted(painted && this.isChildShown(child) && !child.isHidden() && child.el.isConnected);
    }
  }

  /** First descendant matching the selector. */
  down<T extends Component = Component>(selector: string): T | null {
    return this.registry.first(selector, this) as T | null;
  }

  query<T extends Component = Component>(selector: string): T[] {
    return this.registry.query(selector, this) as T[];
  }

  /** First direct child (item or docked) matching the selector. */
  child<T extends Component = Component>(selector: string): T | null {
    return (this.getChildren().find((c) => c.is(selector)) as T | undefined) ?? null;
  }

  override destroy(): void {
    if (this.isDestroyed) return;
    for (const child of this.getChildren()) child.destroy();
    super.destroy();
  }
}

function isFloatingItem(item: Component): boolean {
  return item.get('floating') === true || item.get('modal') === true;
}

registerType('component', Component);
registerType('container', Container);
