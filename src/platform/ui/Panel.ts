/**
 * A panel: a plain container, or one that floats over its parent
 * (`floating`, `centered`, placed by `top`/`right`/`bottom`/`left`), and a
 * `modal` one with a mask behind it that covers the screen, so nothing under
 * it can be touched. A tap on the mask fires `masktap` (panel, gesture) and,
 * with `hideOnMaskTap`, hides the panel.
 *
 * `show(animation?)` / `hide(animation?)` take the panel's `showAnimation` /
 * `hideAnimation` when not given one (null: none). The hidden state, and the
 * `show`/`hide` events, change at once; a hiding panel stays drawn, and
 * untouchable, until its animation ends. Each panel shown floats above every
 * floating panel shown before it.
 *
 * With `dialogLabel` the panel is a dialog (see dialog.ts): it takes the
 * focus when it comes on screen, keeps it inside while modal, gives it back
 * when it goes, and fires `escape` (panel, event) for the Escape key; with
 * `hideOnEscape` Escape also hides it.
 */
import type { Animation } from './CardContainer';
import { cssSize } from './Component';
import { Container, type ContainerConfig } from './Container';
import { makeDialog } from './dialog';
import { gestureSource } from './gestures';
import { registerType, registryOf, type ComponentRegistry } from './registry';
import { animateIn, animateOut } from './transitions';

export interface PanelConfig extends ContainerConfig {
  floating?: boolean;
  modal?: boolean;
  centered?: boolean;
  hideOnMaskTap?: boolean;
  /** The dialog's accessible name; without it the panel is no dialog. */
  dialogLabel?: string;
  hideOnEscape?: boolean;
  showAnimation?: Animation | null;
  hideAnimation?: Animation | null;
  top?: number | string;
  right?: number | string;
  bottom?: number | string;
  left?: number | string;
}

/** Floating panels stack from here; each showing takes the next two levels (mask, panel). */
let topLevel = 100;

export class Panel extends Container {
  static override typeNames = ['panel', 'container', 'component'];
  declare readonly config: PanelConfig;

  private readonly mask: HTMLElement | null;
  private hiding = false;
  private animation = 0;

  constructor(config: PanelConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    const floating = config.floating === true || config.modal === true;
    this.el.classList.toggle('x-floating', floating);
    this.el.classList.toggle('x-centered', floating && config.centered === true);
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      if (config[side] != null) this.el.style[side] = cssSize(config[side] as number | string);
    }
    this.mask = config.modal ? this.createMask() : null;
    if (config.dialogLabel) makeDialog(this, { label: config.dialogLabel, modal: config.modal === true });
    if (config.hideOnEscape) this.on('escape', () => this.hide());
    if (floating && !this.isHidden()) this.raise();
  }

  isModal(): boolean {
    return this.mask !== null;
  }

  override show(animation: Animation | null | undefined = this.config.showAnimation): void {
    if (!this.isHidden()) return;
    this.animation++;
    if (this.hiding) this.endHiding();
    if (this.el.classList.contains('x-floating')) this.raise();
    this.setHidden(false);
    if (animation && this.isPainted) void animateIn(this.el, animation);
  }

  override hide(animation: Animation | null | undefined = this.config.hideAnimation): void {
    if (this.isHidden()) return;
    const run = ++this.animation;
    if (!animation || !this.isPainted) {
      this.setHidden(true);
      return;
    }
    this.hiding = true;
    this.el.classList.add('x-hiding');
    this.setHidden(true);
    void animateOut(this.el, animation).then(() => {
      if (run === this.animation) this.endHiding();
    });
  }

  override updatePainted(painted: boolean): void {
    super.updatePainted(painted);
    this.syncMask();
  }

  override destroy(): void {
    this.mask?.remove();
    super.destroy();
  }

  private endHiding(): void {
    this.hiding = false;
    this.el.classList.remove('x-hiding');
    this.syncMask();
  }

  /** The mask lies right under the panel, beside it in its parent element. */
  private syncMask(): void {
    const mask = this.mask;
    if (!mask) return;
    const parent = this.el.parentNode;
    if ((this.isPainted || this.hiding) && parent) {
      if (mask.nextSibling !== this.el) parent.insertBefore(mask, this.el);
      mask.classList.toggle('x-hiding', this.hiding);
    } else {
      mask.remove();
    }
  }

  private raise(): void {
    topLevel += 2;
    this.el.style.zIndex = String(topLevel);
    if (this.mask) this.mask.style.zIndex = String(topLevel - 1);
  }

  private createMask(): HTMLElement {
    const mask = document.createElement('div');
    mask.className = 'x-mask';
    // A mask is no place for the focus: a tap on it leaves the focus where it was (in the dialog).
    mask.addEventListener('mousedown', (event) => event.preventDefault());
    gestureSource(mask).on('tap', (gesture) => {
      if (this.isDestroyed || this.hiding) return;
      this.fire('masktap', this, gesture);
      if (this.config.hideOnMaskTap) this.hide();
    });
    return mask;
  }
}

registerType('panel', Panel);
