/**
 * `Common`: the shared operations of the app, one instance built with its
 * collaborators (so a test builds it afresh).
 *
 * Story data (reading marks, the update check, single-story lookup, redraws
 * of the lists not on screen, the launch prune) lives in `StoryData`, to which
 * the methods below delegate; the screen operations (switching screens, the
 * menu, links, the in-app browser) join this class in their own section.
 * Collaborators that exist only later (the screens, the followed-stories
 * service, the native-ad manager, the push adapter) are hooks, set with
 * `setHooks`; each does nothing until set.
 */

import type { Store, StoreRegistry } from '../../platform/data';
import { checkIfUpdated, type ReadStoryValues } from '../model/ReadStory';
import type { StoryRecord, StoryValues } from '../model/Story';
import { setStoryStoreRecordIndexes } from '../store/Stories';
import { isAndroid, type PhoneBridge } from '../../platform/bridge';
import type { Animation, CardContainer } from '../../platform/ui/CardContainer';
import { Component } from '../../platform/ui/Component';
import { StoryData, type RemoteStoriesCallback, type StoryDataDeps, type StoryDataHooks } from './StoryData';

export type CommonHooks = StoryDataHooks;

/** What the screen operations reach: the phone (its system, its in-app browser) and the screen root once it exists. */
export interface ScreenDeps {
  bridge: Pick<PhoneBridge, 'platform' | 'openBrowser'>;
  getViewport: () => CardContainer | null;
}

export type CommonDeps = StoryDataDeps & { screens?: Partial<ScreenDeps> };

/** The in-app browser's window and options; every address that leaves the app opens with these. */
export const BROWSER_TARGET = '_blank';
export const BROWSER_OPTIONS = 'location=yes,toolbar=yes,transitionstyle=fliphorizontal,presentationstyle=fullscreen,enableViewportScale=yes';

/** The default move between screens: a slide to the left. */
export const SWITCH_DURATION = 250;

export type ViewTarget = Component | string;
export type SwitchOptions = Animation;
type MenuElement = Component | Element | null | undefined;

/** The menu is open exactly while the main screen carries one of these; nothing else says so. */
export const MENU_OPEN_CLASSES = ['out', 'out-no-animation'] as const;
const MENU_CLOSED_CLASSES = ['in', 'in-no-animation'] as const;

function elementOf(target: MenuElement): Element | null {
  if (target instanceof Component) return target.el;
  return target instanceof Element ? target : null;
}

/** Whether the slide-out menu is open, read from the main screen's classes. */
export function isMenuOpen(element: MenuElement): boolean {
  const el = elementOf(element);
  return !!el && MENU_OPEN_CLASSES.some((cls) => el.classList.contains(cls));
}

/**
 * Whether an address may leave the app: an absolute http: or https: address
 * with a host, or a mailto: or tel: address. Relative and protocol-relative
 * addresses, script and data addresses, and anything with blanks or control
 * characters hidden in its scheme are refused.
 */
export function isOpenableAddress(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'mailto' || scheme === 'tel') return url.length > scheme.length + 1;
  if (scheme !== 'http' && scheme !== 'https') return false;
  try {
    const parsed = new URL(url);
    return /^\/\//.test(url.slice(scheme.length + 1)) && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export class Common {
  readonly storyData: StoryData;
  private readonly registry: StoreRegistry;
  private screenDeps: Partial<ScreenDeps>;

  constructor(deps: CommonDeps) {
    this.registry = deps.registry;
    this.storyData = new StoryData(deps);
    this.screenDeps = { ...deps.screens };
  }

  setHooks(hooks: Partial<CommonHooks>): void {
    this.storyData.setHooks(hooks);
  }

  // ---- story data

  /** The converter of `updated`: the story has a reading mark older than `lastUpdated`. */
  checkIfUpdated(storyId: unknown, lastUpdated: unknown): boolean {
    return checkIfUpdated(this.registry.lookup<ReadStoryValues>('ReadStory'), storyId, lastUpdated);
  }

  /** Writes each record's position into its `index`. */
  setStoryStoreRecordIndexes(store: Store<StoryValues> & { isIndexing?: boolean }): void {
    setStoryStoreRecordIndexes(store);
  }

  /** Requests a native ad with the story's (main) ad codes, through the native-ad manager. */
  requestNativeAd(story: StoryRecord | null | undefined, useMainAdCodes: boolean): void {
    this.storyData.requestNativeAd(story, useMainAdCodes);
  }

  /** The update check (60-second timer, resume, the alert story screen). */
  autoRefreshApp(): Promise<void> {
    return this.storyData.requestUpdatedStoryData();
  }

  requestUpdatedStoryData(): Promise<void> {
    return this.storyData.requestUpdatedStoryData();
  }

  getRemoteStories(storyIdList: readonly unknown[], callback?: RemoteStoriesCallback): Promise<void> {
    return this.storyData.getRemoteStories(storyIdList, callback);
  }

  getStory(id: unknown, callback?: (story: StoryRecord) => void): void {
    this.storyData.getStory(id, callback);
  }

  updateReadStory(storyId: unknown): boolean {
    return this.storyData.updateReadStory(storyId);
  }

  refreshApp(): void {
    this.storyData.refreshApp();
  }

  refreshContentLists(): void {
    this.storyData.refreshContentLists();
  }

  /** At launch: deletes the reading marks older than 90 days. */
  pruneReadStories(now?: Date | number): number {
    return this.storyData.pruneReadStories(now);
  }

  // ---- screens

  /** Hands over what exists only later (the screen root, made at launch). */
  setScreenDeps(deps: Partial<ScreenDeps>): void {
    this.screenDeps = { ...this.screenDeps, ...deps };
  }

  /**
   * Makes `view` (a screen, or "#" + its id) the active screen of the screen
   * root. On Android at once, whatever the options; elsewhere a slide to the
   * left of 250 ms, or a slide in the options' direction when they name no
   * type (their other members dropped), or the options as given when they
   * name one. The screen already in front changes nothing.
   */
  switchView(view: ViewTarget, options?: SwitchOptions | null): void {
    const root = this.screenDeps.getViewport?.();
    if (!root) {
      console.warn(`common: no screen root yet; the switch to ${describeView(view)} is dropped`);
      return;
    }
    const target = typeof view === 'string' ? root.getItems().find((item) => item.is(view.trim())) : view;
    if (!target || target.parent !== root) {
      console.warn(`common: ${describeView(view)} is no screen of the screen root; nothing switched`);
      return;
    }
    root.setActiveItem(target, this.transitionFor(options));
  }

  private transitionFor(options: SwitchOptions | null | undefined): Animation | null {
    const platform = this.screenDeps.bridge?.platform;
    // Android web views stutter through screen slides, so screens change at once there.
    if (platform !== undefined && isAndroid(platform)) return null;
    if (!options) return { type: 'slide', direction: 'left', duration: SWITCH_DURATION };
    if (!options.type) return { type: 'slide', direction: options.direction, duration: SWITCH_DURATION };
    return options;
  }

  /**
   * Sets the menu state on the main screen's element: `out` exactly true
   * opens it, any other value closes it; `animate` is true unless given
   * false. Only the two classes of the other state go, so a menu opened
   * again with the other animation flag carries both open classes.
   */
  switchElement(element: MenuElement, out?: unknown, animate?: boolean): void {
    const el = elementOf(element);
    if (!el) {
      console.warn('common: switchElement was given no element; the menu is left as it was');
      return;
    }
    const animated = (animate ?? true) === true;
    if (out === true) {
      el.classList.remove(...MENU_CLOSED_CLASSES);
      el.classList.add(animated ? 'out' : 'out-no-animation');
    } else {
      el.classList.remove(...MENU_OPEN_CLASSES);
      el.classList.add(animated ? 'in' : 'in-no-animation');
    }
  }

  /**
   * Opens `url` in the in-app browser, unchanged. Nothing without an
   * address; an address that is not absolute web, mail or phone (a relative
   * one, `javascript:`, `data:`, an empty text) gets one console line and is
   * not opened, so no outside text can make the app's own web view load it.
   */
  openInBrowser(url: unknown): void {
    if (url === null || url === undefined) return;
    if (typeof url !== 'string' || !isOpenableAddress(url)) {
      console.warn(`common: the address ${JSON.stringify(String(url).slice(0, 80))} is not opened (only absolute http, https, mailto and tel addresses are)`);
      return;
    }
    const bridge = this.screenDeps.bridge;
    if (!bridge) {
      console.warn('common: no phone bridge to open an address with');
      return;
    }
    try {
      bridge.openBrowser(url, BROWSER_TARGET, BROWSER_OPTIONS);
    } catch (error) {
      console.warn('common: the in-app browser did not open:', error);
    }
  }
}

function describeView(view: ViewTarget): string {
  return typeof view === 'string' ? `"${view}"` : `the screen "${view.id}"`;
}
