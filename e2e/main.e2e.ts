/*
 * These tests run the built app's main screen in a phone-sized Chromium page against a local story
 * service, covering the list, its paging and pull-to-refresh, the menu, topic filter, notices and
 * device buttons. A test opens a page with open, or with openList when it needs rows on screen,
 * then acts by taps or drags and compares the page with the service's sample stories. The service
 * also keeps a request record, which tests count before and after an action. Faults have to be set
 * before the request they should hit, so start-up failures are set ahead of open.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, type PhonePage, type RunningApp } from './harness';
import { appErrors, appState, centre, closeInterstitial, phoneSuite, settled, shownText, touchDrag } from './phone';

const ROWS = '#storiesList .news_item';
const OFFLINE_TEXT = 'An Internet connection is needed to access the Pellaby Press app. Please try again.';
const LOAD_FAILED_TEXT = 'The stories could not be loaded. Pull down to try again.';

/**
 * The queries of the story list requests, in the order the service recorded them. Tests that check
 * for a new request take the length first and expect one more, so earlier requests do not matter.
 */
function storiesRequests(app: RunningApp): Array<Record<string, string>> {
  return app.service.requests.filter((r) => r.kind === 'stories').map((r) => r.query);
}

/** The context data of each action of that name in the device's analytics record. */
function actions(page: Page, name: string): Promise<unknown[]> {
  // The function runs in the page and can't see the test's variables, so the name is passed in as
  // an argument. Without a device record the result is an empty list, which lets a poll simply try
  // again.
  return page.evaluate((wanted) => (window.__device?.analytics ?? []).filter((a) => a.kind === 'action' && a.name === wanted).map((a) => a.data), name);
}

/**
 * Waits until the pull-to-refresh is back at rest: no fetch of the last pull
 * under way (a pull then is refused) and its area closed, with no snap-back
 * still to come (the one the app sets off a moment after a pull ends would
 * otherwise close the area under the next pull's finger, and that pull,
 * let go, would fetch nothing).
 */
async function pullAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pull = document.getElementById('pullRefresh');
    // A missing element counts as not at rest, so the wait goes on until the pull area exists and
    // carries none of the four states.
    return pull !== null && !['pull', 'release', 'loading', 'loaded'].some((state) => pull.classList.contains(`x-list-pullrefresh-${state}`));
  }, undefined, { timeout: 10_000 });
  // The undefined above fills the argument slot of waitForFunction; without it the options would
  // be taken as the argument and the timeout lost. Settling comes second, because the area may
  // still be moving once its state class is gone.
  await settled(page);
}

function menuClasses(page: Page): Promise<string[]> {
  // Keeps just the classes that start with "in" or "out". Tests compare the whole list, so a menu
  // that carried both at once would fail them.
  return page.locator('#MainView').evaluate((el) => [...el.classList].filter((c) => /^(in|out)/.test(c)));
}

describe('main screen in the browser', () => {
  const suite = phoneSuite((app) => app.service.resetFaults());

  // Waits for the document's load event and not for stories, so tests in which no rows ever come
  // can use it too.
  async function open(query = ''): Promise<PhonePage & { cdp: CDPSession }> {
    suite.phone = await newPhonePage(suite.browser);
    await suite.phone.page.goto(`${suite.app.appUrl}${query}`, { waitUntil: 'load' });
    const cdp = await suite.phone.context.newCDPSession(suite.phone.page);
    // The session is added to the very object that suite.phone holds, so both names still lead to
    // one page.
    return Object.assign(suite.phone, { cdp });
  }

  /** The app with its first page shown and the start-up interstitial closed. */
  async function openList(query = ''): Promise<PhonePage & { cdp: CDPSession }> {
    const current = await open(query);
    // Without rows this wait times out, so a test whose first page fails has to call open and
    // close the interstitial itself.
    await current.page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(current.page);
    return current;
  }

  it('shows the first page of stories under day headers, newest first, and takes the splash away', async () => {
    const { page, consoleErrors } = await openList();
    // A count of 0 means the splash has left the DOM, which is stricter than being hidden.
    await expect(page.locator('#appLoadingIndicator').count()).resolves.toBe(0);
    // Only the rows near the view are in the DOM: the first ones, in order.
    const headlines = await page.locator(`${ROWS} .list-headline-3`).allTextContents();
    const expected = suite.app.service.data('pellaby').stories.slice(0, 25);
    // This guards the next comparison: with no headlines at all, both sides would be empty lists
    // and would match.
    expect(headlines.length).toBeGreaterThanOrEqual(5);
    expect(headlines).toEqual(expected.slice(0, headlines.length).map((story) => shownText((story as { title: string }).title)));

    // Each day's header stands above that day's first row, in the "l, F j" form: read down the
    // whole page, each entry by its place in the list, the DOM in that order at every step.
    const walked = await page.locator('#storiesList .x-list-scroller').evaluate(async (el) => {
      // Neighbouring steps show some of the same entries, so they are keyed by their place in the
      // list and each ends up listed once.
      const seen = new Map<number, string>();
      let inOrder = true;
      // Two frames are awaited after each scroll so that the list can put in the rows for the new
      // position before they are read.
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // The limit stops the walk after 50 steps of 400 px, even if the list keeps growing as pages
      // are added.
      for (let y = 0; y < 20_000; y += 400) {
        el.scrollTop = y;
        await frames();
        const places = [...el.querySelectorAll('.x-list-rows > *')].map((entry) => {
          // Headers get a leading "#", so a day can't pass for a headline when the two lists are
          // compared.
          const text = entry.classList.contains('x-list-header') ? `#${entry.textContent}` : (entry.querySelector('.list-headline-3')?.textContent ?? '');
          const place = Number(entry.getAttribute('aria-posinset'));
          seen.set(place, text);
          return place;
        });
        // Places must rise by exactly one: 4, 5, 6 passes, while 4, 6 or 5, 4 fails. Once false,
        // the result stays false for the rest of the walk.
        inOrder &&= places.every((place, i) => i === 0 || place === places[i - 1] + 1);
        // The 1 px of slack allows for a fractional scrollTop that never quite reaches the end.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      }
      // Goes back to the top so that the header checked further down is drawn again.
      el.scrollTop = 0;
      return { inOrder, listed: [...seen].sort((a, b) => a[0] - b[0]).map(([, text]) => text) };
    });
    expect(walked.inOrder).toBe(true);
    // toLocaleDateString is given no time zone, so the day is worked out in the zone of the test
    // process.
    const dayOf = (story: unknown) =>
      new Date(String((story as { date_sort: string }).date_sort)).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
    const wanted: string[] = [];
    let day = '';
    for (const story of expected) {
      // A header is added when the day changes, and the assignment inside the text remembers the
      // new day. Stories on days A, A, B give #A, first, second, #B, third.
      if (dayOf(story) !== day) wanted.push(`#${(day = dayOf(story))}`);
      wanted.push(shownText((story as { title: string }).title));
    }
    // Reaching the end may have brought page 2 below: the first page is what is judged.
    expect(walked.listed.slice(0, wanted.length)).toEqual(wanted);
    // Found and read in one go: back at the top the window may put a header in anew between two steps.
    const transform = await page.evaluate(() => {
      const header = document.querySelector('#storiesList .x-list-rows > .x-list-header');
      return header ? getComputedStyle(header).textTransform : 'no header';
    });
    // The capitals come from the style alone. textContent keeps the mixed case, which is why the
    // day texts above could be compared as written.
    expect(transform).toBe('uppercase');
    expect(consoleErrors).toEqual([]);
  });

  it('pins the day of the group at the top, pushed up by the next day\'s header as it comes, and off screen at the top', async () => {
    const { page, consoleErrors } = await openList();
    const scroller = page.locator('#storiesList .x-list-scroller');
    // The first day's text, and where the second day's header stands in the scrolled content.
    const boundary = await scroller.evaluate(async (el) => {
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Read before any scrolling, while the first day's header is sure to be the first one in the
      // DOM.
      const first = el.querySelector('.x-list-rows > .x-list-header')?.textContent ?? '';
      for (let y = 0; y < 20_000; y += 300) {
        el.scrollTop = y;
        await frames();
        // The first day's header has place 1, so the first header with a higher place belongs to
        // the second day.
        const next = [...el.querySelectorAll('.x-list-rows > .x-list-header')].find((h) => Number(h.getAttribute('aria-posinset')) > 1);
        // Turns a position on screen into one in the scrolled content. With the list scrolled by
        // 600 and the header drawn 150 px below the list's top edge, top is 750.
        if (next) return { first, second: next.textContent ?? '', top: el.scrollTop + next.getBoundingClientRect().top - el.getBoundingClientRect().top };
      }
      return null;
    });
    expect(boundary).not.toBeNull();
    const { first, second, top } = boundary as { first: string; second: string; top: number };
    // The two texts have to differ, because the helper below tells the days apart by the pinned
    // header's text and would otherwise stop waiting too early.
    expect([first.length > 0, second.length > 0, first !== second]).toEqual([true, true, true]);

    /** Scrolls to `y`, waits until the pinned header shows `text` (or is parked) and two frames have been drawn; where it and the second header stand, from the top of the list. */
    const at = (y: number, text: string | null) =>
      scroller.evaluate(
        async (el, [to, wanted, nextText]) => {
          el.scrollTop = to as number;
          const pinned = el.querySelector<HTMLElement>('.x-list-pinned') as HTMLElement;
          const frame = () => new Promise((done) => requestAnimationFrame(done));
          // Waits at most 600 frames and then measures anyway, so a header that never changes
          // shows up as a failed comparison and not as a hang. A null text means waiting for the
          // parked class.
          for (let i = 0; i < 600 && (wanted === null ? !pinned.classList.contains('x-list-pinned-parked') : pinned.textContent !== wanted); i += 1) await frame();
          await frame();
          await frame();
          const view = el.getBoundingClientRect().top;
          const box = pinned.getBoundingClientRect();
          // The second header may be out of the DOM when it is far from the view; nextTop is then
          // null.
          const next = [...el.querySelectorAll('.x-list-rows > .x-list-header')].find((h) => h.textContent === nextText);
          // Positions are taken relative to the list's top edge, so 0 is the top of the list
          // wherever it stands on the page. checkVisibility is told to count visibility: hidden as
          // not shown.
          return { text: pinned.textContent, top: box.top - view, bottom: box.bottom - view, nextTop: next ? next.getBoundingClientRect().top - view : null, shown: pinned.checkVisibility({ visibilityProperty: true }) };
        },
        [y, text, second] as const,
      );

    // Well above the next day: the first day's header stands at the very top.
    const above = await at(top - 200, first);
    expect([above.text, Math.round(above.top), above.shown]).toEqual([first, 0, true]);
    const height = above.bottom - above.top;
    // The next day's header 10 px below the top: the pinned one sits right on it, pushed up.
    const pushed = await at(top - 10, first);
    expect(pushed.text).toBe(first);
    expect(pushed.nextTop).not.toBeNull();
    // The tolerance of 1.5 px absorbs fractional layout and scroll positions at pixel ratio 2.
    expect(Math.abs((pushed.nextTop as number) - 10)).toBeLessThan(1.5);
    expect(Math.abs(pushed.bottom - (pushed.nextTop as number))).toBeLessThan(1.5);
    expect(pushed.top).toBeLessThan(-1);
    // Just past it: the next day is pinned at the top.
    const past = await at(top + 5, second);
    expect([past.text, Math.round(past.top), Math.round(past.bottom - past.top)]).toEqual([second, 0, Math.round(height)]);
    // Back at the top, the pinned header is out of sight and the first day's own header shows.
    const back = await at(0, null);
    expect(back.bottom).toBeLessThan(0);
    expect(consoleErrors).toEqual([]);
  });

  it('loads page 2 once when the reader scrolls to the end, below what is shown, leaving the reader where they were', async () => {
    const { page, consoleErrors } = await openList();
    const scroller = page.locator('#storiesList .x-list-scroller');
    // Sample stories count from 0 and a page holds 25, so story 24 ends page 1 and story 25 opens
    // page 2.
    const titleOf = (i: number) => shownText((suite.app.service.data('pellaby').stories[i] as { title: string }).title);
    // Counts the requests for page 2 made so far, so that the check below can tell one new request
    // from two.
    const pageTwoAsked = storiesRequests(suite.app).filter((q) => q.page === '2').length;
    const top = await scroller.evaluate((el) => {
      // The browser cuts scrollHeight down to the furthest position it can scroll to, so the value
      // is read back for the later comparison.
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    await page.waitForFunction((title) => [...document.querySelectorAll('#storiesList .list-headline-3')].some((el) => el.textContent === title), titleOf(25), { timeout: 10_000 });
    // Page 2 is in the DOM by now, but a late second request or a jump of the list would show only
    // after the page has come to rest.
    await settled(page);
    expect(storiesRequests(suite.app).filter((q) => q.page === '2')).toHaveLength(pageTwoAsked + 1);
    const after = await scroller.evaluate((el) => el.scrollTop);
    expect(Math.abs(after - top)).toBeLessThan(2);
    // The new rows stand right below the old last one, in order, where the reader is.
    const placed = await page.locator(ROWS).evaluateAll((els) =>
      els.map((el) => ({ title: el.querySelector('.list-headline-3')?.textContent ?? '', top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom })),
    );
    // If story 24 is no longer in the DOM this gives -1, and the comparison of the three titles
    // fails.
    const last = placed.findIndex((row) => row.title === titleOf(24));
    expect(placed.slice(last, last + 3).map((row) => row.title)).toEqual([titleOf(24), titleOf(25), titleOf(26)]);
    // The rows have to touch, so this passes only while nothing, such as a day header, stands
    // between stories 24 and 25.
    expect(Math.abs(placed[last + 1].top - placed[last].bottom)).toBeLessThan(2);
    // 844 is the height of the viewport, so the old last row must still begin inside the view.
    expect(placed[last].top).toBeLessThan(844);
    expect(consoleErrors).toEqual([]);
  });

  it('reloads page 1 on a pull down at the top', async () => {
    const { page, cdp, consoleErrors } = await openList();
    const asked = storiesRequests(suite.app).length;
    // Only the x of the row is used; the drag runs from y 200 to y 600, a pull of 400 px straight
    // down with the list at its top.
    const from = await centre(page, `${ROWS} >> nth=1`);
    await touchDrag(cdp, { x: from.x, y: 200 }, { x: from.x, y: 600 }, 8);
    await expect.poll(() => storiesRequests(suite.app).length, { timeout: 5_000 }).toBe(asked + 1);
    expect(storiesRequests(suite.app).at(-1)?.page).toBe('1');
    await page.locator(ROWS).first().waitFor({ state: 'visible' });
    await expect(page.locator('#pullRefresh .x-list-pullrefresh-updated').textContent()).resolves.toMatch(/^Last updated: /);
    expect(consoleErrors).toEqual([]);
  });

  it('opens the menu by the menu icon and by a right swipe, and closes it with a tap on a row', async () => {
    const { page, cdp, consoleErrors } = await openList();
    await page.locator('#nav_btn').tap();
    expect(await menuClasses(page)).toEqual(['out']);
    await settled(page);
    await expect(page.locator('#menuItems .menu-topic').first().isVisible()).resolves.toBe(true);
    // A finger on the row's uncovered part (beside the open menu the list itself is out of reach of
    // the keyboard and a screen reader, and the main screen takes the tap).
    const tapped = (await page.locator(ROWS).nth(2).boundingBox())!;
    // Taps a bare point 20 px in from the row's corner. A locator tap would aim at the row's
    // centre and insist that the row itself receives the touch.
    await page.touchscreen.tap(tapped.x + 20, tapped.y + 20);
    await expect.poll(() => menuClasses(page)).toEqual(['in']);
    // The tap closed the menu and did nothing more: had it reached the row, the story carousel
    // would be the active screen.
    await expect(appState(page).then((s) => s.active)).resolves.toBe('mainViewport');

    // The row is measured after the menu's slide has ended, since its position changes while the
    // screen moves.
    await settled(page);
    const row = await centre(page, `${ROWS} >> nth=2`);
    // Start and end share the same y, so the 260 px drag is purely sideways and can't be read as a
    // scroll.
    await touchDrag(cdp, { x: 60, y: row.y }, { x: 320, y: row.y }, 4);
    await expect.poll(() => menuClasses(page)).toEqual(['out']);
    expect(consoleErrors).toEqual([]);
  });

  it('opens a tapped story in the story carousel with the state set', async () => {
    const { page, consoleErrors } = await openList();
    const third = suite.app.service.data('pellaby').stories[2] as { id: number };
    await page.locator(ROWS).nth(2).tap();
    // toEqual does not convert types: opened from the list, the current story id must be the
    // number itself and not its text.
    await expect.poll(() => appState(page)).toEqual({ currentStoryId: third.id, currentStoryStore: 'Stories', active: 'StoryView' });
    await settled(page);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('with the service failing on iOS comes up with an empty list; offline, the next pull shows the notice', async () => {
    // Set before the page opens so that the very first list request already gets the 503.
    suite.app.service.setFaults({ name: 'http-error', status: 503, paths: ['stories'] });
    const { page, cdp, consoleErrors } = await open();
    await page.locator('#mainViewport').waitFor({ state: 'visible', timeout: 10_000 });
    await closeInterstitial(page);
    await expect(page.locator('#appLoadingIndicator').count()).resolves.toBe(0);
    await expect(page.locator(ROWS).count()).resolves.toBe(0);
    // The service fails but the web view still counts as online, so the offline notice must stay
    // hidden.
    await expect(page.locator('#offline').isVisible()).resolves.toBe(false);
    await page.locator('#device-panel-toggle').tap();
    await page.locator('#device-panel-network').tap();
    // The second tap on the toggle puts the panel away, so that it does not lie in the path of the
    // drag.
    await page.locator('#device-panel-toggle').tap();
    await touchDrag(cdp, { x: 150, y: 250 }, { x: 150, y: 650 }, 8);
    await page.locator('#offline').waitFor({ state: 'visible', timeout: 10_000 });
    await expect(page.locator('#offline').textContent()).resolves.toBe(OFFLINE_TEXT);

    // Back online with the service answering: a pull over the notice hides it and fills the list.
    suite.app.service.resetFaults();
    await page.locator('#device-panel-toggle').tap();
    await page.locator('#device-panel-network').tap();
    await page.locator('#device-panel-toggle').tap();
    // The notice shows as the first pull lets go, while its fetch may still run: a pull then would be refused.
    await pullAtRest(page);
    await touchDrag(cdp, { x: 150, y: 250 }, { x: 150, y: 650 }, 8);
    await page.locator('#offline').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('with the service hanging on iOS shows the notice at the end of launch when the web view went offline meanwhile', async () => {
    suite.app.service.setFaults({ name: 'hang', paths: ['stories'] });
    const { page, consoleErrors } = await open();
    // The list request is still hanging at this point, so the connection is lost while the app is
    // launching.
    await page.locator('#device-panel-toggle').tap();
    await page.locator('#device-panel-network').tap();
    // This wait is longer than the others because no answer ever ends the request; the app has to
    // come to the end of its launch by itself.
    await page.locator('#offline').waitFor({ state: 'visible', timeout: 20_000 });
    await expect(page.locator('#offline').textContent()).resolves.toBe(OFFLINE_TEXT);
    await expect(page.locator(ROWS).count()).resolves.toBe(0);
    await expect(page.locator('#appLoadingIndicator').count()).resolves.toBe(0);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it.each(['malformed', 'wrong-callback', 'not-array', 'empty', 'code'] as const)(
    'with the first page answered "%s" comes up with an empty list, runs nothing from the answer and logs no app error',
    async (name) => {
      // Each name is one kind of bad answer, sent in place of the first page while the web view
      // stays online.
      suite.app.service.setFaults({ name, paths: ['stories'] });
      const { page, consoleErrors } = await open();
      await page.locator('#mainViewport').waitFor({ state: 'visible', timeout: 10_000 });
      await expect(page.locator('#appLoadingIndicator').count()).resolves.toBe(0);
      await expect(page.locator(ROWS).count()).resolves.toBe(0);
      await expect(page.locator('#offline').isVisible()).resolves.toBe(false);
      // A counter that was never set reads as 0, so any other value means that code from the
      // answer ran in the page.
      await expect(page.evaluate(() => (globalThis as { __storyServiceCodeRan?: number }).__storyServiceCodeRan ?? 0)).resolves.toBe(0);
      // Errors may be logged a moment after the screen shows, so the page comes to rest before
      // they are judged.
      await settled(page);
      expect(appErrors(consoleErrors)).toEqual([]);
    },
  );

  it('with a slow first page keeps the splash up until the page arrives', async () => {
    suite.app.service.setFaults({ name: 'delay', ms: 1500, paths: ['stories'], times: 1 });
    const { page, consoleErrors } = await open();
    // The first page has been asked for and is held back by the service.
    await expect.poll(() => suite.app.service.requests.some((request) => request.kind === 'stories')).toBe(true);
    // This has to be read while the answer is held back, within the 1500 ms that the fault lasts.
    await expect(page.locator('#appLoadingIndicator').isVisible()).resolves.toBe(true);
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 10_000 });
    await expect(page.locator('#appLoadingIndicator').count()).resolves.toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('on Android shows the notice a moment after a failed first load when the phone has no connection', async () => {
    // The 1500 ms before the error leave time to take the phone offline through the panel, so the
    // load fails with the connection already gone.
    suite.app.service.setFaults({ name: 'http-error', status: 500, ms: 1500, paths: ['stories'] });
    const { page, consoleErrors } = await open('?platform=Android');
    await page.locator('#device-panel-toggle').tap();
    await page.locator('#device-panel-network').tap();
    await page.locator('#offline').waitFor({ state: 'visible', timeout: 10_000 });
    await expect(page.locator('#offline').textContent()).resolves.toBe(OFFLINE_TEXT);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('on iOS online with the service down at start says the stories could not be loaded, and the next pull fills the list', async () => {
    suite.app.service.setFaults({ name: 'http-error', status: 500, paths: ['stories'] });
    const { page, cdp, consoleErrors } = await open();
    await page.locator('#loadFailed').waitFor({ state: 'visible', timeout: 10_000 });
    await closeInterstitial(page);
    await expect(page.locator('#loadFailed').textContent()).resolves.toBe(LOAD_FAILED_TEXT);
    await expect(page.locator('#offline').isVisible()).resolves.toBe(false);
    await expect(page.locator(ROWS).count()).resolves.toBe(0);
    // It stands where the offline notice stands, over the list's whole area.
    const [list, notice] = await Promise.all([page.locator('#storiesList').boundingBox(), page.locator('#loadFailed').boundingBox()]);
    // boundingBox gives null for an element that isn't visible, and the whole expression is then
    // not true. A notice 300 px high over a list of 500 passes, one of 250 does not.
    expect(notice && list && notice.height > list.height / 2).toBe(true);

    // A pull that fails too keeps the notice and stamps no last-updated time.
    const asked = storiesRequests(suite.app).length;
    await touchDrag(cdp, { x: 200, y: 200 }, { x: 200, y: 600 }, 8);
    await expect.poll(() => storiesRequests(suite.app).length, { timeout: 5_000 }).toBe(asked + 1);
    // Once the loading class is gone the failed pull has ended, so the notice and the empty time
    // stamp are read as it left them.
    await expect.poll(() => page.locator('#pullRefresh').evaluate((el) => el.classList.contains('x-list-pullrefresh-loading')), { timeout: 5_000 }).toBe(false);
    await expect(page.locator('#loadFailed').isVisible()).resolves.toBe(true);
    await expect(page.locator('#pullRefresh .x-list-pullrefresh-updated').textContent()).resolves.toBe('');

    suite.app.service.resetFaults();
    // The failed pull has to finish and close first, or the next drag would be refused and the
    // list would stay empty.
    await pullAtRest(page);
    await touchDrag(cdp, { x: 200, y: 200 }, { x: 200, y: 600 }, 8);
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 10_000 });
    await expect(page.locator('#loadFailed').isVisible()).resolves.toBe(false);
    await expect(page.locator('#pullRefresh .x-list-pullrefresh-updated').textContent()).resolves.toMatch(/^Last updated: /);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('a topic tap filters the list and records "Filter Applied" with the topic\'s name; Clear filter records its slug', async () => {
    const { page, consoleErrors } = await openList();
    const topic = suite.app.service.data('pellaby').topics[1] as { name: string; slug: string };
    await page.locator('#nav_btn').tap();
    // hasText matches any entry that contains the name, so the first match is taken in case
    // several do.
    await page.locator('#menuItems .menu-topic', { hasText: topic.name }).first().tap();
    await page.locator('#filter_bar').waitFor({ state: 'visible', timeout: 10_000 });
    await expect(page.locator('#filter_bar .topics-label').textContent()).resolves.toBe(topic.name);
    // The list holds exactly one entry, so a filter recorded twice would fail. objectContaining
    // leaves the action's other data open.
    await expect.poll(() => actions(page, 'Filter Applied')).toEqual([expect.objectContaining({ pageName: 'navigation', section: topic.name.toLowerCase() })]);
    await expect(page.locator('#storiesList').evaluate((el) => el.classList.contains('filtered'))).resolves.toBe(true);

    await page.locator('#filter_bar .clear-filter').tap();
    await page.locator('#filter_bar').waitFor({ state: 'hidden', timeout: 10_000 });
    // Applying the filter records the topic's name in lower case, but clearing it records the
    // slug. The two can differ, so they are checked separately.
    await expect.poll(() => actions(page, 'Clear Filter Click')).toEqual([expect.objectContaining({ pageName: 'main view', section: topic.slug })]);
    await expect(page.locator('#storiesList').evaluate((el) => el.classList.contains('filtered'))).resolves.toBe(false);
    await expect(page.locator('#MainBottomAd').isVisible()).resolves.toBe(false);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('on Android the device panel\'s menu and back buttons work the menu and the filter, resume reloads page 1 and the topics, and back at last leaves', async () => {
    const { page, consoleErrors } = await openList('?platform=Android');
    const panelButton = async (name: string) => {
      // A tap on the toggle while the panel is open would close it, so the toggle is tapped only
      // when the panel is hidden.
      if (!(await page.locator('#device-panel').isVisible())) await page.locator('#device-panel-toggle').tap();
      await page.locator(`#device-panel-${name}`).tap();
    };
    await panelButton('menu');
    await expect.poll(() => menuClasses(page)).toEqual(['out']);
    await panelButton('back');
    // With the menu open, back closes the menu and does not leave the app.
    await expect.poll(() => menuClasses(page)).toEqual(['in']);
    await expect.poll(() => actions(page, 'Device Menu Button').then((sent) => sent.length)).toBe(1);
    await expect.poll(() => actions(page, 'Device Back Button').then((sent) => sent.length)).toBe(1);

    // Both counts are taken right before the resume, so the start-up requests are left out and
    // exactly one new request of each kind is expected.
    const stories = storiesRequests(suite.app).length;
    const topics = suite.app.service.requests.filter((r) => r.kind === 'topics').length;
    await panelButton('resume');
    await expect.poll(() => storiesRequests(suite.app).length, { timeout: 5_000 }).toBe(stories + 1);
    expect(storiesRequests(suite.app).at(-1)?.page).toBe('1');
    await expect.poll(() => suite.app.service.requests.filter((r) => r.kind === 'topics').length, { timeout: 5_000 }).toBe(topics + 1);
    await page.locator(ROWS).first().waitFor({ state: 'visible' });

    // The menu is closed and no filter is set, so back has nothing left to undo and this press
    // leaves the app.
    await panelButton('back');
    await expect.poll(() => page.evaluate(() => window.__device?.exited)).toBe(true);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('shows a spinner beside "Loading more..." that stands still when the reader asks for reduced motion', async () => {
    const { page } = await openList();
    // Set after the first page has loaded, so the delay falls on page 2 and keeps the loading row
    // up for about three seconds.
    suite.app.service.setFaults({ name: 'delay', ms: 3000, paths: ['stories'], times: 1 });
    await page.locator('#storiesList .x-list-scroller').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const spinner = page.locator('#listpaging .paging-spinner');
    await spinner.waitFor({ state: 'visible', timeout: 5_000 });
    await expect(page.locator('#listpaging').textContent()).resolves.toBe('Loading more...');
    // The animation is confirmed before reduced motion is turned on; otherwise a spinner that
    // never moved would pass the check that follows.
    await expect(spinner.evaluate((el) => getComputedStyle(el).animationName)).resolves.not.toBe('none');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => spinner.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    // Detached means gone from the DOM, which is expected once the delayed page has arrived.
    await spinner.waitFor({ state: 'detached', timeout: 10_000 });
  });
});
