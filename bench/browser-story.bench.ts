/**
 * The story carousel in Chromium on a slowed-down phone, moved by real touch:
 * the main-thread work of one story change, the longest frame of a slow
 * drag, and whether memory keeps growing over a long read.
 *
 * Each run is a fresh browser context: the start page opens, a story row is
 * tapped, and the reader flicks forward 100 times (one flick is three 93 px
 * moves, about 3 px/ms, well over the carousel's flick speed). Flicks 3, 5,
 * 7 and 9 are traced for the change figure; the tenth move is a slow drag
 * for the frame figure; memory is read after flick 10 and after flick 100.
 */
import type { Browser } from 'playwright-core';
import { benchBuild, chromiumOrSkip, CPU_RATE, figure, finish, median, memoryAfterGc, newBenchPage, note, openBrowser, RUNS, startBenchApp, type BenchBuild, type BenchPage } from './browser';
import { busyBetween, taskAt, touchDrag, touchTap, traceMainThread } from './browser-cdp';
import { carouselShown, frameGaps, recordFrames, rowToOpen, settle, slideEnds, storyMarks } from './browser-story-page';

const EARLY = 10;
const LATE = 100;
const TRACED = new Set([3, 5, 7, 9]);
const IDLE_WAIT = 300;

interface ChangeSample {
  /** the finger's lift: drag-end rule, start of the slide */
  lift: number;
  /** from the slide's end until settled: the change steps and what they set off */
  after: number;
  /** false when no transitionend came and the slide's timer ended it */
  split: boolean;
}

interface RunFigures {
  changes: ChangeSample[];
  longestFrame?: number;
  frameGaps: number[];
  early?: { heapBytes: number; nodes: number };
  late?: { heapBytes: number; nodes: number };
  problem?: string;
}

/** Waits for the story carousel's slide to end, then for the page to settle; false when no slide ended. */
async function settleSlide(bench: BenchPage, endsBefore: number): Promise<boolean> {
  const slid = await bench.page
    .waitForFunction(`window.__storyBench.slideEnds > ${endsBefore}`, undefined, { timeout: 2_000 })
    .then(() => true)
    .catch(() => false);
  await bench.page.evaluate(settle, IDLE_WAIT);
  return slid;
}

async function flick(bench: BenchPage): Promise<boolean> {
  const before = await bench.page.evaluate(slideEnds);
  await touchDrag(bench.cdp, { x: 340, y: 450 }, { x: 60, y: 450 }, 3);
  return settleSlide(bench, before);
}

/** One traced flick: task time at the lift plus task time from the slide's end until settled. */
async function tracedFlick(bench: BenchPage): Promise<ChangeSample | null> {
  let slid = false;
  const { tasks, marks } = await traceMainThread(bench.cdp, async () => {
    slid = await flick(bench);
  });
  const lifted = marks.get('swipe-end');
  const slideEnd = marks.get('slide-end');
  const settled = marks.get('settled');
  if (!slid || lifted === undefined || settled === undefined) return null;
  const liftTask = taskAt(tasks, lifted);
  const lift = liftTask ? liftTask.end - liftTask.start : 0;
  if (slideEnd === undefined) return { lift, after: busyBetween(tasks, liftTask?.end ?? lifted, settled), split: false };
  const endTask = taskAt(tasks, slideEnd);
  return { lift, after: busyBetween(tasks, endTask?.start ?? slideEnd, settled), split: true };
}

/** A slow drag to the next story: 20 moves of 8 px (about 0.3 px/ms). */
async function slowDrag(bench: BenchPage): Promise<number[]> {
  const before = await bench.page.evaluate(slideEnds);
  await bench.page.evaluate(recordFrames);
  await touchDrag(bench.cdp, { x: 300, y: 450 }, { x: 140, y: 450 }, 20);
  const gaps = await bench.page.evaluate(frameGaps);
  await settleSlide(bench, before);
  return gaps;
}

async function openStory(bench: BenchPage, appUrl: string): Promise<string | undefined> {
  await bench.page.goto(appUrl, { waitUntil: 'load' });
  const listed = await bench.page.locator('#storiesList .news_item').first().waitFor({ state: 'visible', timeout: 30_000 }).then(() => true, () => false);
  if (!listed) return 'no row of #storiesList showed within 30 s (is the main screen built yet?)';
  await bench.page.waitForLoadState('networkidle');
  const at = await bench.page.evaluate(rowToOpen);
  if (!at) return 'no story row on screen to tap';
  await touchTap(bench.cdp, at);
  const shown = await bench.page.waitForFunction(carouselShown, undefined, { timeout: 10_000 }).then(() => true, () => false);
  if (!shown) return 'tapping a story row did not bring up #StoryView with its pages';
  await bench.page.evaluate(settle, 1_000);
  return undefined;
}

async function oneRun(browser: Browser, build: BenchBuild, appUrl: string): Promise<RunFigures> {
  const bench = await newBenchPage(browser, build, storyMarks);
  const figures: RunFigures = { changes: [], frameGaps: [] };
  try {
    figures.problem = await openStory(bench, appUrl);
    if (figures.problem) return figures;
    for (let swipe = 1; swipe <= LATE; swipe += 1) {
      if (TRACED.has(swipe)) {
        const sample = await tracedFlick(bench);
        if (sample) figures.changes.push(sample);
      } else if (swipe === EARLY) {
        figures.frameGaps = await slowDrag(bench);
        figures.longestFrame = Math.max(...figures.frameGaps);
      } else if (!(await flick(bench))) {
        figures.problem = `flick ${swipe} moved no story`;
        return figures;
      }
      if (swipe === EARLY) figures.early = await memoryAfterGc(bench.cdp);
    }
    figures.late = await memoryAfterGc(bench.cdp);
    if (bench.errors.length) note('  console errors in this run', bench.errors.slice(0, 3).join(' | '));
    return figures;
  } finally {
    await bench.close();
  }
}

function report(runs: RunFigures[]): void {
  const problem = runs.find((r) => r.problem)?.problem;
  if (problem) note('Story carousel figures', `not all measured: ${problem}`);
  const changes = runs.flatMap((r) => r.changes);
  if (changes.length) {
    figure('Story change, main-thread work from swipe end until settled, slide excluded', changes.map((c) => c.lift + c.after), { below: 16, unit: 'ms' });
    note('  of which at the lift (drag-end rule, slide start)', `median ${median(changes.map((c) => c.lift)).toFixed(2)} ms`);
    note('  of which after the slide (change steps, new neighbour, its layout and paint)', `median ${median(changes.map((c) => c.after)).toFixed(2)} ms`);
    const unsplit = changes.filter((c) => !c.split).length;
    if (unsplit) note('  slides ended by the carousel\'s timer, not transitionend (counted whole after the lift)', String(unsplit));
  }
  const frames = runs.map((r) => r.longestFrame).filter((v): v is number => v !== undefined);
  if (frames.length) {
    figure('Longest frame during a slow touch drag', frames, { below: 16.7, unit: 'ms' });
    const gaps = runs.flatMap((r) => r.frameGaps);
    note('  frame gaps over all drags', `median ${median(gaps).toFixed(2)} ms, ${gaps.filter((g) => g > 20).length} of ${gaps.length} over 20 ms`);
  }
  const full = runs.filter((r) => r.early && r.late) as Array<Required<Pick<RunFigures, 'early' | 'late'>>>;
  if (full.length) {
    figure(`DOM nodes after ${LATE} forward swipes vs after ${EARLY}`, full.map((r) => r.late.nodes / r.early.nodes), { below: 1.5, orEqual: true, unit: 'x' });
    figure(`JS heap after ${LATE} forward swipes vs after ${EARLY} (after GC)`, full.map((r) => r.late.heapBytes / r.early.heapBytes), { below: 1.5, orEqual: true, unit: 'x' });
    const mb = (bytes: number): string => (bytes / 2 ** 20).toFixed(2);
    note('  nodes at 10 / 100', full.map((r) => `${r.early.nodes} / ${r.late.nodes}`).join(', '));
    note('  heap MB at 10 / 100', full.map((r) => `${mb(r.early.heapBytes)} / ${mb(r.late.heapBytes)}`).join(', '));
  }
}

async function main(): Promise<void> {
  if (!chromiumOrSkip('browser-story')) return;
  const build = await benchBuild('story');
  const app = await startBenchApp(build);
  const browser = await openBrowser();
  try {
    note('Story carousel', `${RUNS} fresh page loads, ${LATE} forward swipes each; CPU ${CPU_RATE}x slower; 390 x 844 at 2x, touch`);
    note(
      'Method of the change figure',
      'a trace of the main thread per flick; the task in which the finger lifts, plus every task from the one that handles the track\'s transitionend until two frames and an idle moment later; tasks while the slide runs are the slide\'s own and are left out',
    );
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const figures = await oneRun(browser, build, app.appUrl);
      runs.push(figures);
      if (figures.problem && !figures.changes.length) break;
    }
    report(runs);
  } finally {
    await browser.close();
    await app.close();
  }
  finish();
}

await main();
