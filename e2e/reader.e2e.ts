/**
 * The story reader in Chromium on a touch phone (390 x 844 at pixel ratio 2),
 * moved by real touch through the renderer's own input road: opening a story
 * from the list, swiping story by story with the interstitial panel, paging
 * inside a story, endless paging into the service's next page, hostile
 * stories and links.
 *
 * The story service runs with its hostile story (the list's second row); a
 * few more hostile stories are put in through the page's network, in the
 * service's own answer.
 */
import { createRequire } from 'node:module';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, startApp, type PhonePage, type RunningApp } from './harness';
import { appState, closeInterstitial, readyToSwipe, settled, touchDrag, type Point } from './phone';

const ROWS = '#storiesList .news_item';
/** Few, large moves make a flick. */
const FLICK_STEPS = 3;

interface ServiceStory {
  id: number;
  title: string;
  content: string[];
  [field: string]: unknown;
}

/** What the reader sees of the story carousel. */
interface Shown {
  /** pages of the story carousel that lie on screen (one when at rest) */
  onScreen: number;
  /** the page on screen is the carousel's shown item: no slide is under way */
  settled: boolean;
  panel: boolean;
  /** `aliases` of the shown item, as the app's lookups see it */
  aliases: string | null;
  headline: string | null;
  pager: string | null;
  titleBarVisible: boolean;
  /** the shown page's box: left, top, width, height */
  box: number[] | null;
  /** the box of the carousel's viewport below the title bar */
  viewport: number[];
}

// Sideways flicks run at a height clear of the big box (centred) and the banner (the foot).
const FLICKS: Record<'left' | 'right' | 'up' | 'down', [Point, Point]> = {
  left: [{ x: 340, y: 640 }, { x: 50, y: 645 }],
  right: [{ x: 50, y: 640 }, { x: 340, y: 645 }],
  up: [{ x: 195, y: 720 }, { x: 200, y: 260 }],
  down: [{ x: 195, y: 260 }, { x: 200, y: 720 }],
};

function flick(cdp: CDPSession, way: keyof typeof FLICKS): Promise<void> {
  return touchDrag(cdp, ...FLICKS[way], FLICK_STEPS);
}

/** Reads the screen as a reader sees it: which page lies in the carousel's viewport, at rest. */
function readShown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const view = document.getElementById('StoryView') as HTMLElement;
    const viewportEl = view.querySelector(':scope > .x-carousel-viewport') as HTMLElement;
    const area = viewportEl.getBoundingClientRect();
    const boxOf = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map(Math.round);
    };
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.right > area.left + 1 && r.left < area.right - 1;
    };
    const pages = [...(viewportEl.querySelector(':scope > .x-carousel-track') as HTMLElement).children].filter(onScreen);
    const shown = pages.length === 1 ? pages[0] : null;
    const inner = shown?.querySelector(':scope > .x-carousel-viewport > .x-carousel-track');
    const innerShown = inner ? [...inner.children].find((el) => Math.abs(el.getBoundingClientRect().top - area.top) < 1) : null;
    const bar = document.getElementById('storyViewTitleBar') as HTMLElement;
    type Item = { el: HTMLElement; get(name: string): unknown };
    const app = (window as unknown as { Pelora: { app: { registry: { byId(id: string): { getActiveItem(): Item | null } } } } }).Pelora.app;
    const active = app.registry.byId('StoryView').getActiveItem();
    return {
      onScreen: pages.length,
      settled: !!shown && shown === active?.el,
      panel: !!shown?.classList.contains('interstitial-panel'),
      aliases: (active?.get('aliases') as string | undefined) ?? null,
      headline: (innerShown ?? shown)?.querySelector('.story-headline')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
      pager: innerShown?.querySelector('.paging-length')?.textContent ?? null,
      titleBarVisible: getComputedStyle(bar).visibility === 'visible' && bar.getBoundingClientRect().height > 0,
      box: shown ? boxOf(shown) : null,
      viewport: boxOf(viewportEl),
    };
  });
}

/** The text a reader sees of a story's HTML: scripts and styles are never text. */
/**
 * The words a reader sees of the markup, read by a standard HTML parser
 * outside the browser: the app's page would write a policy report for each
 * event attribute merely parsed, which the app itself never lets its parser
 * meet.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { document: Document } } };

function visibleText(_page: Page, html: string): Promise<string> {
  const doc = new JSDOM(`<!doctype html><body><div>${html}</div>`).window.document;
  for (const el of doc.querySelectorAll('script, style, noscript, template')) el.remove();
  return Promise.resolve((doc.body.textContent ?? '').replace(/\s+/g, ' ').trim());
}

function storiesRequests(app: RunningApp): Array<Record<string, string>> {
  return app.service.requests.filter((r) => r.kind === 'stories').map((r) => r.query);
}

interface DeviceSeen {
  browser: string[];
  ads: Array<{ size: string; adUnitId: string }>;
  analytics: Array<{ kind: string; name: string; data: unknown }>;
}

/** What the device stand-in recorded, picked in the test (the page's policy allows no eval). */
async function deviceRecord<T>(page: Page, pick: (device: DeviceSeen) => T): Promise<T> {
  const seen = await page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __device: unknown }).__device)) as DeviceSeen);
  return pick(seen);
}

/**
 * Changes the rows of the service's answer for the first page of stories
 * (JSON or JSONP alike) before the page sees it; other answers pass untouched.
 */
async function editFirstPage(page: Page, edit: (rows: ServiceStory[]) => void): Promise<void> {
  await page.route(/\/pellaby\/stories\?/, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch();
    if (url.searchParams.get('page') !== '1' || url.searchParams.has('id')) return route.fulfill({ response });
    const body = await response.text();
    const call = /^([\w$.]+)\(([\s\S]*)\);?\s*$/.exec(body);
    const rows = JSON.parse(call ? call[2] : body) as ServiceStory[];
    edit(rows);
    const json = JSON.stringify(rows);
    return route.fulfill({ response, body: call ? `${call[1]}(${json});` : json });
  });
}

describe('story reader in the browser', () => {
  let browser: Browser;
  let app: RunningApp;
  let phone: PhonePage | undefined;
  let stories: ServiceStory[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  afterAll(async () => {
    await browser?.close();
  });

  /** Each group of tests has a story service of its own (one runs at a time: the build names its port). */
  function serveStories(options: Parameters<typeof startApp>[0] = {}): void {
    beforeAll(async () => {
      app = await startApp(options);
      stories = app.service.data('pellaby').stories as unknown as ServiceStory[];
    });
    afterAll(async () => {
      await app?.close();
    });
  }

  /** The app on its first page of stories with the start-up interstitial closed. */
  async function openList(prepare?: (page: Page) => Promise<void>): Promise<PhonePage & { cdp: CDPSession }> {
    phone = await newPhonePage(browser);
    await prepare?.(phone.page);
    await phone.page.goto(app.appUrl, { waitUntil: 'load' });
    const cdp = await phone.context.newCDPSession(phone.page);
    await phone.page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(phone.page);
    return Object.assign(phone, { cdp });
  }

  /** Taps a row of the list and waits for the story carousel to show a story at rest. */
  async function openRow(page: Page, row: number): Promise<Shown> {
    await page.locator(ROWS).nth(row).tap();
    // At rest: the screen's slide in has ended and one story fills the viewport.
    await expect
      .poll(async () => {
        const shown = await readShown(page);
        return shown.settled && shown.headline !== null && shown.viewport[0] === 0 && shown.box?.[0] === 0;
      }, { timeout: 5_000 })
      .toBe(true);
    return readShown(page);
  }

  /** Flicks and waits until the carousel is at rest on something other than `before`. */
  async function flickOn(page: Page, cdp: CDPSession, way: keyof typeof FLICKS, before: Shown): Promise<Shown> {
    await flick(cdp, way);
    await expect
      .poll(async () => {
        const now = await readShown(page);
        return now.settled && (now.headline !== before.headline || now.panel !== before.panel || now.pager !== before.pager);
      }, { timeout: 3_000 })
      .toBe(true);
    return readShown(page);
  }

  describe('with the sample stories', () => {
    serveStories();

    it('opens the tapped story, and a swipe left shows the panel after it, then the next story; a swipe right goes back', async () => {
      const { page, cdp, consoleErrors } = await openList();
      const title = (i: number) => visibleText(page, stories[i].title);

      const opened = await openRow(page, 2);
      expect(opened.headline).toBe(await title(2));
      expect(opened.titleBarVisible).toBe(true);
      // The page fills the carousel's viewport, which is all of the screen below the title bar.
      expect(opened.box).toEqual(opened.viewport);
      expect(opened.viewport).toEqual([0, 80, 390, 764]);
      await expect(deviceRecord(page, (d) => d.ads.map((ad) => ad.size))).resolves.toEqual(['BANNER']);

      const panel = await flickOn(page, cdp, 'left', opened);
      expect(panel).toMatchObject({ panel: true, aliases: 'adPanel', headline: null, titleBarVisible: false });
      expect(panel.box).toEqual(panel.viewport);
      // The dark ad area fills the panel above its bottom bar, which sits at the foot of the screen.
      const parts = await page.locator('#StoryView .interstitial-panel').evaluate((el) => {
        const area = el.querySelector('.interstitial-ad-area')?.getBoundingClientRect();
        const bar = el.querySelector('.interstitial-bottom-bar') as HTMLElement;
        const barBox = bar.getBoundingClientRect();
        return {
          filled: area ? Math.round(area.height + barBox.height) : 0,
          areaTop: area ? Math.round(area.top) : 0,
          barBottom: Math.round(barBox.bottom),
          text: bar.textContent,
          colour: area ? getComputedStyle(el.querySelector('.interstitial-ad-area') as Element).backgroundColor : '',
        };
      });
      expect(parts).toEqual({ filled: 764, areaTop: 80, barBottom: 844, text: 'Swipe to continue >>', colour: 'rgb(37, 37, 37)' });
      await expect.poll(() => deviceRecord(page, (d) => d.ads.map((ad) => ad.size))).toEqual(['BIGBOX']);

      const next = await flickOn(page, cdp, 'left', panel);
      expect(next).toMatchObject({ panel: false, headline: await title(3), titleBarVisible: true });

      // Two swipes after it came in, the panel is gone: back goes straight to the opened story.
      const back = await flickOn(page, cdp, 'right', next);
      expect(back.headline).toBe(await title(2));
      const previous = await flickOn(page, cdp, 'right', back);
      expect(previous.headline).toBe(await title(1));
      expect(consoleErrors).toEqual([]);
    });

    it('moves through the pages of a story with vertical swipes, each page filled, the story staying the same', async () => {
      const { page, cdp, consoleErrors } = await openList();
      const row = [0, 1, 2, 3].find((i) => stories[i].content.length >= 3) as number;
      const story = stories[row];
      const pages = story.content.length;
      let shown = await openRow(page, row);
      expect(shown.pager).toBe(`1/${pages}`);

      // A first page taller than the screen scrolls first; the story pages on once its end is reached.
      for (let i = 0; i < 5 && shown.pager === `1/${pages}`; i += 1) {
        await flick(cdp, 'up');
        await readyToSwipe(page);
        shown = await readShown(page);
      }
      expect(shown.pager).toBe(`2/${pages}`);
      expect(shown.headline).toBeNull();
      expect(shown.titleBarVisible).toBe(true);
      const body = page.locator('#StoryView .x-carousel-item:not(.x-carousel-item-far) .story-content-page2').first();
      const secondPage = await page.evaluate(() => {
        const area = (document.querySelector('#StoryView > .x-carousel-viewport') as HTMLElement).getBoundingClientRect();
        const el = [...document.querySelectorAll('#StoryView .story-content-page2')].find((node) => {
          const r = node.getBoundingClientRect();
          return Math.abs(r.left - area.left) < 1 && Math.abs(r.top - area.top) < 1;
        });
        return el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      });
      expect(secondPage).toBe(await visibleText(page, story.content[1]));
      await expect(body.count()).resolves.toBeGreaterThan(0);

      for (let i = 0; i < 5 && shown.pager !== `3/${pages}`; i += 1) {
        await flick(cdp, 'up');
        await readyToSwipe(page);
        shown = await readShown(page);
      }
      expect(shown.pager).toBe(`3/${pages}`);
      for (let i = 0; i < 8 && shown.pager !== `1/${pages}`; i += 1) {
        await flick(cdp, 'down');
        await readyToSwipe(page);
        shown = await readShown(page);
      }
      expect(shown.pager).toBe(`1/${pages}`);
      expect(shown.headline).toBe(await visibleText(page, story.title));
      expect(consoleErrors).toEqual([]);
    }, 90_000);

    it('asks for the next page of stories near the end of the loaded ones, once, and swipes on into it', async () => {
      const { page, cdp, consoleErrors } = await openList();
      const titles = await Promise.all(stories.slice(0, 30).map((story) => visibleText(page, story.title)));
      let shown = await openRow(page, 2);
      const seen: number[] = [2];
      const requestsOfPage2 = () => storiesRequests(app).filter((q) => q.page === '2').length;
      const before = storiesRequests(app).length;
      for (let guard = 0; guard < 45 && seen.at(-1) !== 27; guard += 1) {
        shown = await flickOn(page, cdp, 'left', shown);
        if (shown.panel) continue;
        const at = titles.indexOf(shown.headline as string, seen.at(-1));
        seen.push(at);
        // The request goes out once a swipe reaches one of the last 7 of the 25 stories loaded.
        if (at <= 17) expect(requestsOfPage2()).toBe(0);
        if (at === 26) expect(requestsOfPage2()).toBe(1);
      }
      expect(seen).toEqual(Array.from({ length: 26 }, (_, i) => i + 2));
      expect(requestsOfPage2()).toBe(1);
      expect(storiesRequests(app).length).toBe(before + 1);
      expect(consoleErrors).toEqual([]);
    }, 120_000);

  });

  describe('hostile stories', () => {
    // The service's own hostile story is the list's second row.
    serveStories({ service: { hostile: true } });

    const FLAG = 'window.__readerHostileRan=1';
    /** Each replaces one story of the first page: a field and what it carries. */
    const HOSTILE: Array<[number, Partial<ServiceStory>]> = [
      [0, { title: `Svg and image handlers<svg onload="${FLAG}"></svg><img src="x" onerror="${FLAG}">`, content: [`<p>Text<a href="javascript:${FLAG}">run me</a> <a data-href="vbscript:${FLAG}">or me</a></p><img src=x onerror="${FLAG}">`] }],
      [
        2,
        {
          title: 'Frames and refreshes',
          featured_image_url: `javascript:${FLAG}`,
          featured_image_url_x2: `javascript:${FLAG}`,
          content: [
            `<meta http-equiv="refresh" content="0;url=https://evil.invalid/"><base href="https://evil.invalid/">` +
              `<iframe srcdoc="<script>parent.${FLAG.replace('window.', '')}</script>"></iframe><p>Framed</p>` +
              `<a href="https://evil.invalid/" target="_top" onclick="${FLAG}">top link</a>`,
          ],
        },
      ],
      [
        3,
        {
          title: 'Styles and math',
          credit: `<img src=x onerror="${FLAG}">Photo`,
          content: [
            `<style>@import url("https://evil.invalid/x.css");</style><p>Styled</p>` +
              `<math><mtext><table><mglyph><style><img src=x onerror="${FLAG}"></style></mglyph></table></mtext></math>` +
              `<details open ontoggle="${FLAG}"><summary>more</summary></details><object data="x.swf"></object><embed src="x.swf">` +
              `<form action="https://evil.invalid/"><button>send</button></form>`,
          ],
        },
      ],
    ];

    /** Puts the hostile stories into the service's answer for the first page of stories. */
    async function hostileAnswers(page: Page): Promise<void> {
      await editFirstPage(page, (rows) => {
        for (const [at, fields] of HOSTILE) rows[at] = { ...rows[at], ...fields };
      });
    }

    it('show their text and run none of their code, whatever a tap does in them', async () => {
      const { page, consoleErrors } = await openList(hostileAnswers);
      const start = page.url();
      let dialogs = 0;
      page.on('dialog', (dialog) => {
        dialogs += 1;
        void dialog.dismiss();
      });
      for (const row of [0, 1, 2, 3]) {
        const shown = await openRow(page, row);
        const own = HOSTILE.find(([at]) => at === row)?.[1];
        expect(shown.headline).toBe(await visibleText(page, own?.title ?? stories[row].title));
        const inside = await page.locator('#StoryView').evaluate((view) => ({
          scripts: view.querySelectorAll('script, iframe, object, embed, form, meta, base, style, svg, math').length,
          handlers: [...view.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length,
          scriptAddresses: [...view.querySelectorAll('[href], [src], [action], [data-href]')].filter((el) =>
            ['href', 'src', 'action', 'data-href'].some((name) => /^\s*(javascript|vbscript|data):/i.test(el.getAttribute(name) ?? '')),
          ).length,
        }));
        expect(inside).toEqual({ scripts: 0, handlers: 0, scriptAddresses: 0 });
        // A tap on every link the reader can see on the story's first page.
        for (const link of await page.locator('#StoryView a').all()) {
          const box = await link.boundingBox();
          if (box && box.x >= 0 && box.x + box.width <= 390 && box.y >= 80 && box.y + box.height <= 794) await link.tap({ timeout: 5_000 });
          await page.locator('#device-browser-close').click({ timeout: 300 }).catch(() => {});
        }
        await readyToSwipe(page);
        // Back to the list by the title bar's back button.
        await page.locator('#StoryView .icon-back').tap();
        await expect.poll(() => appState(page).then((s) => s.active)).toBe('mainViewport');
        await settled(page);
      }
      const ran = await page.evaluate(() => ({
        reader: (window as unknown as Record<string, unknown>).__readerHostileRan ?? null,
        service: (window as unknown as Record<string, unknown>).__storyServiceHostileRan ?? null,
      }));
      expect(ran).toEqual({ reader: null, service: null });
      expect(dialogs).toBe(0);
      expect(page.url()).toBe(start);
      // Only the one web address of those links left the app, through the in-app browser.
      await expect(deviceRecord(page, (d) => d.browser)).resolves.toEqual(['https://evil.invalid/']);
      // Sanitising them wrote no policy report: the console is left for real problems.
      expect(consoleErrors.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    }, 90_000);
  });

  describe('links in a story', () => {
    serveStories();

    const SITE = 'https://www.pellabypress.example';
    const LINKS =
      `<p><a class="t-plain" href="${SITE}/local-guide/"><b class="t-bold">the guide</b></a></p>` +
      `<p><a class="t-data" href="${SITE}/tracking/redirect" data-href="${SITE}/documents/report.pdf">report</a></p>` +
      `<p><a class="t-mail" href="mailto:newsroom@pellabypress.example">newsroom</a></p>` +
      `<p><a class="t-relative" href="/somewhere">relative</a></p>`;

    async function linkStory(page: Page): Promise<void> {
      await editFirstPage(page, (rows) => {
        rows[0] = { ...rows[0], title: 'Links to follow', featured_image_url: '', featured_image_url_x2: '', content: [LINKS, '<p>Second page</p>'] };
      });
    }

    it('open in the in-app browser, never in the web view, and report the tap', async () => {
      const { page } = await openList(linkStory);
      const start = page.url();
      await openRow(page, 0);
      const opened: string[] = [];
      for (const [target, address] of [
        ['.t-bold', `${SITE}/local-guide/`],
        ['.t-data', `${SITE}/documents/report.pdf`],
        ['.t-mail', 'mailto:newsroom@pellabypress.example'],
        ['.t-relative', null],
      ] as const) {
        // The device stand-in's browser overlay covers the app until closed.
        await page.locator(`#StoryView ${target}`).tap();
        if (address) opened.push(address);
        await expect.poll(() => deviceRecord(page, (d) => d.browser)).toEqual(opened);
        await page.locator('#device-browser-close').click({ timeout: 1_000 }).catch(() => {});
        expect(page.url()).toBe(start);
      }
      const actions = await deviceRecord(page, (d) => d.analytics.filter((a) => a.kind === 'action').map((a) => a.name));
      expect(actions.filter((name) => name === 'Link Click').length).toBe(4);
      await expect(readShown(page).then((s) => s.headline)).resolves.toBe('Links to follow');
    });
  });
});
