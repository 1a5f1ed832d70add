/**
 * A container that shows one item at a time (the active card).
 *
 * `setActiveItem` with no animation changes the card at once and fires, in
 * this order and before it returns: `deactivate` on the old card, `hide`-like
 * `erased` on the old card's tree, `activate` on the new card, `painted` on
 * the new card's tree, then `activeitemchange` (container, new, old) on the
 * container. With an animation the same events fire at the start, and the
 * old card stays visible (under the transition) until the animation ends,
 * when `animationend` (container, new, old) fires.
 * Making the active card active again changes nothing and fires nothing.
 *
 * The focus follows the cards: when the card that had it (or nobody) gives
 * way, the new card takes it where it was when that card last gave way, or
 * the card itself (so a screen reader starts reading the new screen and
 * the keyboard goes on from there), also when that place can no longer take
 * the focus. A focus elsewhere stays where it is.
 */
import { Component } from './Component';
import { Container, type ContainerConfig } from './Container';
import type { ComponentRegistry } from './registry';
import { registerType, registryOf } from './registry';

export interface Animation {
  type?: string;
  direction?: 'left' | 'right' | 'up' | 'down';
  duration?: number;
  /** A CSS timing function; the transitions' own when not given. */
  easing?: string;
}

/** Runs a transition between two card elements; resolves when it has ended. */
export type TransitionRunner = (from: HTMLElement | null, to: HTMLElement, animation: Animation) => Promise<void>;

const immediate: TransitionRunner = () => Promise.resolve();

let defaultRunner: TransitionRunner = immediate;

/** Installs the transition runner card containers use (transitions.ts does this). */
export function setTransitionRunner(runner: TransitionRunner | null): void {
  defaultRunner = runner ?? immediate;
}

export class CardContainer extends Container {
  static override typeNames = ['cardcontainer', 'container', 'component'];

  private active: Component | null = null;
  private leaving: Component | null = null;
  /** Where the focus was in each card when it last gave way. */
  private readonly focusIn = new WeakMap<Component, HTMLElement>();

  constructor(config: ContainerConfig = {}, registry: ComponentRegistry = registryOf()) {
    // The items of the config are added here, not by the base constructor: this
    // class's fields are set only once that has returned, and would forget the
    // first card made active while adding.
    super({ ...config, layout: 'card', items: undefined }, registry);
    if (config.items) this.add(config.items);
  }

  getActiveItem(): Component | null {
    return this.active;
  }

  /** True while `item`, the card left last, is still on screen under the transition taking it away. */
  isLeaving(item: Component): boolean {
    return this.leaving === item;
  }

  override isChildShown(child: Component): boolean {
    if (!this.items.includes(child)) return true;
    return child === this.active;
  }

  protected override onItemAdded(item: Component, _index: number): void {
    item.el.classList.add('x-card');
    if (!this.active && !item.isHidden()) this.setActiveItem(item);
    else item.el.classList.toggle('x-card-active', item === this.active);
  }

  protected override onItemRemoved(item: Component, _index: number): void {
    item.el.classList.remove('x-card', 'x-card-active', 'x-card-leaving');
    if (this.active === item) this.active = null;
  }

  /** Makes `target` (a component, an item index or a query) the active card. */
  setActiveItem(target: Component | number | string, animation?: Animation | null): Component | null {
    const item = this.resolve(target);
    if (!item || item === this.active) return this.active;
    const old = this.active;
    const focusFollows = this.takeFocusFrom(old);
    this.active = item;
    this.leaving?.el.classList.remove('x-card-leaving');
    this.leaving = null;
    item.el.classList.add('x-card-active');
    if (old) {
      old.el.classList.remove('x-card-active');
      if (animation) {
        old.el.classList.add('x-card-leaving');
        this.leaving = old;
      }
      old.fire('deactivate', old, this, item);
      old.updatePainted(false);
    }
    item.fire('activate', item, this, old);
    item.refreshPainted();
    if (focusFollows) this.giveFocusTo(item);
    this.fire('activeitemchange', this, item, old);
    if (animation) this.animate(old, item, animation);
    return item;
  }

  /** Whether the focus is the leaving card's (or nobody's); remembers where it was in the card. */
  private takeFocusFrom(old: Component | null): boolean {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return true;
    if (!old || !old.el.contains(active)) return false;
    this.focusIn.set(old, active);
    return true;
  }

  private giveFocusTo(item: Component): void {
    const kept = this.focusIn.get(item);
    if (kept && kept.isConnected && item.el.contains(kept)) {
      kept.focus({ preventScroll: true });
      // It can no longer take the focus (disabled, hidden or inert meanwhile): the card takes it.
      if (document.activeElement === kept) return;
    }
    if (!item.el.hasAttribute('tabindex')) item.el.tabIndex = -1;
    item.el.focus({ preventScroll: true });
  }

  private animate(old: Component | null, item: Component, animation: Animation): void {
    defaultRunner(old?.el ?? null, item.el, animation)
      .catch((error) => console.warn('ui: a card transition failed:', error))
      .finally(() => {
        if (this.leaving === old) {
          old?.el.classList.remove('x-card-leaving');
          this.leaving = null;
        }
        this.fire('animationend', this, item, old);
      });
  }

  private resolve(target: Component | number | string): Component | null {
    if (target instanceof Component) return target.parent === this ? target : null;
    if (typeof target === 'number') return this.items[target] ?? null;
    return this.items.find((item) => item.is(target)) ?? null;
  }
}

registerType('cardcontainer', CardContainer);
