/**
 * `Common`: the shared operations of the app, one instance built with its
 * collaborators (so a test builds it afresh).
 *
 * Story data (reading marks, the update check, single-story lookup, the
 * launch prune) lives in `StoryData`; switching screens and opening a story
 * screen belong to `Screens`; the redraw of the lists not on screen and the
 * popup refill to `FavoriteStories`. The operations below that other parts
 * call by these names hand over to them.
 *
 * Links tapped in a story: a storyline link (its `data-storyline` decimal
 * digits) opens that story in the alert story screen, straight from the
 * story list or after one "/stories?id=" test; everything else, and a test
 * that fails or finds nothing, goes to the guarded in-app browser. "Link
 * Click" goes out once per tap, at the tap. A test answer counts only while
 * it is the latest tap's and the reader is still on the screen of the tap.
 */

import type { Id, LoadResult, Store, StoreRegistry } from '../../platform/data';
import { attempt } from '../../platform/attempt';
import { openableAddress } from '../../platform/net';
import { linkAddress } from '../../platform/ui/links';
import type { PhoneBridge } from '../../platform/bridge';
import { Component } from '../../platform/ui/Component';
import { storyIdFromOutside, type StoryRecord } from '../model/Story';
import type { DfpAds } from './DfpAds';
import type { FavoriteStories } from './FavoriteStories';
import type { Omniture } from './Omniture';
import { nativeAdRequest, type PolarAdsHelper } from './PolarAdsHelper';
import type { Screens, SwitchOptions, ViewTarget } from './Screens';
import type { RemoteStoriesCallback, StoryData } from './StoryData';
import type { Market } from '../Config';

export interface CommonDeps {
  registry: StoreRegistry;
  /** The edition's story service base. */
  endpoint: string;
  edition: Pick<Market, 'adCode'>;
  storyData: StoryData;
  screens: Screens;
  /** The application state the story openers write. */
  state: OpenerState;
  bridge: Pick<PhoneBridge, 'openBrowser'>;
  omniture: Pick<Omniture, 'storyLinkTap'>;
  favoriteStories: Pick<FavoriteStories, 'updateFavoriteUpdatedCount' | 'refreshContentLists'>;
  polarAdsHelper: Pick<PolarAdsHelper, 'requestAd'>;
  dfpAds: Pick<DfpAds, 'getTestAds' | 'getSampleAds' | 'adUnitContext'>;
}

/** The application state the story openers write. */
export interface OpenerState {
  currentStoryId: Id | null;
  currentStoryStore: string;
}

/** The in-app browser's window and options; every address that leaves the app opens with these. */
export const BROWSER_TARGET = '_blank';
export const BROWSER_OPTIONS = 'location=yes,toolbar=yes,transitionstyle=fliphorizontal,presentationstyle=fullscreen,enableViewportScale=yes';

type MenuElement = Component | Element | null | undefined;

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
  /** Counts link taps; a storyline test answers only for the latest. */
  private linkTaps = 0;

  constructor(private readonly deps: CommonDeps) {}

  // ---- story data

  /** Requests a native ad with the story's (main) ad codes, through the native-ad manager. */
  requestNativeAd(story: StoryRecord | null | undefined, useMainAdCodes: boolean): void {
    const { polarAdsHelper, dfpAds, edition } = this.deps;
    attempt('common', 'the native-ad request', () => polarAdsHelper.requestAd(nativeAdRequest(story ?? null, useMainAdCodes, dfpAds, edition), 'Main List'));
  }

  /**
   * The update check (60-second timer, resume, the alert story screen). When
   * the answer holds any story: a native ad when one was new to the app, then
   * the redraws.
   */
  autoRefreshApp(): Promise<void> {
    const { storyData, registry } = this.deps;
    return storyData.getRemoteStories(storyData.idsToCheck(), (stories, newStories) => {
      if (!stories.length) return;
      if (newStories?.length) this.requestNativeAd((registry.lookup('Stories')?.first() as StoryRecord | undefined) ?? null, true);
      this.refreshApp();
    });
  }

  getRemoteStories(storyIdList: readonly unknown[], callback?: RemoteStoriesCallback): Promise<void> {
    return this.deps.storyData.getRemoteStories(storyIdList, callback);
  }

  getStory(id: unknown, callback?: (story: StoryRecord) => void): void {
    this.deps.storyData.getStory(id, callback);
  }

  /** Stamps the reading mark of the story now, then clears the story's `updated` and redraws. */
  updateReadStory(storyId: unknown): boolean {
    return this.deps.storyData.updateReadStory(storyId, () => this.refreshApp());
  }

  /** The lists not on screen redrawn, an open following popup refilled, the badge recounted. */
  refreshApp(): void {
    this.refreshContentLists();
    attempt('common', 'the badge recount', () => this.deps.favoriteStories.updateFavoriteUpdatedCount());
  }

  refreshContentLists(): void {
    attempt('common', 'the redraw of the lists', () => this.deps.favoriteStories.refreshContentLists());
  }

  /** At launch: deletes the reading marks older than 90 days. */
  pruneReadStories(now?: Date | number): number {
    return this.deps.storyData.pruneReadStories(now);
  }

  // ---- screens

  switchView(view: ViewTarget, options?: SwitchOptions | null): void {
    this.deps.screens.switchView(view, options);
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
    attempt('common', 'the in-app browser', () => this.deps.bridge.openBrowser(address, BROWSER_TARGET, BROWSER_OPTIONS));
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
    attempt('common', `"${LINK_CLICK}"`, () => this.deps.omniture.storyLinkTap(LINK_CLICK, source ?? null, address));
    const storyline = el ? storylineOf(el) : null;
    if (storyline === null) {
      this.openInBrowser(address);
      return;
    }
    if (this.deps.registry.lookup('Stories')?.getById(storyline)) {
      this.showSingleStoryView(storyline, 'Stories');
      return;
    }
    void this.testStoryline(storyline, address, tap);
  }

  /** Opens one story in the alert story screen, the application state set first. */
  showSingleStoryView(storyId: Id, store: string): void {
    if (storyIdFromOutside(storyId) === null) {
      console.warn(`common: ${JSON.stringify(String(storyId).slice(0, 40))} is no story id; no story is opened`);
      return;
    }
    this.deps.state.currentStoryId = storyId;
    this.deps.state.currentStoryStore = store;
    this.deps.screens.openStoryScreen('AlertStoryView', storyId, store);
  }

  /** Loads the storyline into `searchResult`; its story opens when found, else the link's address. */
  private async testStoryline(storyId: Id, address: string | null, tap: number): Promise<void> {
    const store = this.deps.registry.lookup('searchResult') as (Store & { setUrl?: (url: string) => void }) | undefined;
    if (!store?.setUrl) {
      console.warn('common: there is no searchResult store to test a storyline in; the link opens as an address');
      this.openInBrowser(address);
      return;
    }
    const screens = this.deps.screens;
    const screen = screens.activeScreenId();
    store.setUrl(`${this.deps.endpoint}/stories?id=${encodeURIComponent(String(storyId))}`);
    let result: LoadResult | null;
    try {
      result = await store.load();
    } catch (error) {
      console.warn('common: the storyline test failed:', error);
      result = null;
    }
    if (result?.superseded) return;
    // The reader has moved on (another link, another screen): opening now would pull them back.
    if (tap !== this.linkTaps || screens.activeScreenId() !== screen) return;
    if (result?.success && store.getCount() > 0) this.showSingleStoryView(storyId, 'searchResult');
    else this.openInBrowser(address);
  }
}

/** The storyline id of the tapped element: decimal digits (blanks around them dropped), else null. */
export function storylineOf(target: Element): Id | null {
  const raw = target.getAttribute('data-storyline');
  if (raw === null || raw === '') return null;
  const id = storyIdFromOutside(raw);
  if (id === null) console.warn(`common: the storyline ${JSON.stringify(raw.slice(0, 40))} is no story id; the link opens as an address`);
  return id;
}

