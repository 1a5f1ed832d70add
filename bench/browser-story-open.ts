/**
 * Opens a story the way a reader does: the start page, the stand-in's
 * interstitial tapped away, a story row on screen tapped, the carousel at
 * rest; and swipes the open carousel by touch.
 */
import { closeInterstitial, type BenchPage } from './browser';
import { touchDrag, touchTap } from './browser-cdp';
import { carouselShown, rowToOpen, settle, dragLine } from './browser-story-page';

/** Where a swipe goes when no clear line is found. */
const FALLBACK_Y = 660;

/** Opens a story; answers what went wrong, or nothing. */

export async function openStory(bench: BenchPage, appUrl: string): Promise<string | undefined> {
  await bench.page.goto(appUrl, { waitUntil: 'load' });
  const listed = await bench.page.locator('#storiesList .news_item').first().waitFor({ state: 'visible', timeout: 30_000 }).then(() => true, () => false);
  if (!listed) return `no row of #storiesList showed within 30 s${bench.errors.length ? `; console: ${bench.errors.slice(0, 2).join(' | ')}` : ''}`;
  await bench.page.waitForLoadState('networkidle');
  await closeInterstitial(bench);
  const at = await bench.page.evaluate(rowToOpen);
  if (!at) return 'no story row on screen to tap';
  await touchTap(bench.cdp, at);
  const shown = await bench.page.waitForFunction(carouselShown, undefined, { timeout: 10_000 }).then(() => true, () => false);
  if (!shown) return 'tapping a story row did not bring up #StoryView with its pages';
  await bench.page.evaluate(settle, 1_000);
  return undefined;
}

/** Waits for the story carousel's slide to end, then for the page to settle (`idleWait` ms at most for an idle moment); false when no slide ended. */
export async function settleSlide(bench: BenchPage, endsBefore: number, idleWait: number): Promise<boolean> {
  const slid = await bench.page
    // A function, not a string: the page's security policy forbids eval.
    .waitForFunction((before) => (window as unknown as { __storyBench: { slideEnds: number } }).__storyBench.slideEnds > before, endsBefore, { timeout: 2_000 })
    .then(() => true, () => false);
  await bench.page.evaluate(settle, idleWait);
  return slid;
}

/** Drags from `fromX` to `toX` at a height clear of frames and ads. */
export async function swipe(bench: BenchPage, fromX: number, toX: number, steps: number): Promise<void> {
  const y = (await bench.page.evaluate(dragLine, { along: 'x' as const, points: [fromX, (fromX + toX) / 2, toX] })) ?? FALLBACK_Y;
  await touchDrag(bench.cdp, { x: fromX, y }, { x: toX, y }, steps);
}
