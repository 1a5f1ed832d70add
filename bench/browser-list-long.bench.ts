/**
 * A long read of the story list: the DOM nodes and JS heap once 2,500
 * stories are scrolled into it, against the same with 100, in Chromium on a
 * phone-sized page. A list that keeps every row in the DOM grows with every
 * page; one that keeps only the rows near the view should barely grow.
 *
 * Loading 2,500 stories page by page takes long with the CPU slowed down and
 * the figures are counts, not times, so the page runs at full speed while it
 * pages and is slowed down again for nothing: only counts are read here.
 * Paging jumps to the end of the list, so most rows are never built; beside
 * the figures, the same counts after reading down through every row (one
 * view a frame, as a reader scrolls) show what a read of all of them leaves.
 * BENCH_HEAP_SNAPSHOTS=<folder> also writes a heap snapshot at each point
 * (after the forced GC of the reading), named by run and story count.
 * After the measured runs one more page load takes a heap snapshot at 100
 * and at 2,500 stories and prints what a story record holds, field by
 * field, and what grew outside the records (a run of its own, so the
 * snapshots touch none of the figures).
 */
import type { Browser } from 'playwright-core';
import { type BenchBuild, type BenchPage, closeInterstitial, CPU_RATE, figure, heapSnapshot, heapSnapshotText, median, memoryAfterGc, newBenchPage, note, runBrowserBench, RUNS } from './browser';
import { loadRows, pageMarks, readThrough } from './browser-list-page';
import { compareSnapshots } from './heap-records';

const FEW = 100;
const MANY = 2_500;

/** Opens the app, closes the interstitial: false when no row showed. */
async function openList(bench: BenchPage, appUrl: string): Promise<boolean> {
  await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await bench.page.goto(appUrl, { waitUntil: 'load' });
  const listed = await bench.page.locator('#storiesList .news_item').first().waitFor({ state: 'visible', timeout: 30_000 }).then(() => true, () => false);
  if (!listed) return false;
  await bench.page.waitForLoadState('networkidle');
  await closeInterstitial(bench);
  return true;
}

/** The per-story breakdown from two heap snapshots of one page load, at FEW and at MANY stories. */
async function printBreakdown(browser: Browser, build: BenchBuild, appUrl: string): Promise<void> {
  const bench = await newBenchPage(browser, build, pageMarks);
  try {
    if (!(await openList(bench, appUrl))) return note('Per-story heap breakdown', 'not measured: no row showed within 30 s');
    await bench.page.evaluate(loadRows, FEW);
    await memoryAfterGc(bench.cdp);
    const few = await heapSnapshotText(bench.cdp);
    await bench.page.evaluate(loadRows, MANY);
    await memoryAfterGc(bench.cdp);
    const many = await heapSnapshotText(bench.cdp);
    note('Per-story heap breakdown', `heap snapshots of one more page load at ${FEW} and ${MANY} stories (bytes a record; strings: how V8 keeps each field's text)`);
    for (const line of compareSnapshots(few, many)) console.log(`  ${line}`);
  } finally {
    await bench.close();
  }
}

interface RunFigures {
  few?: { rows: number; nodes: number; heapBytes: number };
  many?: { rows: number; nodes: number; heapBytes: number };
  read?: { screens: number; nodes: number; heapBytes: number };
  problem?: string;
}

await runBrowserBench('list-long', { storyCount: MANY }, async ({ build, app, browser }) => {
  note('Story list, long read', `${RUNS} fresh page loads, paged to ${FEW} and then ${MANY} stories at full CPU speed (counts only); 390 x 844 at 2x, touch`);
  const runs: RunFigures[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const bench = await newBenchPage(browser, build, pageMarks);
    const figures: RunFigures = {};
    runs.push(figures);
    try {
      if (!(await openList(bench, app.appUrl))) {
        figures.problem = 'no row of #storiesList showed within 30 s';
        break;
      }
      const fewRows = await bench.page.evaluate(loadRows, FEW);
      figures.few = { rows: fewRows, ...(await memoryAfterGc(bench.cdp)) };
      await heapSnapshot(bench.cdp, `run${i + 1}-stories${FEW}`);
      const manyRows = await bench.page.evaluate(loadRows, MANY);
      figures.many = { rows: manyRows, ...(await memoryAfterGc(bench.cdp)) };
      await heapSnapshot(bench.cdp, `run${i + 1}-stories${MANY}`);
      // Paging jumps to the end, so most rows were never built; a reader's read builds every one once.
      const screens = await bench.page.evaluate(readThrough);
      figures.read = { screens, ...(await memoryAfterGc(bench.cdp)) };
      await heapSnapshot(bench.cdp, `run${i + 1}-stories${MANY}-read`);
      if (bench.errors.length) note('  console errors in this run', bench.errors.slice(0, 3).join(' | '));
    } finally {
      await bench.close();
    }
  }
  const problem = runs.find((r) => r.problem)?.problem;
  if (problem) note('Long-read figures', `not all measured: ${problem}`);
  const full = runs.filter((r) => r.few && r.many) as Array<Required<Pick<RunFigures, 'few' | 'many'>> & Pick<RunFigures, 'read'>>;
  figure(`DOM nodes with ${MANY} stories scrolled in vs with ${FEW} (after GC)`, full.map((r) => r.many.nodes / r.few.nodes), { below: 1.3, orEqual: true, unit: 'x' });
  figure(`JS heap with ${MANY} stories scrolled in vs with ${FEW} (after GC)`, full.map((r) => r.many.heapBytes / r.few.heapBytes), { below: 1.3, orEqual: true, unit: 'x' });
  const mb = (bytes: number): string => (bytes / 2 ** 20).toFixed(2);
  note(`  stories loaded (${FEW} / ${MANY})`, full.map((r) => `${r.few.rows} / ${r.many.rows}`).join(', '));
  note(`  nodes (${FEW} / ${MANY})`, full.map((r) => `${r.few.nodes} / ${r.many.nodes}`).join(', '));
  note(`  heap MB (${FEW} / ${MANY})`, full.map((r) => `${mb(r.few.heapBytes)} / ${mb(r.many.heapBytes)}`).join(', '));
  const read = full.filter((r) => r.read) as Array<Required<Pick<RunFigures, 'few' | 'read'>>>;
  const ratio = (values: number[]): string => `median ${median(values).toFixed(2)}x`;
  note(
    `  after reading down through all ${MANY} rows, vs ${FEW}`,
    `nodes ${ratio(read.map((r) => r.read.nodes / r.few.nodes))}, heap ${ratio(read.map((r) => r.read.heapBytes / r.few.heapBytes))}; screens scrolled ${read.map((r) => r.read.screens).join(', ')}`,
  );
  note(`  nodes / heap MB after the read`, read.map((r) => `${r.read.nodes} / ${mb(r.read.heapBytes)}`).join(', '));
  note('  CPU', `full speed here while paging (counts only); the other browser benches run ${CPU_RATE}x slower`);
  await printBreakdown(browser, build, app.appUrl);
});
