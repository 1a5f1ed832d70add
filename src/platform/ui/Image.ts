/**
 * An image: by default a block whose background is the picture (it fills its
 * width × height), or a real `<img>` with `mode: 'img'`, which the browser
 * fetches only once it is shown (near the screen), or at once with `eager`.
 * Fires `tap`, `longpress` and `swipe`; in img mode also `load` and `error`
 * (image).
 *
 * Never: loads an address `safeImageUrl` refuses; such a source leaves the
 * image empty and one console line.
 */
import { Component, type ComponentConfig } from './Component';
import { enableGestures } from './gestures';
import { registerType, registryOf, type ComponentRegistry } from './registry';
import { cssUrl, safeImageUrl } from './url';

export interface ImageConfig extends ComponentConfig {
  src?: string | null;
  mode?: 'background' | 'img';
  /**
   * In img mode: fetched at once, not only once the image is near the
   * screen, for an image built in an idle moment to be shown soon after.
   */
  eager?: boolean;
  /** Alternative text in img mode (plain text). */
  alt?: string;
}

export class Image extends Component {
  static override typeNames = ['image', 'component'];
  declare readonly config: ImageConfig;

  private src: string | null = null;
  private drawn = false;
  private readonly imgEl: HTMLImageElement | null;

  constructor(config: ImageConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    this.imgEl = config.mode === 'img' ? this.createImg(config.alt ?? '', config.eager === true) : null;
    this.setSrc(config.src ?? null);
    enableGestures(this);
  }

  getSrc(): string | null {
    return this.src;
  }

  setSrc(src: string | null | undefined): void {
    const safe = safeImageUrl(src);
    if (src && !safe) console.warn(`ui: image "${this.id}" refused the address "${String(src).slice(0, 60)}"`);
    // The same address again writes nothing to the page (a story change sets the title bar's star twice).
    if (this.drawn && safe === this.src) return;
    this.drawn = true;
    this.src = safe;
    if (this.imgEl) {
      if (safe) this.imgEl.src = safe;
      else this.imgEl.removeAttribute('src');
    } else {
      this.el.style.backgroundImage = safe ? cssUrl(safe) : '';
    }
    this.el.classList.toggle('x-image-empty', !safe);
  }

  private createImg(alt: string, eager: boolean): HTMLImageElement {
    const img = document.createElement('img');
    img.alt = alt;
    img.draggable = false;
    // Fetched once it is near the screen: the pictures of screens made but not
    // yet shown would otherwise be fetched and decoded while the first one is drawn.
    img.loading = eager ? 'eager' : 'lazy';
    img.addEventListener('load', () => this.fire('load', this));
    img.addEventListener('error', () => this.fire('error', this));
    this.el.classList.add('x-image-img');
    this.el.appendChild(img);
    return img;
  }
}

registerType('image', Image);
