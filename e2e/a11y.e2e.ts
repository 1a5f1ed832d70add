/**
 * The app as a screen reader and a keyboard meet it: axe-core's checks on
 * every screen and popup, the main road driven by the keyboard alone, and
 * the title bars' controls found by their role and name.
 */
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EditionCatalogue } from '../dev/story-service/catalogue';
import { newPhonePage, type PhonePage, type RunningApp } from './harness';
import { appErrors, appState, closeInterstitial, phoneSuite, touchDrag } from './phone';

const ROWS = '#storiesList .news_item';
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/** The violations axe finds on the page as it is now that a reader would be stopped by, and any of the zoom rule. */
async function blockingViolations(page: Page): Promise<string[]> {
  // Colours are judged on the screen at rest, not halfway through a fade.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport' || v.id === 'meta-viewport-large')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`);
}

/** The id of the element that has the focus (or of the nearest ancestor with an id). */
function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[id]')?.id ?? null);
}

/** Whether a screen reader meets a text holding `text`: a node of the accessibility tree it does not skip. */
async function readerMeets(cdp: CDPSession, text: string): Promise<boolean> {
  type Node = { ignored?: boolean; name?: { value?: unknown } };
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: Node[] };
  return nodes.some((node) => !node.ignored && typeof node.name?.value === 'string' && node.name.value.includes(text));
}

/** A word that finds hits, by the story service's own matching rule, so the test follows the sample data. */
function termWithHits(app: RunningApp): string {
  const catalogue = new EditionCatalogue(app.service.data('pellaby'), () => Date.now());
  const words = app.service.data('pellaby').webPages.flatMap((page) => page.title.toLowerCase().split(/[^a-z]+/).filter((w) => w.length >= 5));
  const term = words.find((word) => catalogue.search(word, { start: 0, limit: 25 }).length > 3);
  if (!term) throw new Error('the sample data holds no word with hits');
  return term;
}

async function waitForScreen(page: Page, id: string): Promise<void> {
  await expect.poll(async () => (await appState(page)).active, { timeout: 5_000 }).toBe(id);
}

/** Waits until the element has stopped moving (a slide or a pop has ended). */
async function atRest(page: Page, selector: string): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await page.locator(selector).boundingBox());
      const still = box === last;
      last = box;
      return still;
    }, { timeout: 5_000, interval: 100 })
    .toBe(true);
}

const storyBar = (page: Page) => page.locator('#storyViewTitleBar');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('#MainView.out').waitFor();
  await atRest(page, '#MainView');
}

/** Waits until the screen's shown page lies still, square in the window. */
async function shownPageAtRest(page: Page, screenId: string): Promise<void> {
  await page.waitForFunction((id) => {
    type Item = { el: HTMLElement };
    const app = (window as unknown as { Pelora: { app: { registry: { byId(id: string): { el: HTMLElement; getActiveItem(): Item | null } } } } }).Pelora.app;
    const screen = app.registry.byId(id);
    const shown = screen.getActiveItem()?.el.getBoundingClientRect();
    return !!shown && shown.width > 0 && Math.abs(shown.left) < 1 && Math.abs(screen.el.getBoundingClientRect().left) < 1;
  }, screenId);
  await atRest(page, `#${screenId}`);
}

async function openStory(page: Page, row: number): Promise<void> {
  await page.locator(ROWS).nth(row).tap();
  await waitForScreen(page, 'StoryView');
  await shownPageAtRest(page, 'StoryView');
}

async function longPress(cdp: CDPSession, page: Page, selector: string, until: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] } as never);
  await page.locator(until).waitFor({ state: 'visible', timeout: 3_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] } as never);
}

describe('reachable by everyone', () => {
  const suite = phoneSuite();

  /** The app on its first page of stories, the start-up interstitial closed; scripts may be put in (axe) where told. */
  async function openList(injectScripts = false): Promise<PhonePage & { cdp: CDPSession }> {
    suite.phone = await newPhonePage(suite.browser, injectScripts ? { context: { bypassCSP: true } } : {});
    await suite.phone.page.goto(suite.app.appUrl, { waitUntil: 'load' });
    await suite.phone.page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(suite.phone.page);
    const cdp = await suite.phone.context.newCDPSession(suite.phone.page);
    return Object.assign(suite.phone, { cdp });
  }

  it('lets zoom alone and leaves no serious or critical axe violation on any screen or popup', async () => {
    const { page, cdp } = await openList(true);
    const found: Record<string, string[]> = {};
    const mains = new Set<number>();
    const check = async (name: string) => {
      found[name] = await blockingViolations(page);
      // Every screen has its one main landmark, popups or not.
      mains.add(await page.locator('main').filter({ visible: true }).count());
    };
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    await check('main screen');

    await page.getByRole('button', { name: 'Followed stories' }).first().tap();
    await page.locator('#FavoriteView').waitFor();
    await check('following popup, empty');
    await page.keyboard.press('Escape');
    await page.locator('#FavoriteView').waitFor({ state: 'hidden' });

    await openMenu(page);
    await check('menu');
    await page.locator('#searchbox').tap();
    await page.locator('#searchbox input').fill(termWithHits(suite.app));
    await page.locator('#searchbox input').press('Enter');
    await waitForScreen(page, 'SearchView');
    await page.locator('#searchResult .search_results').first().waitFor();
    await atRest(page, '#SearchView');
    await check('search results');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await waitForScreen(page, 'mainViewport');

    await openStory(page, 2);
    await check('story');
    await storyBar(page).getByRole('button', { name: 'Follow', exact: true }).tap();
    await expect.poll(() => page.locator('#StoryView .icon-star').getAttribute('aria-pressed')).toBe('true');
    await storyBar(page).getByRole('button', { name: 'Followed stories' }).tap();
    await page.locator('#FavoriteList .follow-story-item').first().waitFor();
    await check('following popup, full');
    await page.keyboard.press('Escape');
    await page.locator('#FavoriteView').waitFor({ state: 'hidden' });

    // Opened in the middle of the list, the interstitial panel is the next page.
    await storyBar(page).getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.locator('#StoryView .interstitial-panel').waitFor();
    await expect.poll(() => page.locator('#storyViewTitleBar').evaluate((el) => el.classList.contains('toolbarhide'))).toBe(true);
    await shownPageAtRest(page, 'StoryView');
    await check('interstitial panel');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator('#storyViewTitleBar').evaluate((el) => el.classList.contains('toolbarhide'))).toBe(false);
    await storyBar(page).getByRole('button', { name: 'Back' }).tap();
    await waitForScreen(page, 'mainViewport');
    await atRest(page, '#MainView');
    await page.locator(`${ROWS} .following-star`).first().waitFor();
    await check('main screen, a story followed');

    await openMenu(page);
    await page.getByRole('button', { name: 'About This App' }).tap();
    await waitForScreen(page, 'AboutThisApp');
    await atRest(page, '#AboutThisApp');
    await check('About');
    await longPress(cdp, page, '#adSetting', '#DebugSettings');
    await check('ad debug panel');

    expect(found).toEqual({
      'main screen': [],
      'main screen, a story followed': [],
      'following popup, empty': [],
      menu: [],
      'search results': [],
      story: [],
      'following popup, full': [],
      'interstitial panel': [],
      About: [],
      'ad debug panel': [],
    });
    expect([...mains]).toEqual([1]);
  });

  it('leaves no serious or critical axe violation on the first-use tutorial, whose GET STARTED the keyboard reaches', async () => {
    suite.phone = await newPhonePage(suite.browser, { firstUse: 'new', context: { bypassCSP: true } });
    const { page } = suite.phone;
    await page.goto(suite.app.appUrl, { waitUntil: 'load' });
    await page.locator('#FirstUseView').waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(page);
    await waitForScreen(page, 'FirstUseView');
    await atRest(page, '#FirstUseView');
    await expect(blockingViolations(page)).resolves.toEqual([]);
    await tabTo(page, 'button');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('GET STARTED');
  });

  /**
   * How far from its middle each control still takes a tap, in whole px (the
   * least of the four ways), by what the page finds under the point: 21 is
   * a 44 px box (its last pixel lies 21 px beyond the middle).
   */
  function reachOf(page: Page, selector: string): Promise<Array<{ id: string; reach: number; drawn: number[] }>> {
    return page.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const hits = (dx: number, dy: number) => {
          const at = document.elementFromPoint(x + dx, y + dy);
          return !!at && (at === el || el.contains(at));
        };
        let reach = 0;
        while (reach < 40 && hits(reach + 1, 0) && hits(-reach - 1, 0) && hits(0, reach + 1) && hits(0, -reach - 1)) reach += 1;
        return { id: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.id, reach, drawn: [Math.round(box.width), Math.round(box.height)] };
      }),
    );
  }

  it('gives every control a target of at least 44 x 44 px, and the title bar icons keep their drawn size', async () => {
    const { page } = await openList();
    const main = await reachOf(page, '.main-titlebar button');
    expect(main.map((c) => c.id)).toEqual(['Menu', 'Back to top', 'Followed stories']);
    for (const control of main) expect(control.reach, control.id).toBeGreaterThanOrEqual(21);

    await openStory(page, 1);
    const story = await reachOf(page, '#storyViewTitleBar button');
    expect(story.map((c) => [c.id, c.drawn])).toEqual([
      ['Back', [40, 50]],
      ['Share', [35, 50]],
      ['Follow', [35, 50]],
      ['Followed stories', [35, 50]],
    ]);
    for (const control of story) expect(control.reach, control.id).toBeGreaterThanOrEqual(21);
    const inner = await page.locator('#StoryView .inner-follow-button').filter({ visible: true }).first().boundingBox();
    expect(inner!.height).toBeGreaterThanOrEqual(44);
    await storyBar(page).getByRole('button', { name: 'Back' }).tap();
    await waitForScreen(page, 'mainViewport');

    await openMenu(page);
    for (const name of ['About This App', 'Privacy Statement']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect([box!.width >= 44, box!.height >= 44], name).toEqual([true, true]);
    }
  });

  /** Presses Tab (Shift+Tab when `key` says so) until the focus is on an element matching the selector; answers how many presses it took. */
  async function tabTo(page: Page, selector: string, most = 40, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<number> {
    for (let presses = 1; presses <= most; presses += 1) {
      await page.keyboard.press(key);
      if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return presses;
    }
    throw new Error(`Tab never reached ${selector}; the focus is on ${await focusedId(page)}`);
  }

  it('takes the main road by keyboard alone: Tab to a story, Enter opens it, Back returns; the popup takes the focus and gives it back', async () => {
    const { page, consoleErrors } = await openList();
    const firstHeadline = await page.locator(`${ROWS} .list-headline-3`).first().textContent();

    // The title bar's controls come first, then the rows.
    await tabTo(page, '#nav_btn');
    await tabTo(page, '#storiesList .x-list-item');
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(ring).toBe('solid');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'StoryView');
    // The new screen has the focus, so the keyboard goes on from there.
    await expect.poll(() => focusedId(page)).toBe('StoryView');
    await shownPageAtRest(page, 'StoryView');
    await expect.poll(async () => (await appState(page)).currentStoryId).not.toBeNull();
    const shown = await page.evaluate(() => {
      type Item = { el: HTMLElement };
      const app = (window as unknown as { Pelora: { app: { registry: { byId(id: string): { getActiveItem(): Item | null } } } } }).Pelora.app;
      return app.registry.byId('StoryView').getActiveItem()?.el.querySelector('.story-headline')?.textContent ?? null;
    });
    expect(shown).toBe(firstHeadline);

    expect(await tabTo(page, '#storyViewTitleBar [aria-label="Back"]')).toBe(1);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'mainViewport');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('#mainViewport'))).toBe(true);

    // The following popup: focus in while it is up, back on its opener when it goes. Forward from
    // the row, Tab runs down a list that pages on; the title bar is the way back.
    await tabTo(page, '.main-titlebar [aria-label="Followed stories"]', 40, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('#FavoriteView').waitFor();
    await expect.poll(() => focusedId(page)).toBe('FavoriteView');
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      await expect(page.evaluate(() => !!document.activeElement?.closest('#FavoriteView'))).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator('#FavoriteView').waitFor({ state: 'hidden' });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Followed stories');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('searches by keyboard alone: the menu by Enter, its search field by Tab, a hit opened with Enter', async () => {
    const catalogue = new EditionCatalogue(suite.app.service.data('pellaby'), () => Date.now());
    const words = suite.app.service.data('pellaby').webPages.flatMap((p) => p.title.toLowerCase().split(/[^a-z]+/).filter((w) => w.length >= 5));
    const term = words.find((word) => catalogue.search(word, { start: 0, limit: 25 })[0]?.type === 'storyline');
    expect(term).toBeDefined();
    const { page, consoleErrors } = await openList();
    await tabTo(page, '#nav_btn');
    await page.keyboard.press('Enter');
    await page.locator('#MainView.out').waitFor();
    // The field waits for a tap to bring the keyboard up; reaching it by Tab is that tap.
    expect(await tabTo(page, '#searchbox input', 3)).toBeLessThanOrEqual(2);
    await page.keyboard.type(term!);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'SearchView');
    await page.locator('#searchResult .search_results').first().waitFor();
    await tabTo(page, '#searchResult .x-list-item');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'SearchStoryView');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  /** Where the focus is, as a test reads it: the control's name or text, and whether it lies on the main screen, in the menu, or is the Menu button. */
  function focusStop(page: Page): Promise<{ name: string; place: 'menu button' | 'menu' | 'main screen' | 'elsewhere' }> {
    return page.evaluate(() => {
      const el = document.activeElement;
      const name = el?.getAttribute('aria-label') ?? el?.textContent?.trim().slice(0, 40) ?? '';
      if (!el) return { name, place: 'elsewhere' as const };
      if (el.id === 'nav_btn') return { name, place: 'menu button' as const };
      if (el.closest('#NavigationView')) return { name, place: 'menu' as const };
      return { name, place: el.closest('#MainView') ? ('main screen' as const) : ('elsewhere' as const) };
    });
  }

  it('opens the menu by keyboard: the focus goes in, Tab goes round the menu and the Menu button only, Escape closes it with the focus back', async () => {
    const { page, cdp, consoleErrors } = await openList();
    const menuButton = page.getByRole('button', { name: 'Menu' });
    const headline = (await page.locator(`${ROWS} .list-headline-3`).first().textContent())!.trim();
    await tabTo(page, '#nav_btn');
    await expect(menuButton.getAttribute('aria-expanded')).resolves.toBe('false');
    // It names the menu it opens.
    const controls = await menuButton.getAttribute('aria-controls');
    await expect(page.locator(`#${controls}`).evaluate((el) => `${el.tagName} ${el.getAttribute('aria-label')}`)).resolves.toBe('NAV Menu');
    expect(await readerMeets(cdp, headline)).toBe(true);

    await page.keyboard.press('Enter');
    await page.locator('#MainView.out').waitFor();
    await expect(menuButton.getAttribute('aria-expanded')).resolves.toBe('true');
    // The menu itself has the focus (its search field would bring the phone's keyboard up), and is read out.
    await expect.poll(() => focusedId(page)).toBe('NavigationView');
    expect(await readerMeets(cdp, headline)).toBe(false);

    // One round of Tab: into the menu, through its controls, back to the Menu button.
    const round: Array<Awaited<ReturnType<typeof focusStop>>> = [];
    for (let presses = 0; presses < 40; presses += 1) {
      await page.keyboard.press('Tab');
      round.push(await focusStop(page));
      if (round.at(-1)!.place === 'menu button') break;
    }
    expect(round[0]).toEqual({ name: 'Search', place: 'menu' });
    expect(round.at(-1)).toEqual({ name: 'Menu', place: 'menu button' });
    expect(round.at(-2)).toEqual({ name: 'Privacy Statement', place: 'menu' });
    expect(round.filter((stop) => stop.place !== 'menu').length).toBe(1);
    // And the other way round from the Menu button.
    await page.keyboard.press('Shift+Tab');
    await expect(focusStop(page)).resolves.toEqual({ name: 'Privacy Statement', place: 'menu' });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');

    await page.keyboard.press('Escape');
    await page.locator('#MainView.in').waitFor();
    await expect.poll(() => focusStop(page)).toEqual({ name: 'Menu', place: 'menu button' });
    await expect(menuButton.getAttribute('aria-expanded')).resolves.toBe('false');
    expect(await readerMeets(cdp, headline)).toBe(true);
    // Closed, the menu is out of the way again: Tab goes on to the main screen.
    await page.keyboard.press('Tab');
    await expect(focusStop(page).then((stop) => stop.place)).resolves.toBe('main screen');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('chooses a topic by keyboard: the menu closes, the focus is on the Menu button, the list is filtered', async () => {
    const { page, consoleErrors } = await openList();
    await tabTo(page, '#nav_btn');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('NavigationView');
    await tabTo(page, '#menuItems .x-list-item', 5);
    const topic = (await page.evaluate(() => document.activeElement?.textContent ?? '')).trim();
    await page.keyboard.press('Enter');
    await page.locator('#MainView.in').waitFor();
    await expect.poll(() => focusStop(page)).toEqual({ name: 'Menu', place: 'menu button' });
    await expect(page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).resolves.toBe('false');
    await page.locator('#filter_bar').waitFor({ state: 'visible', timeout: 10_000 });
    await expect(page.locator('#filter_bar .topics-label').textContent()).resolves.toBe(topic);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('by touch the menu works as before: a tap opens it (the focus goes in, no ring drawn), a tap or a swipe beside it closes it', async () => {
    const { page, cdp, consoleErrors } = await openList();
    await openMenu(page);
    await expect.poll(() => focusedId(page)).toBe('NavigationView');
    await expect(page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).resolves.toBe('none');

    // The Menu button closes it again, and the focus comes out of the menu onto the button.
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.locator('#MainView.in').waitFor();
    await expect.poll(() => focusStop(page)).toEqual({ name: 'Menu', place: 'menu button' });
    await atRest(page, '#MainView');

    // A tap on a row beside the open menu closes it and opens no story; the finger's press then puts
    // the focus on that row, as on any row, never leaving it in the closed menu.
    await openMenu(page);
    const row = (await page.locator(ROWS).nth(2).boundingBox())!;
    await page.touchscreen.tap(row.x + 20, row.y + 20);
    await page.locator('#MainView.in').waitFor();
    await expect.poll(() => focusStop(page).then((stop) => stop.place)).toBe('main screen');
    await expect(appState(page).then((state) => state.active)).resolves.toBe('mainViewport');
    await atRest(page, '#MainView');

    // A swipe either way beside it closes it too.
    for (const [from, to] of [[300, 360], [360, 300]]) {
      await openMenu(page);
      const y = row.y + row.height / 2;
      await touchDrag(cdp, { x: from, y }, { x: to, y }, 4);
      await page.locator('#MainView.in').waitFor();
      await expect(appState(page).then((state) => state.active)).resolves.toBe('mainViewport');
      await atRest(page, '#MainView');
    }
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('finds the title bar controls by role and name, and each works by tap', async () => {
    const { page, consoleErrors } = await openList();
    // Buttons drawn by their picture draw it whole, in the middle of their box.
    const drawn = await page.locator('.main-titlebar button').evaluateAll((els) => els.map((el) => `${getComputedStyle(el).backgroundSize} ${getComputedStyle(el).backgroundPosition}`));
    expect(drawn).toEqual(['contain 50% 50%', 'contain 50% 50%', 'contain 50% 50%']);
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.tap();
    await page.locator('#MainView.out').waitFor();
    await menu.tap();
    await page.locator('#MainView.in').waitFor();

    await openStory(page, 1);
    const bar = storyBar(page);
    const follow = bar.getByRole('button', { name: 'Follow', exact: true });
    await expect(follow.getAttribute('aria-pressed')).resolves.toBe('false');
    await follow.tap();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    const storyId = (await appState(page)).currentStoryId;
    await expect(page.evaluate((id) => (window as unknown as { Pelora: { app: { services: { favoriteStories: { isFavoriteStory(id: unknown): boolean } } } } }).Pelora.app.services.favoriteStories.isFavoriteStory(id), storyId)).resolves.toBe(true);

    const shares = () => page.evaluate(() => (window as unknown as { __device?: { shares?: unknown[] } }).__device?.shares?.length ?? 0);
    const sharedBefore = await shares();
    await bar.getByRole('button', { name: 'Share' }).tap();
    await expect.poll(shares).toBeGreaterThan(sharedBefore);

    await bar.getByRole('button', { name: 'Back' }).tap();
    await waitForScreen(page, 'mainViewport');
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
