/**
 * Memory while reading, in Chromium: whether the JS heap settles when a
 * reader swipes back and forth over the same stories for a long time.
 *
 * Each run is a fresh browser context: the start page opens, a story row is
 * tapped, and the reader flicks forward and back again, 300 times in all
 * (one flick is three 93 px moves). The heap is read after a full garbage
 * collection after flick 30 and after flick 300; the figure is their ratio.
 * Before each reading the device stand-in's records (its log of every
 * plug-in call, which a phone does not have) and the bench's own
 * performance marks are emptied, so what is left is the app's.
 * The CPU is not slowed here: this figure is about what stays, not how fast.
 * BENCH_HEAP_SNAPSHOTS=<folder> also writes a heap snapshot at both points
 * (for finding what grows), named by run and flick.
 */
import type { Browser } from 'playwright-core';
import { type BenchBuild, type BenchPage, closeInterstitial, figure, heapSnapshot, memoryAfterGc, newBenchPage, note, runBrowserBench, RUNS } from './browser';
import { openStory, settleSlide, swipe } from './browser-story-open';
import { slideEnds, storyMarks } from './browser-story-page';

const EARLY = 30;
const LATE = 300;
const IDLE_WAIT = 100;

interface RunFigures {
  early?: number;
  late?: number;
  nodes?: [number, number];
  problem?: string;
}

async function swipeOnce(bench: BenchPage, fromX: number, toX: number): Promise<boolean> {
  const before = await bench.page.evaluate(slideEnds);
  await swipe(bench, fromX, toX, 3);
  return settleSlide(bench, before, IDLE_WAIT);
}

/** Forward on odd flicks, back on even ones; a flick that moves nothing is tried once more after closing an interstitial. */
async function flick(bench: BenchPage, n: number): Promise<boolean> {
  const [from, to] = n % 2 === 1 ? [340, 60] : [60, 340];
  if (await swipeOnce(bench, from, to)) return true;
  await closeInterstitial(bench);
  return swipeOnce(bench, from, to);
}

function forgetBenchRecords(): void {
  (window as unknown as { __device?: { clear(): void } }).__device?.clear();
  performance.clearMarks();
  performance.clearMeasures();
  performance.clearResourceTimings();
}

async function oneRun(browser: Browser, build: BenchBuild, appUrl: string, run: number): Promise<RunFigures> {
  const bench = await newBenchPage(browser, build, storyMarks);
  const figures: RunFigures = {};
  try {
    await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    figures.problem = await openStory(bench, appUrl);
    if (figures.problem) return figures;
    let earlyNodes = 0;
    for (let n = 1; n <= LATE; n += 1) {
      if (!(await flick(bench, n))) {
        figures.problem = `flick ${n} moved no story`;
        return figures;
      }
      if (n === EARLY || n === LATE) {
        await bench.page.evaluate(forgetBenchRecords);
        const memory = await memoryAfterGc(bench.cdp);
        await heapSnapshot(bench.cdp, `run${run}-flick${n}`);
        if (n === EARLY) {
          figures.early = memory.heapBytes;
          earlyNodes = memory.nodes;
        } else {
          figures.late = memory.heapBytes;
          figures.nodes = [earlyNodes, memory.nodes];
        }
      }
    }
    if (bench.errors.length) note('  console errors in this run', bench.errors.slice(0, 3).join(' | '));
    return figures;
  } finally {
    await bench.close();
  }
}

await runBrowserBench('memory', {}, async ({ build, app, browser }) => {
  note('Memory while reading', `${RUNS} fresh page loads, ${LATE} flicks back and forth over the same stories each; CPU not slowed; 390 x 844 at 2x, touch`);
  const runs: RunFigures[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const figures = await oneRun(browser, build, app.appUrl, i + 1);
    runs.push(figures);
    if (figures.problem) {
      note('Memory figures', `not all measured: ${figures.problem}`);
      break;
    }
  }
  const full = runs.filter((r): r is Required<RunFigures> => r.early !== undefined && r.late !== undefined);
  if (full.length) {
    figure(`JS heap after ${LATE} flicks back and forth vs after ${EARLY} (after GC)`, full.map((r) => r.late / r.early), { below: 1.1, orEqual: true, unit: 'x' });
    const kb = (bytes: number): string => (bytes / 1024).toFixed(0);
    note(`  heap KB at ${EARLY} / ${LATE}`, full.map((r) => `${kb(r.early)} / ${kb(r.late)}`).join(', '));
    note(`  growth per flick from ${EARLY} to ${LATE}`, full.map((r) => `${((r.late - r.early) / (LATE - EARLY)).toFixed(0)} B`).join(', '));
    note(`  DOM nodes at ${EARLY} / ${LATE}`, full.map((r) => `${r.nodes[0]} / ${r.nodes[1]}`).join(', '));
  }
});
