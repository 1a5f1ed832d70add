/**
 * A button with a text and/or an icon. Fires `tap` (button, gesture) from a
 * pointer tap, and from the keyboard's Enter or Space (gesture null), never
 * while disabled; `longpress` and `swipe` like other touchable components.
 *
 * Classes: `x-button`, `x-button-<ui>` for its look (`normal` unless given),
 * `x-button-pressing` while a finger is on it, `x-item-disabled` when
 * disabled, `x-button-icon-only` without text.
 */
import { Component, type ComponentConfig } from './Component';
import { enableGestures, gestureSource, keyboardTaps } from './gestures';
import { registerType, registryOf, type ComponentRegistry } from './registry';
import { cssUrl, safeImageUrl } from './url';

export interface ButtonConfig extends ComponentConfig {
  /** Plain text. */
  text?: string;
  /** An image address for the icon. */
  icon?: string;
  /** Classes for an icon drawn by the style sheet instead. */
  iconCls?: string;
  ui?: string;
  disabled?: boolean;
}

export class Button extends Component {
  static override typeNames = ['button', 'component'];
  declare readonly config: ButtonConfig;

  private readonly iconEl: HTMLElement;
  private readonly labelEl: HTMLElement;
  private disabled = false;

  constructor(config: ButtonConfig = {}, registry: ComponentRegistry = registryOf()) {
    super({ tag: 'button', ...config }, registry);
    this.el.textContent = '';
    if (this.el instanceof HTMLButtonElement) this.el.type = 'button';
    this.el.classList.add(`x-button-${config.ui ?? 'normal'}`);
    this.iconEl = this.part('x-button-icon');
    this.labelEl = this.part('x-button-label');
    this.setIcon(config.icon ?? null, config.iconCls);
    this.setText(config.text ?? '');
    this.setDisabled(config.disabled === true);
    enableGestures(this);
    const source = gestureSource(this.el);
    source.on('press', () => this.disabled || this.el.classList.add('x-button-pressing'));
    source.on('release', () => this.el.classList.remove('x-button-pressing'));
    keyboardTaps(this);
  }

  getText(): string {
    return this.labelEl.textContent ?? '';
  }

  override setText(text: string): void {
    this.labelEl.textContent = text;
    this.labelEl.hidden = !text;
    this.el.classList.toggle('x-button-icon-only', !text);
  }

  setIcon(icon: string | null, iconCls?: string): void {
    const safe = safeImageUrl(icon);
    this.iconEl.style.backgroundImage = safe ? cssUrl(safe) : '';
    this.iconEl.className = 'x-button-icon';
    if (iconCls) this.iconEl.classList.add(...iconCls.split(/\s+/).filter(Boolean));
    this.iconEl.hidden = !safe && !iconCls;
  }

  isDisabled(): boolean {
    return this.disabled;
  }

  setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.el.classList.toggle('x-item-disabled', disabled);
    this.el.setAttribute('aria-disabled', String(disabled));
  }

  enable(): void {
    this.setDisabled(false);
  }

  disable(): void {
    this.setDisabled(true);
  }

  private part(cls: string): HTMLElement {
    const span = document.createElement('span');
    span.className = cls;
    this.el.appendChild(span);
    return span;
  }
}

registerType('button', Button);
