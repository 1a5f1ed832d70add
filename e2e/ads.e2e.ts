import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { closeInterstitial, phoneSuite, readyToSwipe, touchDrag } from './phone';

interface Message {
  service: string;
  action: string;
  args: Array<Record<string, unknown>>;
}

interface AdOptions {
  adUnitId?: string;
  adSize?: string;
  tags?: Record<string, unknown>;
}

const ROWS = '#storiesList .news_item';

function messages(page: Page): Promise<Message[]> {
  return page.evaluate(() => (window as unknown as { __device: { messages: Message[] } }).__device.messages.filter((m) => m.service === 'DFPPlugin'));
}

/** The ad codes of the story list's record at a position, read from the app's own store. */
function adCodesAt(page: Page, position: number, field: 'ad_codes' | 'main_ad_codes'): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    ([at, name]) => {
      const app = (window as unknown as { Pelora: { app: { services: { stores: { lookup(id: string): { getAt(i: number): { get(f: string): unknown } | undefined } } } } } }).Pelora.app;
      const record = app.services.stores.lookup('Stories').getAt(at as number);
      return (record?.get(name as string) as Record<string, unknown> | undefined) ?? null;
    },
    [position, field] as const,
  );
}

/** The index of the first message after `from` with that action, or -1. */
function nextIndex(list: Message[], action: string, from = 0): number {
  for (let i = from; i < list.length; i += 1) if (list[i].action === action) return i;
  return -1;
}

/** The first big-box creation among the ad messages from position `from` on. */
async function bigBoxSince(page: Page, from: number): Promise<Message | undefined> {
  return (await messages(page)).slice(from).find((m) => m.action === 'cordovaCreateBannerAd' && (m.args[0] as AdOptions).adSize === 'BIGBOX');
}

/** Opens a row in the story carousel and waits for the screen's slide in to end. */
async function openStory(page: Page, row: number): Promise<CDPSession> {
  await page.locator(ROWS).nth(row).click();
  await page.locator('#StoryView .story-headline').first().waitFor();
  await readyToSwipe(page);
  return page.context().newCDPSession(page);
}

/** One swipe to the next page, below the big box: the ad's own view takes the touches over it, as a native ad view would. */
function swipeForward(cdp: CDPSession): Promise<void> {
  return touchDrag(cdp, { x: 330, y: 640 }, { x: 40, y: 640 });
}

function expectStoryTargeting(options: AdOptions, codes: Record<string, unknown>): void {
  expect(options.adUnitId).toMatch(new RegExp(`^/\\d+/qp\\.ip/${String(codes.ad ?? 'news')}$`));
  const tags = options.tags ?? {};
  expect(tags.pr).toBe('qp');
  for (const key of ['loc', 'imp', 'page', 'ck', 'nk']) if (codes[key] !== undefined) expect(tags[key]).toBe(codes[key]);
  expect(tags.ver).toBe('2');
}

describe('display ads in the browser', () => {
  const suite = phoneSuite();

  async function openApp(): Promise<Page> {
    suite.phone = await newPhonePage(suite.browser);
    await suite.phone.page.goto(suite.app.appUrl);
    await suite.phone.page.locator(ROWS).first().waitFor();
    return suite.phone.page;
  }

  it('asks for the first story banner and the start-up interstitial at launch, and removes ads when the menu opens', async () => {
    const page = await openApp();
    await expect.poll(async () => nextIndex(await messages(page), 'cordovaRequestAd'), { timeout: 5_000 }).toBeGreaterThan(-1);
    const list = await messages(page);
    const debug = nextIndex(list, 'cordovaSetDebugMode');
    const banner = nextIndex(list, 'cordovaCreateBannerAd', debug);
    expect(debug).toBeGreaterThan(-1);
    expect(banner).toBeGreaterThan(debug);
    expect(nextIndex(list, 'cordovaRequestAd', banner)).toBeGreaterThan(banner);
    const bannerOptions = list[banner].args[0] as AdOptions;
    expect(bannerOptions.adSize).toBe('BANNER');
    const firstCodes = (await adCodesAt(page, 0, 'main_ad_codes')) ?? (await adCodesAt(page, 0, 'ad_codes'));
    if (firstCodes) expectStoryTargeting(bannerOptions, firstCodes);
    const interstitial = list.find((m) => m.action === 'cordovaCreateInterstitialAd');
    expect((interstitial?.args[0] as AdOptions | undefined)?.adUnitId).toMatch(/^\/\d+\/qp\.ip\/prestitial$/);

    await closeInterstitial(page);
    const before = (await messages(page)).length;
    await page.locator('#nav_btn').click();
    await expect.poll(async () => (await messages(page)).slice(before).map((m) => m.action)).toContain('cordovaRemoveAd');
  });

  it('shows an interstitial panel after the opened story, with a big box for the story beyond it', async () => {
    const page = await openApp();
    await closeInterstitial(page);
    // A story in the middle of the list whose next story carries its own ad codes.
    let opened = 2;
    while (opened < 12 && !(await adCodesAt(page, opened + 1, 'ad_codes'))?.ad) opened += 1;
    const cdp = await openStory(page, opened);
    const before = (await messages(page)).length;
    // Opened in the middle of the list: [previous, opened, panel, next]; one swipe forward shows the panel.
    await swipeForward(cdp);
    await expect.poll(async () => (await bigBoxSince(page, before)) !== undefined).toBe(true);
    const bigBox = (await bigBoxSince(page, before)) as Message;
    const beyond = await adCodesAt(page, opened + 1, 'ad_codes');
    expect(beyond).not.toBeNull();
    expectStoryTargeting(bigBox.args[0] as AdOptions, beyond as Record<string, unknown>);
    expect(await page.locator('#storyViewTitleBar').evaluate((el) => el.classList.contains('toolbarhide'))).toBe(true);
  });

  it('places panels by the swipe count going forward: on the first swipe, then every fourth', async () => {
    const page = await openApp();
    await closeInterstitial(page);
    const cdp = await openStory(page, 1);
    const onPanel: number[] = [];
    for (let n = 1; n <= 10; n += 1) {
      const before = (await messages(page)).length;
      await swipeForward(cdp);
      await readyToSwipe(page);
      if (!(await page.locator('#storyViewTitleBar').evaluate((el) => el.classList.contains('toolbarhide')))) continue;
      onPanel.push(n);
      // A panel asks for a big box, or the default banner when the story beyond it has no ad codes.
      const asked = (await messages(page)).slice(before).filter((m) => m.action === 'cordovaCreateBannerAd').map((m) => (m.args[0] as AdOptions).adSize);
      expect(asked.length).toBeGreaterThan(0);
    }
    expect(onPanel).toEqual([1, 5, 9]);
  });
});
