/**
 * An image that is a control: a real `<button>` drawn by its picture, so a
 * screen reader names it and the keyboard reaches it. Fires `tap`
 * (button, gesture) from a pointer tap and (button, null) from Enter, Space
 * or a screen reader's activation; `longpress` and `swipe` like any image.
 *
 * `label` is its accessible name, in the app's words ("Menu", "Back").
 * With `pressedSrc` it is a toggle: it reports itself pressed (`aria-pressed`)
 * exactly while it shows that picture, so whoever switches the picture
 * switches the state a screen reader hears with it.
 */
import { keyboardTaps } from './gestures';
import { Image, type ImageConfig } from './Image';
import { registerType, registryOf, type ComponentRegistry } from './registry';
import { safeImageUrl } from './url';

export interface ImageButtonConfig extends ImageConfig {
  label?: string;
  pressedSrc?: string;
}

export class ImageButton extends Image {
  static override typeNames = ['imagebutton', 'image', 'component'];
  declare readonly config: ImageButtonConfig;

  constructor(config: ImageButtonConfig = {}, registry: ComponentRegistry = registryOf()) {
    super({ tag: 'button', ...config }, registry);
    if (this.el instanceof HTMLButtonElement) this.el.type = 'button';
    this.setLabel(config.label ?? '');
    keyboardTaps(this);
  }

  getLabel(): string {
    return this.el.getAttribute('aria-label') ?? '';
  }

  setLabel(label: string): void {
    if (label) this.el.setAttribute('aria-label', label);
    else this.el.removeAttribute('aria-label');
  }

  isPressed(): boolean {
    return this.el.getAttribute('aria-pressed') === 'true';
  }

  override setSrc(src: string | null | undefined): void {
    super.setSrc(src);
    const pressed = this.config.pressedSrc;
    if (pressed === undefined) return;
    const value = String(this.getSrc() !== null && this.getSrc() === safeImageUrl(pressed));
    if (this.el.getAttribute('aria-pressed') !== value) this.el.setAttribute('aria-pressed', value);
  }
}

registerType('imagebutton', ImageButton);
