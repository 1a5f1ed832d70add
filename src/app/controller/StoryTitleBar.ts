/**
 * `StoryTitleBar`: the controller of the story screens' title bars. It
 * serves every bar at once through item ids; so far the back button.
 *
 * Back leaves the story screen the way the reader came from the list: the
 * menu closed without animation, a slide to the right, the list scrolling
 * again, and "Back Icon Click" for the story that was shown. The story
 * screens empty themselves when hidden, so the shown story is read before
 * the switch.
 *
 * Also here: the way the story screens reach the shared screen operations of
 * `Common` (switching, the menu, links, the in-app browser) while those are
 * still being added, with the app's guarded opener as the fallback.
 */
import type { Id } from '../../platform/data';
import { isAndroid, type PhoneBridge } from '../../platform/bridge';
import { Controller, type Application, type ControlMap } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import { Carousel } from '../../platform/ui/carousel';
import type { PeloraApp } from '../Pelora';

/** The screen operations of `Common` the story screens call, each present once built. */
export interface ScreenOperations {
  switchView?: (view: string, options?: { direction?: 'left' | 'right' }) => unknown;
  switchElement?: (el: HTMLElement, out: boolean, animate: boolean) => unknown;
  openInBrowser?: (url: string) => unknown;
  linktapped?: (target: Element, source: Id | null) => unknown;
}

const OPERATIONS = ['switchView', 'switchElement', 'openInBrowser', 'linktapped'] as const;

/** The operations `common` has, bound to it. */
export function screenOperations(common: unknown): ScreenOperations {
  const ops: Record<string, unknown> = {};
  const source = (common ?? {}) as Record<string, unknown>;
  for (const name of OPERATIONS) {
    const fn = source[name];
    if (typeof fn === 'function') ops[name] = (fn as (...args: unknown[]) => unknown).bind(common);
  }
  return ops as ScreenOperations;
}

export const BROWSER_TARGET = '_blank';
export const BROWSER_OPTIONS = 'location=yes,toolbar=yes,transitionstyle=fliphorizontal,presentationstyle=fullscreen,enableViewportScale=yes';
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only absolute web, mail and phone addresses leave the app. */
export function isOpenableAddress(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

/** Opens an address in the in-app browser: through `Common` when it can, else guarded here. */
export function openGuarded(services: { common: unknown; bridge: Pick<PhoneBridge, 'openBrowser'> }, address: string): boolean {
  const ops = screenOperations(services.common);
  if (ops.openInBrowser) {
    ops.openInBrowser(address);
    return true;
  }
  if (!isOpenableAddress(address)) {
    console.warn(`Story: the address "${address.slice(0, 80)}" is not opened: only absolute http(s), mailto and tel addresses are`);
    return false;
  }
  services.bridge.openBrowser(address.trim(), BROWSER_TARGET, BROWSER_OPTIONS);
  return true;
}

const SEARCH_STORY_SCREEN = 'SearchStoryView';
const MENU_OPEN_CLASSES = ['out', 'out-no-animation'];
const MENU_CLOSED_NO_ANIMATION = 'in-no-animation';
const SLIDE_MS = 250;

/** The `internalId` of the page a story screen shows, or null. */
export function shownStoryId(screen: Component | null | undefined): Id | null {
  const shown = screen instanceof Carousel ? screen.getActiveItem() : null;
  return shown?.get<Id>('internalId') ?? null;
}

/** The controller base asks for an `Application<object>`, of which the app's is a narrower kind. */
type TitleBarApp = PeloraApp & Application;

export class StoryTitleBar extends Controller<TitleBarApp> {
  override control: ControlMap = {
    btn_back: { tap: 'onBackButtonTap' },
  };

  onBackButtonTap(): void {
    const screen = this.app.getViewport()?.getActiveItem() ?? null;
    const storyId = shownStoryId(screen);
    if (screen?.id === SEARCH_STORY_SCREEN) {
      this.backToView('#SearchView');
    } else {
      this.app.currentStoryStore = 'Stories';
      this.backToView('#mainViewport');
      this.enableStoryListScrolling();
    }
    // A screen still waiting for its story has nothing to report.
    if (storyId === null) return;
    try {
      this.app.services.omniture.storyAction('Back Icon Click', storyId);
    } catch (error) {
      console.warn('StoryTitleBar: the back action failed:', error);
    }
  }

  /** Closes the menu without animation, then slides to `view` ("#" and a screen id) from the left. */
  backToView(view: string): void {
    const ops = screenOperations(this.app.services.common);
    const mainView = this.app.registry.byId('MainView');
    if (mainView && ops.switchElement) ops.switchElement(mainView.el, false, false);
    else if (mainView) closeMenuWithoutAnimation(mainView.el);
    if (ops.switchView) ops.switchView(view, { direction: 'right' });
    else this.switchViewHere(view);
  }

  private switchViewHere(view: string): void {
    const animation = isAndroid(this.app.services.bridge.platform) ? null : { type: 'slide', direction: 'right' as const, duration: SLIDE_MS };
    this.app.getViewport()?.setActiveItem(view, animation);
  }

  private enableStoryListScrolling(): void {
    const list = this.app.registry.byId('storiesList') as (Component & { setScrollLocked?: (locked: boolean) => void }) | null;
    list?.setScrollLocked?.(false);
  }
}

function closeMenuWithoutAnimation(el: HTMLElement): void {
  el.classList.remove(...MENU_OPEN_CLASSES);
  el.classList.add(MENU_CLOSED_NO_ANIMATION);
}
