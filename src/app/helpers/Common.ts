/**
 * `Common`: the shared operations of the app, one instance built with its
 * collaborators (so a test builds it afresh).
 *
 * Story data (reading marks, the update check, single-story lookup, redraws
 * of the lists not on screen, the launch prune) lives in `StoryData`, to which
 * the methods below delegate; the screen operations (switching screens, the
 * menu, links, the in-app browser) join this class in their own section.
 *
 * Links tapped in a story: a storyline link (its `data-storyline` decimal
 * digits) opens that story in the alert story screen, straight from the
 * story list or after one "/stories?id=" test; everything else, and a test
 * that fails or finds nothing, goes to the guarded in-app browser. "Link
 * Click" goes out once per tap, at the tap. A test answer counts only while
 * it is the latest tap's and the reader is still on the screen of the tap.
 * Collaborators that exist only later (the screens, the followed-stories
 * service, the native-ad manager, the push adapter) are hooks, set with
 * `setHooks`; each does nothing until set.
 */

import type { Id, LoadResult, Store, StoreRegistry } from '../../platform/data';
import { checkIfUpdated, type ReadStoryValues } from '../model/ReadStory';
import { storyIdFromOutside, type StoryRecord, type StoryValues } from '../model/Story';
import { setStoryStoreRecordIndexes } from '../store/Stories';
import { isAndroid, type PhoneBridge } from '../../platform/bridge';
import { openableAddress } from '../../platform/net';
import type { Animation, CardContainer } from '../../platform/ui/CardContainer';
import { Component } from '../../platform/ui/Component';
import { StoryData, type RemoteStoriesCallback, type RemoteStoriesOutcome, type StoryDataDeps, type StoryDataHooks } from './StoryData';
import type { AnalyticsTracker } from './pending';

export type CommonHooks = StoryDataHooks;

/** The application state the story openers write. */
export interface OpenerState {
  currentStoryId: Id | null;
  currentStoryStore: string;
}

/**
 * What the screen operations reach: the phone (its system, its in-app
 * browser), the screen root once it exists, the application state and the
 * analytics tracker (asked for at each report, as the app replaces it after
 * building this class).
 */
export interface ScreenDeps {
  bridge: Pick<PhoneBridge, 'platform' | 'openBrowser'>;
  getViewport: () => CardContainer | null;
  state: OpenerState;
  tracker: () => Pick<AnalyticsTracker, 'storyLinkTap'> | null | undefined;
  /** Brings the screens that are loaded only when first wanted; settles true once they are in place. */
  loadScreens: () => Promise<boolean>;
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

/** The screen that shows one story opened by a link, an alert or a follow. */
export const ALERT_STORY_VIEW_ID = 'AlertStoryView';
export const LINK_CLICK = 'Link Click';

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

export class Common {
  readonly storyData: StoryData;
  private readonly registry: StoreRegistry;
  private readonly endpoint: string;
  private screenDeps: Partial<ScreenDeps>;
  /** Counts screen switches; a switch that waits for its screen's code happens only if it is still the latest. */
  private switches = 0;
  /** Counts link taps; a storyline test answers only for the latest. */
  private linkTaps = 0;

  constructor(deps: CommonDeps) {
    this.registry = deps.registry;
    this.endpoint = deps.endpoint;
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

  /** "/updates" for any number of ids, in requests the service takes; says which ids went unanswered. */
  fetchRemoteStories(storyIdList: readonly unknown[]): Promise<RemoteStoriesOutcome> {
    return this.storyData.fetchRemoteStories(storyIdList);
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
    const switching = ++this.switches;
    const root = this.screenDeps.getViewport?.();
    if (!root) {
      console.warn(`common: no screen root yet; the switch to ${describeView(view)} is dropped`);
      return;
    }
    const target = typeof view === 'string' ? root.getItems().find((item) => item.is(view.trim())) : view;
    const load = this.screenDeps.loadScreens;
    if (!target && typeof view === 'string' && load) {
      // A screen whose code comes later: the switch happens once it is there, unless another switch came first.
      void load().then((ready) => {
        if (ready && switching === this.switches) this.switchLoaded(root, view, options);
      });
      return;
    }
    this.switchTo(root, target, view, options);
  }

  private switchLoaded(root: CardContainer, view: string, options: SwitchOptions | null | undefined): void {
    this.switchTo(root, root.getItems().find((item) => item.is(view.trim())), view, options);
  }

  private switchTo(root: CardContainer, target: Component | undefined, view: ViewTarget, options: SwitchOptions | null | undefined): void {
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
    const address = openableAddress(url);
    if (address === null) {
      console.warn(`common: the address ${JSON.stringify(String(url).slice(0, 80))} is not opened (only absolute http, https, mailto and tel addresses are)`);
      return;
    }
    const bridge = this.screenDeps.bridge;
    if (!bridge) {
      console.warn('common: no phone bridge to open an address with');
      return;
    }
    try {
      bridge.openBrowser(address, BROWSER_TARGET, BROWSER_OPTIONS);
    } catch (error) {
      console.warn('common: the in-app browser did not open:', error);
    }
  }

  // ---- links

  /**
   * A tap on a link inside a story: `target` is the element tapped (the
   * link, or an element inside it), `source` the id of the story on screen.
   * The storyline is read from the tapped element only; the address from
   * its `data-href`, else the first `href` of it, its parent and its
   * grandparent.
   */
  linktapped(target: unknown, source?: Id | null): void {
    const tap = ++this.linkTaps;
    const el = target instanceof Element ? target : null;
    const address = el ? linkAddress(el) : null;
    // Before anything moves the state: the tracker looks the source story up in the store shown now.
    this.reportLinkTap(source ?? null, address);
    const storyline = el ? storylineOf(el) : null;
    if (storyline === null) {
      this.openInBrowser(address);
      return;
    }
    if (this.registry.lookup('Stories')?.getById(storyline)) {
      this.showSingleStoryView(storyline, 'Stories');
      return;
    }
    void this.testStoryline(storyline, address, tap);
  }

  /**
   * Opens one story in the alert story screen: the application state and
   * the screen's `storyId` and `storeId` first; a screen already in front is
   * hidden and shown again, which rebuilds it for the new story.
   */
  showSingleStoryView(storyId: Id, store: string): void {
    if (storyIdFromOutside(storyId) === null) {
      console.warn(`common: ${JSON.stringify(String(storyId).slice(0, 40))} is no story id; no story is opened`);
      return;
    }
    const state = this.screenDeps.state;
    if (state) {
      state.currentStoryId = storyId;
      state.currentStoryStore = store;
    }
    const root = this.screenDeps.getViewport?.();
    const screen = root?.getItems().find((item) => item.id === ALERT_STORY_VIEW_ID);
    if (!root || !screen) {
      console.warn('common: there is no alert story screen yet; the story is not opened');
      return;
    }
    screen.set('storyId', storyId);
    screen.set('storeId', store);
    if (root.getActiveItem() === screen) {
      screen.hide();
      screen.show();
    }
    this.switchView(screen);
  }

  /** Loads the storyline into `searchResult`; its story opens when found, else the link's address. */
  private async testStoryline(storyId: Id, address: string | null, tap: number): Promise<void> {
    const store = this.registry.lookup('searchResult') as (Store & { setUrl?: (url: string) => void }) | undefined;
    if (!store?.setUrl) {
      console.warn('common: there is no searchResult store to test a storyline in; the link opens as an address');
      this.openInBrowser(address);
      return;
    }
    const screen = this.activeScreenId();
    store.setUrl(`${this.endpoint}/stories?id=${encodeURIComponent(String(storyId))}`);
    let result: LoadResult | null;
    try {
      result = await store.load();
    } catch (error) {
      console.warn('common: the storyline test failed:', error);
      result = null;
    }
    if (result?.superseded) return;
    // The reader has moved on (another link, another screen): opening now would pull them back.
    if (tap !== this.linkTaps || this.activeScreenId() !== screen) return;
    if (result?.success && store.getCount() > 0) this.showSingleStoryView(storyId, 'searchResult');
    else this.openInBrowser(address);
  }

  private activeScreenId(): string | null {
    return this.screenDeps.getViewport?.()?.getActiveItem()?.id ?? null;
  }

  private reportLinkTap(source: Id | null, address: string | null): void {
    const tracker = this.screenDeps.tracker?.();
    if (!tracker) {
      console.warn(`common: no analytics tracker; "${LINK_CLICK}" is not reported`);
      return;
    }
    try {
      tracker.storyLinkTap(LINK_CLICK, source, address);
    } catch (error) {
      console.warn(`common: "${LINK_CLICK}" could not be reported:`, error);
    }
  }
}

/**
 * The address of a tapped link: the element's `data-href` (even empty), else
 * its own `href`; an element that is no link at all hands over to its
 * parent, then its grandparent (their `href` only). An empty address ends
 * the search. The attribute is read, not the property: the property makes a
 * relative address absolute on the app's own page, which would then pass
 * the opener's guard.
 */
export function linkAddress(target: Element): string | null {
  if (target.hasAttribute('data-href')) return target.getAttribute('data-href');
  for (const node of [target, target.parentElement, target.parentElement?.parentElement ?? null]) {
    const href = hrefOf(node);
    if (href !== null) return href;
  }
  return null;
}

/** The `href` of an element that has one (a link: an `a` or `area`, also without the attribute); null for any other. */
function hrefOf(el: Element | null): string | null {
  if (!el || !('href' in el)) return null;
  return el.getAttribute('href') ?? '';
}

/** The storyline id of the tapped element: decimal digits (blanks around them dropped), else null. */
export function storylineOf(target: Element): Id | null {
  const raw = target.getAttribute('data-storyline');
  if (raw === null || raw === '') return null;
  const id = storyIdFromOutside(raw);
  if (id === null) console.warn(`common: the storyline ${JSON.stringify(raw.slice(0, 40))} is no story id; the link opens as an address`);
  return id;
}

function describeView(view: ViewTarget): string {
  return typeof view === 'string' ? `"${view}"` : `the screen "${view.id}"`;
}
