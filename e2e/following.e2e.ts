/**
 * Following many stories, in Chromium: 130 follows of stories that are not
 * on the list's first page, so the following popup must ask the story
 * service for every one of them, more than it answers in one request.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { appErrors, closeInterstitial, phoneSuite } from './phone';

const ROWS = '#storiesList .news_item';
/**
 * 130 is more than the 100 ids one request may carry, so at least two requests are needed.
 */
const FOLLOWED = 130;

/** Saved follows in the store's layout, before the app's scripts run. */
function seedFollows(ids: number[]): void {
  const now = Date.now();
  localStorage.setItem('favorite-stories', JSON.stringify(ids));
  // Each follow is dated one second before the one ahead of it, so the dates give a clear order,
  // newest first, that matches the order of ids.
  ids.forEach((id, i) => localStorage.setItem(`favorite-stories-${id}`, JSON.stringify({ id, date: now - i * 1000, update_last_acknowledged: now - i * 1000 })));
}

async function openPopup(page: Page): Promise<void> {
  await page.locator('.main-titlebar .alerts-active').tap();
  await page.locator('#FavoriteView').waitFor({ state: 'visible' });
}

describe('following many stories', () => {
  const suite = phoneSuite();

  async function start(failChunkWith?: number): Promise<{ page: Page; ids: number[]; consoleErrors: string[]; updates: string[] }> {
    const stories = suite.app.service.data('pellaby').stories as Array<{ id: number }>;
    // Takes the stories at places 40 to 169, well past the list's first page, so loading the list
    // does not bring them in.
    const ids = stories.slice(40, 40 + FOLLOWED).map((story) => story.id);
    suite.phone = await newPhonePage(suite.browser);
    const { page, context, consoleErrors } = suite.phone;
    // An init script runs in the page before its own scripts, so the store finds the follows on
    // its first read. It has to be added before goto.
    await context.addInitScript(seedFollows, ids);
    const updates: string[] = [];
    // Playwright tries the route added last first, so this handler sees the update requests ahead
    // of the harness's catch-all route.
    await context.route('**/updates?*', (route) => {
      const asked = new URL(route.request().url()).searchParams.get('id') ?? '';
      updates.push(asked);
      // The ids are split before comparing, so 12 does not match inside 4123. The whole request is
      // refused, and with it every story it asked for.
      if (failChunkWith !== undefined && asked.split(',').includes(String(failChunkWith))) return route.abort('connectionrefused');
      return route.continue();
    });
    await page.goto(suite.app.appUrl, { waitUntil: 'load' });
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(page);
    return { page, ids, consoleErrors, updates };
  }

  it('shows all 130 followed stories in the popup, asked for in requests the service takes', async () => {
    const { page, ids, consoleErrors, updates } = await start();
    await openPopup(page);
    await expect.poll(() => page.locator('#followingCount').textContent(), { timeout: 10_000 }).toBe(String(FOLLOWED));
    await expect(page.locator('#FavoriteList .follow-story-item').count()).resolves.toBe(FOLLOWED);
    await expect(page.locator('#followingMissing').isVisible()).resolves.toBe(false);
    const asked = updates.map((list) => list.split(',').filter(Boolean).map(Number));
    expect(asked.every((list) => list.length <= 100)).toBe(true);
    // Other requests may ask for ids that are not followed, and an id may be asked for twice,
    // hence the filter and the lower bound in place of an exact count.
    expect(asked.flat().filter((id) => ids.includes(id)).length).toBeGreaterThanOrEqual(FOLLOWED);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  it('shows the stories of every request that answered, says that some could not be loaded, and keeps them all followed', async () => {
    const stories = suite.app.service.data('pellaby').stories as Array<{ id: number }>;
    // Place 140 of the sample is place 100 among the followed ids, the first one past a full
    // request of 100. Losing its request loses the last 30, so 130 - 30 = 100 stories remain.
    const lost = stories[40 + 100].id;
    const { page, consoleErrors } = await start(lost);
    await openPopup(page);
    await expect.poll(() => page.locator('#followingCount').textContent(), { timeout: 10_000 }).toBe('100');
    await expect(page.locator('#FavoriteList .follow-story-item').count()).resolves.toBe(100);
    await expect(page.locator('#followingMissing').textContent()).resolves.toContain('could not be loaded');
    await expect(page.locator('#followingMissing').isVisible()).resolves.toBe(true);
    // The count comes from the app's own store, because the popup shows just the stories that
    // loaded.
    const followed = await page.evaluate(
      () => (window as unknown as { Pelora: { app: { services: { stores: { lookup(id: string): { getCount(): number } } } } } }).Pelora.app.services.stores.lookup('FavoriteStories').getCount(),
    );
    expect(followed).toBe(FOLLOWED);
    // The refused request logs a console line of its own, which the test caused and therefore
    // leaves out.
    expect(appErrors(consoleErrors).filter((line) => !line.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});
