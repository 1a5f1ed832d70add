/**
 * A fresh app data world for a test: every store over a memory storage, a
 * JSONP client whose answers the test hands out, a clock it sets, and Common.
 */

import { vi } from 'vitest';
import { Common } from '../../../src/app/helpers/Common';
import { createStores } from '../../../src/app/store';
import { MemoryStorage, type KeyValueStorage } from '../../../src/platform/runtime';
import { FakeReader } from '../../platform/data/fixtures';

export const ENDPOINT = 'https://svc.test/vantrel';

/** 2 March 2026, 12:00 local time. */
export const NOON = new Date(2026, 2, 2, 12, 0, 0).getTime();
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export function makeWorld(options: { storage?: KeyValueStorage; now?: number } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const reader = new FakeReader();
  let time = options.now ?? NOON;
  const clock = { now: () => time };
  const { registry, stores } = createStores({ storage, clock, jsonp: reader, endpoint: ENDPOINT });
  const common = new Common({ registry, jsonp: reader, endpoint: ENDPOINT, clock });
  const hooks = {
    requestNativeAd: vi.fn(),
    updateFavoriteUpdatedCount: vi.fn(),
    showFavoriteView: vi.fn(),
    removeTag: vi.fn(),
    getActiveScreenId: vi.fn((): string | null => 'StoryView'),
    redrawStoryList: vi.fn(),
    redrawSearchList: vi.fn(),
    isFollowingPopupVisible: vi.fn(() => false),
  };
  common.setHooks(hooks);
  return {
    storage,
    reader,
    registry,
    stores,
    common,
    hooks,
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
