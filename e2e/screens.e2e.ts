/*
 * Walks a phone page through the first-start tutorial, the About screen with its ad debug panel,
 * and the popup of followed stories. Each test puts its own page into the shared suite.phone,
 * loads the app that suite.app serves and closes the interstitial before it touches anything. From
 * then on it alternates touches with waits: it polls the active screen or waits for an element,
 * lets the page settle, and only then reads the result. What the DOM can't tell is read inside the
 * page, from the app's services and from the device record on window. The screenshots taken along
 * the way are compared with nothing.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, newPhonePage, type PhonePage } from './harness';
import { appErrors, closeInterstitial, phoneSuite, settled, shownText, touchDrag } from './phone';

/** Screenshots of these screens, for a person to look at (not committed). */
const SHOTS = join(ROOT, 'node_modules/.cache/pelora-e2e/screenshots');
const ROWS = '#storiesList .news_item';

/**
 * Gives undefined while no screen is active, so a poll on the result simply tries again instead of
 * failing on null.
 */
function activeScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const app = (window as unknown as { Pelora: { app: { services: { screens: { activeScreen(): { id: string } | null } } } } }).Pelora.app;
    return app.services.screens.activeScreen()?.id;
  });
}

interface DeviceView {
  conversions: unknown[];
  statusBar: { visible: boolean; overlaysWebView: boolean };
}

/**
 * Returns a snapshot carried out of the page, so every later check needs a new call. Only the two
 * listed fields are copied; the rest of the record stays in the page.
 */
function device(page: Page): Promise<DeviceView> {
  return page.evaluate(() => {
    const state = (window as unknown as { __device: DeviceView }).__device;
    return { conversions: [...state.conversions], statusBar: { ...state.statusBar } };
  });
}

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so every shot can make this call. A shot
  // with the same name replaces the one from an earlier run.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('the tutorial, the About screen and the following popup in the browser', () => {
  const suite = phoneSuite();

  // Relies on newPhonePage without options giving a phone that is past the tutorial: the wait for
  // the story rows would time out otherwise. The object returned is suite.phone itself with cdp
  // added, not a copy.
  async function openMain(): Promise<PhonePage & { cdp: CDPSession }> {
    suite.phone = await newPhonePage(suite.browser);
    await suite.phone.page.goto(suite.app.appUrl, { waitUntil: 'load' });
    await suite.phone.page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(suite.phone.page);
    return Object.assign(suite.phone, { cdp: await suite.phone.context.newCDPSession(suite.phone.page) });
  }

  it('a first start shows the tutorial, GET STARTED leaves it for the main screen, and the next start shows none', async () => {
    suite.phone = await newPhonePage(suite.browser, { firstUse: 'new' });
    const { page } = suite.phone;
    const cdp = await suite.phone.context.newCDPSession(page);
    await page.goto(suite.app.appUrl, { waitUntil: 'load' });
    await page.locator('#FirstUseView').waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(page);
    await expect.poll(() => activeScreen(page)).toBe('FirstUseView');
    await expect(page.locator('#firstView').textContent()).resolves.toContain('Welcome');
    await expect(page.locator('#FirstUseView .firstuse-start').isVisible()).resolves.toBe(true);
    // Read before any swipe, so the conversion comes from the start alone and not from finishing
    // the tutorial.
    expect((await device(page)).conversions).toHaveLength(1);
    await shot(page, 'tutorial-1');

    // Page by page with the finger; the status bar goes on the way to the third page.
    for (const [page2, name] of [['#secondView', 'tutorial-2'], ['#thirdView', 'tutorial-3']] as const) {
      // page2 is the selector of the tutorial page expected next, while page is the browser page.
      // The finger goes 270 px to the left and only 4 px down, which keeps the drag clearly
      // horizontal.
      await touchDrag(cdp, { x: 330, y: 420 }, { x: 60, y: 424 }, 5);
      await page.locator(page2).waitFor({ state: 'visible' });
      // Playwright counts an element as visible even when it lies outside the viewport, so the
      // wait above can pass during the slide. Settling first keeps a half-moved page out of the
      // screenshot.
      await settled(page);
      await shot(page, name);
    }
    expect((await device(page)).statusBar.visible).toBe(false);
    // The picture loads once its screen is shown.
    await expect.poll(() => page.locator('#thirdView .firstuse-alert-logo img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await page.locator('#FirstUseView .firstuse-start').tap();
    await expect.poll(() => activeScreen(page)).toBe('mainViewport');
    await settled(page);
    await expect(page.locator('#FirstUseView').isVisible()).resolves.toBe(false);
    await expect(page.locator(ROWS).first().isVisible()).resolves.toBe(true);
    expect((await device(page)).statusBar).toEqual({ visible: true, overlaysWebView: true });

    // The same phone, started again: the flag is stored, so no tutorial and no second conversion.
    await page.reload({ waitUntil: 'load' });
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(page);
    await settled(page);
    await expect(activeScreen(page)).resolves.toBe('mainViewport');
    // Stricter than the isVisible check before the reload: a hidden tutorial passes there, but
    // here it must not be in the document at all.
    await expect(page.locator('#FirstUseView').count()).resolves.toBe(0);
    // The record starts over with the reload, so an empty list means that this second start added
    // no conversion.
    expect((await device(page)).conversions).toEqual([]);
    expect(appErrors(suite.phone.consoleErrors)).toEqual([]);
  });

  it('opens the About screen from the menu with the app version; Done brings back the open menu', async () => {
    const { page, consoleErrors } = await openMain();
    await page.locator('#nav_btn').tap();
    await settled(page);
    await page.locator('#aboutLabel').tap();
    await expect.poll(() => activeScreen(page)).toBe('AboutThisApp');
    await settled(page);
    await expect(page.locator('#aboutVersion').textContent()).resolves.toBe('App v.1.1.8');
    await expect(page.locator('#aboutText').textContent()).resolves.toContain('Pellaby Press is your live, local news service');
    await expect(page.locator('#aboutText').textContent()).resolves.toContain('visit www.pellabypress.example.');
    // The picture loads once its screen is shown.
    await expect.poll(() => page.locator('.about-publisher-logo img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'about');

    await page.locator('#btn_close').tap();
    await expect.poll(() => activeScreen(page)).toBe('mainViewport');
    await expect(page.locator('#MainView').evaluate((el) => el.classList.contains('out-no-animation'))).resolves.toBe(true);
    await settled(page);
    // isVisible answers at once without waiting, so the page has to settle before this line.
    await expect(page.locator('#menuItems').isVisible()).resolves.toBe(true);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('a long press on the About title shows the ad debug panel', async () => {
    const { page, cdp, consoleErrors } = await openMain();
    await page.locator('#nav_btn').tap();
    await settled(page);
    await page.locator('#aboutLabel').tap();
    await expect.poll(() => activeScreen(page)).toBe('AboutThisApp');
    await settled(page);
    const box = (await page.locator('#adSetting').boundingBox())!;
    // The centre of the title: a box at x 100 with width 80 gives x 140.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A tap would lift the finger at once. Sending touchStart alone keeps it down until the
    // touchEnd below, which the protocol wants with an empty list of points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] } as never);
    // The panel comes while the finger is still held down.
    await page.locator('#DebugSettings').waitFor({ state: 'visible', timeout: 3_000 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] } as never);
    await page.locator('#btn_close_ad_settings').tap();
    await page.locator('#DebugSettings').waitFor({ state: 'hidden', timeout: 3_000 });
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('lists the followed stories in the popup, latest followed first, and unfollows one by a swipe', async () => {
    const { page, cdp, consoleErrors } = await openMain();
    await page.locator('.main-titlebar .alerts-active').tap();
    await page.locator('#FavoriteView').waitFor({ state: 'visible' });
    await expect(page.locator('#followingCount').textContent()).resolves.toBe('0');
    await expect(page.locator('#FavoriteView .favorite-how-to').isVisible()).resolves.toBe(true);
    await shot(page, 'following-empty');
    // Closes the popup by a bare screen point instead of a locator, so this step depends on the
    // layout: 40 px from the left, 60 px from the top.
    await page.touchscreen.tap(40, 60);
    await page.locator('#FavoriteView').waitFor({ state: 'hidden' });

    const ids = suite.app.service.data('pellaby').stories.slice(0, 3).map((story) => (story as { id: number }).id);
    // The third served story is followed first and the first one second, so a list with the oldest
    // follow on top would fail the check of the titles below.
    for (const id of [ids[2], ids[0]]) {
      await page.evaluate((storyId) => {
        const pelora = (window as unknown as { Pelora: { app: { services: { favoriteStories: { toggleFavoriteStory(id: number): number } } } } }).Pelora;
        pelora.app.services.favoriteStories.toggleFavoriteStory(storyId);
      }, id);
      // The next follow gets a later follow date.
      const followedAt = await page.evaluate(() => Date.now());
      // Waits for the page's clock to move past the time read after the follow. Two follows within
      // one millisecond would tie, and their order would be undecided.
      await page.waitForFunction((at) => Date.now() > at, followedAt);
    }
    await page.locator('.main-titlebar .alerts-active').tap();
    await page.locator('#FavoriteView').waitFor({ state: 'visible' });
    await expect(page.locator('#followingCount').textContent()).resolves.toBe('2');
    const titles = page.locator('#FavoriteList .follow-story-title');
    await expect(titles.count()).resolves.toBe(2);
    // Latest followed first: the story followed second heads the popup.
    const served = suite.app.service.data('pellaby').stories as unknown as Array<{ id: number; title: string }>;
    const titleOf = (id: number) => shownText(served.find((story) => story.id === id)!.title);
    // Runs of whitespace are folded into one space, so line breaks in the row's markup don't
    // matter.
    await expect(titles.allTextContents().then((texts) => texts.map((t) => t.replace(/\s+/g, ' ').trim()))).resolves.toEqual([titleOf(ids[0]), titleOf(ids[2])]);
    await shot(page, 'following');

    const first = (await page.locator('#FavoriteList .follow-story-item').first().boundingBox())!;
    const y = first.y + first.height / 2;
    // Drags along the middle of the row, from 30 px inside its right edge to 40 px from its left.
    // A row at x 20 with width 350 gives 340 to 60, a swipe of 280 px.
    await touchDrag(cdp, { x: first.x + first.width - 30, y }, { x: first.x + 40, y }, 5);
    await page.locator('#FavoriteList .follow-story-item-left .unfollow-button').waitFor({ state: 'visible' });
    await settled(page);
    await shot(page, 'following-unfollow');
    await page.locator('#FavoriteList .follow-story-item-left .unfollow-button').tap();
    // Polled because the tap returns before the count is sure to have changed; the row count after
    // it is read just once.
    await expect.poll(() => page.locator('#followingCount').textContent()).toBe('1');
    await expect(titles.count()).resolves.toBe(1);
    // Asks the store as well as the list, so a row that vanished from the screen while its record
    // stayed would be noticed. Only the ids are returned, as evaluate has to serialise its result.
    const left = await page.evaluate(() =>
      (window as unknown as { Pelora: { app: { services: { stores: { lookup(id: string): { getRange(): Array<{ id: unknown }> } } } } } }).Pelora.app.services.stores
        .lookup('FavoriteStories')
        .getRange()
        .map((record) => record.id),
    );
    // The swiped row was the top one, ids[0], which leaves the story followed first.
    expect(left).toEqual([ids[2]]);

    await page.locator('#FavoriteList .follow-story-title').first().tap();
    await page.locator('#FavoriteView').waitFor({ state: 'hidden' });
    await expect.poll(() => activeScreen(page)).toBe('AlertStoryView');
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
