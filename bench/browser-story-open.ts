/**
 * Opens a story the way a reader does: the start page, the stand-in's
 * interstitial tapped away, a story row on screen tapped, the carousel at
 * rest. Answers what went wrong, or nothing.
 */
import { closeInterstitial, type BenchPage } from './browser';
import { touchTap } from './browser-cdp';
import { carouselShown, rowToOpen, settle } from './browser-story-page';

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
