/*
 * Drives searches through the launched app and checks the requests sent, the rows and count drawn,
 * the events reported and the screen shown. A test usually goes through searched, which opens the
 * menu, types a term with send and delivers hits with answer; tests about timing call these steps
 * separately. Requests wait in world.reader until a test answers or fails them, which makes
 * loading states and late answers visible. The term lives in two fields, one in the menu and one
 * on the search screen, and many tests follow how it is copied between them. Store and drawn rows
 * are checked apart because the store can be emptied while the rows stay on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILED_TEXT, hitAddress, type Search } from '../../../src/app/controller/Search';
import type { Store } from '../../../src/platform/data';
import { appendQuery } from '../../../src/platform/net';
import type { Component } from '../../../src/platform/ui';
import type { List, PullRefresh } from '../../../src/platform/ui/list';
import type { TextField } from '../../../src/platform/ui/TextField';
import { press, scrollTo, setScrollBox } from '../../platform/ui/list/helpers';
import { activeScreen, byId, launchedPelora, menuClasses, type PeloraWorld } from '../view/appFixture';

/** The in-app browser's options, as the phone's browser plug-in reads them. */
const IN_APP_BROWSER_OPTIONS = 'location=yes,toolbar=yes,transitionstyle=fliphorizontal,presentationstyle=fullscreen,enableViewportScale=yes';

/**
 * Addresses are compared whole, so this must equal the base address the launched app is set up
 * with.
 */
const ENDPOINT = 'http://127.0.0.1:8787/pellaby';

beforeEach(() => {
  // The tests move time with advanceTimersByTimeAsync, which needs fake timers, so they are
  // switched on before any world is launched.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Drawn elements would otherwise stay in the shared document and be there when the next test
  // starts.
  document.body.innerHTML = '';
});

type SearchStore = Store & { getUrl(): string };

const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so the 2 is March; the time is noon UTC.
 */
const BASE = Date.UTC(2026, 2, 10, 12);

/** Hits as the story service sends them: storylines first, then pages of the paper's site. */
function hits(storylines: number, pages = 0, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  const total = storylines + pages;
  return Array.from({ length: total }, (_, i) => {
    const storyline = i < storylines;
    // The index runs on across both kinds, so the first page's id depends on how many storylines
    // precede it: hits(3, 2) gives 100100 to 100102, then 500004 and 500005, while hits(2, 1) ends
    // with 500003.
    const id = storyline ? 100100 + i : 500001 + i;
    // Each hit is one hour older than the one before it, so the list runs from newest to oldest.
    const stamp = new Date(BASE - i * HOUR).toISOString();
    // The extra fields are spread last and go onto every hit, so they replace the defaults: a
    // title gives all rows the same text, and a post_count separates the reported total from the
    // number of hits made.
    return {
      id,
      type: storyline ? 'storyline' : 'post',
      permalink: storyline ? `https://paper.test/story/${id}` : `https://www.pellabypress.example/archive/${id}`,
      title: `Hit ${id}`,
      content: [`<p>Hit ${id}</p>`],
      date: stamp,
      date_utc: stamp,
      position: i + 1,
      post_count: total,
      ad_codes: { ad: 'news/local/story' },
      ...extra,
    };
  });
}

const store = (world: PeloraWorld) => world.app.services.stores.lookup('searchResult') as SearchStore;
const controller = (world: PeloraWorld) => world.app.getController<Search>('Search');
const field = (world: PeloraWorld) => byId<TextField>(world, 'searchbox2');
const menuField = (world: PeloraWorld) => byId<TextField>(world, 'searchbox');
const list = (world: PeloraWorld) => byId<List>(world, 'searchResult');
/**
 * The text covers the label and the number together, for example "search results 42", and is empty
 * when no count is shown.
 */
const countText = (world: PeloraWorld) => byId<Component>(world, 'lb_resultCount').el.textContent;
const rowTitles = (world: PeloraWorld) => list(world).getRowElements().map((row) => row.querySelector('.search-headline')?.textContent);

function status(world: PeloraWorld): string | null {
  // Returning null for a hidden line keeps "no line shown" apart from a line that is visible but
  // has no text.
  const line = byId<Component>(world, 'searchStatus');
  return line.isHidden() ? null : line.el.textContent;
}

function searchCalls(world: PeloraWorld) {
  // The path alone is compared, so the term in the query does not matter and requests for stories
  // or topics are left out.
  return world.reader.calls.filter((call) => new URL(call.url).pathname.endsWith('/search'));
}

function lastSearchCall(world: PeloraWorld) {
  const calls = searchCalls(world);
  // Failing here names the cause at once; otherwise an undefined call would be passed on to the
  // reader or read for its url.
  if (!calls.length) throw new Error('no search request');
  return calls[calls.length - 1];
}

function pageEvents(world: PeloraWorld, name: string) {
  // A call is kept with all its arguments, so comparing the result also proves that no further
  // argument was passed.
  return world.spies.pageEvent.mock.calls.filter((call) => call[0] === name);
}

/** Types into a field and presses the keyboard's action key, as a reader does. */
function send(target: TextField, term: string): void {
  // Setting the value by script raises no input event, so one is sent by hand, and only then the
  // Enter key. The value has to be in place before either event for the handlers to read the new
  // term.
  target.input.value = term;
  target.input.dispatchEvent(new Event('input'));
  target.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

async function answer(world: PeloraWorld, data: unknown, call = lastSearchCall(world)): Promise<void> {
  // The default call is worked out when answer is called and means the newest search at that
  // moment. With two searches in flight the older one has to be passed explicitly.
  world.reader.answer(data, call);
  // Advancing by zero milliseconds runs the promise callbacks and due timers, so the answer has
  // reached the store and the screen when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

/** The app on its main screen with the menu open, as the reader meets the menu's search field. */
async function withMenuOpen(): Promise<PeloraWorld> {
  const world = await launchedPelora();
  byId(world, 'nav_btn').fire('tap');
  return world;
}

async function searched(term: string, data: unknown = hits(3, 2)): Promise<PeloraWorld> {
  // Left out or given as undefined, the data is three storylines followed by two web pages: rows 0
  // to 2 open a story, rows 3 and 4 open the browser, and the count reads 5.
  const world = await withMenuOpen();
  send(menuField(world), term);
  await answer(world, data);
  return world;
}

function tapRow(world: PeloraWorld, position: number): void {
  press(list(world).getRowElements()[position], [40, 20]);
}

describe('a search from the menu', () => {
  it('fades to the search screen, copies the term, searches it and shows the count of the first hit', async () => {
    const world = await withMenuOpen();
    // Both spies call through to the real methods, so the screen still changes. They are set after
    // the launch, so calls made while starting up are not recorded.
    const switchView = vi.spyOn(world.app.services.common, 'switchView');
    const removeAds = vi.spyOn(world.app.services.dfpAds, 'removeAds');
    send(menuField(world), 'Pellaby flood');

    expect(switchView).toHaveBeenCalledWith('#SearchView', { type: 'fade' });
    expect(activeScreen(world)).toBe('SearchView');
    expect(field(world).getValue()).toBe('Pellaby flood');
    expect(pageEvents(world, 'Internal Search')).toEqual([['Internal Search', 'search', { searchTerm: 'Pellaby flood' }]]);
    expect(store(world).getUrl()).toBe(`${ENDPOINT}/search?s=Pellaby%20flood`);
    // Paging travels apart from the address: the url holds the term alone, and page, start and
    // limit are added when the request goes out.
    expect(lastSearchCall(world).params).toEqual([['page', 1], ['start', 0], ['limit', 25]]);
    expect(list(world).isLoadingShown()).toBe(true);
    // Drawn: the page view first, then the ads go.
    const searchView = world.spies.pageView.mock.calls.findIndex((call) => call[0] === 'search');
    expect(world.spies.pageView.mock.calls[searchView]).toEqual(['search']);
    // The call order numbers are shared by all mocks, which lets calls of two different spies be
    // compared. The first removeAds call after the launch must have a higher number than the
    // search page view.
    expect(world.spies.pageView.mock.invocationCallOrder[searchView]).toBeLessThan(removeAds.mock.invocationCallOrder[0]);

    // Three hits that claim a total of 42 show that the count is taken from the first hit's
    // post_count and not from the number of rows.
    await answer(world, hits(2, 1, { post_count: 42 }));
    expect(list(world).isLoadingShown()).toBe(false);
    expect(rowTitles(world)).toEqual(['Hit 100100', 'Hit 100101', 'Hit 500003']);
    expect(countText(world)).toBe('search results 42');
    expect(status(world)).toBeNull();
    expect(pageEvents(world, 'Search Empty Results')).toEqual([]);
  });

  it('leaves the count box blank when the first hit carries no count', async () => {
    // Destructuring drops post_count from both hits. The box is still drawn and holds a
    // non-breaking space, unlike a search without any hit, which shows 0.
    const world = await searched('Pellaby', hits(2).map(({ post_count: _dropped, ...rest }) => rest));
    const box = byId<Component>(world, 'lb_resultCount').el.querySelector('.search-result-count');
    expect(box?.textContent).toBe('\u00a0');
  });
});

describe('the term in the address', () => {
  // Blanks are neither trimmed nor merged: "two  words " keeps both inner blanks and the last one.
  // The broken surrogate needs care because encodeURIComponent throws on it, so it has to become
  // the replacement character, EF BF BD in UTF-8, beforehand.
  it.each([
    ['blanks', 'two  words ', 'two%20%20words%20'],
    ['an ampersand and an equals sign', 'a=1&s=2', 'a%3D1%26s%3D2'],
    ['a question mark', 'what?', 'what%3F'],
    ['a hash', '#1 story', '%231%20story'],
    ['a slash and a plus', 'a/b+c', 'a%2Fb%2Bc'],
    ['letters beyond ASCII', 'Zürich 東京 🎉', 'Z%C3%BCrich%20%E6%9D%B1%E4%BA%AC%20%F0%9F%8E%89'],
    ['a broken surrogate', 'x\uD800', 'x%EF%BF%BD'],
  ])('is percent-encoded: %s', async (_name, term, encoded) => {
    const world = await launchedPelora();
    // The search is deliberately not awaited: its request is never answered here, and only what
    // was sent matters.
    void controller(world).search(term);
    const call = lastSearchCall(world);
    expect(call.url).toBe(`${ENDPOINT}/search?s=${encoded}`);
    // What goes out: the term comes back whole and adds no parameter of its own.
    const sent = new URL(appendQuery(call.url, [...(call.params as Array<[string, number]>), ['callback', 'cb']]));
    // The parsed keys prove the term stayed one value. Unencoded, "a=1&s=2" would add a second s,
    // and "#1 story" would push the paging parameters into the fragment.
    expect([...sent.searchParams.keys()]).toEqual(['s', 'page', 'start', 'limit', 'callback']);
    // The replacement matters for the broken surrogate only; the other terms contain no such
    // character and must come back unchanged.
    expect(sent.searchParams.get('s')).toBe(term.replace('\uD800', '\uFFFD'));
    expect(sent.pathname).toBe('/pellaby/search');
  });
});

describe('late answers', () => {
  it.each([
    ['the earlier answer comes after the later one', ['second', 'first']],
    ['the earlier answer comes first', ['first', 'second']],
  ])('only the latest search fills the list: %s', async (_name, order) => {
    const world = await searched('first', undefined);
    // That first search was answered already; start again with two in flight.
    void controller(world).search('first');
    // Each request is picked up right after its search starts, because lastSearchCall would return
    // the second one once both are under way.
    const first = lastSearchCall(world);
    void controller(world).search('second');
    const second = lastSearchCall(world);
    // The answers differ in number, title and count, 4 hits against 2, so a row or a count taken
    // from the wrong answer shows up.
    const answers: Record<string, unknown[]> = { first: hits(4, 0, { post_count: 4 }), second: hits(1, 1, { post_count: 2, title: 'Second' }) };
    world.spies.pageEvent.mockClear();
    // Both answers are delivered in either order. The first must be ignored when it arrives last,
    // and must not leave its 4 in the count when it arrives first.
    for (const which of order) await answer(world, answers[which], which === 'first' ? first : second);

    expect(rowTitles(world)).toEqual(['Second', 'Second']);
    expect(countText(world)).toBe('search results 2');
    expect(pageEvents(world, 'Search Empty Results')).toEqual([]);
  });

  it('an answer that comes after the clear icon or Cancel brings no hits back', async () => {
    for (const leave of ['clear', 'cancel'] as const) {
      const world = await searched('Pellaby');
      send(field(world), 'Pellaby again');
      // The request is kept before leaving, so that its answer can be delivered after the search
      // has been given up.
      const pending = lastSearchCall(world);
      if (leave === 'clear') byId<Component>(world, 'searchbox2').fire('clearicontap', field(world));
      else byId(world, 'btn_close_search').fire('tap');
      await answer(world, hits(3), pending);
      // A late answer has to be dropped whole: no hits in the store, no count and no failure line
      // either.
      expect(store(world).getCount()).toBe(0);
      expect(countText(world)).toBe('');
      expect(status(world)).toBeNull();
    }
  });
});

describe('how a search ends', () => {
  it('with no hit: the count 0, no line over the list, and "Search Empty Results" with the term', async () => {
    const world = await searched('zzyzx', []);
    // With an empty list there is no first hit to carry a count, so 0 is shown, and the hidden
    // status line tells this ending apart from a failure.
    expect(countText(world)).toBe('search results 0');
    expect(status(world)).toBeNull();
    expect(pageEvents(world, 'Search Empty Results')).toEqual([['Search Empty Results', 'search', { searchTerm: 'zzyzx' }]]);
  });

  it.each([['timeout'], ['http'], ['malformed'], ['network']])('failed (%s): a failure line, no count, and "Search Empty Results" with the term', async (reason) => {
    const world = await withMenuOpen();
    send(menuField(world), 'Pellaby');
    world.reader.fail(reason, lastSearchCall(world));
    await vi.advanceTimersByTimeAsync(0);
    // Every reason leads to the same line on screen. The event is the same as for a search without
    // hits, so only the status line and the blank count tell the two apart.
    expect(status(world)).toBe(FAILED_TEXT);
    expect(byId<Component>(world, 'searchStatus').hasCls('search-status-failed')).toBe(true);
    expect(countText(world)).toBe('');
    expect(list(world).isLoadingShown()).toBe(false);
    expect(pageEvents(world, 'Search Empty Results')).toEqual([['Search Empty Results', 'search', { searchTerm: 'Pellaby' }]]);
  });

  it('an answer that is not a list counts as failed', async () => {
    // The object does hold hits under items, but only a bare array is accepted, so nothing is
    // loaded from it.
    const world = await searched('Pellaby', { items: hits(2), total: 2 });
    expect(status(world)).toBe(FAILED_TEXT);
    expect(store(world).getCount()).toBe(0);
  });

  it('a new search after a failure clears the failure line while it loads', async () => {
    const world = await searched('Pellaby', { not: 'a list' });
    send(field(world), 'Pellaby');
    // Checked before the answer comes: the old failure line must go when the new search starts,
    // not when it succeeds.
    expect(status(world)).toBeNull();
    await answer(world, hits(1));
    expect(countText(world)).toBe('search results 1');
  });
});

describe('coming to the front', () => {
  it('with both fields empty it searches the empty term', async () => {
    const world = await launchedPelora();
    world.app.services.common.switchView('#SearchView');
    // Showing the screen starts a search even without a term. The field's own action differs: with
    // an empty field it sends "Null Search" and no request.
    expect(pageEvents(world, 'Internal Search')).toEqual([['Internal Search', 'search', { searchTerm: '' }]]);
    expect(lastSearchCall(world).url).toBe(`${ENDPOINT}/search?s=`);
    await answer(world, []);
    expect(countText(world)).toBe('search results 0');
    expect(status(world)).toBeNull();
    expect(pageEvents(world, 'Search Empty Results')).toEqual([['Search Empty Results', 'search', { searchTerm: '' }]]);
  });

  it('back from the search story screen it runs the same search again from page 1', async () => {
    const world = await searched('Pellaby');
    tapRow(world, 0);
    expect(activeScreen(world)).toBe('SearchStoryView');
    // The number of requests before the return is noted so that exactly one new search is
    // expected, not two from separate triggers.
    const before = searchCalls(world).length;
    world.app.services.common.switchView('#SearchView');
    expect(searchCalls(world)).toHaveLength(before + 1);
    expect(lastSearchCall(world).url).toBe(`${ENDPOINT}/search?s=Pellaby`);
    expect(lastSearchCall(world).params).toEqual([['page', 1], ['start', 0], ['limit', 25]]);
    // No answer has been given yet, so the old hits must already have left the store when the
    // repeated search starts.
    expect(store(world).getCount()).toBe(0);
  });

  it('left without Cancel, a new term sent from the menu is the one searched', async () => {
    const world = await searched('older');
    // The back key leaves the screen without the emptying that Cancel does, so the term of the
    // earlier search could win over the new one from the menu if the copy were skipped.
    world.app.onBackKeyDown();
    expect(activeScreen(world)).toBe('mainViewport');
    byId(world, 'nav_btn').fire('tap');
    send(menuField(world), 'newer');
    expect(field(world).getValue()).toBe('newer');
    expect(lastSearchCall(world).url).toBe(`${ENDPOINT}/search?s=newer`);
  });
});

describe('the search screen\'s field', () => {
  it('its action searches the term and writes it into the menu field', async () => {
    const world = await searched('Pellaby');
    send(field(world), 'Osmirk road');
    expect(lastSearchCall(world).url).toBe(`${ENDPOINT}/search?s=Osmirk%20road`);
    expect(menuField(world).getValue()).toBe('Osmirk road');
    // The field is disabled as soon as the action is sent, while the request is still open.
    expect(field(world).isDisabled()).toBe(true);
  });

  it('the clear icon empties the list and the count; the action then sends "Null Search" and empties the menu field', async () => {
    const world = await searched('Pellaby');
    press(field(world).input, [10, 10]);
    const clear = field(world).el.querySelector('.x-clear-icon') as HTMLElement;
    // The icon's element is pressed here, so the whole path from touch to emptied list is
    // exercised; the late-answer test fires the component event directly.
    press(clear, [5, 5]);
    expect(list(world).getRowElements()).toHaveLength(0);
    expect(countText(world)).toBe('');
    const requests = searchCalls(world).length;
    send(field(world), '');
    expect(pageEvents(world, 'Null Search')).toEqual([['Null Search', 'search']]);
    // Compared with the number taken before the action, this shows that the empty term reached no
    // server, although "Null Search" was reported.
    expect(searchCalls(world)).toHaveLength(requests);
    expect(menuField(world).getValue()).toBe('');
  });
});

describe('Cancel', () => {
  it('returns to the main screen with the menu closed and the list scrolling, the hits and the term gone', async () => {
    const world = await searched('Pellaby');
    // The menu is still open behind the search screen, so Cancel has to close it as well as switch
    // screens.
    expect(menuClasses(world)).toEqual(['out']);
    // Ad actions are counted before Cancel, since the search has already caused some; a higher
    // number afterwards shows that returning acts on the ads again.
    const ads = world.bridge.adActions().length;
    byId(world, 'btn_close_search').fire('tap');

    expect(activeScreen(world)).toBe('mainViewport');
    expect(menuClasses(world)).toEqual(['in']);
    expect(byId<List>(world, 'storiesList').isScrollLocked()).toBe(false);
    expect(world.bridge.adActions().length).toBeGreaterThan(ads);
    expect(store(world).getCount()).toBe(0);
    // The store is empty while five rows are still drawn: Cancel drops the hits without redrawing
    // the list, and the next search has to remove these rows.
    expect(list(world).getRowElements()).toHaveLength(5);
    expect(field(world).getValue()).toBe('');
    // The menu field keeps the term on purpose: it is the source from which the next visit to the
    // screen fills its emptied field.
    expect(menuField(world).getValue()).toBe('Pellaby');
  });

  it.each([
    ['answered', 'answer'],
    ['failed', 'fail'],
  ] as const)('the next search empties the rows Cancel left drawn the moment it starts (%s)', async (_name, ending) => {
    const world = await searched('park', hits(3, 0, { title: 'Park' }));
    byId(world, 'btn_close_search').fire('tap');
    expect(rowTitles(world)).toEqual(['Park', 'Park', 'Park']);
    byId(world, 'nav_btn').fire('tap');
    send(menuField(world), 'school');
    expect(activeScreen(world)).toBe('SearchView');
    // Checked while the request is open. Without emptying at the start, the reader would see
    // "Park" rows under the term "school", and after a failure they would stay.
    expect(rowTitles(world)).toEqual([]);
    if (ending === 'fail') world.reader.fail('timeout', lastSearchCall(world));
    else world.reader.answer(hits(1, 0, { title: 'School' }), lastSearchCall(world));
    await vi.advanceTimersByTimeAsync(0);
    expect(rowTitles(world)).toEqual(ending === 'fail' ? [] : ['School']);
  });

  it('the next visit takes the menu field\'s term again', async () => {
    const world = await searched('Pellaby');
    byId(world, 'btn_close_search').fire('tap');
    world.app.services.common.switchView('#SearchView', { type: 'fade' });
    expect(field(world).getValue()).toBe('Pellaby');
    expect(lastSearchCall(world).url).toBe(`${ENDPOINT}/search?s=Pellaby`);
  });
});

describe('a tap on a hit', () => {
  it('a storyline opens the search story screen with its settings made before the switch', async () => {
    const world = await searched('Pellaby flood');
    const seen: unknown[] = [];
    const searchStory = byId<Component>(world, 'SearchStoryView');
    // The switch is replaced for one call so that the settings can be read at the moment it is
    // asked for. Setting the story after the switch would record old values. The screen does not
    // change here, which is why the next test checks the real switch.
    vi.spyOn(world.app.services.common, 'switchView').mockImplementationOnce(function (this: unknown, ...args) {
      seen.push([searchStory.get('storyId'), searchStory.get('storeId'), world.app.currentStoryStore, args[0]]);
    });
    // A marker value: opening a search story must leave the main list's current story as it was,
    // so 7 has to survive the tap.
    world.app.currentStoryId = 7;
    world.spies.pageEvent.mockClear();
    tapRow(world, 1);

    // Row 1 is the second storyline, 100100 + 1, and the store is named both on the screen and on
    // the app.
    expect(seen).toEqual([[100101, 'searchResult', 'searchResult', '#SearchStoryView']]);
    expect(world.app.currentStoryId).toBe(7);
    expect(world.spies.pageEvent.mock.calls).toEqual([['Navigation - List View', 'search', { searchTerm: 'Pellaby flood' }]]);
    const [name, record, data] = world.spies.storyAction.mock.calls.at(-1) ?? [];
    expect([name, (record as { id: unknown }).id, data]).toEqual(['Content Click', 100101, { searchTerm: 'Pellaby flood', pageName: 'search' }]);
  });

  it('a storyline shows on the search story screen', async () => {
    const world = await searched('Pellaby');
    tapRow(world, 0);
    expect(activeScreen(world)).toBe('SearchStoryView');
    expect(byId<Component>(world, 'SearchStoryView').el.textContent).toContain('Hit 100100');
  });

  it('a page of the web site opens in the in-app browser and nothing else happens', async () => {
    const world = await searched('Pellaby');
    world.spies.pageEvent.mockClear();
    world.spies.storyAction.mockClear();
    // Row 3 is the first web page after three storylines, which gives it the id 500004.
    tapRow(world, 3);
    expect(world.bridge.opened).toEqual([['https://www.pellabypress.example/archive/500004', '_blank', IN_APP_BROWSER_OPTIONS]]);
    expect(activeScreen(world)).toBe('SearchView');
    expect(world.spies.pageEvent).not.toHaveBeenCalled();
    expect(world.spies.storyAction).not.toHaveBeenCalled();
  });

  it('a hit whose address may not leave the app opens nothing', async () => {
    // The hit is of type post, so it takes the browser path; its address is refused there, and the
    // tap must neither open a window nor leave the screen.
    const world = await searched('Pellaby', [...hits(0, 1, { permalink: 'javascript:alert(1)' })]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    tapRow(world, 0);
    expect(world.bridge.opened).toEqual([]);
    expect(activeScreen(world)).toBe('SearchView');
  });
});

describe('hit addresses', () => {
  // The third column is the address to open, or null for a refusal. Valid escapes stay as they
  // are, so "100%25" does not become "100%2525". In "50%off" the percent sign is not followed by
  // two hex digits, so it is itself encoded, giving "50%25off". A leading blank is not trimmed
  // away but leads to a refusal.
  it.each([
    ['as it is', 'https://www.paper.test/a/b?x=1&y=2#top', 'https://www.paper.test/a/b?x=1&y=2#top'],
    ['blanks and letters beyond ASCII encoded', 'https://paper.test/café crème?q=a b', 'https://paper.test/caf%C3%A9%20cr%C3%A8me?q=a%20b'],
    ['escapes already there kept', 'https://paper.test/caf%C3%A9?q=100%25', 'https://paper.test/caf%C3%A9?q=100%25'],
    ['a stray percent encoded', 'https://paper.test/50%off', 'https://paper.test/50%25off'],
    ['plain http', 'http://paper.test/x', 'http://paper.test/x'],
    ['a blank before it refused, as by every opener', '  https://paper.test/x', null],
    ['javascript refused', 'javascript:alert(1)', null],
    ['data refused', 'data:text/html,<b>x</b>', null],
    ['mail opens, as by every opener', 'mailto:desk@paper.test', 'mailto:desk@paper.test'],
    ['relative refused', '/archive/1', null],
    ['protocol-relative refused', '//paper.test/x', null],
    ['no host refused', 'https:///x', null],
    ['not text refused', 42, null],
    ['empty refused', '', null],
  ])('%s', (_name, permalink, opened) => {
    expect(hitAddress(permalink)).toBe(opened);
  });
});

describe('pull-to-refresh and paging', () => {
  it('a pull drops the hits without a redraw, reloads page 1 of the same term and stamps the time', async () => {
    const world = await searched('Pellaby');
    const pull = byId<PullRefresh>(world, 'searchPullRefresh');
    pull.triggerRefresh();
    expect(store(world).getCount()).toBe(0);
    // The five old rows stay drawn while the store is already empty, so the reader does not look
    // at a blank list during the reload.
    expect(list(world).getRowElements()).toHaveLength(5);
    expect(lastSearchCall(world).url).toBe(`${ENDPOINT}/search?s=Pellaby`);
    expect(lastSearchCall(world).params).toEqual([['page', 1], ['start', 0], ['limit', 25]]);
    await answer(world, hits(2, 0, { title: 'Fresh' }));
    expect(rowTitles(world)).toEqual(['Fresh', 'Fresh']);
    expect(pull.getLastUpdated()?.getTime()).toBe(world.app.services.clock.now());
    // The fresh hits carry a post_count of 2, yet the count stays at the 5 of the original search:
    // a pull does not rewrite it.
    expect(countText(world)).toBe('search results 5');
  });

  it('a failed pull puts the hits back, so the rows keep answering taps, and stamps no last-updated time', async () => {
    const world = await searched('Pellaby');
    byId<PullRefresh>(world, 'searchPullRefresh').triggerRefresh();
    world.reader.fail('timeout', lastSearchCall(world));
    await vi.advanceTimersByTimeAsync(0);
    // The null also shows that the first search, which did succeed, sets no time; only a
    // successful pull does.
    expect(byId<PullRefresh>(world, 'searchPullRefresh').getLastUpdated()).toBeNull();
    expect(store(world).getCount()).toBe(5);
    // Row 4 is a web page, so one opened window proves that the row still finds its record. With
    // the store left empty, the drawn row would have no hit behind it.
    tapRow(world, 4);
    expect(world.bridge.opened).toHaveLength(1);
  });

  it('scrolling towards the end asks for the next page of the same term, appended', async () => {
    // Twenty-five hits fill exactly one page of the limit, so the second page starts at 25.
    const world = await searched('Pellaby', hits(25));
    const scroller = list(world).getScrollEl();
    setScrollBox(scroller, 3000, 700);
    // A visible height and 500 px ahead of the end: 1200 px left below the visible part.
    scrollTo(scroller, 1000);
    // At 1000 the part left below is 3000 - 1000 - 700 = 1300 px, more than the 1200 allowed, so
    // only the first request exists. At 1100 it is exactly 1200, and the next page is asked for.
    expect(searchCalls(world)).toHaveLength(1);
    scrollTo(scroller, 1100);
    expect(lastSearchCall(world).url).toBe(`${ENDPOINT}/search?s=Pellaby`);
    expect(lastSearchCall(world).params).toEqual([['page', 2], ['start', 25], ['limit', 25]]);
    // New ids are given because hits would start again at 100100 and repeat the ids of the first
    // page's first three rows.
    await answer(world, hits(3, 0, { title: 'Page two' }).map((hit, i) => ({ ...hit, id: 200000 + i })));
    // Appended below the first page's rows.
    const store = list(world).getStore() as unknown as Store;
    expect(store.getCount()).toBe(28);
    expect([25, 26, 27].map((at) => String(store.getAt(at)?.get('title')))).toEqual(['Page two', 'Page two', 'Page two']);
    // The second page's hits say 3, but the count keeps the 25 from the first page.
    expect(countText(world)).toBe('search results 25');
  });
});
