/*
 * Launches the complete application on a fake platform and drives its main screen, checking what
 * taps, swipes, title bar buttons, redraws and pulls lead to. The launched world is the shared
 * state: its bridge records messages to the native side, its reader holds data requests until a
 * test answers or fails them, and its spies record analytics and ad calls. As launching already
 * causes traffic, tests mark a position or clear a spy before the action they care about. Time is
 * faked, so delays pass when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Main } from '../../../src/app/controller/Main';
import type { StoryRecord } from '../../../src/app/model/Story';
import type { Store } from '../../../src/platform/data';
import type { List, PullRefresh } from '../../../src/platform/ui/list';
import { press } from '../../platform/ui/list/helpers';
import { activeScreen, byId, launchedPelora, mainEl, requestFor, stories, type PeloraWorld } from '../view/appFixture';

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the clock to noon on 2 March 2026 local time, months being counted from 0. Times taken
  // during a test can thus be compared exactly with Date.now().
  vi.setSystemTime(new Date(2026, 2, 2, 12, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const list = (world: PeloraWorld) => byId<List>(world, 'storiesList');
const storiesStore = (world: PeloraWorld) => world.app.services.stores.lookup('Stories') as Store;
const rowEl = (world: PeloraWorld, position: number) => list(world).getRowElements()[position];
/**
 * Keeps class names that begin with in or out, which tell the position of the main screen. The
 * pattern is a prefix, so another class starting with those letters would also appear in the
 * result.
 */
const classes = (el: Element) => [...el.classList].filter((c) => /^(in|out)/.test(c));

function tapRow(world: PeloraWorld, position: number): void {
  press(rowEl(world, position), [100, 100]);
}

/**
 * Both directions cover 140 pixels at the same height, from 160 to 20 or from 160 to 300, so left
 * and right differ in nothing but their sign.
 */
function swipeRow(world: PeloraWorld, position: number, direction: 'left' | 'right'): void {
  const to: [number, number] = direction === 'left' ? [20, 100] : [300, 100];
  press(rowEl(world, position), [160, 100], to);
}

/** Ad plug-in actions since the mark. */
function adsSince(world: PeloraWorld, mark: number): string[] {
  // Leaves out the debug-mode messages, so the lists compared in the tests contain just the
  // creating and removing of ads, in the order sent.
  return world.bridge.messages.slice(mark).filter((m) => m.service === 'DFPPlugin' && m.action !== 'cordovaSetDebugMode').map((m) => m.action);
}

describe('a tap on a row', () => {
  it('opens the story carousel at that story, the state set before the switch', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    const story = byId(world, 'StoryView');
    const seen: unknown[] = [];
    story.on('activate', () => void seen.push([world.app.currentStoryId, world.app.currentStoryStore]));
    // Set to another store on purpose. The handler has to put 'Stories' back before the screen is
    // switched, and the listener records both values at the moment of activation, when the
    // carousel would read them.
    world.app.currentStoryStore = 'searchResult';
    tapRow(world, 2);
    // Row position 2 is the third story, whose id is 3.
    expect(seen).toEqual([[3, 'Stories']]);
    expect(activeScreen(world)).toBe('StoryView');
    expect(world.spies.pageEvent).toHaveBeenCalledWith('Navigation - List View', 'main');
    expect(world.spies.storyAction).toHaveBeenCalledWith('Content Click', storiesStore(world).getAt(2));
  });

  it('only closes the menu while it is open: scrolling back, the banner, no story, no analytics', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    byId(world, 'nav_btn').fire('tap');
    expect(classes(mainEl(world))).toEqual(['out']);
    expect(list(world).isScrollLocked()).toBe(true);
    // Opening the menu may have been reported already, so the spy is cleared here to make the
    // later check speak about the tap on the row alone.
    world.spies.pageEvent.mockClear();
    const mark = world.bridge.messages.length;
    tapRow(world, 1);
    expect(classes(mainEl(world))).toEqual(['in']);
    expect(list(world).isScrollLocked()).toBe(false);
    // Closing the menu takes any present banner away before asking for a new one, so both messages
    // are expected, in this order.
    expect(adsSince(world, mark)).toEqual(['cordovaRemoveAd', 'cordovaCreateBannerAd']);
    expect(activeScreen(world)).toBe('mainViewport');
    expect(world.spies.pageEvent).not.toHaveBeenCalled();
    expect(world.spies.storyAction).not.toHaveBeenCalled();
  });

  it('on the native-ad row opens its link and reports the tap to the native-ad service', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    // The store decides where the added record goes, with a sort date in 2030, so the row is found
    // through indexOf further down instead of by a fixed position.
    const [ad] = storiesStore(world).add({ id: 'ad-1', title: 'Sponsored', permalink: 'https://ads.example/landing', sponsor_name: 'Acme', sponsor_prefix: 'Sponsored', date_sort: new Date(2030, 0, 1) }) as StoryRecord[];
    // These are plain properties on the record, not model fields, so they are assigned directly
    // and not passed in with the data above.
    Object.assign(ad, { isNativeAd: true, adModel: { id: 'm1' }, adTag: 'tag-1' });
    // A value that no loaded story has. Finding it unchanged afterwards shows that the tap did not
    // go through the code that opens a story.
    world.app.currentStoryId = 99;
    tapRow(world, storiesStore(world).indexOf(ad));
    expect(world.bridge.opened.map(([url]) => url)).toEqual(['https://ads.example/landing']);
    expect(world.spies.trackTapEvent).toHaveBeenCalledWith({ id: 'm1' }, 'tag-1', 'Navigation - List View', {});
    expect(world.app.currentStoryId).toBe(99);
    expect(activeScreen(world)).toBe('mainViewport');
    expect(world.spies.pageEvent).not.toHaveBeenCalled();
  });

  it('on a row whose story a failed pull has dropped reports nothing', async () => {
    const world = await launchedPelora({ rows: stories(3) });
    // Emptying the store silently leaves the rows drawn, so the tap lands on a row that no longer
    // has a record behind it.
    storiesStore(world).removeAll({ silent: true });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    tapRow(world, 0);
    expect(activeScreen(world)).toBe('mainViewport');
  });
});

describe('a swipe on a row', () => {
  it('to the left opens the carousel at the list\'s first story, the main screen left in the open position', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    swipeRow(world, 2, 'left');
    // The swipe is made on the third row, yet no story id is set. With null the carousel starts at
    // the first story of the list, unlike a tap, which sets the id of its row.
    expect(world.app.currentStoryId).toBeNull();
    expect(world.app.currentStoryStore).toBe('Stories');
    expect(classes(mainEl(world))).toEqual(['out']);
    expect(activeScreen(world)).toBe('StoryView');
    expect(list(world).isScrollLocked()).toBe(false);
    expect(world.spies.pageEvent).toHaveBeenCalledWith('Navigation - Swipe', 'main view');
  });

  it('to the right opens the menu, and a second one closes it again with the banner', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    let mark = world.bridge.messages.length;
    swipeRow(world, 1, 'right');
    expect(classes(mainEl(world))).toEqual(['out']);
    expect(list(world).isScrollLocked()).toBe(true);
    // While the menu is open there is no banner, so opening sends just the removal. The mark is
    // then moved, and closing is seen to send a removal followed by a new banner.
    expect(adsSince(world, mark)).toEqual(['cordovaRemoveAd']);
    mark = world.bridge.messages.length;
    swipeRow(world, 1, 'right');
    expect(classes(mainEl(world))).toEqual(['in']);
    expect(list(world).isScrollLocked()).toBe(false);
    expect(adsSince(world, mark)).toEqual(['cordovaRemoveAd', 'cordovaCreateBannerAd']);
  });

  it('to the left while the menu is open only closes it', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    swipeRow(world, 1, 'right');
    swipeRow(world, 1, 'left');
    expect(classes(mainEl(world))).toEqual(['in']);
    expect(activeScreen(world)).toBe('mainViewport');
  });
});

describe('the title bar', () => {
  it('logo: the list back at its top without a redraw, and "Home Icon Click"', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    const scroller = list(world).getScrollEl();
    scroller.scrollTop = 500;
    const redraw = vi.fn();
    // The listener shows that the list went back to the top by scrolling. A refresh could also end
    // at the top, but would draw the rows again.
    list(world).on('refresh', redraw);
    byId(world, 'main_nav_icon').fire('tap');
    expect(scroller.scrollTop).toBe(0);
    expect(redraw).not.toHaveBeenCalled();
    expect(world.spies.pageEvent).toHaveBeenCalledWith('Home Icon Click', 'main');
  });

  it('following badge: a tap opens the following popup; coming on screen recounts it', async () => {
    const world = await launchedPelora();
    const badge = byId(world, 'followingCountTitleBar');
    badge.fire('tap');
    expect(world.spies.showFavoriteView).toHaveBeenCalledOnce();
    // The launch and the tap may have counted already, so the spy is cleared to tie the one call
    // to the badge being shown.
    world.spies.updateFavoriteUpdatedCount.mockClear();
    badge.show();
    expect(world.spies.updateFavoriteUpdatedCount).toHaveBeenCalledOnce();
  });
});

describe('the start-up interstitial', () => {
  it('is asked for once per run, however often the main screen comes on screen', async () => {
    const world = await launchedPelora();
    for (let i = 0; i < 2; i++) {
      world.app.services.common.switchView('#StoryView');
      world.app.services.common.switchView('#mainViewport');
    }
    // The messages are counted from the launch on, so the request made at start-up is the one
    // found. The two returns to the main screen add none.
    expect(world.bridge.messages.filter((m) => m.action === 'cordovaCreateInterstitialAd')).toHaveLength(1);
    expect(world.app.displayedInterstitialAd).toBe(true);
  });

  it('in ad debug mode shows its options first, indented by four, tags in their order', async () => {
    const world = await launchedPelora();
    world.app.services.dfpAds.setDebugMode(true);
    world.app.services.dfpAds.setTestAds(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Called directly, because the launch has already used up the one request per run and
    // switching screens would not cause another.
    world.app.getController<Main>('Main').displayInterstitialAd();
    const shown = alert.mock.calls[0][0] as string;
    // Parsing and writing the text again with an indent of four gives the same string only if it
    // was indented that way. Key order survives this round trip, so it does not hide the order
    // checked next.
    expect(shown).toBe(JSON.stringify(JSON.parse(shown), null, 4));
    expect(Object.keys(JSON.parse(shown).tags)).toEqual(['pr', 'imp', 'nk', 'ck', 'page', 'ver', 'test']);
    expect(JSON.parse(shown).adUnitId).toBe('/40912/qp.ip/prestitial');
  });
});

describe('the main screen\'s native ad', () => {
  it('is asked for once, when the screen is made, for the list\'s first story', async () => {
    const world = await launchedPelora({ rows: stories(3) });
    expect(world.spies.requestAd).toHaveBeenCalledOnce();
    // The match is partial, so further fields and targets are allowed. The target sck is the one
    // that comes from the first story.
    expect(world.spies.requestAd.mock.calls[0][0]).toMatchObject({ server: 'dfp', id: '/40912/qp.ip/news', targets: { pr: 'qp', sck: ['a'] } });
  });

  it('without stories asks with no story', async () => {
    const world = await launchedPelora({ rows: 'fail' });
    // With no story the targets are empty, and this comparison is exact. The request still goes
    // out, with the same id as when stories were loaded.
    expect(world.spies.requestAd.mock.calls.map(([request]) => request)).toEqual([{ server: 'dfp', size: '2x2', id: '/40912/qp.ip/news', targets: {} }]);
  });
});

describe('the "main view" page view', () => {
  it('goes out 1000 ms after a drawing, one for a burst of drawings', async () => {
    const world = await launchedPelora();
    // Lets the page view caused by the launch itself go out before the spy is cleared. Otherwise
    // it would be counted as the result of the drawings below.
    vi.advanceTimersByTime(1000);
    world.spies.pageView.mockClear();
    list(world).refresh();
    vi.advanceTimersByTime(200);
    list(world).refresh();
    // The clock now stands 999 ms after the first refresh but 799 ms after the second. The next
    // millisecond sends the page view, so the delay runs from the first drawing and later ones do
    // not restart it.
    vi.advanceTimersByTime(799);
    expect(world.spies.pageView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(world.spies.pageView.mock.calls).toEqual([['main view']]);
    // Long enough for a second page view, due 1000 ms after the second refresh, to have shown up
    // if that drawing had started a timer of its own.
    vi.advanceTimersByTime(5000);
    expect(world.spies.pageView).toHaveBeenCalledOnce();
  });

  it('is not sent for drawings while another screen is in front', async () => {
    const world = await launchedPelora();
    vi.advanceTimersByTime(1000);
    world.app.services.common.switchView('#StoryView');
    world.spies.pageView.mockClear();
    list(world).refresh();
    vi.advanceTimersByTime(2000);
    // Checks for this one argument, since the story screen in front may well send page views of
    // its own.
    expect(world.spies.pageView).not.toHaveBeenCalledWith('main view');
  });

  it('is sent again when the reader comes back to the main viewport', async () => {
    const world = await launchedPelora();
    vi.advanceTimersByTime(1000);
    world.app.services.common.switchView('#StoryView');
    world.spies.pageView.mockClear();
    world.app.services.common.switchView('#mainViewport');
    vi.advanceTimersByTime(1000);
    expect(world.spies.pageView).toHaveBeenCalledWith('main view');
  });
});

describe('pull-to-refresh', () => {
  /** Releases a pull; the page-1 load it starts is answered (or failed) by `finish`. */
  function release(world: PeloraWorld) {
    const plugin = byId<PullRefresh>(world, 'pullRefresh');
    // Empties the recorded calls in place, so requestFor finds the request of this pull and later
    // counts leave out those from the launch or an earlier pull.
    world.reader.calls.length = 0;
    plugin.triggerRefresh();
    const call = requestFor(world, '/stories');
    const finish = async (answer: unknown[] | 'fail') => {
      if (answer === 'fail') world.reader.fail('http', call);
      else world.reader.answer(answer, call);
      // Advancing by 0 ms lets pending promise steps run without moving the clock, so the answer
      // is worked in while time-based checks stay exact.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { plugin, finish };
  }

  async function pull(world: PeloraWorld, answer: unknown[] | 'fail' = stories(3)) {
    const { plugin, finish } = release(world);
    // While the fetch is under way the store is empty but the rows stay drawn.
    const during = { records: storiesStore(world).getCount(), rows: list(world).getRowElements().length };
    await finish(answer);
    return { plugin, during };
  }

  const topicRequests = (world: PeloraWorld) => world.reader.calls.filter((c) => c.url.endsWith('/topics')).length;

  it('drops the stories unheard, loads page 1 in one request, reloads the topics, then redraws in place and asks for the new first story\'s native ad', async () => {
    const world = await launchedPelora({ rows: stories(5) });
    const plugin = byId<PullRefresh>(world, 'pullRefresh');
    const cleared = vi.fn();
    storiesStore(world).on('clear', cleared);
    // Each redraw is noted, and each redraw asked for by the controller with its options.
    let redraws = 0;
    list(world).on('refresh', () => void (redraws += 1));
    const asked = vi.spyOn(list(world), 'refresh');
    world.spies.requestAd.mockClear();
    const { during } = await pull(world, stories(2, (i) => ({ title: `Fresh ${i}` })));
    expect(during).toEqual({ records: 0, rows: 5 });
    // Dropping the records must not raise the store's event. A list that heard it would lose its
    // rows during the load, whereas the five rows above stay.
    expect(cleared).not.toHaveBeenCalled();
    expect(storiesStore(world).getCount()).toBe(2);
    expect(storiesStore(world).currentPage).toBe(1);
    expect(plugin.getLastUpdated()?.getTime()).toBe(Date.now());
    expect(world.reader.calls.map((c) => new URL(c.url).pathname)).toEqual(['/pellaby/stories', '/pellaby/topics']);
    // The page's own redraw, then the one in place.
    expect(redraws).toBe(2);
    expect(asked.mock.calls).toEqual([[{ scrollToTop: false }]]);
    // Staying in place was asked for in that one call. The list's own setting must still be true,
    // or later redraws would no longer go to the top.
    expect(list(world).getScrollToTopOnRefresh()).toBe(true);
    expect(world.spies.requestAd.mock.calls.map(([request]) => request)).toEqual([expect.objectContaining({ targets: expect.objectContaining({ pr: 'qp', sck: ['a'] }) })]);
    vi.advanceTimersByTime(1000);
    expect(plugin.getState()).toBe('idle');
  });

  it('leaves a pull the reader starts while the last one is coming to rest open until it has loaded', async () => {
    const world = await launchedPelora({ rows: stories(5) });
    const { plugin } = await pull(world, stories(3));
    const content = list(world).getContentEl();
    // The earlier pull needs time to come to rest, and 100 ms is meant to be in the middle of it.
    // The second release thus begins while the timer of the first is still pending.
    vi.advanceTimersByTime(100);
    const { finish } = release(world);
    vi.advanceTimersByTime(1000);
    // By now 1100 ms have passed since the first pull finished. Had its timer not been given up,
    // it would have closed the second pull here, although that one is still waiting for its page.
    expect(plugin.getState()).toBe('loading');
    expect(content.style.transform).not.toBe('');
    await finish(stories(3));
    vi.advanceTimersByTime(1000);
    expect(plugin.getState()).toBe('idle');
    expect(content.style.transform).toBe('');
  });

  it('that fails puts the dropped stories back, so the rows keep their records, and leaves the last-updated time', async () => {
    const world = await launchedPelora({ rows: stories(5) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin } = await pull(world, stories(5));
    const worked = plugin.getLastUpdated()?.getTime();
    // Moves the clock on by a minute, so that a time wrongly set by the failed pull would differ
    // from the one remembered.
    vi.advanceTimersByTime(60_000);
    await pull(world, 'fail');
    expect(plugin.getLastUpdated()?.getTime()).toBe(worked);
    expect(storiesStore(world).getCount()).toBe(5);
    // Opening a story from a row shows that the restored records match the drawn rows. Their
    // number alone would not prove this.
    tapRow(world, 1);
    expect(activeScreen(world)).toBe('StoryView');
  });

  it('checks the connection, shows the offline notice and reloads the topics as it releases, before its page arrives', async () => {
    const world = await launchedPelora({ rows: stories(5) });
    world.bridge.online = false;
    const refreshTopics = vi.fn();
    byId(world, 'pullRefresh').on('refreshTopics', refreshTopics);
    const { finish } = release(world);
    // Checked before the load is answered, so the notice depends on the connection test made at
    // release and not on the outcome of the request.
    expect(byId(world, 'offline').isHidden()).toBe(false);
    expect(list(world).el.querySelectorAll('.news_item')).toHaveLength(0);
    expect(refreshTopics).toHaveBeenCalledOnce();
    expect(topicRequests(world)).toBe(1);
    // Offline, the load fails: the stories it dropped do not come back under the notice.
    await finish('fail');
    expect(storiesStore(world).getCount()).toBe(0);
    expect(list(world).el.querySelectorAll('.news_item')).toHaveLength(0);
  });

  it('offline with the notice shown already changes nothing more but still reloads the topics', async () => {
    const world = await launchedPelora({ rows: stories(5) });
    world.bridge.online = false;
    const refreshTopics = vi.fn();
    byId(world, 'pullRefresh').on('refreshTopics', refreshTopics);
    await pull(world, 'fail');
    // The second pull succeeds although the bridge still reports being offline. Its stories go
    // into the store, but the notice stays, as it follows the connection and not the load.
    await pull(world, stories(2));
    expect(byId(world, 'offline').isHidden()).toBe(false);
    expect(storiesStore(world).getCount()).toBe(2);
    expect(refreshTopics).toHaveBeenCalledTimes(2);
  });

  it('online with the notice shown hides it, scrolls to the top and loads the topics as it releases', async () => {
    const world = await launchedPelora({ rows: stories(5), platform: 'Android' });
    // The notice is shown by hand while the connection works, which sets up the moment of coming
    // back online without going through an offline pull first.
    byId(world, 'offline').show();
    world.bridge.connection = 'wifi';
    list(world).getScrollEl().scrollTop = 300;
    const { finish } = release(world);
    expect(byId(world, 'offline').isHidden()).toBe(true);
    expect(list(world).getScrollEl().scrollTop).toBe(0);
    // The calls were emptied at release, so both topic requests come from this single pull. An
    // offline release makes one.
    expect(topicRequests(world)).toBe(2);
    await finish(stories(4));
    expect(storiesStore(world).getCount()).toBe(4);
  });

  it('reads the connection on Android, not the web view\'s flag', async () => {
    const world = await launchedPelora({ rows: stories(5), platform: 'Android' });
    // The two sources contradict each other on purpose: the flag says online, the connection says
    // none. The notice appears, so on Android the connection decides.
    world.bridge.online = true;
    world.bridge.connection = 'none';
    await pull(world, stories(5));
    expect(byId(world, 'offline').isHidden()).toBe(false);
  });
});

describe('the notice that the stories could not be loaded', () => {
  const shown = (world: PeloraWorld) => !byId(world, 'loadFailed').isHidden();

  it('shows in the offline notice\'s place after a failed first load while online, and a pull that works takes it away', async () => {
    const world = await launchedPelora({ rows: 'fail' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notice = byId(world, 'loadFailed');
    expect(shown(world)).toBe(true);
    expect(notice.el.textContent).toBe('The stories could not be loaded. Pull down to try again.');
    // Shares the class of the offline notice and therefore its styling. The two are separate
    // components, so each can be shown with its own text.
    expect(notice.hasCls('offline-notice')).toBe(true);
    expect(byId(world, 'offline').isHidden()).toBe(true);

    byId<PullRefresh>(world, 'pullRefresh').triggerRefresh();
    world.reader.fail('http', requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    // A second failure with the list still empty leaves the notice in place, so it is not switched
    // off merely because a new attempt was made.
    expect(shown(world)).toBe(true);

    byId<PullRefresh>(world, 'pullRefresh').triggerRefresh();
    world.reader.answer(stories(3), requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(world)).toBe(false);
    expect(list(world).getRowElements()).toHaveLength(3);
  });

  it('is not shown for a failed load that leaves stories on the list', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    byId<PullRefresh>(world, 'pullRefresh').triggerRefresh();
    world.reader.fail('timeout', requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    // Starts a load without a pull, so the second failure arrives by another path than the first.
    // The promise is deliberately not awaited, as the request still has to be failed below.
    void storiesStore(world).load();
    world.reader.fail('http', requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    // The four stories are still there after both failures, which is the condition for keeping the
    // notice hidden.
    expect(storiesStore(world).getCount()).toBe(4);
    expect(shown(world)).toBe(false);
  });

  it('gives way to the offline notice, which keeps its own text', async () => {
    const world = await launchedPelora({ rows: 'fail', platform: 'Android' });
    // The connection drops after the launch, and no pull follows. Advancing the clock by a second
    // is enough for the application to notice it and exchange the two notices.
    world.bridge.connection = 'none';
    expect(shown(world)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(byId(world, 'offline').isHidden()).toBe(false);
    expect(shown(world)).toBe(false);
    expect(byId(world, 'offline').el.textContent).toBe('An Internet connection is needed to access the Pellaby Press app. Please try again.');
  });
});
