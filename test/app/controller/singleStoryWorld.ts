/**
 * The single-story screens on a screen root for a test: the app's real
 * stores and Common (links included), the StoryTitleBar, SearchStory and
 * AlertStory controllers in the app's order, fakes at the ad, analytics,
 * following and bridge boundaries.
 */
import { vi } from 'vitest';
import { AlertStory } from '../../../src/app/controller/AlertStory';
import { SearchStory } from '../../../src/app/controller/SearchStory';
import { StoryTitleBar } from '../../../src/app/controller/StoryTitleBar';
import { testApp } from './testApp';
import { createAlertStoryView, type AlertStory as AlertStoryView } from '../../../src/app/view/AlertStory';
import { createSearchStoryView, type SearchStory as SearchStoryView } from '../../../src/app/view/SearchStory';
import type { Id } from '../../../src/platform/data';
import { resetRegistry, Viewport, type Component, type Container, type Image } from '../../../src/platform/ui';
import type { Carousel } from '../../../src/platform/ui/carousel';
import { loadStories, makeWorld, storyData } from '../store/world';

/**
 * A world built without options runs as iOS with no story followed.
 */
export interface SingleStoryWorldOptions {
  platform?: string;
  /** Ids the following service answers as followed. */
  followed?: Id[];
}

/**
 * Has to be awaited: the stories are loaded before the app and its screens are created, so a
 * controller never meets a half-filled list.
 */
export async function singleStoryWorld(options: SingleStoryWorldOptions = {}) {
  document.body.innerHTML = '';
  const registry = resetRegistry();
  const world = makeWorld();
  // Five stories with two pages of content each; the first page has a link, so link handling can
  // be tested on any of them.
  await loadStories(world, [1, 2, 3, 4, 5].map((id) => storyData(id, { content: [`<p>Story ${id} <a href="https://paper.test/${id}">link</a></p>`, '<p>two</p>'] })));
  // Ids are kept as text, so 3 and "3" count as one story. The set is returned and read at each
  // isFavoriteStory call, so a test can change it later; toggleFavoriteStory does not touch it.
  const followed = new Set((options.followed ?? []).map(String));
  const omniture = { pageView: vi.fn(), pageEvent: vi.fn(), storyAction: vi.fn(), storyLinkTap: vi.fn() };
  const dfpAds = {
    renderBannerAd: vi.fn((..._args: unknown[]) => undefined),
    createDfpAd: vi.fn(() => true),
    removeAds: vi.fn(),
    getTestAds: vi.fn(() => false),
    adUnitContext: { accountCode: '9999', adCode: 'qv', platform: 'iOS' },
  };
  // Toggling answers 0 unless a test gives the spy another result, so a tap on the star alone
  // follows nothing here.
  const favoriteStories = {
    showFavoriteView: vi.fn(),
    toggleFavoriteStory: vi.fn((): 1 | -1 | 0 => 0),
    isFavoriteStory: vi.fn((id: Id | null | undefined) => followed.has(String(id))),
    updateFavoriteUpdatedCount: vi.fn(),
    refreshContentLists: vi.fn(),
  };
  // The app below takes its platform from this object, so the two cannot disagree.
  const bridge = { platform: options.platform ?? 'iOS', devicePixelRatio: 1, openBrowser: vi.fn(), plugins: {} };
  const app = testApp({
    registry,
    world,
    platform: bridge.platform,
    services: { omniture, dfpAds, favoriteStories, bridge },
    controllers: [
      ['StoryTitleBar', StoryTitleBar],
      ['SearchStory', SearchStory],
      ['AlertStory', AlertStory],
    ],
  });
  const { common } = app.services;
  // Both spies call through to the real methods. They are set after the app is created, so they
  // hold only what the screens and tests cause from here on.
  const readMarks = vi.spyOn(common, 'updateReadStory');
  const updateChecks = vi.spyOn(common, 'autoRefreshApp');
  const fakeWindow = Object.assign(new EventTarget(), { innerWidth: 400, innerHeight: 800 }) as unknown as Window;
  const root = new Viewport({ id: 'screenRoot', window: fakeWindow }, registry);
  // Added first, ahead of the search and the single-story screens.
  const main = root.add<Container>({ id: 'mainViewport', items: [{ id: 'MainView' }] });
  const searchView = root.add<Container>({ id: 'SearchView' });
  const searchStory = root.add<SearchStoryView>(createSearchStoryView(registry));
  const alertStory = root.add<AlertStoryView>(createAlertStoryView(registry));

  /** The story page carousels a screen holds, by story id. */
  const pagesOf = (screen: Carousel) => screen.getItems().map((page) => String(page.get('currentStoryId')));
  // Null means that the screen has no star at all, as opposed to a star with some image.
  const star = (screen: Container) => screen.down<Image>('#btn_follow')?.getSrc() ?? null;

  return {
    world,
    app,
    registry,
    root,
    main,
    searchView,
    searchStory,
    alertStory,
    omniture,
    dfpAds,
    favoriteStories,
    bridge,
    readMarks,
    updateChecks,
    followed,
    pagesOf,
    star,
    active: () => root.getActiveItem()?.id,
    // One text per page view, with the state before the colon: a view in state "x" of story 3
    // reads "x:3", one without a story "x:none".
    pageViews: () => omniture.pageView.mock.calls.map(([state, story]) => `${String(state)}:${idOf(story)}`),
    // The four arguments joined by spaces, the story reduced to its id, so a list of banners
    // compares as plain text.
    banners: () => dfpAds.renderBannerAd.mock.calls.map(([story, background, clear, main]) => `${idOf(story)} ${String(background)} ${String(clear)} ${String(main)}`),
    marks: () => readMarks.mock.calls.map(([id]) => String(id)),
    /** The "/updates" requests that name `id`. */
    updatesFor: (id: Id) =>
      world.reader.calls.filter((call) => call.url.endsWith('/updates') && String((call.params as Array<[string, unknown]>)[0][1]).split(',').includes(String(id))),
  };
}

export type SingleStoryWorld = Awaited<ReturnType<typeof singleStoryWorld>>;

/** The id of a story record, of an id given as such, or "none". */
export function idOf(story: unknown): string {
  // Accepts records and plain objects alike, as long as they have an id.
  if (story && typeof story === 'object' && 'id' in story) return String((story as { id: unknown }).id);
  // Only null and undefined become "none"; an id of 0 stays "0".
  return story === null || story === undefined ? 'none' : String(story);
}

/** The shown story page carousel of a screen. */
export function shownPage(screen: Carousel): Carousel | null {
  return screen.getActiveItem() as Carousel | null;
}

/**
 * Looks through the whole page element, so the button may sit at any depth; without a page the
 * answer is false.
 */
export function innerFollowing(page: Component | null): boolean {
  return !!page?.el.querySelector('.inner-following');
}
