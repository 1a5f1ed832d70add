/*
 * Drives the app's search in a phone-sized browser page and checks it from three sides: what the
 * page shows, which requests the service recorded, and what the device record holds. Expected hits
 * come from an EditionCatalogue built in the test process over the service's own data, so no
 * result is written down by hand. The tests open the story list first, then send the term from the
 * menu. Faults are set on the service before the search they are meant to hit. Checks on requests
 * read the last entry or a difference in counts, so earlier searches do not disturb them.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EditionCatalogue } from '../dev/story-service/catalogue';
import type { SearchHit } from '../dev/story-service/records';
import { newPhonePage, type PhonePage, type RunningApp } from './harness';
import { closeInterstitial, phoneSuite, settled, shownText } from './phone';

const ROWS = '#searchResult .search_results';
/**
 * Compared whole, for an error answer and for a search that is never answered, so a change of
 * wording in the app must be made here too.
 */
const FAILED_TEXT = 'The search could not be completed. Check your connection and try again.';
/** Where the look of the screen is kept for a person to check (outside the repository). */
const SCREENSHOT = join(tmpdir(), 'pelora-search-390x844.png');

interface Shown {
  active: string | undefined;
  currentStoryStore: string;
  storyId: unknown;
  storeId: unknown;
}

/**
 * Runs inside the page, so it can use nothing from this module's scope except types. With no
 * active screen, or no SearchStoryView registered, the matching fields come back undefined instead
 * of throwing, which lets callers poll it during a screen change.
 */
function appState(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    type Cmp = { get(name: string): unknown };
    const app = (window as unknown as {
      Pelora: { app: { currentStoryStore: string; registry: { byId(id: string): Cmp | null }; services: { screens: { activeScreen(): { id: string } | null } } } };
    }).Pelora.app;
    const screen = app.registry.byId('SearchStoryView');
    return { active: app.services.screens.activeScreen()?.id, currentStoryStore: app.currentStoryStore, storyId: screen?.get('storyId'), storeId: screen?.get('storeId') };
  });
}

/**
 * Keeps the order in which the requests were recorded, so at(-1) is the latest search. Query
 * values are strings, which is why the tests compare page with '1' and not 1.
 */
function searchRequests(app: RunningApp): Array<Record<string, string>> {
  return app.service.requests.filter((r) => r.kind === 'search').map((r) => r.query);
}

/** A hit's title as the page shows it: tags dropped, character references decoded. */
function hitTitle(html: string): string {
  // Tags must go before the references are decoded: "<b>A &lt; B</b>" becomes "A &lt; B" and then
  // "A < B". The other way round, a decoded "<" could be taken for the start of a tag.
  return shownText(html.replace(/<[^>]*>/g, ''));
}

/**
 * A word of the paper's web pages whose first page of hits holds both kinds,
 * found by the service's own matching rule, so the test follows the sample data.
 */
function termWithBothKinds(app: RunningApp): { term: string; hits: SearchHit[] } {
  const catalogue = new EditionCatalogue(app.service.data('pellaby'), () => Date.now());
  // Splitting at everything but a to z and keeping five letters or more turns "Park's budget" into
  // just "budget". The set drops repeats but keeps first-seen order, so the same data gives the
  // same term on each run.
  const words = new Set(app.service.data('pellaby').webPages.flatMap((page) => page.title.toLowerCase().split(/[^a-z]+/).filter((w) => w.length >= 5)));
  for (const term of words) {
    // The same start and limit that the app's first request must carry, so these hits can be
    // compared row by row with the first page.
    const hits = catalogue.search(term, { start: 0, limit: 25 });
    const storylines = hits.filter((hit) => hit.type === 'storyline').length;
    // Strictly between none and all: of 25 hits, 1 to 24 storylines pass, while 0 or 25 do not. A
    // word without hits fails the first condition. Callers can therefore rely on findIndex finding
    // either kind.
    if (storylines > 0 && storylines < hits.length) return { term, hits };
  }
  throw new Error('the sample data holds no word that finds both kinds of hits on one page');
}

/** The terms of the "Search Empty Results" events the device's analytics record holds. */
function emptyResultTerms(page: Page): Promise<unknown[]> {
  // Without a device record the list is empty, so a caller that polls keeps waiting instead of
  // failing on a missing object.
  return page.evaluate(() =>
    (window.__device?.analytics ?? []).filter((a) => a.kind === 'action' && a.name === 'Search Empty Results').map((a) => (a.data as { searchTerm?: unknown }).searchTerm),
  );
}

/** Opens the menu, taps its search field (which brings the keyboard up) and sends the term. */
async function searchFromMenu(page: Page, term: string): Promise<void> {
  await page.locator('#nav_btn').tap();
  await settled(page);
  await page.locator('#searchbox').tap();
  await page.locator('#searchbox input').fill(term);
  await page.locator('#searchbox input').press('Enter');
}

describe('search in the browser', () => {
  // The tests below that set a 503, a delay or a hang do not take it back themselves; that is left
  // to this callback.
  const suite = phoneSuite((app) => app.service.resetFaults());

  async function openList(): Promise<PhonePage> {
    // Stored on the suite before the page loads, so the suite already holds the phone if a later
    // step here throws.
    suite.phone = await newPhonePage(suite.browser);
    await suite.phone.page.goto(suite.app.appUrl, { waitUntil: 'load' });
    await suite.phone.page.locator('#storiesList .news_item').first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(suite.phone.page);
    return suite.phone;
  }

  it('finds hits of both kinds; a storyline opens the search story screen, a web page the in-app browser', async () => {
    const { term, hits } = termWithBothKinds(suite.app);
    const { page, consoleErrors } = await openList();
    await searchFromMenu(page, term);

    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 10_000 });
    await expect(page.locator('#searchbox2 input').inputValue()).resolves.toBe(term);
    // allTextContents does not wait, so the wait for the first row has to come before it.
    // Comparing whole arrays checks the number and order of the rows as well as their titles.
    await expect(page.locator(`${ROWS} .search-headline`).allTextContents()).resolves.toEqual(hits.map((hit) => hitTitle(hit.title)));
    await expect(page.locator('#lb_resultCount').textContent()).resolves.toBe(`search results ${hits[0].post_count}`);
    // A CSS text-transform does not alter textContent, which is why the line above expects lower
    // case and the capitals are checked through the computed style.
    await expect(page.locator('#lb_resultCount').evaluate((el) => getComputedStyle(el).textTransform)).resolves.toBe('uppercase');
    const web = hits.findIndex((hit) => hit.type !== 'storyline');
    await expect(page.locator(ROWS).nth(web).locator('.via').textContent()).resolves.toMatch(/^\/ via \S+/);
    await expect(page.locator(ROWS).first().locator('.via').count()).resolves.toBe(0);
    expect(searchRequests(suite.app).at(-1)).toMatchObject({ s: term, page: '1', start: '0', limit: '25' });
    await settled(page);
    await page.screenshot({ path: SCREENSHOT });

    // A storyline: the search story screen, told which hit and from which store.
    const storyline = hits.findIndex((hit) => hit.type === 'storyline');
    await page.locator(ROWS).nth(storyline).tap();
    await expect.poll(() => appState(page)).toEqual({ active: 'SearchStoryView', currentStoryStore: 'searchResult', storyId: hits[storyline].id, storeId: 'searchResult' });
    await expect.poll(() => page.locator('#SearchStoryView').textContent(), { timeout: 5_000 }).toContain(hitTitle(hits[storyline].title));

    // Back on the search screen the same search runs again from page 1.
    const asked = searchRequests(suite.app).length;
    await page.locator('#SearchStoryView .icon-back').first().tap();
    await expect.poll(() => appState(page).then((s) => s.active)).toBe('SearchView');
    await expect.poll(() => searchRequests(suite.app).length).toBe(asked + 1);
    expect(searchRequests(suite.app).at(-1)).toMatchObject({ s: term, page: '1' });
    await page.locator(ROWS).nth(web).waitFor({ state: 'visible', timeout: 10_000 });

    // A page of the paper's site: the device's in-app browser gets its address; the app stays.
    // A tap right after the list scrolled only stops the scroll, as on a phone; let it rest first.
    await page.locator(ROWS).nth(web).scrollIntoViewIfNeeded();
    await settled(page);
    await page.locator(ROWS).nth(web).tap();
    await page.locator('#device-browser').waitFor({ state: 'visible', timeout: 5_000 });
    const opened = await page.evaluate(() => (window as unknown as { __device: { browser: string[] } }).__device.browser);
    // The whole list is compared, so the storyline tapped earlier must not have opened the in-app
    // browser as well.
    expect(opened).toEqual([hits[web].permalink]);
    await expect(page.locator('#device-browser-address').textContent()).resolves.toContain(hits[web].permalink);
    await expect(appState(page).then((s) => s.active)).resolves.toBe('SearchView');
    expect(consoleErrors).toEqual([]);
  });

  it('sends a term with "&", "?", "#" and letters beyond ASCII whole, and shows the count 0 when nothing was found', async () => {
    const { page, consoleErrors } = await openList();
    // Each of these marks has a meaning in an address. Sent unescaped, the term would arrive as s
    // "zq" and x "1?", with everything from "#" on cut off.
    const term = 'zq&x=1?#Zürich';
    await searchFromMenu(page, term);
    await expect.poll(() => page.locator('#lb_resultCount').textContent(), { timeout: 10_000 }).toBe('search results 0');
    expect(searchRequests(suite.app).at(-1)).toMatchObject({ s: term, page: '1' });
    await expect(page.locator('#searchStatus').isVisible()).resolves.toBe(false);
    await expect.poll(() => emptyResultTerms(page)).toEqual([term]);
    expect(consoleErrors).toEqual([]);
  });

  it('a failed search says so, shows no count, and reports the term as finding nothing', async () => {
    // Limited to the search path, so the story list that openList waits for still loads.
    suite.app.service.setFaults({ name: 'http-error', status: 503, paths: ['search'] });
    // The console is not checked here, since Chromium itself logs a response with an error status.
    const { page } = await openList();
    await searchFromMenu(page, 'Pellaby');
    await page.locator('#searchStatus').waitFor({ state: 'visible', timeout: 10_000 });
    await expect(page.locator('#searchStatus').textContent()).resolves.toBe(FAILED_TEXT);
    // Empty, unlike the "search results 0" of a search that succeeded without finding anything.
    await expect(page.locator('#lb_resultCount').textContent()).resolves.toBe('');
    await expect(page.locator(ROWS).count()).resolves.toBe(0);
    await expect.poll(() => emptyResultTerms(page)).toEqual(['Pellaby']);
  });

  it('after Cancel, a new search with the service slow never shows the old term\'s rows', async () => {
    const catalogue = new EditionCatalogue(suite.app.service.data('pellaby'), () => Date.now());
    const schoolIds = new Set(catalogue.search('school', { start: 0, limit: 25 }).map((hit) => String(hit.id)));
    // Hits that match both words may rightly appear after the second search, so they are left out:
    // park hits 3, 5, 8 and a school hit 5 leave 3 and 8. The ids are strings because they are
    // compared with data-id attributes.
    const parkOnly = catalogue.search('park', { start: 0, limit: 25 }).map((hit) => String(hit.id)).filter((id) => !schoolIds.has(id));
    expect(parkOnly.length).toBeGreaterThan(0);
    const { page, consoleErrors } = await openList();
    await searchFromMenu(page, 'park');
    await page.locator(`${ROWS}[data-id="${parkOnly[0]}"]`).waitFor({ state: 'visible', timeout: 10_000 });
    await page.locator('#btn_close_search').tap();
    await expect.poll(() => appState(page).then((s) => s.active)).toBe('mainViewport');
    // Cancel leaves the old rows drawn on the search screen as it slides away.
    await page.locator('#SearchView').waitFor({ state: 'hidden', timeout: 5_000 });
    // count() includes hidden elements. The old row must still be in the document here, or the
    // watch below would have nothing to catch.
    await expect(page.locator(`${ROWS}[data-id="${parkOnly[0]}"]`).count()).resolves.toBe(1);

    // From now on every change of the page and every frame is looked at for a "park" row on a search screen that shows.
    await page.evaluate((ids) => {
      const park = new Set(ids);
      const record = window as unknown as { __parkRowsSeen: number };
      record.__parkRowsSeen = 0;
      const look = () => {
        const view = document.getElementById('SearchView');
        // An element that is not displayed has no client rects. Old rows on the hidden screen are
        // allowed, so they are not counted.
        if (!view || view.getClientRects().length === 0) return;
        const rows = [...document.querySelectorAll<HTMLElement>('#searchResult .search_results')];
        if (rows.some((row) => park.has(row.dataset.id ?? ''))) record.__parkRowsSeen += 1;
      };
      // The observer sees changes that are undone before the next frame; the frame loop below sees
      // the screen appear even when no node under body changed.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
      const frame = () => {
        look();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, parkOnly);
    // Set only now, so the first search ran at normal speed and the second leaves 1.5 seconds in
    // which old rows could show.
    suite.app.service.setFaults({ name: 'delay', ms: 1500, paths: ['search'] });
    await searchFromMenu(page, 'school');
    await page.locator('#searchResult .x-list-mask').waitFor({ state: 'visible', timeout: 5_000 });
    await page.locator(`${ROWS}[data-id="${[...schoolIds][0]}"]`).waitFor({ state: 'visible', timeout: 10_000 });
    expect(searchRequests(suite.app).at(-1)).toMatchObject({ s: 'school', page: '1' });
    await expect(page.evaluate(() => (window as unknown as { __parkRowsSeen: number }).__parkRowsSeen)).resolves.toBe(0);
    const shown = await page.locator(ROWS).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id ?? ''));
    // every() is true for an empty list; the wait for a school row above makes sure there is
    // something to check.
    expect(shown.every((id) => schoolIds.has(id))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it('a search the service never answers times out with the same failure text', async () => {
    suite.app.service.setFaults({ name: 'hang', paths: ['search'] });
    const { page } = await openList();
    await searchFromMenu(page, 'Pellaby');
    // Seeing the mask first proves the search was under way before the failure text came.
    await page.locator('#searchResult .x-list-mask').waitFor({ state: 'visible', timeout: 5_000 });
    await page.locator('#searchStatus').waitFor({ state: 'visible', timeout: 15_000 });
    await expect(page.locator('#searchStatus').textContent()).resolves.toBe(FAILED_TEXT);
    await expect(page.locator('#searchResult .x-list-mask').isVisible()).resolves.toBe(false);
  });

  it('Cancel returns to the story list with the menu closed and the field emptied', async () => {
    const { page, consoleErrors } = await openList();
    await searchFromMenu(page, 'Pellaby');
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 10_000 });
    await page.locator('#btn_close_search').tap();
    await expect.poll(() => appState(page).then((s) => s.active)).toBe('mainViewport');
    await expect(page.locator('#MainView').evaluate((el) => el.classList.contains('in'))).resolves.toBe(true);
    await expect(page.locator('#searchbox2 input').inputValue()).resolves.toBe('');
    // There are two fields: Cancel empties the one on the search screen, while the one in the menu
    // keeps its term.
    await expect(page.locator('#searchbox input').inputValue()).resolves.toBe('Pellaby');
    expect(consoleErrors).toEqual([]);
  });
});
