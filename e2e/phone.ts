/**
 * What the browser tests do on the phone page again and again: one browser and
 * one app for a file's tests with a phone page for each test, a finger drawn
 * across the screen, the app's own state read back, the start-up interstitial
 * closed, and the console judged without the network's own lines.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, startApp, type PhonePage, type RunningApp } from './harness';

export interface PhoneSuite {
  /** set before the first test */
  browser: Browser;
  /** set before the first test */
  app: RunningApp;
  /** the page of the test under way; closed after each test */
  phone: PhonePage | undefined;
}

/**
 * Registers the hooks of a file's tests: the browser and the app started
 * before the first, the test's phone page closed after each (then
 * `afterEachTest`), both stopped after the last.
 */
export function phoneSuite(afterEachTest?: (app: RunningApp) => void): PhoneSuite {
  const suite = { phone: undefined } as PhoneSuite;
  beforeAll(async () => {
    [suite.browser, suite.app] = await Promise.all([launchBrowser(), startApp()]);
  });
  afterEach(async () => {
    await suite.phone?.close();
    suite.phone = undefined;
    afterEachTest?.(suite.app);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.app?.close();
  });
  return suite;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * One finger along a straight line, through the renderer's own touch road
 * (gesture detection and native scrolling included). A CDP touch move takes
 * 25-30 ms, so few, large steps make a flick.
 */
export async function touchDrag(cdp: CDPSession, from: Point, to: Point, steps = 6): Promise<void> {
  const send = (type: string, at?: Point) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] } as never);
  await send('touchStart', from);
  for (let i = 1; i <= steps; i += 1) await send('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  await send('touchEnd');
}

/** The middle of the first element the selector finds, which must be on screen. */
export async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface AppState {
  currentStoryId: unknown;
  currentStoryStore: string;
  /** id of the screen in front */
  active: string | undefined;
}

/** The app's own state, read through the namespace the app exposes. */
export function appState(page: Page): Promise<AppState> {
  return page.evaluate(() => {
    const app = (window as unknown as { Pelora: { app: { currentStoryId: unknown; currentStoryStore: string; services: { screens: { activeScreen(): { id: string } | null } } } } }).Pelora.app;
    return { currentStoryId: app.currentStoryId, currentStoryStore: app.currentStoryStore, active: app.services.screens.activeScreen()?.id };
  });
}

/** Decodes the character references the story service puts in titles, as the page shows them. */
export function shownText(html: string): string {
  return html
    .replace(/&#(\d+);/g, (_all, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The start of the browser's own console line for an answer with an error status. */
export const ERROR_STATUS_LINE = 'Failed to load resource: the server responded with a status of';

/**
 * Console errors of the app itself: the browser's own lines that start with
 * `networkLine` (by default an answer with an error status: a fault switched
 * on by the test, or an image another screen lacks) are the network's.
 */
export function appErrors(errors: string[], networkLine = ERROR_STATUS_LINE): string[] {
  return errors.filter((line) => !line.startsWith(networkLine));
}

/** Closes the start-up interstitial placeholder when it comes up within a few seconds. */
export async function closeInterstitial(page: Page): Promise<void> {
  const close = page.locator('#device-ad-interstitial-close');
  await close.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => {});
  if (await close.isVisible()) await close.click();
}

/**
 * Waits until nothing on the page moves: no animation or transition runs,
 * and no scroller offset or inline transform (the carousels' glide) changes
 * across four frames. What a test checks after a slide, a fling or a glide is
 * then the state the reader would see come to rest.
 */
export function settled(page: Page, timeout = 10_000): Promise<void> {
  return stillFor(page, false, timeout);
}

/**
 * Waits until the carousels take the next swipe as a fresh one: still as
 * `settled` waits for, and besides, across those frames, no carousel track
 * carries a slide's transition, no carousel is held by a drag, and no idle
 * slice of the last page change waits (the neighbour page a swipe leads to
 * is added in one of them, so before it the swipe would find no page there).
 */
export function readyToSwipe(page: Page, timeout = 10_000): Promise<void> {
  return stillFor(page, true, timeout);
}

async function stillFor(page: Page, carousels: boolean, timeout: number): Promise<void> {
  // Checked once a frame (the predicate is synchronous: a promise it gave back would count as true at once).
  const token = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction(
    ({ carousels, token }) => {
      const positions = [...document.querySelectorAll<HTMLElement>('*')]
        .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0 || el.style.transform !== '')
        .map((el) => `${el.scrollTop},${el.scrollLeft},${el.style.transform}`)
        .join('|');
      const idle = (): number => (window as unknown as { Pelora?: { app?: { services?: { idle?: { pending(): number } } } } }).Pelora?.app?.services?.idle?.pending() ?? 0;
      const carouselBusy = (): boolean =>
        carousels &&
        (idle() > 0 ||
          document.querySelector('.x-carousel-dragging') !== null ||
          [...document.querySelectorAll<HTMLElement>('.x-carousel-track')].some((track) => track.style.transition !== '' && track.style.transition !== 'none'));
      // A card still sliding out carries its leaving class until its slide has ended.
      const moving =
        document.querySelector('.x-card-leaving') !== null || document.getAnimations().some((animation) => animation.playState === 'running') || carouselBusy();
      const seen = window as unknown as { __stillFor?: { token: string; positions: string; frames: number } };
      if (moving || seen.__stillFor?.token !== token || seen.__stillFor.positions !== positions) {
        seen.__stillFor = { token, positions, frames: 0 };
        return false;
      }
      // Still across four frames: a slide that starts a frame after its tap is seen moving.
      seen.__stillFor.frames += 1;
      return seen.__stillFor.frames >= 4;
    },
    { carousels, token },
    { timeout, polling: 'raf' },
  );
}
