/**
 * The push with which the user launches the app, in Chromium on a touch
 * phone: the device stand-in hands it over (`?push=`), as the push plug-in
 * would. A story id opens the alert story screen with that story (fetched
 * from the story service when the list does not hold it), held back while
 * the first-use tutorial is in front; a web address opens in the in-app
 * browser about a second later; an address that may not leave the app opens
 * nothing and runs nothing.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { appErrors, phoneSuite } from './phone';

const ROWS = '#storiesList .news_item';
/** Console lines of the network's, not the app's: the browser's line for a refused outside request. */
const NETWORK_LINE = 'Failed to load resource';

interface ServiceStory {
  id: number;
  title: string;
}

interface AppSeen {
  currentStoryId: unknown;
  currentStoryStore: string;
  active: string | undefined;
  opened: string[];
}

function appSeen(page: Page): Promise<AppSeen> {
  return page.evaluate(() => {
    const w = window as unknown as {
      Pelora: { app: { currentStoryId: unknown; currentStoryStore: string; services: { screens: { activeScreen(): { id: string } | null } } } };
      __device: { browser: string[] };
    };
    const app = w.Pelora.app;
    return { currentStoryId: app.currentStoryId, currentStoryStore: app.currentStoryStore, active: app.services.screens.activeScreen()?.id, opened: [...w.__device.browser] };
  });
}

/** The text a reader sees for a piece of the service's markup. */
function visibleText(page: Page, html: string): Promise<string> {
  return page.evaluate((markup) => {
    const doc = new DOMParser().parseFromString(`<div>${markup}</div>`, 'text/html');
    return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
  }, html);
}

describe('a push that launches the app', () => {
  let stories: ServiceStory[];
  const suite = phoneSuite();

  beforeAll(() => {
    stories = suite.app.service.data('pellaby').stories as unknown as ServiceStory[];
  });

  /** Starts the app with a launching push; `tutorialSeen` skips the first-use tutorial as on any later start. */
  async function launchWith(push: string, tutorialSeen: boolean): Promise<Page> {
    suite.phone = await newPhonePage(suite.browser, { firstUse: tutorialSeen ? 'done' : 'new' });
    if (tutorialSeen) {
      await suite.phone.context.addInitScript(() => {
        // Init scripts run in every frame too, and a frame without an origin has no storage.
        if (window !== window.top) return;
        localStorage.setItem('first-use', '[1]');
        localStorage.setItem('first-use-1', JSON.stringify({ id: 1, isFirstTime: false }));
      });
    }
    suite.phone.page.on('dialog', (dialog) => {
      suite.phone?.consoleErrors.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await suite.phone.page.goto(`${suite.app.appUrl}?push=${encodeURIComponent(push)}`, { waitUntil: 'load' });
    return suite.phone.page;
  }

  async function headlineOf(page: Page): Promise<string> {
    const headline = page.locator('#AlertStoryView .story-headline').first();
    await headline.waitFor({ state: 'visible', timeout: 15_000 });
    return (await headline.textContent())?.replace(/\s+/g, ' ').trim() ?? '';
  }

  it('with a story id opens the alert story screen with that story, fetched by its id', async () => {
    // A story beyond the list's first page, so the screen has to ask the service for it ("/updates" with its id).
    const story = stories[40];
    const page = await launchWith(String(story.id), true);
    expect(await headlineOf(page)).toBe(await visibleText(page, story.title));
    expect(await appSeen(page)).toMatchObject({ currentStoryId: String(story.id), currentStoryStore: 'BreakingNews', active: 'AlertStoryView' });
    const asked = suite.app.service.requests.filter((r) => r.kind === 'updates').flatMap((r) => new URL(r.url, suite.app.appUrl).searchParams.get('id')?.split(',') ?? []);
    expect(asked).toContain(String(story.id));
    expect(appErrors(suite.phone!.consoleErrors, NETWORK_LINE)).toEqual([]);
  });

  it('while the first-use tutorial is in front, waits for GET STARTED and then opens the story', async () => {
    const story = stories[2];
    const page = await launchWith(String(story.id), false);
    const start = page.locator('#FirstUseView .firstuse-start');
    await page.locator('#FirstUseView').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => appSeen(page)).toMatchObject({ currentStoryStore: 'BreakingNews', active: 'FirstUseView' });
    await start.tap();
    expect(await headlineOf(page)).toBe(await visibleText(page, story.title));
    expect((await appSeen(page)).active).toBe('AlertStoryView');
  });

  it('with a web address opens the in-app browser about a second later, the main screen unchanged', async () => {
    const address = 'https://www.example.com/live/?from=push';
    const page = await launchWith(address, true);
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    const shownAt = Date.now();
    expect((await appSeen(page)).opened).toEqual([]);
    await page.waitForFunction(() => (window as unknown as { __device: { browser: string[] } }).__device.browser.length > 0, null, { timeout: 5_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(500);
    expect(await appSeen(page)).toMatchObject({ opened: [address], active: 'mainViewport', currentStoryStore: 'Stories' });
    await expect(page.locator('#device-browser-address').textContent()).resolves.toBe(address);
    expect(appErrors(suite.phone!.consoleErrors, NETWORK_LINE)).toEqual([]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['an id with letters', '12a'],
  ])('with %s opens nothing and runs nothing', async (_name, push) => {
    const page = await launchWith(push, true);
    // The app's guarded opener turns the address down a moment after launch, and says so.
    const refused = page.waitForEvent('console', { predicate: (message) => message.text().includes('is not opened'), timeout: 15_000 });
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await refused;
    expect(await appSeen(page)).toMatchObject({ opened: [], active: 'mainViewport', currentStoryStore: 'Stories' });
    expect(await page.locator('#device-browser').count()).toBe(0);
    expect(suite.phone!.consoleErrors.filter((line) => line.startsWith('dialog:') || line.startsWith('page error'))).toEqual([]);
  });
});
