/**
 * A fresh app data world for a test: every store over a memory storage, a
 * JSONP client whose answers the test hands out, a clock it sets, and Common
 * with spies where it meets the screens and the other services.
 */

import { vi } from 'vitest';
import { Common, type CommonDeps } from '../../../src/app/helpers/Common';
import { Screens } from '../../../src/app/helpers/Screens';
import { StoryData } from '../../../src/app/helpers/StoryData';
import type { Id, StoreRegistry } from '../../../src/platform/data';
import type { ComponentRegistry } from '../../../src/platform/ui';
import { createStores } from '../../../src/app/store';
import { MemoryStorage, type KeyValueStorage } from '../../../src/platform/runtime';
import { FakeReader } from '../../platform/data/fixtures';

export const ENDPOINT = 'https://svc.test/vantrel';

/** 2 March 2026, 12:00 local time. */
export const NOON = new Date(2026, 2, 2, 12, 0, 0).getTime();
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** Spies standing where the data operations meet the screens and the other services. */
function makeHooks() {
  return {
    requestNativeAd: vi.fn(),
    updateFavoriteUpdatedCount: vi.fn(),
    showFavoriteView: vi.fn(),
    removeTag: vi.fn(),
    getActiveScreenId: vi.fn((): string | null => 'StoryView'),
    redrawStoryList: vi.fn(),
    redrawSearchList: vi.fn(),
    isFollowingPopupVisible: vi.fn(() => false),
  };
}

type Hooks = ReturnType<typeof makeHooks>;

/**
 * The screens as the data operations meet them: the screen root's active
 * screen, the two lists and the popup answer through the spies; any other
 * component is looked up in `components` when given.
 */
export function screensOver(hooks: Hooks, components?: ComponentRegistry): Screens {
  const fakes: Record<string, object> = {
    screenRoot: { isDestroyed: false, getActiveItem: () => (hooks.getActiveScreenId() === null ? null : { id: hooks.getActiveScreenId() }) },
    storiesList: { isDestroyed: false, refresh: (...args: unknown[]) => hooks.redrawStoryList(...args) },
    searchResult: { isDestroyed: false, refresh: () => hooks.redrawSearchList(), setScrollToTopOnRefresh: () => {} },
  };
  // The popup is there only while the spy says it is open.
  const popup = () => (hooks.isFollowingPopupVisible() ? { isDestroyed: false, isVisible: () => true } : null);
  // A component the test made itself (a real popup) stands before the spies.
  const registry = {
    byId: (id: string) => components?.byId(id) ?? (id === 'FavoriteView' ? popup() : fakes[id]) ?? null,
  } as unknown as ComponentRegistry;
  return new Screens({ components: registry, platform: 'iOS' });
}

export function makeWorld(options: { storage?: KeyValueStorage; now?: number } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const reader = new FakeReader();
  let time = options.now ?? NOON;
  const clock = { now: () => time };
  const { registry, stores } = createStores({ storage, clock, jsonp: reader, endpoint: ENDPOINT });
  const hooks = makeHooks();
  const uaAlerts = { removeTag: (tag: string) => hooks.removeTag(tag) as undefined };
  const storyData = new StoryData({ registry, jsonp: reader, endpoint: ENDPOINT, clock, uaAlerts });
  const screens = screensOver(hooks);
  const state = { currentStoryId: 0 as Id | null, currentStoryStore: 'Stories' };
  const favoriteStories = {
    updateFavoriteUpdatedCount: () => hooks.updateFavoriteUpdatedCount(),
    refreshContentLists: () => {
      screens.redrawListsNotOnScreen();
      if (screens.isVisible('FavoriteView')) hooks.showFavoriteView();
    },
  };
  const common = new Common({
    registry,
    endpoint: ENDPOINT,
    edition: { adCode: 'vantrel' },
    storyData,
    screens,
    state,
    bridge: { openBrowser: vi.fn() },
    omniture: { storyLinkTap: vi.fn() },
    favoriteStories,
    polarAdsHelper: { requestAd: vi.fn() },
    dfpAds: { getTestAds: () => false, getSampleAds: () => false, adUnitContext: { accountCode: '1', adCode: 'vantrel', platform: 'iOS' } },
  });
  vi.spyOn(common, 'requestNativeAd').mockImplementation((...args) => hooks.requestNativeAd(...args));
  return {
    storage,
    reader,
    registry,
    stores,
    storyData,
    common,
    hooks,
    state,
    setNow: (ms: number) => void (time = ms),
  };
}

export type World = ReturnType<typeof makeWorld>;

/** Local ISO text with offset, as the service sends dates. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A story object as the story service sends it. */
export function storyData(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const stamp = iso(NOON - id * HOUR);
  return {
    id,
    title: `Story ${id}`,
    content: [`<p>Story ${id}, page one</p>`, `<p>page two</p>`],
    excerpt: `About ${id}`,
    categories: [{ term_id: 3, name: 'Local', slug: 'local' }],
    featured_image_url: `https://img.test/${id}.jpg`,
    featured_image_url_x2: `https://img.test/${id}@2x.jpg`,
    thumbnail_url: `https://img.test/${id}-t.jpg`,
    thumbnail_url_x2: `https://img.test/${id}-t@2x.jpg`,
    permalink: `https://paper.test/story/${id}`,
    last_modified: stamp,
    date: stamp,
    date_utc: stamp,
    date_sort: stamp,
    post_format: 'standard',
    updated: true,
    no_thumbnail: false,
    caption: 'A caption',
    credit: 'A photographer',
    ad_codes: { ad: 'news/local', loc: 'l', imp: 'i', page: 'p', ck: 'c', nk: 'n', sck: [], pr: 'x' },
    main_ad_codes: { ad: 'news', loc: 'l', imp: 'i', page: 'p', ck: 'c', nk: 'n', sck: ['a'], pr: 'x' },
    ...overrides,
  };
}

/** Loads one page of `Stories` with the given story objects. */
export async function loadStories(world: World, rows: unknown[], options: { append?: boolean; page?: number } = {}) {
  const loading = options.append ? world.stores.Stories.loadNextPage() : world.stores.Stories.load(options);
  world.reader.answer(rows);
  return loading;
}

/**
 * A Common over the given stores and screens, with inert stand-ins for the
 * services a test does not look at.
 */
export function commonWith(deps: Partial<CommonDeps> & { registry: StoreRegistry; screens: Screens }): Common {
  const storyData = deps.storyData ?? new StoryData({ registry: deps.registry, jsonp: new FakeReader(), endpoint: deps.endpoint ?? '', clock: { now: () => 0 }, uaAlerts: { removeTag: () => undefined } });
  return new Common({
    endpoint: '',
    edition: { adCode: 'vantrel' },
    storyData,
    state: { currentStoryId: 0, currentStoryStore: 'Stories' },
    bridge: { openBrowser: () => {} },
    omniture: { storyLinkTap: () => {} },
    favoriteStories: { updateFavoriteUpdatedCount: () => {}, refreshContentLists: () => {} },
    polarAdsHelper: { requestAd: () => undefined },
    dfpAds: { getTestAds: () => false, getSampleAds: () => false, adUnitContext: { accountCode: '1', adCode: 'vantrel', platform: 'iOS' } },
    ...deps,
  });
}
