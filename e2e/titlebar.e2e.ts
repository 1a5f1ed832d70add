/**
 * The story title bar in Chromium on a touch phone: share, the follow star
 * with its balloon, and the following badge after an update found on resume;
 * on Android, the service's embedded video frame reloaded (so it stops) when
 * the reader swipes away from its story; and the story list kept clear of
 * the banner once a topic filter has hidden the bottom strip.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, type PhonePage } from './harness';
import { appErrors, appState, closeInterstitial, phoneSuite, shownText, touchDrag } from './phone';

const ROWS = '#storiesList .news_item';
const BAR = '#storyViewTitleBar';

interface ServiceStory {
  id: number;
  title: string;
  permalink: string;
  content: string[];
}

interface DeviceSeen {
  shares: Array<{ message: unknown; subject: unknown; link: unknown }>;
  analytics: Array<{ kind: string; name: string; data: unknown }>;
}

/** What the device stand-in recorded (the page's policy allows no eval, so it is copied out whole). */
function deviceRecord(page: Page): Promise<DeviceSeen> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __device: unknown }).__device)) as DeviceSeen);
}

/** The id of the story the carousel shows, and whether it is at rest on a story page. */
function carouselState(page: Page): Promise<{ shown: unknown; panel: boolean }> {
  return page.evaluate(() => {
    type Item = { get(name: string): unknown };
    const app = (window as unknown as { Pelora: { app: { registry: { byId(id: string): { getActiveItem(): Item | null } } } } }).Pelora.app;
    const item = app.registry.byId('StoryView').getActiveItem();
    return { shown: item?.get('internalId') ?? null, panel: item?.get('aliases') === 'adPanel' };
  });
}

function box(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [r.top, r.right, r.height, r.bottom].map(Math.round);
  });
}

describe('the story title bar and the story list in the browser', () => {
  const suite = phoneSuite();
  const stories = (): ServiceStory[] => suite.app.service.data('pellaby').stories as unknown as ServiceStory[];

  async function openMain(query = '', prepare?: (page: Page) => Promise<void>): Promise<PhonePage & { cdp: CDPSession }> {
    suite.phone = await newPhonePage(suite.browser);
    await prepare?.(suite.phone.page);
    await suite.phone.page.goto(`${suite.app.appUrl}${query}`, { waitUntil: 'load' });
    await suite.phone.page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(suite.phone.page);
    return Object.assign(suite.phone, { cdp: await suite.phone.context.newCDPSession(suite.phone.page) });
  }

  async function openRow(page: Page, row: number): Promise<void> {
    const id = stories()[row].id;
    // The row of the story at that place (its class is its place); only rows near the view are in the DOM.
    const target = page.locator(`${ROWS}[class~="${row}"]`);
    await page.locator('#storiesList .x-list-scroller').evaluate(async (el, at) => {
      for (let i = 0; i < 40 && !el.querySelector(`.news_item[class~="${at}"]`); i += 1) {
        el.scrollTop += 300;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }
    }, row);
    await target.scrollIntoViewIfNeeded();
    // A tap while the list still glides only stops it, as on a phone: tap until the story screen comes.
    await expect
      .poll(async () => {
        if ((await appState(page)).active !== 'StoryView') await target.tap();
        return appState(page).then((state) => state.active);
      }, { timeout: 5_000 })
      .toBe('StoryView');
    await expect.poll(() => carouselState(page), { timeout: 5_000 }).toEqual({ shown: id, panel: false });
    await page.locator(`${BAR} .icon-share`).waitFor({ state: 'visible' });
  }

  it('shares the shown story, follows it with the balloon for a moment, and counts its update in the badge', async () => {
    const { page, consoleErrors } = await openMain();
    const story = stories()[1];
    await openRow(page, 1);

    await page.locator(`${BAR} .icon-share`).tap();
    await expect.poll(() => deviceRecord(page).then((d) => d.shares)).toEqual([{ message: shownText(story.title), subject: shownText(story.title), link: story.permalink }]);
    const actions = () => deviceRecord(page).then((d) => d.analytics.filter((a) => a.kind === 'action').map((a) => a.name));
    await expect.poll(actions).toContain('Social Media Share');

    await page.locator(`${BAR} .icon-star`).tap();
    const balloon = page.locator('#followStoryBalloon');
    await balloon.waitFor({ state: 'visible', timeout: 2_000 });
    await expect(balloon.textContent()).resolves.toBe('Added to Following');
    // 50 px from the top and from the right of the screen root, 20 px high.
    await expect(box(page, '#followStoryBalloon').then((b) => b.slice(0, 3))).resolves.toEqual([50, 390 - 50, 20]);
    await expect(page.locator(`${BAR} .icon-star`).evaluate((el) => getComputedStyle(el).backgroundImage)).resolves.toContain('follow-active-btn-wh.png');
    await expect.poll(actions).toContain('Follow Click');
    await balloon.waitFor({ state: 'hidden', timeout: 4_000 });

    // The badge stays empty until the followed story changes and the app learns of it on resume.
    const badge = page.locator(`${BAR} .follow-count-icon.story`);
    await expect(badge.isVisible()).resolves.toBe(false);
    suite.app.service.changeStory('pellaby', story.id, { at: Date.now() + 60_000 });
    await page.locator('#device-panel-toggle').tap();
    await page.locator('#device-panel-resume').tap();
    await expect.poll(() => badge.textContent(), { timeout: 5_000 }).toBe('1');
    await expect(badge.isVisible()).resolves.toBe(true);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('on Android reloads the embedded video frame of the story swiped away from', async () => {
    const row = stories().findIndex((story) => story.content[0].includes('<p class="embed-youtube"><iframe'));
    expect(row).toBeGreaterThanOrEqual(0);
    expect(row).toBeLessThan(25);
    const frameUrl = /src="([^"]+)"/.exec(stories()[row].content[0].split('<p class="embed-youtube">')[1])![1];
    let frameLoads = 0;
    const { page, cdp, consoleErrors } = await openMain('?platform=Android', async (p) => {
      // The player's page, answered here: the phone page never reaches the network.
      await p.route(`${new URL(frameUrl).origin}/**`, (route) => {
        if (route.request().url() === frameUrl) frameLoads += 1;
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>player</title><p>playing</p>' });
      });
    });
    await openRow(page, row);
    await expect.poll(() => frameLoads).toBe(1);
    await touchDrag(cdp, { x: 340, y: 640 }, { x: 50, y: 645 }, 3);
    await expect.poll(() => carouselState(page).then((s) => s.panel), { timeout: 3_000 }).toBe(true);
    await expect.poll(() => frameLoads).toBe(2);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('after a topic filter has hidden the bottom strip, the last row of the list ends above the banner', async () => {
    const { page, consoleErrors } = await openMain();
    await page.locator('#nav_btn').tap();
    await page.locator('#menuItems .menu-topic').first().waitFor({ state: 'visible' });
    await page.locator('#menuItems .menu-topic').first().tap();
    await page.locator('#filter_bar').waitFor({ state: 'visible', timeout: 5_000 });
    await page.locator('#MainBottomAd').waitFor({ state: 'hidden' });
    // Scrolled to its very end (again after any page that arrives), the list's last row ends above the
    // banner, which lies over the screen's last 50 px.
    const atEnd = () =>
      page.locator('#storiesList .x-list-scroller').evaluate((el) => {
        el.scrollTo(0, el.scrollHeight);
        const rows = el.querySelectorAll('.news_item');
        return { listBottom: Math.round(el.getBoundingClientRect().bottom), lastRowBottom: Math.round(rows[rows.length - 1].getBoundingClientRect().bottom) };
      });
    await expect.poll(async () => (await atEnd()).listBottom).toBe(844);
    await expect.poll(async () => (await atEnd()).lastRowBottom).toBeLessThanOrEqual(844 - 50);
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
