/**
 * A one-line text field: an input with a placeholder and a clear icon.
 *
 * Events:
 * - `action` (field, keyboard event): the keyboard's Enter / Go / Search key
 *   (not while an input method is still composing); a pending `change` fires first;
 * - `change` (field, value, old value): the value differs from the last one
 *   reported, after editing (on the input's change), `setValue` or the clear icon;
 * - `clearicontap` (field, gesture): the clear icon was tapped; the field is
 *   already empty then;
 * - `focus` / `blur` (field, event); `tap` (field, gesture) anywhere on the
 *   field but its clear icon, also while it is disabled, so that a tap can
 *   enable a field that was disabled to keep the keyboard down.
 * The value goes in and out as text.
 *
 * A field disabled that way (`tapToEnable`) is still a Tab stop: the
 * keyboard reaching it counts as that tap (`tap` with gesture null).
 * The input is named by `label`, else by its placeholder.
 */
import { Component, type ComponentConfig } from './Component';
import { gestureSource } from './gestures';
import type { GestureEvent } from './gestures';
import { registerType, registryOf, type ComponentRegistry } from './registry';

export interface TextFieldConfig extends ComponentConfig {
  value?: string;
  placeholder?: string;
  name?: string;
  disabled?: boolean;
  readOnly?: boolean;
  /** Whether the clear icon shows while there is text; true unless told. */
  clearIcon?: boolean;
  maxLength?: number;
  /** The label of the keyboard's action key: 'search', 'go', 'done', ... */
  enterKeyHint?: string;
  autoCapitalize?: boolean;
  autoCorrect?: boolean;
  /** The input's accessible name; its placeholder unless told. */
  label?: string;
  /** Disabled only until a tap: the keyboard can still reach it, and reaching it is the tap. */
  tapToEnable?: boolean;
}

export class TextField extends Component {
  static override typeNames = ['textfield', 'field', 'component'];
  declare readonly config: TextFieldConfig;

  readonly input: HTMLInputElement;
  private readonly clearEl: HTMLElement;
  private reported: string;
  private disabled = false;

  constructor(config: TextFieldConfig = {}, registry: ComponentRegistry = registryOf()) {
    super({ ...config, text: undefined }, registry);
    this.el.classList.add('x-field', `x-field-${this.inputType()}`);
    this.input = this.createInput(config);
    this.clearEl = document.createElement('div');
    this.clearEl.className = 'x-clear-icon';
    this.el.appendChild(this.clearEl);
    this.input.value = config.value ?? '';
    this.reported = this.input.value;
    this.setDisabled(config.disabled === true);
    this.listen();
    this.syncClearIcon();
  }

  getValue(): string {
    return this.input.value;
  }

  setValue(value: string | null | undefined): void {
    this.input.value = value == null ? '' : String(value);
    this.syncClearIcon();
    this.report();
  }

  reset(): void {
    this.setValue('');
  }

  getName(): string | undefined {
    return this.config.name;
  }

  setPlaceholder(text: string): void {
    this.input.placeholder = text;
  }

  isDisabled(): boolean {
    return this.disabled;
  }

  setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.input.disabled = disabled;
    this.el.classList.toggle('x-item-disabled', disabled);
    if (this.config.tapToEnable && disabled) this.el.tabIndex = 0;
    else this.el.removeAttribute('tabindex');
    this.syncClearIcon();
  }

  enable(): void {
    this.setDisabled(false);
  }

  disable(): void {
    this.setDisabled(true);
  }

  focus(): void {
    this.input.focus();
  }

  blur(): void {
    this.input.blur();
  }

  protected inputType(): string {
    return 'text';
  }

  private createInput(config: TextFieldConfig): HTMLInputElement {
    const input = document.createElement('input');
    input.type = this.inputType();
    input.className = 'x-input';
    if (config.placeholder != null) input.placeholder = config.placeholder;
    if (config.name != null) input.name = config.name;
    if (config.maxLength != null) input.maxLength = config.maxLength;
    if (config.readOnly) input.readOnly = true;
    if (config.enterKeyHint) input.setAttribute('enterkeyhint', config.enterKeyHint);
    const label = (config.label ?? config.placeholder ?? '').trim();
    if (label) input.setAttribute('aria-label', label);
    input.setAttribute('autocapitalize', config.autoCapitalize ? 'sentences' : 'off');
    input.setAttribute('autocorrect', config.autoCorrect ? 'on' : 'off');
    input.autocomplete = 'off';
    this.el.appendChild(input);
    return input;
  }

  private listen(): void {
    const input = this.input;
    input.addEventListener('input', () => this.syncClearIcon());
    input.addEventListener('change', () => this.report());
    input.addEventListener('keydown', (event) => this.onKeyDown(event));
    input.addEventListener('focus', (event) => this.fire('focus', this, event));
    input.addEventListener('blur', (event) => this.fire('blur', this, event));
    // Keeps the focus (and the keyboard) in the input when the clear icon is pressed.
    this.clearEl.addEventListener('mousedown', (event) => event.preventDefault());
    gestureSource(this.el).on('tap', (gesture) => this.onTap(gesture));
    this.el.addEventListener('focus', (event) => {
      if (event.target === this.el && this.disabled && this.config.tapToEnable && !this.isDestroyed) this.fire('tap', this, null);
    });
  }

  private onKeyDown(event: KeyboardEvent): void {
    // 229: Android keyboards report keys this way while an input method composes.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    this.report();
    this.fire('action', this, event);
  }

  private onTap(gesture: GestureEvent): void {
    if (this.isDestroyed) return;
    const onClearIcon = gesture.target instanceof Node && this.clearEl.contains(gesture.target);
    if (!onClearIcon) {
      this.fire('tap', this, gesture);
      return;
    }
    if (this.disabled || !this.input.value) return;
    this.input.value = '';
    this.syncClearIcon();
    this.fire('clearicontap', this, gesture);
    this.report();
  }

  /** Fires `change` when the value differs from the one last reported. */
  private report(): void {
    const value = this.input.value;
    if (value === this.reported) return;
    const old = this.reported;
    this.reported = value;
    this.fire('change', this, value, old);
  }

  private syncClearIcon(): void {
    const shown = this.config.clearIcon !== false && !this.disabled && this.input.value !== '';
    this.el.classList.toggle('x-field-clearable', shown);
  }
}

registerType('textfield', TextField);
