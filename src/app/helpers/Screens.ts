/**
 * `Screens`: the screen root and the screens on it. It owns the lookup of
 * the components several parts of the app share (typed by id), the one way
 * the active screen changes (`switchView`, with the app's transition rule),
 * the opening of a single-story screen with its state, and the redraws of
 * lists without a scroll to the top.
 *
 * Promises: a switch to the screen already in front changes nothing and
 * fires nothing; a switch to something that is no screen of the root is one
 * console line; a lookup answers null for a component that does not exist
 * (or was destroyed). On Android screens change at once.
 * Never: creates a screen it was not asked to, or keeps state of its own
 * beyond what the component tree holds.
 */
import { attempt } from '../../platform/attempt';
import { isAndroid, type PlatformName } from '../../platform/bridge';
import type { Id } from '../../platform/data';
import type { Animation } from '../../platform/ui/CardContainer';
import type { Component } from '../../platform/ui/Component';
import type { Container } from '../../platform/ui/Container';
import type { Panel } from '../../platform/ui/Panel';
import type { ComponentRegistry } from '../../platform/ui/registry';
import type { Viewport } from '../../platform/ui/Viewport';
import type { List } from '../../platform/ui/list';
import type { Carousel } from '../../platform/ui/carousel';

/** The screen root's id: every screen is one of its cards. */
export const SCREEN_ROOT_ID = 'screenRoot';

/** The default move between screens: a slide to the left. */
export const SWITCH_DURATION = 250;

/** The components that several parts of the app look up, by id. */
export interface ScreenTypes {
  screenRoot: Viewport;
  mainViewport: Container;
  MainView: Container;
  storiesList: List;
  filter_bar: Component;
  menuItems: List;
  offline: Component;
  followingCountTitleBar: Component;
  StoryView: Carousel;
  SearchView: Container;
  searchResult: List;
  FavoriteView: Panel;
  AboutThisApp: Container;
  SearchStoryView: Carousel;
  AlertStoryView: Carousel;
  DebugSettings: Panel;
  FirstUseView: Carousel;
}

export type ScreenId = keyof ScreenTypes;
export type ViewTarget = Component | string;
export type SwitchOptions = Animation;

/** The single-story screens an opener may name. */
export type SingleStoryScreenId = 'AlertStoryView' | 'SearchStoryView';

export interface ScreensDeps {
  components: ComponentRegistry;
  platform: PlatformName;
}

export class Screens {
  constructor(private readonly deps: ScreensDeps) {}

  /** The shared component with that id, or null when there is none (or it was destroyed). */
  byId<K extends ScreenId>(id: K): ScreenTypes[K] | null {
    const found = this.deps.components.byId(id);
    return found && !found.isDestroyed ? (found as ScreenTypes[K]) : null;
  }

  root(): Viewport | null {
    return this.byId(SCREEN_ROOT_ID);
  }

  /** The screen in front of the screen root, or null before launch has made one. */
  activeScreen(): Component | null {
    return this.root()?.getActiveItem() ?? null;
  }

  activeScreenId(): string | null {
    return this.activeScreen()?.id ?? null;
  }

  isActive(id: ScreenId): boolean {
    return this.activeScreenId() === id;
  }

  /**
   * Makes `view` (a screen, or "#" + its id) the active screen of the screen
   * root. On Android at once, whatever the options; elsewhere a slide to the
   * left of 250 ms, or a slide in the options' direction when they name no
   * type (their other members dropped), or the options as given when they
   * name one.
   */
  switchView(view: ViewTarget, options?: SwitchOptions | null): void {
    const root = this.root();
    if (!root) {
      console.warn(`screens: no screen root yet; the switch to ${describeView(view)} is dropped`);
      return;
    }
    const target = typeof view === 'string' ? root.getItems().find((item) => item.is(view.trim())) : view;
    if (!target || target.parent !== root) {
      console.warn(`screens: ${describeView(view)} is no screen of the screen root; nothing switched`);
      return;
    }
    root.setActiveItem(target, this.transitionFor(options));
  }

  /**
   * Opens one story in a single-story screen: the screen's `storyId` and
   * `storeId` first; a screen already in front is hidden and shown again,
   * which rebuilds it for the new story; then the switch to it.
   */
  openStoryScreen(id: SingleStoryScreenId, storyId: Id, storeId: string): void {
    const screen = this.byId(id);
    if (!screen || screen.parent !== this.root()) {
      console.warn(`screens: there is no ${id}; the story is not opened`);
      return;
    }
    screen.set('storyId', storyId);
    screen.set('storeId', storeId);
    if (this.activeScreen() === screen) {
      screen.hide();
      screen.show();
    }
    this.switchView(screen);
  }

  /** Redraws a list where it stands (no scroll to the top); nothing when there is no such list. */
  redraw(id: 'storiesList' | 'searchResult'): void {
    this.byId(id)?.refresh({ scrollToTop: false });
  }

  /**
   * Redraws the lists that are not on screen: the story list unless the main
   * viewport is in front, the search list unless search is. The search list's
   * scroll-to-top on redraw is switched off for good here: a later redraw of
   * the results keeps the reader's place too.
   */
  redrawListsNotOnScreen(): void {
    const active = this.activeScreenId();
    if (active !== 'mainViewport') attempt('screens', 'the redraw of the story list', () => this.redraw('storiesList'));
    if (active === 'SearchView') return;
    attempt('screens', 'the redraw of the search list', () => {
      const results = this.byId('searchResult');
      results?.setScrollToTopOnRefresh(false);
      results?.refresh();
    });
  }

  isVisible(id: ScreenId): boolean {
    return this.byId(id)?.isVisible() === true;
  }

  private transitionFor(options: SwitchOptions | null | undefined): Animation | null {
    // Android web views stutter through screen slides, so screens change at once there.
    if (isAndroid(this.deps.platform)) return null;
    if (!options) return { type: 'slide', direction: 'left', duration: SWITCH_DURATION };
    if (!options.type) return { type: 'slide', direction: options.direction, duration: SWITCH_DURATION };
    return options;
  }
}

function describeView(view: ViewTarget): string {
  return typeof view === 'string' ? `"${view}"` : `the screen "${view.id}"`;
}
