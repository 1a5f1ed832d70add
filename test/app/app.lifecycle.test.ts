/*
 * Drives a launched app with the signals a phone sends it: the hardware back and menu buttons,
 * resume, and a push notification. A test launches a world, puts it by hand into the state it
 * needs, then sends the signal through the bridge or, for a push, to incomingPushCallback. The
 * outcome is read from the active screen, the menu classes, the stories store, the recorded
 * requests and the spied calls. Because those records run on from earlier steps, several tests
 * clear a spy or note a position just before the signal. The timed tests rely on fake timers,
 * which have to come from the fixture.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../src/platform/ui';
import type { Store } from '../../src/platform/data';
import type { List } from '../../src/platform/ui/list';
import { activeScreen, byId, launchedPelora, menuClasses, type PeloraWorld, requestFor, stories, useAppTestHooks } from './view/appFixture';

/**
 * Has to equal the base address the launched app uses, because the back-button test expects the
 * store to return to exactly this base plus "/stories".
 */
const ENDPOINT = 'http://127.0.0.1:8787/pellaby';

useAppTestHooks();

/**
 * lookup's result is cast to this type, so the compiler does not check that the store found really
 * has the two URL methods.
 */
type StoriesStore = Store & { getUrl(): string; setUrl(url: string): void };
const storiesStore = (world: PeloraWorld) => world.app.services.stores.lookup('Stories') as StoriesStore;
const list = (world: PeloraWorld) => byId<List>(world, 'storiesList');

/**
 * The page-event spy is cleared after the launch, so tests can compare its whole call list with
 * the button presses they make themselves.
 */
async function android(rows = stories(4)) {
  const world = await launchedPelora({ platform: 'Android', rows });
  world.spies.pageEvent.mockClear();
  return world;
}

/** A topic filter as the menu leaves it after a successful load. */
function filterOn(world: PeloraWorld): void {
  // Flag, store URL, bar and list class belong together: the back-button test expects leaving the
  // filter to undo all four, so a new part of the filter state needs setting here too.
  world.app.filterActive = true;
  storiesStore(world).setUrl(`${ENDPOINT}/stories/local`);
  byId(world, 'filter_bar').show();
  list(world).addCls('filtered');
}

describe('the Android back button', () => {
  it('with the following popup open only hides it', async () => {
    const world = await android();
    byId(world, 'FavoriteView').show();
    world.bridge.back();
    expect(byId(world, 'FavoriteView').isHidden()).toBe(true);
    expect(activeScreen(world)).toBe('mainViewport');
    expect(world.bridge.exitApp).not.toHaveBeenCalled();
    expect(world.spies.pageEvent.mock.calls).toEqual([['Device Back Button', '']]);
  });

  it('on the main viewport: closes the menu, then leaves the topic filter, then leaves the app', async () => {
    const world = await android(stories(30));
    filterOn(world);
    byId(world, 'nav_btn').fire('tap');
    // Cleared again after the tap that opens the menu, so the three events expected at the end can
    // come only from the three presses of the back button.
    world.spies.pageEvent.mockClear();
    const banner = vi.spyOn(world.app.services.dfpAds, 'renderBannerAd');

    world.bridge.back();
    expect(menuClasses(world)).toEqual(['in']);
    // The first press is used up by the menu. The filter must survive it, or one press would take
    // the reader back two steps.
    expect(world.app.filterActive).toBe(true);
    // Closed as the menu closes everywhere: scrolling back and the banner of the list's first story.
    expect(list(world).isScrollLocked()).toBe(false);
    expect(banner.mock.calls).toEqual([[storiesStore(world).first(), '#252525', true, true]]);

    // Leaving the filter unlocks the list and takes it to its top at once, before the page arrives.
    list(world).setScrollLocked(true);
    list(world).getScrollEl().scrollTop = 400;
    // Empties the array in place, so the request looked up below cannot be one made before the
    // second press.
    world.reader.calls.length = 0;
    // Set to something other than "Stories" so that the check further down shows the press really
    // resets it.
    world.app.currentStoryStore = 'searchResult';
    world.bridge.back();
    expect(list(world).isScrollLocked()).toBe(false);
    expect(list(world).getScrollEl().scrollTop).toBe(0);
    // Still the one call from closing the menu: leaving the filter asks for no banner of its own
    // at this point, as the new page has not been answered.
    expect(banner).toHaveBeenCalledOnce();
    expect(world.app.filterActive).toBe(false);
    expect(storiesStore(world).getUrl()).toBe(`${ENDPOINT}/stories`);
    // arrayContaining looks just for the page entry, so further parameters in the request do not
    // matter.
    expect(requestFor(world, '/stories').params).toEqual(expect.arrayContaining([['page', 1]]));
    expect(world.app.currentStoryStore).toBe('Stories');
    expect(byId(world, 'filter_bar').isHidden()).toBe(true);
    expect(list(world).hasCls('filtered')).toBe(false);
    expect(world.bridge.exitApp).not.toHaveBeenCalled();

    world.bridge.back();
    expect(world.bridge.exitApp).toHaveBeenCalledOnce();
    expect(world.spies.pageEvent.mock.calls).toEqual([
      ['Device Back Button', ''],
      ['Device Back Button', ''],
      ['Device Back Button', ''],
    ]);
    // Unlike the page-event spy, this one is not cleared in the test, so the count also covers any
    // call recorded before the first press.
    expect(world.spies.requestAd).toHaveBeenCalledTimes(1);
  });

  it('from the search screen returns to the main viewport and asks for the banner twice, each clearing the ads', async () => {
    const world = await android();
    world.app.services.common.switchView('#SearchView');
    const banner = vi.spyOn(world.app.services.dfpAds, 'renderBannerAd');
    world.bridge.back();
    expect(activeScreen(world)).toBe('mainViewport');
    // slice(1) drops the story from each call and compares the remaining arguments. The list also
    // fixes the number of calls, so a single request would fail just as a third would.
    expect(banner.mock.calls.map((call) => call.slice(1))).toEqual([
      ['#252525', true, true],
      ['#252525', true, true],
    ]);
  });

  it('from the About screen opened from the menu: the menu closed without animation, scrolling back, one banner', async () => {
    const world = await android();
    byId(world, 'nav_btn').fire('tap');
    world.app.services.common.switchView('#AboutThisApp', { direction: 'right' });
    const banner = vi.spyOn(world.app.services.dfpAds, 'renderBannerAd');
    world.bridge.back();
    expect(activeScreen(world)).toBe('mainViewport');
    // The class differs from the plain "in" of an ordinary close, which is how the test tells that
    // no animation was asked for.
    expect(menuClasses(world)).toEqual(['in-no-animation']);
    expect(list(world).isScrollLocked()).toBe(false);
    expect(banner).toHaveBeenCalledOnce();
  });

  it('from the search story screen goes to the search screen, and from a story screen leaves the store as it was', async () => {
    const world = await android();
    world.app.services.common.switchView('#SearchStoryView');
    world.bridge.back();
    expect(activeScreen(world)).toBe('SearchView');

    // A value the main viewport would not have by itself. Leaving the topic filter resets this
    // field to "Stories", while coming back from a story screen must leave it alone.
    world.app.currentStoryStore = 'BreakingNews';
    world.app.services.common.switchView('#AlertStoryView');
    world.bridge.back();
    expect(activeScreen(world)).toBe('mainViewport');
    expect(world.app.currentStoryStore).toBe('BreakingNews');
  });
});

describe('the Android menu button', () => {
  it('on the main viewport opens and closes the menu', async () => {
    const world = await android();
    world.bridge.menu();
    expect(menuClasses(world)).toEqual(['out']);
    expect(list(world).isScrollLocked()).toBe(true);
    world.bridge.menu();
    expect(menuClasses(world)).toEqual(['in']);
    expect(world.spies.pageEvent.mock.calls).toEqual([
      ['Device Menu Button', ''],
      ['Device Menu Button', ''],
    ]);
  });

  it('on a story screen returns to the main viewport, whose banner is asked for, then opens the menu, which removes the ads', async () => {
    const world = await android();
    world.app.services.common.switchView('#StoryView');
    // Remembers how many bridge messages exist before the press, so the slice below holds just
    // those the press caused.
    const mark = world.bridge.messages.length;
    world.bridge.menu();
    expect(activeScreen(world)).toBe('mainViewport');
    expect(menuClasses(world)).toEqual(['out']);
    // The debug-mode message is filtered out because it could otherwise sit among the last two.
    // The order of those two matters: creation followed by removal leaves no banner over the open
    // menu, the reverse would leave one.
    const actions = world.bridge.messages.slice(mark).map((m) => m.action).filter((a) => a !== 'cordovaSetDebugMode');
    expect(actions.slice(-2)).toEqual(['cordovaCreateBannerAd', 'cordovaRemoveAd']);
  });

  it('with the following popup open hides it and goes on to the menu', async () => {
    const world = await android();
    byId(world, 'FavoriteView').show();
    world.bridge.menu();
    // The back button stops once the popup is hidden, whereas here the same press also opens the
    // menu.
    expect(byId(world, 'FavoriteView').isHidden()).toBe(true);
    expect(menuClasses(world)).toEqual(['out']);
  });
});

describe('resume', () => {
  it('with a topic filter on reloads page 1 of that topic, and redraws at once', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    filterOn(world);
    // With autoRefreshApp stubbed, the request found below cannot come from it and must be made by
    // the resume handling itself.
    vi.spyOn(world.app.services.common, 'autoRefreshApp').mockResolvedValue();
    const redraw = vi.fn();
    list(world).on('refresh', redraw);
    world.bridge.resume();
    // No await stands between resume and these checks, so both the request and the redraw must
    // happen synchronously. The lookup itself serves as the assertion, since it is expected to
    // throw when no request fits.
    expect(() => requestFor(world, '/stories/local')).not.toThrow();
    expect(redraw).toHaveBeenCalled();
  });

  it('while a story screen is in front still reloads the list behind it; a failed page asks for no native ad', async () => {
    const world = await launchedPelora({ rows: stories(4) });
    vi.spyOn(world.app.services.common, 'autoRefreshApp').mockResolvedValue();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    world.app.services.common.switchView('#StoryView');
    // Drops the requests of the launch, so the one failed below is the reload that resume started.
    world.reader.calls.length = 0;
    world.spies.requestAd.mockClear();
    world.bridge.resume();
    world.reader.fail('timeout', requestFor(world, '/stories'));
    // Advancing by 0 ms moves no time forward but lets the pending promise callbacks run. Without
    // it the checks would pass before the failure had been handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.spies.requestAd).not.toHaveBeenCalled();
    // The four stories from the launch stay in the store: a failed reload must not empty the list.
    expect(storiesStore(world).getCount()).toBe(4);
    expect(activeScreen(world)).toBe('StoryView');
  });
});

describe('the push that opens the app', () => {
  // Builds the smallest notification the callback accepts. The url is unknown so that tests can
  // pass ids, addresses and odd values alike.
  const push = (world: PeloraWorld, url: unknown) => world.app.incomingPushCallback({ extras: { url } });

  it('with a story id opens the alert story screen, the ads gone and the state set', async () => {
    const world = await launchedPelora();
    const mark = world.bridge.messages.length;
    push(world, '12345');
    expect(world.bridge.messages.slice(mark).map((m) => m.action)).toContain('cordovaRemoveAd');
    expect([world.app.currentStoryId, world.app.currentStoryStore]).toEqual(['12345', 'BreakingNews']);
    expect([byId(world, 'AlertStoryView').get('storyId'), byId(world, 'AlertStoryView').get('storeId')]).toEqual(['12345', 'BreakingNews']);
    expect(activeScreen(world)).toBe('AlertStoryView');
  });

  it('rebuilds the alert story screen that is already in front', async () => {
    const world = await launchedPelora();
    push(world, '1');
    const events: string[] = [];
    // Listening starts after the first push, so the two events recorded belong to the second. The
    // screen is hidden and shown again although it never stops being the active one.
    byId(world, 'AlertStoryView').on('hide', () => void events.push('hide'));
    byId(world, 'AlertStoryView').on('show', () => void events.push('show'));
    push(world, '2');
    expect(events).toEqual(['hide', 'show']);
    expect(byId(world, 'AlertStoryView').get('storyId')).toBe('2');
  });

  it('waits in the queue while the first-use tutorial is in front', async () => {
    const world = await launchedPelora();
    const root = world.app.services.screens.root()!;
    // A bare Container with this id is enough to hold pushes back, so the app must recognise the
    // tutorial by its id.
    root.add(new Container({ id: 'FirstUseView' }, world.registry));
    root.setActiveItem('#FirstUseView');
    push(world, '7');
    push(world, '8');
    expect(activeScreen(world)).toBe('FirstUseView');
    expect(world.app.viewQueue).toHaveLength(2);
    // Only the first entry is run, the one queued for story 7, and yet story 8 opens. An entry
    // therefore takes the story id when it runs and not when it is queued, so the latest push
    // wins.
    world.app.viewQueue[0]();
    expect(activeScreen(world)).toBe('AlertStoryView');
    expect(byId(world, 'AlertStoryView').get('storyId')).toBe('8');
  });

  it.each([
    ['a web address opens 1000 ms later', 'https://www.pellabypress.example/live', ['https://www.pellabypress.example/live']],
    ['a script address never opens', 'javascript:alert(1)', []],
    ['a number-like id with letters is an address, and not an openable one', '12a', []],
  ])('%s, the screen unchanged', async (_name, url, opened) => {
    const world = await launchedPelora();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    push(world, url);
    // Pins the delay from both sides: nothing has opened at 999 ms, and one more millisecond
    // brings the address if it may open at all.
    vi.advanceTimersByTime(999);
    expect(world.bridge.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.bridge.opened.map(([address]) => address)).toEqual(opened);
    expect(activeScreen(world)).toBe('mainViewport');
  });

  it.each([[null], [{}], [{ extras: null }], [{ extras: { url: '' } }], ['text']])('ignores %j', async (notification) => {
    const world = await launchedPelora();
    world.app.incomingPushCallback(notification);
    // Twice the 1000 ms delay of a web address, so a late opening would be noticed as well.
    vi.advanceTimersByTime(2000);
    expect(world.bridge.opened).toEqual([]);
    expect(activeScreen(world)).toBe('mainViewport');
  });
});
