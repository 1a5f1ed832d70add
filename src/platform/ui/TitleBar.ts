/**
 * A bar with a centred title and items at its left and right: items whose
 * config says `align: 'right'` go right, every other item left, each side in
 * item order. Dock it with `docked: 'top'` like any item.
 */
import type { Component } from './Component';
import { Container, type ContainerConfig } from './Container';
import { registerType, registryOf, type ComponentRegistry } from './registry';

export interface TitleBarConfig extends ContainerConfig {
  /** Plain text. */
  title?: string;
}

export class TitleBar extends Container {
  static override typeNames = ['titlebar', 'container', 'component'];
  declare readonly config: TitleBarConfig;

  constructor(config: TitleBarConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    this.setTitle(config.title ?? '');
  }

  getTitle(): string {
    return this.titleEl().textContent ?? '';
  }

  setTitle(title: string): void {
    this.titleEl().textContent = title;
    this.el.classList.toggle('x-titlebar-untitled', !title);
  }

  protected override createInnerEl(): HTMLElement {
    const inner = document.createElement('div');
    inner.className = 'x-inner x-titlebar-inner';
    for (const cls of ['x-titlebar-left', 'x-title', 'x-titlebar-right']) {
      const zone = document.createElement('div');
      zone.className = cls;
      inner.appendChild(zone);
    }
    this.el.appendChild(inner);
    return inner;
  }

  protected override placeItem(item: Component, at: number): void {
    const zone = this.zoneOf(item);
    const next = this.items.slice(at + 1).find((other) => other.el.parentNode === zone);
    zone.insertBefore(item.el, next ? next.el : null);
  }

  private zoneOf(item: Component): HTMLElement {
    const side = item.get('align') === 'right' ? 'right' : 'left';
    return this.innerEl.querySelector(`:scope > .x-titlebar-${side}`) as HTMLElement;
  }

  private titleEl(): HTMLElement {
    return this.innerEl.querySelector(':scope > .x-title') as HTMLElement;
  }
}

registerType('titlebar', TitleBar);
