/*
 * Exercises the Story controller on a carousel of stories and ad panels: which pages an opening
 * places, what each swipe adds, removes and reports, and what leaving takes away. storyWorld
 * builds the app and returns functions that open, swipe and leave, along with readers that turn
 * pages and recorded calls into short labels. The controller takes its starting point from
 * currentStoryId and currentStoryStore, so these are set before the screen becomes active. A
 * change made directly runs its steps at once, whereas a finished drag leaves most of them to idle
 * moments, which some tests hold back and release by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_PAGES, Story } from '../../../src/app/controller/Story';
import { StoryTitleBar } from '../../../src/app/controller/StoryTitleBar';
import createDOMPurify from 'dompurify';
import { Sanitizer, type PurifyFactory } from '../../../src/app/helpers/Sanitizer';
import { testApp } from './testApp';
import { createIdleSlices, type IdleSlices } from '../../../src/platform/idle';
import { Story as StoryModel } from '../../../src/app/model/Story';
import { createStoryView, FOLLOW_IMAGE, type Story as StoryView } from '../../../src/app/view/Story';
import type { Id } from '../../../src/platform/data';
import { resetRegistry, Viewport, type Component, type Container, type Image } from '../../../src/platform/ui';
import { flush } from '../../platform/data/fixtures';
import { Finger, settle, sizeElement, slowly } from '../../platform/ui/carousel/pointer';
import { loadStories, makeWorld, NOON, HOUR, storyData } from '../store/world';
import { editionByKey } from '../../../dev/story-service/editions';
import { generateEdition } from '../../../dev/story-service/generator';

// ---- a story carousel on a screen root: the app's real stores and Common, the
// StoryTitleBar and Story controllers in the app's order, fakes at the ad,
// analytics and bridge boundaries.

/** Stories `from` to `to`, newest first in that order; each story's `page` ad code names it. */
export function stories(from: number, to: number): Array<Record<string, unknown>> {
  const rows: Array<Record<string, unknown>> = [];
  // Both ends are included, so stories(1, 25) gives the 25 rows of a full page. A `from` above
  // `to` gives an empty list.
  for (let id = from; id <= to; id += 1) {
    rows.push(storyData(id, { ad_codes: { ad: 'news/local', loc: 'l', imp: 'i', page: `p${id}`, ck: 'c', nk: 'n', sck: [] } }));
  }
  return rows;
}

export interface WorldOptions {
  platform?: string;
  /** Called with the world before the screens are made (extra records, a common with more operations). */
  prepare?: (world: ReturnType<typeof makeWorld>) => void;
  /** Where the later change steps of a swipe run; the browser's way (timers in a test) unless told. */
  idle?: IdleSlices;
  /** The story sanitiser; one with its library at hand unless told. */
  sanitizer?: Sanitizer;
}

export async function storyWorld(rows: Array<Record<string, unknown>>, options: WorldOptions = {}) {
  // The document and the component registry outlive a test, so both are reset before fixed ids
  // such as screenRoot and mainViewport are used again.
  document.body.innerHTML = '';
  const registry = resetRegistry();
  const world = makeWorld();
  // With no rows nothing is loaded, which leaves the store empty for the tests that open on
  // nothing.
  if (rows.length > 0) await loadStories(world, rows);
  // This runs after the load, so records added here are sorted in among stories already present,
  // and before the controllers exist.
  options.prepare?.(world);
  const omniture = { pageView: vi.fn(), pageEvent: vi.fn(), storyAction: vi.fn(), storyLinkTap: vi.fn() };
  // The ad calls are only recorded. adUnitContext supplies parts of the ad unit id: account 9999
  // and code qv end up in /9999/qv.ip/news/local. Its platform stays iOS even when a test asks for
  // Android.
  const dfpAds = {
    renderBannerAd: vi.fn((..._args: unknown[]) => undefined),
    createDfpAd: vi.fn((..._args: unknown[]) => true),
    removeAds: vi.fn(),
    getTestAds: vi.fn(() => false),
    adUnitContext: { accountCode: '9999', adCode: 'qv', platform: 'iOS' },
  };
  const bridge = { platform: options.platform ?? 'iOS', devicePixelRatio: 1, openBrowser: vi.fn(), plugins: {} };
  // The sanitizer key is left out altogether when no sanitiser is given, so the one testApp
  // supplies is not replaced by undefined.
  const app = testApp({
    registry,
    world,
    platform: options.platform,
    services: { omniture, dfpAds, bridge, idle: options.idle ?? createIdleSlices(), ...(options.sanitizer && { sanitizer: options.sanitizer }) },
    controllers: [
      ['StoryTitleBar', StoryTitleBar],
      ['Story', Story],
    ],
  });
  // The spy passes calls through, so reading marks are both counted here and really written to the
  // ReadStory store.
  const readMarks = vi.spyOn(app.services.common, 'updateReadStory');
  // The viewport gets a bare event target with a fixed size of 400 by 800, so neither the size nor
  // the events of the test's own window reach it.
  const fakeWindow = Object.assign(new EventTarget(), { innerWidth: 400, innerHeight: 800 }) as unknown as Window;
  const viewport = new Viewport({ id: 'screenRoot', window: fakeWindow }, registry);
  // The main screen gives leave() somewhere to go; making it active is what deactivates the
  // carousel.
  const main = viewport.add<Container>({ id: 'mainViewport', items: [{ id: 'MainView' }] });
  const view = viewport.add<StoryView>(createStoryView(registry));
  const screenRoot = viewport;
  const controller = app.getController<Story>('Story');

  // The readers below are functions, so each call gives the state at that moment. Two calls around
  // a swipe can therefore be compared.
  return {
    world,
    app,
    registry,
    viewport: screenRoot,
    main,
    view,
    controller,
    omniture,
    dfpAds,
    bridge,
    readMarks,
    /** Opens the carousel as an opener does: state first, then the switch. */
    open(id: Id | null, store = 'Stories') {
      app.currentStoryId = id;
      app.currentStoryStore = store;
      screenRoot.setActiveItem(view);
    },
    leave() {
      screenRoot.setActiveItem(main);
    },
    /** A swipe as the carousel's drag end leaves it: the direction, then the change. */
    swipe(direction: 'f' | 'b') {
      // The direction follows the finger: going forward drags the pages to the left, hence -1, and
      // going back is 1. It is set first because the change steps run inside setActiveItem.
      view.animationDirection = direction === 'f' ? -1 : 1;
      view.setActiveItem(view.getActiveIndex() + (direction === 'f' ? 1 : -1));
    },
    // Pages are given in carousel order, for example 4, 5, P5, 6 after an opening at story 5.
    pages: () => view.getItems().map(label),
    shown: () => label(view.getActiveItem()),
    pageViews: () => omniture.pageView.mock.calls.map(([state, story]) => `${state}:${idOf(story)}`),
    // Other story actions, such as those of the title bar, are filtered out, leaving the ids that
    // swipes were reported with.
    swipeActions: () => omniture.storyAction.mock.calls.filter(([name]) => name === 'Navigation - Swipe').map(([, story]) => idOf(story)),
    // Ids become text so that 5 and '5' compare equal. Repeats are kept, because a panel marks its
    // story a second time.
    marks: () => readMarks.mock.calls.map(([id]) => String(id)),
    /** The `page` tag of each big-box request: the story the request was targeted at. */
    bigBoxTargets: () => dfpAds.createDfpAd.mock.calls.map(([options]) => (options as { tags?: { page?: string } } | undefined)?.tags?.page ?? 'default'),
    // The request parameters are name and value pairs, so the page number is looked up by name.
    // The first load counts too, which is why these lists start with 1.
    pageRequests: () => world.reader.calls.map((call) => (call.params as Array<[string, unknown]>).find(([name]) => name === 'page')?.[1]),
  };
}

export type StoryWorld = Awaited<ReturnType<typeof storyWorld>>;

/** A page as the tests write it: the story id, or "P" and the id a panel stands for. */
export function label(item: Component | null | undefined): string {
  // An empty carousel has no active item and is written as a dash.
  if (!item) return '-';
  // A panel carries the internalId of the story it was placed for, so the panel of story 5 reads
  // P5 and cannot be mistaken for the story.
  const id = String(item.get('internalId'));
  return item.get('aliases') === 'adPanel' ? `P${id}` : id;
}

function idOf(story: unknown): string {
  // A call that was made without a story reads as "none" instead of failing, which lets tests
  // check for such bare calls.
  return story && typeof story === 'object' && 'id' in story ? String((story as { id: unknown }).id) : 'none';
}

/** A native-ad record dated between two stories of the fixture. */
export function nativeAd(world: ReturnType<typeof makeWorld>, afterId: number): void {
  // The fixture's stories lie an hour apart, and the extra half hour puts the record between two
  // of them. With afterId 3 it gets id 9003 and a time 3.5 hours before NOON, between stories 3
  // and 4. With afterId 0 it lands ahead of story 1.
  const record = world.registry.create(StoryModel, storyData(9000 + afterId, { date_sort: new Date(NOON - afterId * HOUR - HOUR / 2).toISOString() }));
  (record as { isNativeAd?: boolean }).isNativeAd = true;
  world.stores.Stories.add(record);
}

/**
 * An absent item counts as no panel, so the result of a lookup that found nothing can be passed in
 * directly.
 */
const isPanel = (item: Component | undefined) => item?.get('aliases') === 'adPanel';

let warn: ReturnType<typeof vi.spyOn>;
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  debug.mockRestore();
  // Drag tests switch to fake timers and do not switch back themselves. Left in place, these would
  // stop later tests that wait for real time to pass.
  vi.useRealTimers();
});

describe('opening and selection', () => {
  it.each([
    ['comes', true, 'Story <b>1</b>', '<p>Story 1, <i>page</i> one</p>'],
    ['cannot be loaded', false, 'Story <b>1</b>', 'Story 1, <i>page</i> one'],
  ])('before the story sanitiser has arrived shows the words; when it %s, the markup or the words for good', async (_name, arrives, headline, body) => {
    // Both are assigned when the sanitiser calls its library function. The test then decides when,
    // and whether, the library arrives.
    let arrive!: (factory: PurifyFactory) => void;
    let fail!: (error: Error) => void;
    const sanitizer = new Sanitizer({ window, library: () => new Promise<PurifyFactory>((resolve, reject) => ((arrive = resolve), (fail = reject))) });
    const rows = stories(1, 3).map((story) => ({ ...story, title: `Story <b>${story.id}</b>`, content: [`<p onclick="x()">Story ${story.id}, <i>page</i> one</p>`] }));
    const w = await storyWorld(rows, { sanitizer });
    w.open(1);
    expect(w.shown()).toBe('1');
    const page = w.view.getActiveItem()!.el;
    const text = (selector: string) => page.querySelector(selector)!.innerHTML;
    // Before the library is there the body is wrapped in a span and has lost its paragraph and
    // onclick. On arrival the paragraph returns without the onclick; on failure the body stays
    // without the paragraph.
    expect([text('.story-headline'), text('.story-body')]).toEqual(['<span>Story <b>1</b></span>', '<span>Story 1, <i>page</i> one</span>']);
    if (arrives) arrive(createDOMPurify);
    else fail(new Error('chunk missing'));
    // load() must settle normally in both rows. If it passed the failure on, the second row would
    // end here.
    await sanitizer.load();
    expect([text('.story-headline'), text('.story-body')]).toEqual([headline, body]);
    // Redrawing the words on the page is not a new view, so the one sent at the opening stays the
    // only one.
    expect(w.pageViews()).toEqual(['story:1']);
  });

  // The story before the opened one is appended first and is briefly the active page, which is why
  // opening at 5 sends views for 4 and 5 but marks only 5. The panel follows the opened story when
  // there is a later one. At the last story of several it goes in front instead: 9, P10, 10. Id
  // text works like a number, while null and 0 mean the first story.
  it.each<[string, Array<Record<string, unknown>>, Id | null, string[], string, string[], string[]]>([
    // name, store, currentStoryId, pages, shown, page views, reading marks
    ['in the middle', stories(1, 10), 5, ['4', '5', 'P5', '6'], '5', ['story:4', 'story:5'], ['5']],
    ['at the first story by id', stories(1, 10), 1, ['1', 'P1', '2'], '1', ['story:1'], ['1']],
    ['at the first story by null (the list swiped left)', stories(1, 10), null, ['1', 'P1', '2'], '1', ['story:1'], ['1']],
    ['at the first story by 0', stories(1, 10), 0, ['1', 'P1', '2'], '1', ['story:1'], ['1']],
    ['at the id given as decimal text', stories(1, 10), '5', ['4', '5', 'P5', '6'], '5', ['story:4', 'story:5'], ['5']],
    ['at the last story', stories(1, 10), 10, ['9', 'P10', '10'], '10', ['story:9', 'story:10'], ['10']],
    ['in a store of one story', stories(1, 1), 1, ['1', 'P1'], '1', ['story:1'], ['1']],
    ['in an empty store', [], null, [], '-', [], []],
    ['at a story the store does not hold', stories(1, 3), 77, [], '-', [], []],
  ])('%s', async (_name, rows, id, pages, shown, pageViews, marks) => {
    const w = await storyWorld(rows);
    w.open(id);
    expect(w.pages()).toEqual(pages);
    expect(w.shown()).toBe(shown);
    expect(w.pageViews()).toEqual(pageViews);
    expect(w.marks()).toEqual(marks);
    expect(w.swipeActions()).toEqual([]);
    expect(w.view.getTitleBar()?.id).toBe('storyViewTitleBar');
    // The marks must have reached the store itself, not just the spied call.
    for (const mark of marks) expect(w.world.stores.ReadStory.getById(mark)).toBeDefined();
  });

  it('does the title bar, follow event and banner for each story an opening shows, first the one appended first', async () => {
    const w = await storyWorld(stories(1, 10));
    const follows: unknown[][] = [];
    w.view.on('toggleFollowButton', (...args: unknown[]) => void follows.push(args));
    w.open(5);
    // The pages are 4, 5, P5, 6, so index 0 is the neighbour and index 1 the opened story. Their
    // itemIds show which page each follow event was meant for.
    const [previous, opened] = [w.view.getAt(0)!, w.view.getAt(1)!];
    expect(follows).toEqual([
      [4, 'storyViewTitleBar', previous.itemId],
      [5, 'storyViewTitleBar', opened.itemId],
    ]);
    expect(w.dfpAds.renderBannerAd.mock.calls.map(([story, ...rest]) => [(story as { id: unknown }).id, ...rest])).toEqual([
      [4, '#252525', true, false],
      [5, '#252525', true, false],
    ]);
    // P5 is already in the carousel, but its big box is asked for only when the reader arrives on
    // it.
    expect(w.dfpAds.createDfpAd).not.toHaveBeenCalled();
  });

  it('keeps the first view at the first story, so the first swipe sends neither a swipe action nor a reading mark', async () => {
    const w = await storyWorld(stories(1, 10));
    w.open(null);
    // An opening at story 1 shows a single story, so the flag is still set when the first swipe
    // comes. Opening at 5 shows 4 first, and there the first swipe is already reported.
    expect(w.controller.firstView).toBe(true);
    w.swipe('f');
    expect(w.shown()).toBe('P1');
    expect(w.pageViews()).toEqual(['story:1', 'story:1']);
    expect(w.swipeActions()).toEqual([]);
    expect(w.marks()).toEqual(['1']);
    w.swipe('f');
    expect(w.swipeActions()).toEqual(['2']);
    expect(w.marks()).toEqual(['1', '2']);
  });

  // An opening asks for the next page only at the last two of the 25 stories: 23 stays with page
  // 1, 24 adds page 2. A swipe asks earlier, as the tests on next pages show.
  it.each([
    [23, [1]],
    [24, [1, 2]],
    [25, [1, 2]],
  ])('at story %i of a full page of 25 asks for pages %j', async (id, pages) => {
    const w = await storyWorld(stories(1, 25));
    w.open(id);
    expect(w.pageRequests()).toEqual(pages);
  });

  it('starts afresh at every opening: the pages of the last visit are released, a panel is placed again', async () => {
    const w = await storyWorld(stories(1, 10));
    w.open(5);
    w.swipe('f');
    w.swipe('f');
    // The page objects are kept so that their fate can be followed after they have left the
    // carousel.
    const before = w.view.getItems();
    const views = w.omniture.pageView.mock.calls.length;
    w.leave();
    expect(w.pages()).toEqual([]);
    expect(w.shown()).toBe('-');
    // Emptying the carousel must not pass for paging: no page view goes out while the pages are
    // removed.
    expect(w.omniture.pageView.mock.calls.length).toBe(views);
    // Leaving detaches the pages but does not destroy them yet. The next opening does, as the last
    // check of this test shows.
    expect(before.every((page) => page.parent === null && !page.isDestroyed)).toBe(true);
    // The title bar is a child of the view but not one of its pages, so it has to survive the
    // clearing.
    expect(w.view.getTitleBar()?.parent).toBe(w.view);
    w.open(7);
    expect(w.pages()).toEqual(['6', '7', 'P7', '8']);
    expect(w.shown()).toBe('7');
    // The panel rules count from zero again. A count carried over from the last visit would move
    // the swipes at which panels come and go.
    expect(w.controller.numberOfSwipes).toBe(0);
    expect(before.every((page) => page.isDestroyed)).toBe(true);
  });
});

describe('leaving with a slide', () => {
  const SLIDE = { type: 'slide', direction: 'right' as const, duration: 250 };
  // The promise is made before the switch it belongs to, so the listener is in place when the
  // slide ends.
  const slideEnd = (w: StoryWorld) => new Promise((ended) => w.viewport.on('animationend', ended));

  it('keeps the pages on screen while the screen slides away and takes them out once the slide has ended', async () => {
    const w = await storyWorld(stories(1, 10));
    w.open(5);
    const events: string[] = [];
    // Each entry holds the number of pages at the moment the event fired, which shows whether the
    // pages were still there.
    for (const name of ['deactivate', 'erased']) w.view.on(name, () => void events.push(`${name}:${w.pages().length}`));
    const ended = slideEnd(w);
    w.viewport.setActiveItem(w.main, SLIDE);
    // The screen events fire at the switch; the story stays drawn under the slide.
    expect(events).toEqual(['deactivate:4', 'erased:4']);
    expect(w.pages()).toEqual(['4', '5', 'P5', '6']);
    await ended;
    expect(w.pages()).toEqual([]);
    expect(w.view.getTitleBar()?.parent).toBe(w.view);
  });

  it('an opening before the slide has ended keeps the pages it made', async () => {
    const w = await storyWorld(stories(1, 10));
    w.open(5);
    const ended = slideEnd(w);
    w.viewport.setActiveItem(w.main, SLIDE);
    // The first slide is still running here, and its clean-up is due at its end. That clean-up
    // must not take out the pages of this new opening.
    w.open(8);
    await ended;
    expect(w.pages()).toEqual(['7', '8', 'P8', '9']);
    expect(w.shown()).toBe('8');
  });
});

describe('change steps', () => {
  it('on a panel hide the title bar and ask for the big box of the story beyond it; on a story show it again', async () => {
    const w = await storyWorld(stories(1, 10));
    const follows: unknown[][] = [];
    w.view.on('toggleFollowButton', (...args: unknown[]) => void follows.push(args));
    w.open(5);
    const bar = w.view.getTitleBar()!;
    const star = bar.down<Image>('#btn_follow')!;
    // The star is set to its active image beforehand, so the reset on the panel can be seen as a
    // change.
    star.setSrc('resources/images/toolbar/follow-active-btn-wh.png');
    w.swipe('f');
    expect(w.shown()).toBe('P5');
    expect(bar.hasCls('toolbarhide')).toBe(true);
    expect(star.getSrc()).toBe(FOLLOW_IMAGE);
    // The reader came from 5 going forward, so the ad is targeted at story 6 on the far side of
    // the panel.
    expect(w.bigBoxTargets()).toEqual(['p6']);
    expect(w.dfpAds.createDfpAd.mock.calls[0][0]).toMatchObject({ adSize: 'BIGBOX', adUnitId: '/9999/qv.ip/news/local', backgroundColor: '#252525' });
    expect(w.dfpAds.createDfpAd.mock.calls[0][1]).toBe(true);
    // The two events are those of the opening. A panel adds none, and the story after it adds the
    // third.
    expect(follows).toHaveLength(2);
    expect(w.swipeActions()).toEqual(['5']);
    w.swipe('f');
    expect(w.shown()).toBe('6');
    expect(bar.hasCls('toolbarhide')).toBe(false);
    expect(follows[2]).toEqual([6, 'storyViewTitleBar', w.view.getActiveItem()!.itemId]);
    // This is the second swipe since the opening, the count at which the panel is taken out. Story
    // 7 is appended in the same change.
    expect(w.pages()).toEqual(['4', '5', '6', '7']);
    expect(w.swipeActions()).toEqual(['5', '6']);
    // The marks come from the opening, from the panel standing for story 5, and from story 6.
    expect(w.marks()).toEqual(['5', '5', '6']);
  });

  it('going back add the story before in front and keep the shown story shown', async () => {
    const w = await storyWorld(stories(1, 10));
    w.open(5);
    w.swipe('b');
    // Putting 3 in front moves story 4 from index 0 to index 1. The active page has to move with
    // it, or the reader would suddenly be looking at 3.
    expect(w.pages()).toEqual(['3', '4', '5', 'P5', '6']);
    expect(w.shown()).toBe('4');
    expect(w.pageViews().at(-1)).toBe('story:4');
    expect(w.swipeActions()).toEqual(['4']);
    expect(w.marks()).toEqual(['5', '4']);
  });

  it('take neighbours from the store as it is now, never twice, and a page that arrived later only at a change', async () => {
    const w = await storyWorld(stories(1, 25));
    w.open(25);
    expect(w.pageRequests()).toEqual([1, 2]);
    w.world.reader.answer(stories(26, 27));
    await flush();
    // The arrived stories are in the store by now, but the carousel is left alone until the reader
    // makes a change.
    expect(w.pages()).toEqual(['24', 'P25', '25']);
    // One step back and forward again looks for a neighbour; the panel is out at the count of 2.
    w.swipe('b');
    w.swipe('f');
    expect(w.pages()).toEqual(['24', '25', '26']);
    expect(w.shown()).toBe('25');
    // Again: 23 comes in front, a new panel after 25 at the count of 4, and 26 is not added twice.
    w.swipe('b');
    w.swipe('f');
    expect(w.pages()).toEqual(['23', '24', '25', 'P25', '26']);
  });

  it('skip the native-ad record', async () => {
    const w = await storyWorld(stories(1, 6), { prepare: (world) => nativeAd(world, 3) });
    // A check on the fixture: the record really lies between stories 3 and 4, at index 3.
    // Otherwise the rest would prove nothing about skipping.
    expect(w.world.stores.Stories.getAt(3)?.id).toBe(9003);
    w.open(3);
    expect(w.pages()).toEqual(['2', '3', 'P3', '4']);
    w.leave();
    w.open(4);
    expect(w.pages()).toEqual(['3', '4', 'P4', '5']);
    w.swipe('b');
    w.swipe('b');
    // The first swipe back adds 2. The second adds 1 and takes out P4, as the count has reached 2.
    expect(w.pages()).toEqual(['1', '2', '3', '4', '5']);
    const store = w.world.stores.Stories;
    expect([w.controller.getNextStoryId(3, store), w.controller.getPrevStoryId(4, store)]).toEqual([4, 3]);
  });

  it('open a native-ad record at the front of the store at the story after it', async () => {
    // The record is dated before the only story in list order, so the store's first entry is not a
    // story to be opened.
    const w = await storyWorld(stories(1, 1), { prepare: (world) => nativeAd(world, 0) });
    w.open(null);
    expect(w.pages()).toEqual(['1', 'P1']);
    expect(w.pageViews()).toEqual(['story:1']);
  });

  it('for a story the store no longer holds send bare analytics and add nothing, while the panel rules go on', async () => {
    const w = await storyWorld(stories(1, 10));
    w.open(5);
    // Stories 1 to 10 are replaced in the store while their pages are still in the carousel, so
    // the shown ids can no longer be found.
    await loadStories(w.world, stories(11, 20));
    const banners = w.dfpAds.renderBannerAd.mock.calls.length;
    w.swipe('f');
    w.swipe('f');
    expect(w.pageViews().slice(-2)).toEqual(['story:none', 'story:none']);
    expect(w.swipeActions()).toEqual(['none', 'none']);
    expect(w.marks()).toEqual(['5']);
    expect(w.dfpAds.renderBannerAd.mock.calls.length).toBe(banners);
    // With no story to target, the request goes out without a page tag, which bigBoxTargets writes
    // as "default".
    expect(w.bigBoxTargets()).toEqual(['default']);
    // The two requests are the two loads of this test. The swipes asked for nothing.
    expect(w.pageRequests()).toEqual([1, 1]);
    // The count went 1, 2: the panel is out, and no neighbour came in.
    expect(w.pages()).toEqual(['4', '5', '6']);
    expect(w.view.getTitleBar()?.hasCls('toolbarhide')).toBe(false);
  });
});

describe('interstitial panels', () => {
  // Each list holds swipe numbers counted from 1: when a panel was the shown page, when one was
  // put in and when one was taken out.
  interface PanelLog {
    shown: number[];
    inserted: number[];
    removed: number[];
  }

  function run(w: StoryWorld, sequence: string): PanelLog {
    const log: PanelLog = { shown: [], inserted: [], removed: [] };
    // Starts from the opening panel, so its removal is logged although its insertion is not.
    let panel = w.view.getItems().find(isPanel);
    [...sequence].forEach((direction, i) => {
      w.swipe(direction as 'f' | 'b');
      const n = i + 1;
      if (isPanel(w.view.getActiveItem() ?? undefined)) log.shown.push(n);
      const panels = w.view.getItems().filter(isPanel);
      // However the reader moves, the carousel holds at most one panel.
      expect(panels.length).toBeLessThanOrEqual(1);
      // Panels are compared as objects and not by label, so one panel replaced by another within a
      // single swipe is logged as both a removal and an insertion.
      if (panel && panels[0] !== panel) {
        expect(panel.isDestroyed).toBe(true);
        log.removed.push(n);
      }
      if (panels[0] && panels[0] !== panel) log.inserted.push(n);
      panel = panels[0];
    });
    return log;
  }

  const f = (n: number) => 'f'.repeat(n);
  const b = (n: number) => 'b'.repeat(n);

  // In the first row the pages are 4, 5, P5, 6. Swipe 1 shows P5, swipe 2 reaches 6 and removes
  // it, swipe 4 reaches 8 and inserts P8, and swipe 5 shows that one. So panels come in at counts
  // of 4, 8, 12 and go out two counts later. The last column lists the stories the big boxes were
  // targeted at, on the far side of the panel in the reader's direction.
  it.each<[string, number, string, PanelLog, string[]]>([
    ['forward from the middle', 5, f(14), { shown: [1, 5, 9, 13], inserted: [4, 8, 12], removed: [2, 6, 10, 14] }, ['p6', 'p9', 'p12', 'p15']],
    [
      'forward 13, then back',
      5,
      f(13) + b(13),
      { shown: [1, 5, 9, 13, 17, 21, 25], inserted: [4, 8, 12, 16, 20, 24], removed: [2, 6, 10, 14, 18, 22, 26] },
      ['p6', 'p9', 'p12', 'p15', 'p11', 'p8', 'p5'],
    ],
    ['back from the middle: the opening panel goes unseen', 20, b(13), { shown: [5, 9, 13], inserted: [4, 8, 12], removed: [2, 6, 10] }, ['p15', 'p12', 'p9']],
    ['back from the last story', 25, b(9), { shown: [1, 5, 9], inserted: [4, 8], removed: [2, 6] }, ['p24', 'p21', 'p18']],
    [
      'back and forth at the first story restarts the count',
      1,
      'ff' + 'bf'.repeat(3) + 'b' + f(4),
      { shown: [1, 13], inserted: [12], removed: [2] },
      ['p2', 'p5'],
    ],
    [
      'a panel shown at a count of 2 waits until the reader leaves it',
      6,
      b(6) + f(2),
      { shown: [5, 7], inserted: [4], removed: [2, 8] },
      ['p1', 'p2'],
    ],
  ])('%s', async (_name, openAt, sequence, expected, targets) => {
    const w = await storyWorld(stories(1, 25));
    w.open(openAt);
    // In the row that restarts the count, swipe 9 returns to story 1 and counts as 1 again. Swipes
    // 10 to 12 count 2, 3 and 4, so the panel enters at story 4 on swipe 12 and is shown on swipe
    // 13, targeted at p5.
    expect(run(w, sequence)).toEqual(expected);
    expect(w.bigBoxTargets()).toEqual(targets);
  });

  it('keep the story beyond a panel rendered, so a swipe onto the panel lays out nothing anew', async () => {
    const w = await storyWorld(stories(1, 25));
    w.open(5);
    // Lists the labels of the pages the carousel has marked as far from the shown one.
    const far = () => w.view.getItems().filter((item) => item.el.classList.contains('x-carousel-item-far')).map((item) => w.pages()[w.view.getItems().indexOf(item)]);
    // [4, 5, P5, 6]: the story after the opening panel is two away.
    expect(far()).toEqual([]);
    // Swipe 4 inserts a panel after the shown story and the next story behind it: [.., 8, P8, 9].
    for (let i = 0; i < 4; i += 1) w.swipe('f');
    expect(w.pages().slice(-3)).toEqual(['8', 'P8', '9']);
    expect(w.shown()).toBe('8');
    // Story 9 is two pages from 8, because P8 lies between them. It has to be ready all the same,
    // since the next swipe brings it to the edge.
    expect(far()).not.toContain('9');
  });

  it('leave the reader where they were when the shown panel is taken out', async () => {
    const w = await storyWorld(stories(1, 25));
    w.open(6);
    // Swipe 4 puts P2 in front of story 2, swipe 5 shows it and swipe 6 restarts the count at
    // story 1. Swipe 7 shows P2 again at a count of 2, where it would be due to go but stays
    // because it is being read.
    run(w, b(6) + f(1));
    expect(w.pages().slice(0, 3)).toEqual(['1', 'P2', '2']);
    expect(w.shown()).toBe('P2');
    // Removing P2 shifts story 2 from index 2 to index 1, and it must still be the shown page
    // afterwards.
    w.swipe('f');
    expect(w.pages().slice(0, 3)).toEqual(['1', '2', '3']);
    expect(w.shown()).toBe('2');
  });

  it("target the panel's own story going back when it is the first page, the page before going forward when it is the last", async () => {
    const w = await storyWorld(stories(1, 25));
    // The carousel is not opened here. The test fills it by hand to get arrangements with a panel
    // at the very edge.
    w.leave();
    const panel = w.controller.getAd(1);
    panel.set('internalId', 1);
    w.view.add(panel);
    w.controller.insertStoryIntoCarousel(2, w.view, w.world.stores.Stories);
    expect(w.controller.getPreviousStoryInCarouselForInterstitial(w.view)).toBe(1);
    expect(w.controller.getNextStoryInCarouselForInterstitial(w.view)).toBe(2);
    // Story 2 is moved in front, which leaves the panel last with no page after it.
    w.view.insert(0, w.view.getAt(1)!);
    expect(w.pages()).toEqual(['2', 'P1']);
    expect(w.controller.getNextStoryInCarouselForInterstitial(w.view)).toBe(2);
  });
});

describe('next pages', () => {
  it('go out past the count minus 8, one at a time, and the arriving stories become neighbours', async () => {
    const w = await storyWorld(stories(1, 25));
    w.open(20);
    expect(w.pageRequests()).toEqual([1]);
    w.swipe('f');
    expect(w.shown()).toBe('P20');
    // Story 20 is at index 19, past 25 - 8 = 17, so the first swipe asks for page 2. The swipes
    // after it must not repeat a request that is still open.
    expect(w.pageRequests()).toEqual([1, 2]);
    w.swipe('f');
    w.swipe('f');
    expect(w.pageRequests()).toEqual([1, 2]);
    w.world.reader.answer(stories(26, 50));
    await flush();
    const passed: string[] = [];
    // The guard ends the loop after 40 swipes, so a reader who never gets to 43 fails the checks
    // below instead of hanging the run.
    for (let guard = 0; w.shown() !== '43' && guard < 40; guard += 1) {
      w.swipe('f');
      passed.push(w.shown());
    }
    // The reader went on from the store's old last story into the page that arrived.
    const passedStories = passed.slice(passed.indexOf('25')).filter((shown) => !shown.startsWith('P'));
    expect(passedStories.slice(0, 2)).toEqual(['25', '26']);
    // Story 43 is at index 42, which is not yet past 50 - 8 = 42. Story 44 at index 43 is, and
    // brings the request for page 3 below.
    expect(w.pageRequests()).toEqual([1, 2]);
    w.swipe('f');
    // A panel may lie between 43 and 44, in which case one more swipe is needed.
    if (w.shown().startsWith('P')) w.swipe('f');
    expect(w.shown()).toBe('44');
    expect(w.pageRequests()).toEqual([1, 2, 3]);
  });

  it('are not asked for going back', async () => {
    const w = await storyWorld(stories(1, 25));
    w.open(24);
    // The open request for page 2 is made to fail, so it no longer stands in the way of another.
    // What keeps the list at two requests is then the direction of the swipes.
    w.world.reader.fail();
    await flush();
    w.swipe('b');
    w.swipe('b');
    expect(w.pageRequests()).toEqual([1, 2]);
  });
});

describe('a long read', () => {
  it('letting far stories go sends nothing for them: one page view per swipe, banners only for the shown story', async () => {
    // Three inner pages per story, so that a far story being released has paging of its own that
    // could wrongly send something.
    const rows = stories(1, 25).map((row) => ({ ...row, content: ['<p>one</p>', '<p>two</p>', '<p>three</p>'] }));
    const w = await storyWorld(rows);
    w.open(2);
    for (let i = 0; i < 12; i += 1) {
      const views = w.omniture.pageView.mock.calls.length;
      const banners = w.dfpAds.renderBannerAd.mock.calls.length;
      w.swipe('f');
      expect(w.omniture.pageView.mock.calls.length - views).toBe(1);
      const asked = w.dfpAds.renderBannerAd.mock.calls.slice(banners).map((call) => (call[0] as { id: Id }).id);
      // On a panel the label starts with P and matches no id, so there the check passes only if no
      // banner was asked for at all.
      expect(asked.every((id) => String(id) === w.shown())).toBe(true);
    }
  });

  it('keeps only the pages near the shown one, and going back brings the stories back in order', async () => {
    const w = await storyWorld(stories(1, 25));
    w.open(2);
    const built = new Set<Component>(w.view.getItems());
    /** The stories each page object has shown. */
    const storiesOf = new Map<Component, Set<unknown>>();
    const shownForward: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      w.swipe('f');
      shownForward.push(w.shown());
      for (const page of w.view.getItems()) {
        built.add(page);
        if (!isPanel(page)) storiesOf.set(page, (storiesOf.get(page) ?? new Set()).add(page.get('currentStoryId')));
      }
      // The limit is KEPT_PAGES on either side of the shown page plus that page itself.
      expect(w.view.getCount()).toBeLessThanOrEqual(2 * KEPT_PAGES + 1);
    }
    // Pages the reader never paged are filled again for coming stories rather than built anew.
    expect([...storiesOf.values()].some((ids) => ids.size > 1)).toBe(true);
    const kept = new Set(w.view.getItems());
    // What left the carousel is destroyed, or out of every screen waiting to be filled for another story
    // (a couple at most); either way it stands for no story and is gone from every lookup by story.
    const left = [...built].filter((page) => !kept.has(page));
    const waiting = left.filter((page) => !page.isDestroyed);
    expect(waiting.length).toBeLessThanOrEqual(2);
    for (const page of waiting) expect([page.parent, page.get('currentStoryId'), page.get('internalId')]).toEqual([null, undefined, undefined]);
    // A lookup by story must find exactly the story pages now in the carousel, with none left over
    // from released or waiting pages.
    expect(w.registry.query('[currentStoryId]').filter((page) => !page.isDestroyed).length).toBe(w.view.getItems().filter((page) => !isPanel(page)).length);

    const shownBack: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      w.swipe('b');
      shownBack.push(w.shown());
      const ids = w.pages().filter((page) => !page.startsWith('P'));
      // A story put back in front must not still be present elsewhere in the carousel.
      expect(new Set(ids).size).toBe(ids.length);
    }
    // Every story of the way back, one after the other, down to the store's first.
    const storiesOnly = (list: string[]) => list.filter((shown) => !shown.startsWith('P')).map(Number);
    const last = storiesOnly(shownForward).at(-1) as number;
    const back = storiesOnly(shownBack);
    // The 30 swipes forward pass 8 panels and 22 stories, from 3 to 24. The way back must then
    // read 23, 22, 21 and so on without a gap, and its 30 swipes, 7 of them on panels, end at
    // story 1.
    expect(back).toEqual(Array.from({ length: back.length }, (_, i) => last - 1 - i));
    expect(back.at(-1)).toBe(1);
  });
});

describe('drags', () => {
  it('move a one-story carousel onto its panel and spring back at either end', async () => {
    const w = await storyWorld(stories(1, 1));
    w.open(1);
    vi.useFakeTimers();
    // The test document does no layout, so the carousel is given a size for drag distances to be
    // measured against.
    sizeElement(w.view.innerEl, 600, 800);
    new Finger(w.view.getAt(0)!.el).drag(slowly(90));
    settle();
    // There is no page before the first, so the drag springs back and 0 records that no change was
    // made.
    expect(w.view.animationDirection).toBe(0);
    expect(w.shown()).toBe('1');
    new Finger(w.view.getAt(0)!.el).drag(slowly(-200));
    settle();
    expect(w.view.animationDirection).toBe(-1);
    expect(w.shown()).toBe('P1');
    expect(w.dfpAds.createDfpAd).toHaveBeenCalledTimes(1);
    const views = w.omniture.pageView.mock.calls.length;
    // P1 is the last page, so this drag springs back as well and must not send a page view.
    new Finger(w.view.getAt(1)!.el).drag(slowly(-200));
    settle();
    expect(w.shown()).toBe('P1');
    expect(w.omniture.pageView.mock.calls.length).toBe(views);
    // A drag that starts on the panel takes its ad away.
    expect(w.dfpAds.removeAds).toHaveBeenCalled();
  });

  it('count keyboard paging as the swipe it is', async () => {
    const w = await storyWorld(stories(1, 10));
    w.open(5);
    w.view.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(w.shown()).toBe('4');
    expect(w.swipeActions()).toEqual(['4']);
    // Paging by key runs the same change steps as a swipe, including adding the neighbour in
    // front.
    expect(w.pages()[0]).toBe('3');
  });
});

describe('a swipe by drag', () => {
  /** Idle moments that come only when the test says so. */
  function heldIdle() {
    // Holds the one callback that has been asked for, or null when no idle moment is awaited.
    let waiting: ((deadline: { timeRemaining(): number }) => void) | null = null;
    const idle = createIdleSlices({
      host: {
        requestIdle: (fn) => (waiting = fn),
        cancelIdle: () => (waiting = null),
      },
    });
    return {
      idle,
      /** One idle moment with no time to spare: a single step runs. */
      step: () => {
        const fn = waiting;
        // Cleared before the call, because the callback may ask for the next idle moment while it
        // runs. Clearing afterwards would throw that request away.
        waiting = null;
        fn?.({ timeRemaining: () => 0 });
        // Tells whether anything was waiting, which lets a test step until the work is done.
        return fn !== null;
      },
      /** One long idle moment: every waiting step runs. */
      run: () => {
        // Goes round again for as long as a callback asks for another moment, so work split over
        // several of them is finished too.
        while (waiting) {
          const fn = waiting;
          waiting = null;
          fn({ timeRemaining: () => 50 });
        }
      },
    };
  }

  async function swiped(data = stories(1, 10)) {
    const held = heldIdle();
    const w = await storyWorld(data, { idle: held.idle });
    w.open(5);
    // Past the opening panel: the pages are 4, 5, P5, 6.
    w.swipe('f');
    w.swipe('f');
    // Faked only now, since building the world waits on real asynchronous loading.
    vi.useFakeTimers();
    sizeElement(w.view.innerEl, 600, 800);
    // Counted just before the drag, so that the tests can tell what the drag caused from what the
    // opening and the two swipes sent.
    const before = { views: w.pageViews().length, banners: w.dfpAds.renderBannerAd.mock.calls.length };
    new Finger(w.view.getActiveItem()!.el).drag(slowly(-200));
    settle();
    return { w, held, before };
  }

  it('shows the new story with its title bar at once and leaves the rest for an idle moment, in the usual order', async () => {
    const { w, held, before } = await swiped();
    expect(w.shown()).toBe('7');
    expect(w.view.getTitleBar()?.hasCls('toolbarhide')).toBe(false);
    // Right after the drag nothing has been reported yet, and the neighbour 8 has not been built.
    expect(w.pageViews().length).toBe(before.views);
    expect(w.pages()).not.toContain('8');
    held.run();
    expect(w.pageViews().slice(before.views)).toEqual(['story:7']);
    expect(w.swipeActions().at(-1)).toBe('7');
    expect(w.marks().at(-1)).toBe('7');
    expect(w.dfpAds.renderBannerAd.mock.calls.length).toBe(before.banners + 1);
    expect(w.pages().at(-1)).toBe('8');
    expect(w.controller.firstView).toBe(false);
  });

  it('sanitises the next story in a step of its own, so building its page sanitises nothing', async () => {
    // Pages long enough not to be among the short pieces every list draw sanitises and keeps.
    const long = stories(1, 10).map((story) => ({ ...story, content: [1, 2].map((page) => `<p>${story.id}/${page} ${'words '.repeat(80)}</p>`) }));
    const { w, held } = await swiped(long);
    // The spy sits on the prototype and calls through, so every pass is counted whichever
    // sanitiser makes it.
    const passes = vi.spyOn(Sanitizer.prototype as unknown as { sanitize: () => DocumentFragment }, 'sanitize');
    const perStep: number[] = [];
    while (!w.pages().includes('8')) {
      const before = passes.mock.calls.length;
      // If no step was waiting, page 8 could not appear any more. Failing here keeps the loop from
      // running for ever.
      expect(held.step()).toBe(true);
      perStep.push(passes.mock.calls.length - before);
    }
    // The step that built the page did no sanitising; one before it did it all.
    expect(perStep.at(-1)).toBe(0);
    expect(perStep.some((n) => n > 0)).toBe(true);
    passes.mockRestore();
  });

  it('changes the page in one idle moment of them all, which leaves no page waiting to be rendered', async () => {
    const { w, held } = await swiped();
    const watch = new MutationObserver(() => {});
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const changedPage: boolean[] = [];
    // takeRecords empties the observer's queue at once, so the changes found after a step belong
    // to that step alone.
    while (held.step()) changedPage.push(watch.takeRecords().length > 0);
    watch.disconnect();
    expect(changedPage.length).toBeGreaterThan(2);
    expect(changedPage.filter(Boolean)).toHaveLength(1);
    expect(w.pages().at(-1)).toBe('8');
    expect(document.querySelector('.x-carousel-item-waiting')).toBeNull();
    // The pages a slide left far away were taken out of rendering in that moment too.
    const far = w.view.getItems().filter((page) => page.el.classList.contains('x-carousel-item-far')).map(label);
    // Those are the pages more than one place before the shown one. With 4, 5, 6, 7, 8 and story 7
    // shown at index 3, they are 4 and 5.
    expect(far).toEqual(w.pages().slice(0, w.view.getActiveIndex() - 1));
  });

  it('runs what waits before the reader can reach it: at the next drag, at the next change, when the screen goes', async () => {
    const next = await swiped();
    // The finger is still down after these two moves. Beginning the drag is enough to bring in
    // story 8, before the reader could get to it.
    new Finger(next.w.view.getActiveItem()!.el).down().move(-30).move(-30);
    expect(next.w.pages().at(-1)).toBe('8');

    const change = await swiped();
    change.w.swipe('b');
    // The steps of the swipe before come first.
    expect(change.w.pageViews().slice(change.before.views)).toEqual(['story:7', 'story:6']);

    const leaving = await swiped();
    leaving.w.leave();
    expect(leaving.w.marks().at(-1)).toBe('7');
    // The waiting steps were run, as the mark for 7 shows, and none is left to run on a screen
    // that has gone.
    expect(leaving.held.idle.pending()).toBe(0);
  });
});

describe('link taps', () => {
  function link(w: StoryWorld, href: string): HTMLElement {
    const a = document.createElement('a');
    a.setAttribute('href', href);
    const bold = document.createElement('b');
    bold.textContent = 'a link';
    a.appendChild(bold);
    w.view.getActiveItem()!.el.appendChild(a);
    // Returns the bold text and not the link, so taps land on a child and the link has to be found
    // from there.
    return bold;
  }

  function tap(target: Element): MouseEvent {
    const init = { clientX: 20, clientY: 20, pointerId: 3, pointerType: 'touch', bubbles: true, cancelable: true };
    target.dispatchEvent(new PointerEvent('pointerdown', init));
    target.dispatchEvent(new PointerEvent('pointerup', init));
    // A browser sends a click after the pointer events of a touch, here with detail 1. The view
    // must treat the whole sequence as one tap.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    target.dispatchEvent(click);
    return click;
  }

  it('hand the tapped element and the shown story to linktapped, and the link does nothing by itself', async () => {
    const w = await storyWorld(stories(1, 10));
    // Replaced by a stub, so what happens to the link by itself can be told from what linktapped
    // would do.
    const linktapped = vi.spyOn(w.app.services.common, 'linktapped').mockImplementation(() => {});
    w.open(5);
    const target = link(w, 'https://paper.test/elsewhere');
    const own = vi.fn();
    target.parentElement!.addEventListener('click', own);
    const click = tap(target);
    expect(linktapped.mock.calls).toEqual([[target, 5]]);
    expect(click.defaultPrevented).toBe(true);
    // The listener sits on the link above the tapped text. That it is not called means the click
    // was stopped before it got there.
    expect(own).not.toHaveBeenCalled();
    expect(w.bridge.openBrowser).not.toHaveBeenCalled();
    // A click with no pointer behind it (the keyboard's) is a tap of its own.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(linktapped).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['https://paper.test/a', true],
    ['mailto:desk@paper.test', true],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['data:text/html,<b>x</b>', false],
  ])('open %s only when it is an absolute web, mail or phone address', async (href, opened) => {
    const w = await storyWorld(stories(1, 10));
    w.open(5);
    tap(link(w, href));
    expect(w.bridge.openBrowser.mock.calls).toEqual(
      opened ? [[href, '_blank', 'location=yes,toolbar=yes,transitionstyle=fliphorizontal,presentationstyle=fullscreen,enableViewportScale=yes']] : [],
    );
    // The tap is reported in every row, including those whose address is not opened.
    expect(w.omniture.storyLinkTap.mock.calls).toEqual([['Link Click', 5, href]]);
  });

  it('read the address of the tapped link itself: its own data-href counts, not its parent\'s', async () => {
    const w = await storyWorld(stories(1, 10));
    w.open(5);
    const target = link(w, 'https://paper.test/b');
    target.parentElement!.setAttribute('data-href', 'https://paper.test/instead');
    tap(target);
    expect(w.bridge.openBrowser.mock.calls.map(([url]) => url)).toEqual(['https://paper.test/b']);
  });
});

describe('media on Android', () => {
  it.each([
    ['Android', ['vimeo', 'vine', 'youtube', 'soundcloud']],
    ['iOS', []],
  ])('on %s reloads %j when the reader swipes away', async (platform, reloaded) => {
    const w = await storyWorld(stories(1, 10), { platform });
    w.open(5);
    const page = w.view.getActiveItem()!;
    const frames: Record<string, HTMLElement> = {};
    for (const [name, html] of [
      ['vimeo', '<iframe src="https://player.vimeo.com/video/1"></iframe>'],
      ['vine', '<iframe src="https://vine.co/v/abc/embed/simple"></iframe>'],
      ['youtube', '<iframe class="embed-youtube" src="https://www.youtube.com/embed/2"></iframe>'],
      ['soundcloud', '<iframe src="//w.soundcloud.com/player/?url=3"></iframe>'],
      ['other', '<iframe src="https://maps.test/4"></iframe>'],
    ]) {
      const holder = document.createElement('div');
      holder.innerHTML = html;
      frames[name] = holder.firstElementChild as HTMLElement;
      // The frames are added to the built page by hand, so they do not pass through the drawing of
      // the story's content.
      page.el.appendChild(frames[name]);
    }
    // The spies are put on after the sources are in place, so any call they record comes from the
    // swipe.
    const sets = Object.fromEntries(Object.entries(frames).map(([name, el]) => [name, vi.spyOn(el, 'setAttribute')]));
    w.swipe('f');
    const done = Object.entries(sets).filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name);
    expect(done.sort()).toEqual([...reloaded].sort());
    // Reloading writes the same address again, which restarts the frame without changing what it
    // points to.
    expect(frames.vimeo.getAttribute('src')).toBe('https://player.vimeo.com/video/1');
  });

  /** The content of a story as the local story service sends it with its video frame (wrapped in a paragraph). */
  function serviceVideoStory(embedHost: string): string[] {
    // The seed and the time are fixed, so each run generates the same edition and finds the same
    // video story.
    const data = generateEdition(editionByKey('pellaby')!, { seed: 3, now: NOON, baseUrl: 'http://127.0.0.1:9', webSite: 'www.pellabypress.example', embedHost });
    const story = data.stories.find((s) => s.content.some((page) => page.includes('<p class="embed-youtube"><iframe')));
    // If the service stopped sending this markup, the rows would have nothing to check, so this
    // fails loudly.
    if (!story) throw new Error('the service sent no video frame');
    return story.content;
  }

  it.each([
    ['Android', 'www.youtube-nocookie.com', true],
    ['Android', 'player.vimeo.com', true],
    ['iOS', 'www.youtube-nocookie.com', false],
  ])('on %s the service\'s wrapped %s frame is reloaded when the reader swipes away: %s', async (platform, host, reloaded) => {
    const rows = stories(1, 10);
    // Index 4 is story 5, the one opened below. It keeps its id and its ad codes and only its
    // content is replaced.
    rows[4] = { ...rows[4], content: serviceVideoStory(host) };
    const w = await storyWorld(rows, { platform });
    w.open(5);
    const [frame, ...more] = w.view.getActiveItem()!.el.querySelectorAll('iframe');
    // Exactly one frame has to survive the drawing of the content, so the spy below watches the
    // only one there is.
    expect(more).toEqual([]);
    const src = frame.getAttribute('src')!;
    expect(new URL(src).hostname).toBe(host);
    const sets = vi.spyOn(frame, 'setAttribute');
    w.swipe('f');
    expect(sets.mock.calls).toEqual(reloaded ? [['src', src]] : []);
  });
});
