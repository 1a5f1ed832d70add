/**
 * The screen root: a card container (one screen at a time) mounted on the
 * page, full screen, that reports the window's orientation changes.
 *
 * `orientationchange` (viewport, orientation, width, height) fires only when
 * the orientation really changed, with the window's inner size at that
 * moment; the orientation it starts from is read at the first frame after the
 * screen root is made (or when first asked for), as reading the window's size
 * in between would lay the page out first, before its new content is in. The orientation is read from that size (wider than high is
 * landscape), not from the orientation event alone: web views fire
 * `orientationchange` before they resize, when the size still has the old
 * shape, so the `resize` after it is the one that reports.
 */
import { CardContainer } from './CardContainer';
import type { ContainerConfig } from './Container';
import { cssSize } from './Component';
import { registerType, registryOf, type ComponentRegistry } from './registry';

export type Orientation = 'portrait' | 'landscape';

export interface ViewportConfig extends ContainerConfig {
  /** Where the screen root goes; the document's body unless told. */
  renderTo?: HTMLElement;
  /** The window whose size and orientation it follows (tests hand in their own). */
  window?: Window;
}

export class Viewport extends CardContainer {
  static override typeNames = ['viewport', 'cardcontainer', 'container', 'component'];

  private readonly win: Window;
  /** Null until first read. */
  private orientation: Orientation | null = null;
  private readonly onWindowChange = () => this.checkOrientation();

  constructor(config: ViewportConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    this.win = config.window ?? window;
    this.el.classList.add('x-viewport', 'x-fullscreen');
    (config.renderTo ?? document.body).appendChild(this.el);
    if (typeof this.win.requestAnimationFrame === 'function') this.win.requestAnimationFrame(() => void this.getOrientation());
    else this.getOrientation();
    this.win.addEventListener('resize', this.onWindowChange, { passive: true });
    this.win.addEventListener('orientationchange', this.onWindowChange, { passive: true });
    this.refreshPainted();
  }

  getOrientation(): Orientation {
    this.orientation ??= this.readOrientation();
    return this.orientation;
  }

  getWindowWidth(): number {
    return this.win.innerWidth;
  }

  getWindowHeight(): number {
    return this.win.innerHeight;
  }

  setMaxHeight(height: number | string): void {
    this.el.style.maxHeight = cssSize(height);
  }

  setSize(width: number | string, height: number | string): void {
    this.el.style.width = cssSize(width);
    this.el.style.height = cssSize(height);
  }

  override destroy(): void {
    this.win.removeEventListener('resize', this.onWindowChange);
    this.win.removeEventListener('orientationchange', this.onWindowChange);
    super.destroy();
  }

  private readOrientation(): Orientation {
    return this.win.innerWidth > this.win.innerHeight ? 'landscape' : 'portrait';
  }

  private checkOrientation(): void {
    const next = this.readOrientation();
    // Not read yet: this size is where it starts from.
    if (this.orientation === null) this.orientation = next;
    if (next === this.orientation) return;
    this.orientation = next;
    this.fire('orientationchange', this, next, this.win.innerWidth, this.win.innerHeight);
  }
}

registerType('viewport', Viewport);
