import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { appErrors, appState, closeInterstitial, phoneSuite, readyToSwipe, settled, shownText } from './phone';

// Links inside a story, in the story carousel and in the alert story screen, tapped as a reader taps them.

const ROWS = '#storiesList .news_item';
/** Console lines of the network's, not the app's: any answer with an error status. */
const NETWORK_LINE = 'Failed to load resource:';

interface SampleStory {
  id: number;
  title: string;
  content: string[];
}

/** The element id of the story page carousel the story carousel shows, once it shows `storyId`. */
async function shownStoryPage(page: Page, storyId: number): Promise<string> {
  const handle = await page.waitForFunction(
    (id) => {
      type Cmp = { id: string; get(name: string): unknown; getActiveItem?(): Cmp | null };
      const app = (window as unknown as { Pelora: { app: { services: { screens: { activeScreen(): Cmp | null } } } } }).Pelora.app;
      const shown = app.services.screens.activeScreen()?.getActiveItem?.();
      return shown && shown.get('internalId') === id ? shown.id : null;
    },
    storyId,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as string;
}

describe('links in a story', () => {
  const suite = phoneSuite();

  const stories = () => suite.app.service.data('pellaby').stories as unknown as SampleStory[];

  /** The first story of the list's first page for which `pick` finds something, with what it found. */
  function firstListed<T>(pick: (story: SampleStory) => T | null | undefined): { story: SampleStory; match: T } {
    for (const story of stories().slice(0, 25)) {
      const match = pick(story);
      if (match) return { story, match };
    }
    throw new Error('the sample stories hold no such link on a first page of the list');
  }

  /** Opens the app, then the story from its row of the list in the story carousel. */
  async function openStory(story: SampleStory): Promise<{ page: Page; consoleErrors: string[]; storyPage: string }> {
    suite.phone = await newPhonePage(suite.browser);
    const { page, consoleErrors } = suite.phone;
    await page.goto(suite.app.appUrl, { waitUntil: 'load' });
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(page);
    // Rows are found by headline: the native-ad row stands among them.
    const at = await page.locator(`${ROWS} .list-headline-3`).evaluateAll((els, title) => els.findIndex((el) => el.textContent === title), shownText(story.title));
    if (at < 0) throw new Error(`story ${story.id} is not listed`);
    const row = page.locator(ROWS).nth(at);
    await row.scrollIntoViewIfNeeded();
    // A tap while the list still glides only stops it: the row is tapped once the page is at rest.
    await settled(page);
    await row.tap();
    const storyPage = await shownStoryPage(page, story.id);
    // The slide into the story carousel has ended and the carousel takes a touch.
    await readyToSwipe(page);
    return { page, consoleErrors, storyPage };
  }

  it('a storyline link opens the alert story screen with that story, tested through the story service', async () => {
    const listedIds = new Set(stories().slice(0, 25).map((s) => s.id));
    const served = new Map(stories().map((s) => [s.id, s]));
    const { story, match } = firstListed((s) => {
      for (const found of s.content[0].matchAll(/<a href="([^"]+)" data-storyline="(\d+)">/g)) {
        const target = Number(found[2]);
        if (served.has(target) && !listedIds.has(target)) return found;
      }
      return null;
    });
    const target = served.get(Number(match[2]))!;
    const asked = suite.app.service.requests.length;
    const { page, consoleErrors, storyPage } = await openStory(story);
    const url = page.url();

    await page.locator(`#${storyPage} a[data-storyline="${target.id}"]`).first().tap();

    await expect.poll(() => appState(page), { timeout: 10_000 }).toEqual({ currentStoryId: String(target.id), currentStoryStore: 'searchResult', active: 'AlertStoryView' });
    const headline = page.locator('#AlertStoryView .story-headline');
    await expect.poll(() => headline.textContent(), { timeout: 10_000 }).toBe(shownText(target.title));
    await expect(headline.isVisible()).resolves.toBe(true);
    const tests = suite.app.service.requests.slice(asked).filter((r) => r.kind === 'storyline');
    expect(tests.map((r) => r.query.id)).toEqual([String(target.id)]);
    await expect(page.evaluate(() => (window as unknown as { __device: { browser: string[] } }).__device.browser)).resolves.toEqual([]);
    expect(page.url()).toBe(url);
    expect(appErrors(consoleErrors, NETWORK_LINE)).toEqual([]);
  });

  it('a storyline link to a story of the list opens it without a test; one there rebuilds the screen in front, a plain one opens in the browser, and back leads to the list', async () => {
    const listed = new Map(stories().slice(0, 25).map((s) => [s.id, s]));
    const storylineTo = (s: SampleStory | undefined): SampleStory | null => {
      for (const found of s?.content[0].matchAll(/<a href="[^"]+" data-storyline="(\d+)">/g) ?? []) {
        const target = listed.get(Number(found[1]));
        if (target) return target;
      }
      return null;
    };
    const plainLink = (s: SampleStory | null) => (s ? /<a href="(https?:[^"]+)">/.exec(s.content[0])?.[1] ?? null : null);
    // A story, the listed story it links to, and the listed story that one links to, whose first page has a plain link.
    const { story } = firstListed((s) => plainLink(storylineTo(storylineTo(s) ?? undefined)));
    const second = storylineTo(story)!;
    const third = storylineTo(second)!;
    const address = plainLink(third)!;
    const asked = suite.app.service.requests.length;
    const { page, consoleErrors, storyPage } = await openStory(story);
    const url = page.url();
    const headline = () => page.locator('#AlertStoryView .story-headline').textContent();

    await page.locator(`#${storyPage} a[data-storyline="${second.id}"]`).first().tap();
    await expect.poll(() => appState(page), { timeout: 10_000 }).toEqual({ currentStoryId: String(second.id), currentStoryStore: 'Stories', active: 'AlertStoryView' });
    await expect.poll(headline).toBe(shownText(second.title));
    await readyToSwipe(page);

    await page.locator(`#AlertStoryView a[data-storyline="${third.id}"]`).first().tap();
    await expect.poll(headline).toBe(shownText(third.title));
    await expect(page.locator('#AlertStoryView .story-headline').count()).resolves.toBe(1);
    await expect(appState(page)).resolves.toEqual({ currentStoryId: String(third.id), currentStoryStore: 'Stories', active: 'AlertStoryView' });
    expect(suite.app.service.requests.slice(asked).filter((r) => r.kind === 'storyline')).toEqual([]);

    await page.locator(`#AlertStoryView a[href="${address}"]`).first().tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __device: { browser: string[] } }).__device.browser)).toEqual([address]);
    expect(page.url()).toBe(url);
    await page.locator('#device-browser-close').click();

    await page.locator('#AlertStoryView .icon-back').tap();
    await expect.poll(() => appState(page).then((s) => [s.active, s.currentStoryStore])).toEqual(['mainViewport', 'Stories']);
    // Link taps cancel only the links' clicks, so no screen asks a passive listener to cancel.
    expect(appErrors(consoleErrors, NETWORK_LINE)).toEqual([]);
  });

  it('a plain link opens in the in-app browser, and the web view stays on the app', async () => {
    const { story, match } = firstListed((s) => /<a href="([^"]+)"><b>/.exec(s.content[0]));
    const address = match[1];
    const { page, consoleErrors, storyPage } = await openStory(story);
    const url = page.url();

    // The tap lands on the bold text inside the link.
    await page.locator(`#${storyPage} a[href="${address}"] b`).first().tap();

    await expect.poll(() => page.evaluate(() => (window as unknown as { __device: { browser: string[] } }).__device.browser)).toEqual([address]);
    await expect(page.locator('#device-browser').isVisible()).resolves.toBe(true);
    // A navigation the tap set off would have begun by the time the page is at rest.
    await settled(page);
    expect(page.url()).toBe(url);
    await expect(appState(page).then((s) => s.active)).resolves.toBe('StoryView');
    expect(appErrors(consoleErrors, NETWORK_LINE)).toEqual([]);
  });
});
