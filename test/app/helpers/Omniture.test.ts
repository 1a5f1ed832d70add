/*
 * Drives the tracker against real-looking stores and a recording plug-in, then compares the
 * reports that arrive with exact expected objects. A call on the tracker resolves its story from a
 * record or an id, merges brand, page and story data, and hands the result to the plug-in, which
 * appends it to a shared list. The plug-in, the current store name and the log live in variables
 * that are rebuilt before each test, and many tests change them between calls to show that they
 * are read at report time. The last group covers a plug-in or lookup that is absent or fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Omniture } from '../../../src/app/helpers/Omniture';
import type { AnalyticsPlugin } from '../../../src/platform/bridge';
import { makeWorld, storyData, type World } from '../store/world';

const BRAND = { distributor: 'vantrel', newspaperBrand: 'vantrel' };

interface Sent {
  kind: 'state' | 'action';
  name: string;
  data: Record<string, unknown>;
}

let world: World;
let sent: Sent[];
/**
 * The tracker receives this holder object, not the plug-in itself, so a test can replace or remove
 * the analytics entry after construction and the existing tracker sees the change.
 */
let plugins: { analytics: AnalyticsPlugin | undefined };
let state: { currentStoryStore: string };
let log: { warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>> };
let omniture: Omniture;

/** The analytics plug-in as the phone bridge offers it, recording each call. */
function recordingPlugin(): AnalyticsPlugin {
  return {
    // The void operator discards the new length that push returns, so the callback yields
    // undefined.
    trackState: (name, data) => void sent.push({ kind: 'state', name, data }),
    trackAction: (name, data) => void sent.push({ kind: 'action', name, data }),
  };
}

beforeEach(() => {
  world = makeWorld();
  sent = [];
  plugins = { analytics: recordingPlugin() };
  state = { currentStoryStore: 'Stories' };
  log = { warn: vi.fn<(...args: unknown[]) => void>() };
  omniture = new Omniture({
    bridge: { plugins },
    config: { fetchCurrentMarket: () => BRAND },
    stores: world.registry,
    // Passed as a function that reads the shared state, so assigning another store name takes
    // effect on the next lookup without building a new tracker.
    currentStoryStore: () => state.currentStoryStore,
    log,
  });
  // Stories 10 and 11 sit only in Stories and story 20 only in CentralStories, which lets the
  // lookup tests tell a direct hit from a fallback. Story 11 has null ad codes, a case that still
  // yields story data with an empty page name.
  world.stores.Stories.add([
    storyData(10, { title: 'Council meets', ad_codes: { ad: 'news/local-news/story' } }),
    storyData(11, { title: 'No codes', ad_codes: null }),
  ]);
  world.stores.CentralStories.add(storyData(20, { title: 'Cached', ad_codes: { ad: 'sports/index' } }));
});

/**
 * Must be called inside a test or a table callback: the it.each tables are evaluated while tests
 * are collected, before beforeEach has assigned the world.
 */
const story = (id: number) => world.stores.Stories.getById(id) ?? world.stores.CentralStories.getById(id);
/**
 * The ad path is split at its slashes. For news/local-news/story the first segment, news, is the
 * section, the last, story, is the content type, and everything before the last, news/local-news,
 * is the subsection.
 */
const STORY_10 = { ...BRAND, pageName: 'news/local-news/story', storyTitle: 'Council meets', storyId: 10, contentType: 'story', section: 'news', subsection: 'news/local-news' };
/**
 * A two-segment path gives no subsection key, since what precedes the last segment would only
 * repeat the section.
 */
const STORY_20 = { ...BRAND, pageName: 'sports/index', storyTitle: 'Cached', storyId: 20, contentType: 'index', section: 'sports' };

describe('reports handed to the analytics plug-in', () => {
  // Each row holds a call and the single report it must produce. Story actions and link taps also
  // carry the action name as a key whose value is that same name, while page events do not. Where
  // a caller supplies pageName to a story action, it replaces the one taken from the ad path.
  it.each<[string, (o: Omniture) => void, Sent]>([
    ['a state without a story', (o) => o.pageView('about'), { kind: 'state', name: 'about', data: { ...BRAND, pageName: 'about' } }],
    ['a state given null', (o) => o.pageView('story', null), { kind: 'state', name: 'story', data: { ...BRAND, pageName: 'story' } }],
    ['a state for a record', (o) => o.pageView('alert story', story(10)), { kind: 'state', name: 'alert story', data: STORY_10 }],
    ['a state for an id as text', (o) => o.pageView('search story', '10'), { kind: 'state', name: 'search story', data: STORY_10 }],
    [
      'a state for a story without ad codes keeps the empty page',
      (o) => o.pageView('story', story(11)),
      { kind: 'state', name: 'story', data: { ...BRAND, pageName: '', storyTitle: 'No codes', storyId: 11, contentType: '', section: '' } },
    ],
    ['a page event with an empty page', (o) => o.pageEvent('Device Back Button', ''), { kind: 'action', name: 'Device Back Button', data: { ...BRAND, pageName: '' } }],
    [
      'a page event with a section',
      (o) => o.pageEvent('Filter Applied', 'navigation', { section: 'sports' }),
      { kind: 'action', name: 'Filter Applied', data: { ...BRAND, pageName: 'navigation', section: 'sports' } },
    ],
    [
      'a page event with a search term',
      (o) => o.pageEvent('Internal Search', 'search', { searchTerm: 'flood' }),
      { kind: 'action', name: 'Internal Search', data: { ...BRAND, pageName: 'search', searchTerm: 'flood' } },
    ],
    [
      'a story action for a record',
      (o) => o.storyAction('Content Click', story(10)),
      { kind: 'action', name: 'Content Click', data: { ...STORY_10, 'Content Click': 'Content Click' } },
    ],
    [
      'a story action whose caller names the page',
      (o) => o.storyAction('Content Click', story(10), { pageName: 'search', searchTerm: 'council' }),
      { kind: 'action', name: 'Content Click', data: { ...STORY_10, pageName: 'search', searchTerm: 'council', 'Content Click': 'Content Click' } },
    ],
    [
      'a story action for an id',
      (o) => o.storyAction('Back Icon Click', 10),
      { kind: 'action', name: 'Back Icon Click', data: { ...STORY_10, 'Back Icon Click': 'Back Icon Click' } },
    ],
    [
      'a link tap',
      (o) => o.storyLinkTap('Link Click', 10, 'https://paper.test/x'),
      { kind: 'action', name: 'Link Click', data: { ...STORY_10, linkURL: 'https://paper.test/x', 'Link Click': 'Link Click' } },
    ],
    [
      'a link tap without an address',
      (o) => o.storyLinkTap('Link Click', 10, null),
      { kind: 'action', name: 'Link Click', data: { ...STORY_10, 'Link Click': 'Link Click' } },
    ],
  ])('%s', (_case, call, expected) => {
    call(omniture);
    expect(sent).toEqual([expected]);
  });

  it('takes only the optional keys each kind of report knows', () => {
    // The cast to never gets keys past the type checker that the method does not accept. They must
    // not leak into the report: pageName stays search here, and in the next call section stays
    // news instead of x.
    omniture.pageEvent('Null Search', 'search', { linkURL: 'x', pageName: 'other' } as never);
    omniture.storyAction('Follow Click', 10, { section: 'x', searchTerm: undefined } as never);
    expect(sent.map((report) => report.data)).toEqual([
      { ...BRAND, pageName: 'search' },
      { ...STORY_10, 'Follow Click': 'Follow Click' },
    ]);
  });

  // Id 0 and the empty string count as no story, just like null. Both story methods then stay
  // silent, unlike an id that is well formed but not found, which is still reported with brand
  // data.
  it.each([
    ['no name', '', 10],
    ['no story', 'Follow Click', null],
    ['an undefined story', 'Follow Click', undefined],
    ['an empty id', 'Follow Click', ''],
    ['the id 0', 'Follow Click', 0],
  ])('a story action with %s sends nothing', (_case, name, obj) => {
    omniture.storyAction(name, obj);
    omniture.storyLinkTap(name, obj, 'https://paper.test/x');
    expect(sent).toEqual([]);
  });

  it.each([
    ['no story', null],
    ['an undefined story', undefined],
  ])('"Navigation - Swipe" with %s still goes out, without story data', (_case, obj) => {
    // This action name is the exception to the rule above: a missing story does not suppress it,
    // and the report carries only the brand fields and the action key.
    omniture.storyAction('Navigation - Swipe', obj);
    expect(sent).toEqual([{ kind: 'action', name: 'Navigation - Swipe', data: { ...BRAND, 'Navigation - Swipe': 'Navigation - Swipe' } }]);
  });

  it('reads the edition at every report', () => {
    // A copy, because the test changes the distributor and BRAND is shared by all the tests. The
    // first report must keep vantrel after that change, so the data sent may not be the live
    // edition object.
    const edition = { ...BRAND };
    const tracker = new Omniture({ bridge: { plugins }, config: { fetchCurrentMarket: () => edition }, stores: world.registry, currentStoryStore: () => 'Stories', log });
    tracker.pageView('about');
    edition.distributor = 'other';
    tracker.pageView('about');
    expect(sent.map((report) => report.data.distributor)).toEqual(['vantrel', 'other']);
  });
});

describe('story data', () => {
  // Traced for a/b/c/d: section a, content type d, subsection a/b/c. The subsection appears only
  // from three segments on. With a single segment, the same word serves as section and content
  // type, and an empty path gives empty strings for both.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['three segments', 'news/local-news/story', { pageName: 'news/local-news/story', section: 'news', subsection: 'news/local-news', contentType: 'story' }],
    ['four segments', 'a/b/c/d', { pageName: 'a/b/c/d', section: 'a', subsection: 'a/b/c', contentType: 'd' }],
    ['two segments', 'news/index', { pageName: 'news/index', section: 'news', contentType: 'index' }],
    ['one segment', 'news', { pageName: 'news', section: 'news', contentType: 'news' }],
    ['an empty path', '', { pageName: '', section: '', contentType: '' }],
  ])('an ad path of %s', (_case, ad, keys) => {
    const data = omniture.getStoryTrackData(world.stores.Stories.add(storyData(30, { ad_codes: { ad } }))[0]);
    expect(data).toEqual({ ...BRAND, storyTitle: 'Story 30', storyId: 30, ...keys });
  });

  // These codes are present but hold no usable ad path, and are treated differently from null
  // codes: the story data comes back empty, so title and id are missing too. The page view then
  // falls back to its own name, story, as pageName.
  it.each<[string, unknown]>([
    ['codes without ad', { loc: 'x' }],
    ['a numeric ad', { ad: 7 }],
    ['codes that are text', 'news/local'],
  ])('a record whose ad codes are %s gives no story data and says so', (_case, codes) => {
    const record = world.stores.Stories.add(storyData(31, { ad_codes: codes }))[0];
    expect(omniture.getStoryTrackData(record)).toEqual({});
    omniture.pageView('story', record);
    omniture.storyAction('Social Media Share', record);
    expect(sent.map((report) => report.data)).toEqual([
      { ...BRAND, pageName: 'story' },
      { ...BRAND, 'Social Media Share': 'Social Media Share' },
    ]);
    // One warning for each time story data is built: the direct call, the page view and the story
    // action.
    expect(log.warn).toHaveBeenCalledTimes(3);
  });

  it('keeps the id in the form its record holds', () => {
    world.stores.CentralStories.add(storyData(40, { id: '40' }));
    // Compared with the stored record's id rather than a literal, so the test holds whichever form
    // the store keeps, text or number.
    expect(omniture.getStoryTrackData('40').storyId).toBe(world.stores.CentralStories.getById(40)?.id);
  });
});

describe('finding a story given by id', () => {
  it('looks in the store that currentStoryStore names at the moment of the call', () => {
    // Id 10 now exists in two stores with different titles, so the title in each report shows
    // which store answered.
    world.stores.searchResult.add(storyData(10, { title: 'Hit', ad_codes: { ad: 'search/hit' } }));
    state.currentStoryStore = 'searchResult';
    omniture.storyAction('Back Icon Click', 10);
    state.currentStoryStore = 'Stories';
    omniture.storyAction('Back Icon Click', 10);
    expect(sent.map((report) => report.data.storyTitle)).toEqual(['Hit', 'Council meets']);
  });

  // Story 20 is only in the central cache, so each row must reach it there. A store name that is
  // not registered counts as a miss and does not throw.
  it.each([
    ['the named store lacks it', 'Stories'],
    ['a pushed story is shown', 'BreakingNews'],
    ['the named store does not exist', 'NoSuchStore'],
  ])('falls back to the central story cache when %s', (_case, storeId) => {
    state.currentStoryStore = storeId;
    omniture.storyAction('Unfollow Click', 20);
    omniture.pageView('search story', 20);
    expect(sent.map((report) => report.data)).toEqual([
      { ...STORY_20, 'Unfollow Click': 'Unfollow Click' },
      STORY_20,
    ]);
  });

  it('sends without story data when neither store holds it', () => {
    state.currentStoryStore = 'BreakingNews';
    omniture.storyAction('Follow Click', 99);
    omniture.pageView('search story', 99);
    expect(sent.map((report) => report.data)).toEqual([
      { ...BRAND, 'Follow Click': 'Follow Click' },
      { ...BRAND, pageName: 'search story' },
    ]);
    // One warning per report, with exactly this text as its only argument.
    expect(log.warn.mock.calls).toEqual([['Story could not be loaded'], ['Story could not be loaded']]);
  });

  it('takes a given record as it is, wherever it is kept', () => {
    state.currentStoryStore = 'BreakingNews';
    const breaking = world.stores.BreakingNews.add(storyData(50, { ad_codes: { ad: 'breaking/story' } }))[0];
    // Once removed, the record can no longer be found by its id, so a correct report shows that
    // the tracker used the object it was handed without looking it up again.
    world.stores.BreakingNews.remove(breaking);
    omniture.pageView('alert story', breaking);
    expect(sent[0].data).toMatchObject({ pageName: 'breaking/story', storyId: 50 });
  });
});

describe('the analytics plug-in', () => {
  // A missing plug-in is an ordinary condition, so it leaves no warning, unlike one that throws.
  it('absent: nothing is sent and no caller notices', () => {
    plugins.analytics = undefined;
    omniture.pageView('about');
    omniture.pageEvent('Menu Icon Click', 'main');
    omniture.storyAction('Content Click', story(10));
    omniture.storyLinkTap('Link Click', 10, 'https://paper.test/x');
    expect(sent).toEqual([]);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('arriving later: reports reach it from then on', () => {
    plugins.analytics = undefined;
    omniture.pageView('about');
    plugins.analytics = recordingPlugin();
    omniture.pageView('search');
    // The earlier about view was dropped, not queued for later delivery.
    expect(sent.map((report) => report.name)).toEqual(['search']);
  });

  it('throwing: the failure is dropped with one console line, and the next report still goes', () => {
    const failing = vi.fn(() => {
      throw new Error('native side gone');
    });
    plugins.analytics = { trackState: failing, trackAction: failing };
    expect(() => omniture.pageView('about')).not.toThrow();
    expect(() => omniture.storyAction('Back Icon Click', 10)).not.toThrow();
    expect(failing).toHaveBeenCalledTimes(2);
    expect(log.warn).toHaveBeenCalledTimes(2);
    // The warning starts with the class name and quotes the report that was lost, so a log line
    // can be traced to its call.
    expect(String(log.warn.mock.calls[0][0])).toMatch(/^Omniture: .*"about"/);
    plugins.analytics = recordingPlugin();
    omniture.pageView('about');
    expect(sent).toHaveLength(1);
  });

  // Callers may also use these two methods directly, so the failure has to be caught at that level
  // and not just in pageView or storyAction.
  it('throwing at a direct trackState or trackAction: dropped there too', () => {
    const failing = vi.fn(() => {
      throw new Error('native side gone');
    });
    plugins.analytics = { trackState: failing, trackAction: failing };
    expect(() => omniture.trackState('about', {})).not.toThrow();
    expect(() => omniture.trackAction('Menu Icon Click', {})).not.toThrow();
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it('answering a rejected promise: the failure is dropped with one console line', async () => {
    plugins.analytics = { trackState: vi.fn(() => Promise.reject(new Error('offline'))), trackAction: vi.fn() };
    omniture.pageView('about');
    // A rejection arrives in a later microtask, after pageView has returned, so a synchronous
    // catch cannot see it. The two awaits let the rejection handler run before the warning is
    // counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('a failing edition or store lookup never reaches the caller', () => {
    const broken = new Omniture({
      bridge: { plugins },
      config: { fetchCurrentMarket: () => BRAND },
      stores: world.registry,
      currentStoryStore: () => {
        throw new Error('no application yet');
      },
      log,
    });
    expect(() => broken.storyAction('Back Icon Click', 10)).not.toThrow();
    // Story 10 is in Stories, but the lookup throws before reaching it. The action is still sent,
    // with brand data and its own key, as if the story had not been found.
    expect(sent).toEqual([{ kind: 'action', name: 'Back Icon Click', data: { ...BRAND, 'Back Icon Click': 'Back Icon Click' } }]);
  });
});
