/**
 * The main viewport (type `Viewport`, id `mainViewport`): the main screen
 * stacked over the slide-out menu. The main screen (class `slide`, the full
 * width) covers the menu while it rests at 0 and uncovers it when the menu
 * classes move it 275 px to the right; the style sheet does the moving, in
 * 0.5 s for `in` and `out` and at once for the `-no-animation` pair.
 *
 * For the keyboard and a screen reader the viewport follows those classes
 * (whoever sets them): the Menu button says whether the menu is open
 * (`aria-expanded`, `aria-controls` naming the menu). While it is open the
 * rest of the main screen is `inert`, so Tab and a screen reader go from the
 * Menu button straight into the menu, and Tab on the menu's last control
 * comes back to the Menu button (Shift+Tab the other way). Opening moves the
 * focus onto the menu itself, not its search field, which would bring the
 * phone's keyboard up unasked; closing brings the focus that was in the
 * menu back to the Menu button. Escape inside the viewport asks for the
 * menu to close.
 *
 * An inert story list hears no taps, so while the menu is open the main
 * screen itself hears a tap or a sideways swipe over the list, which closes
 * the menu as a row's tap or swipe did: touch works as it did.
 *
 * Events it fires: `menuclose` (viewport, what asked: 'escape', 'tap' or
 * 'swipe'); the `App` controller closes the menu.
 */
import { Container, type ContainerConfig } from '../../platform/ui/Container';
import type { Component } from '../../platform/ui/Component';
import { tabStops } from '../../platform/ui/dialog';
import { gestureSource, type GestureEvent } from '../../platform/ui/gestures';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import { isMenuOpen } from '../helpers/Common';
import { MAIN_VIEW_ID, MENU_BUTTON_ID, STORIES_LIST_ID, mainViewConfig, type MainViewContext } from './Main';
import { NAVIGATION_ID, navigationConfig } from './Navigation';

export const MAIN_VIEWPORT_ID = 'mainViewport';

export type MenuCloseCause = 'escape' | 'tap' | 'swipe';

export function mainViewportConfig(ctx: MainViewContext): ContainerConfig {
  return {
    type: 'Viewport',
    id: MAIN_VIEWPORT_ID,
    cls: 'main-viewport',
    items: [{ ...mainViewConfig(ctx), width: '100%' }, navigationConfig()],
  };
}

interface MenuParts {
  main: Container;
  menu: Component;
  button: Component;
}

export class MainViewport extends Container {
  static override typeNames = ['Viewport', 'container', 'component'];

  /** The menu state as last applied to the focus order, read from the main screen's classes. */
  private menuShown = false;
  /** The elements made inert while the menu is open. */
  private readonly inertParts: Element[] = [];

  constructor(config: ContainerConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    const parts = this.menuParts();
    if (parts) this.followMenu(parts);
  }

  private menuParts(): MenuParts | null {
    const main = this.down<Container>(`#${MAIN_VIEW_ID}`);
    const menu = this.down(`#${NAVIGATION_ID}`);
    const button = main?.down(`#${MENU_BUTTON_ID}`) ?? null;
    return main && menu && button ? { main, menu, button } : null;
  }

  private followMenu(parts: MenuParts): void {
    const { main, menu, button } = parts;
    button.el.setAttribute('aria-controls', menu.el.id);
    button.el.setAttribute('aria-expanded', 'false');
    // Taken only by the code, to be read out as the menu; the ring shows on its controls.
    menu.el.tabIndex = -1;
    const observer = new MutationObserver(() => this.applyMenuState(parts));
    observer.observe(main.el, { attributes: true, attributeFilter: ['class'] });
    // The card container puts the focus back as the viewport comes in front: the main
    // screen must be reachable again by then when the menu was closed on the way.
    this.on('activate', () => {
      observer.takeRecords();
      this.applyMenuState(parts);
    });
    this.el.addEventListener('keydown', (event) => this.onKeyDown(event, parts));
    // A finger's tap opens the menu at once and the browser's mouse press for it comes after,
    // which would take the focus back out of the menu onto the button: a press on the button of
    // an open menu leaves the focus where it is (the tap, and the click, still come).
    button.el.addEventListener('mousedown', (event) => {
      if (this.menuShown) event.preventDefault();
    });
    const source = gestureSource(main.el);
    source.on('tap', (gesture) => this.onCoverGesture(parts, gesture, 'tap'));
    source.on('swipe', (gesture) => {
      if (gesture.direction === 'left' || gesture.direction === 'right') this.onCoverGesture(parts, gesture, 'swipe');
    });
    this.applyMenuState(parts);
  }

  private applyMenuState(parts: MenuParts): void {
    const open = isMenuOpen(parts.main);
    if (open === this.menuShown) return;
    this.menuShown = open;
    parts.button.el.setAttribute('aria-expanded', String(open));
    if (open) this.setMainInert(parts);
    else this.releaseMain();
    // Only the screen in front moves the focus, and only a focus that is the viewport's (or nobody's).
    if (!this.isVisible()) return;
    const active = this.el.ownerDocument.activeElement;
    const nobody = !active || active === this.el.ownerDocument.body;
    const inMenu = !!active && parts.menu.el.contains(active);
    if (open && (nobody || (this.el.contains(active) && !inMenu))) parts.menu.el.focus({ preventScroll: true });
    else if (!open && (nobody || inMenu)) parts.button.el.focus({ preventScroll: true });
  }

  /** Everything of the main screen but the Menu button and the elements holding it. */
  private setMainInert({ main, button }: MenuParts): void {
    for (let node: Element = button.el; node !== main.el && node.parentElement; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || sibling.hasAttribute('inert')) continue;
        sibling.setAttribute('inert', '');
        this.inertParts.push(sibling);
      }
    }
  }

  private releaseMain(): void {
    for (const el of this.inertParts.splice(0)) el.removeAttribute('inert');
  }

  private onKeyDown(event: KeyboardEvent, { menu, button }: MenuParts): void {
    if (!this.menuShown || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.fire('menuclose', this, 'escape');
      return;
    }
    if (event.key !== 'Tab') return;
    const active = this.el.ownerDocument.activeElement;
    const stops = tabStops(menu.el);
    const last = stops[stops.length - 1];
    if (!last) return;
    if (!event.shiftKey && active === last) {
      event.preventDefault();
      button.el.focus();
    } else if (event.shiftKey && active === button.el) {
      event.preventDefault();
      last.focus();
    }
  }

  /**
   * A tap or swipe that came to the main screen while its story list is
   * inert: one that began over the list closes the menu. Where the list is
   * not inert (a web view without it) its rows hear the gesture themselves.
   */
  private onCoverGesture({ main, button }: MenuParts, gesture: GestureEvent, cause: MenuCloseCause): void {
    if (!this.menuShown || !isMenuOpen(main)) return;
    const list = main.down(`#${STORIES_LIST_ID}`)?.el;
    const target = gesture.target instanceof Node ? gesture.target : null;
    if (!list || !target || button.el.contains(target) || list.contains(target)) return;
    const box = list.getBoundingClientRect();
    const { startX: x, startY: y } = gesture;
    if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) this.fire('menuclose', this, cause);
  }
}

registerType('Viewport', MainViewport);
