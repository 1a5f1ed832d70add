/**
 * The story list in Chromium on a slowed-down phone: how soon the first rows
 * show and the long tasks before them, what the start page weighs, how long
 * a redraw of 500 rows takes, the longest task and the dropped frames while
 * flinging through them, and the DOM nodes and JS heap they leave.
 *
 * Each run is a fresh browser context (cold cache, empty local storage): the
 * start page is opened, its rows awaited, then the list is paged to 500 rows
 * and measured. The story service holds exactly 500 stories, so the flings
 * reach the end of the edition without a further page growing the list.
 */
import type { Browser } from 'playwright-core';
import { allocationsDuring, type Allocations, type BenchBuild, closeInterstitial, CPU_RATE, figure, median, memoryAfterGc, newBenchPage, note, runBrowserBench, RUNS } from './browser';
import { busyBetween, longest, tasksBetween, touchFlick, traceMainThread, type Task } from './browser-cdp';
import { watchPageWeight, type PageWeight } from './browser-weight';
import { backToTop, loadRows, pageMarks, redrawOnce, scrollerTop, type ListHook } from './browser-list-page';
import { DROPPED_GAP, frameGaps, recordFrames } from './browser-frames';

const ROWS = 500;
/** The rows the DOM node count of 500 rows is compared with. */
const FEW_ROWS = 50;
const FIRST_ROWS_TIMEOUT = 30_000;
/** A task longer than this at launch holds up the first rows (and any touch) noticeably. */
const LONG_TASK = 50;

interface RunFigures {
  firstRows?: number;
  /** main-thread tasks over LONG_TASK ms from navigation until the first rows are painted, and the longest */
  launchLongTasks?: number;
  launchLongest?: number;
  /** DOM nodes (after GC) with FEW_ROWS rows loaded, and with ROWS */
  fewNodes?: number;
  nodes?: number;
  weight: PageWeight;
  rows?: number;
  heapMb?: number;
  redraw?: number;
  /** the part of it in the task of the call: row building, sanitising, the layout the call forces */
  redrawCall?: number;
  longestTask?: number;
  /** the longest of those tasks that are not mostly garbage collection, and the longest collection */
  longestOwnTask?: number;
  longestGc?: number;
  /** major and minor collections while flinging */
  majorGcs?: number;
  minorGcs?: number;
  /** frame gaps over DROPPED_GAP ms while flinging, and the longest gap */
  flingDrops?: number;
  flingLongestGap?: number;
  flung?: { flings: number; end: boolean };
  /** main-thread frames while flinging, those of them that did style, layout or paint, and the longest task that ran one */
  mainFrames?: number;
  renderingFrames?: number;
  longestMainFrame?: number;
  /** JS allocated during a second fling from the top to the end (sampled, not timed) */
  flingAllocations?: Allocations;
  hook?: ListHook;
}

const MAX_FLINGS = 120;
/** A main-thread frame with one of these did rendering work of its own (a frame without only ran the scroll event and the frame callbacks). */
const RENDERING_STEPS = new Set(['UpdateLayoutTree', 'Layout', 'Paint']);

/** Flings from the top until the list's end is reached (at most MAX_FLINGS); answers the flings made and whether the end was reached. */
async function fling(bench: Awaited<ReturnType<typeof newBenchPage>>): Promise<{ flings: number; end: boolean }> {
  const { cdp, page } = bench;
  // Ten moves of 68 px, one a frame: about 4 px/ms, a brisk flick.
  for (let i = 0; i < MAX_FLINGS; i += 1) {
    await touchFlick(cdp, { x: 195, y: 790 }, { x: 195, y: 110 }, 10);
    let before = -1;
    let now = await page.evaluate(scrollerTop);
    while (now.top !== before) {
      await page.waitForTimeout(120);
      before = now.top;
      now = await page.evaluate(scrollerTop);
    }
    if (now.top >= now.max - 1) return { flings: i + 1, end: true };
  }
  return { flings: MAX_FLINGS, end: false };
}

/** Opens the start page, traced until its first rows are painted: when that was, and the long tasks before it. */
async function launch(bench: Awaited<ReturnType<typeof newBenchPage>>, appUrl: string): Promise<Pick<RunFigures, 'firstRows' | 'launchLongTasks' | 'launchLongest'>> {
  let firstRows: number | undefined;
  const trace = await traceMainThread(
    bench.cdp,
    async () => {
      await bench.page.goto(appUrl, { waitUntil: 'load' });
      firstRows = await bench.page
        .waitForFunction(() => (window as unknown as { __bench: { firstRows: number | null } }).__bench.firstRows, undefined, { timeout: FIRST_ROWS_TIMEOUT })
        .then((handle) => handle.jsonValue() as Promise<number>)
        .catch(() => undefined);
    },
    false,
    'first-rows',
    'launch',
  );
  const painted = trace.marks.get('first-rows');
  if (firstRows === undefined || painted === undefined) return { firstRows };
  // The mark and the page's clock reading were taken together: the navigation started firstRows ms before the mark.
  const navigation = painted - firstRows;
  const before = tasksBetween(trace.tasks, navigation, painted);
  return { firstRows, launchLongTasks: before.filter((t) => t.end - t.start > LONG_TASK).length, launchLongest: longest(before) };
}

async function oneRun(browser: Browser, build: BenchBuild, appUrl: string): Promise<RunFigures> {
  const bench = await newBenchPage(browser, build, pageMarks);
  try {
    const weighed = watchPageWeight(bench.page, appUrl, build.distDir);
    const launched = await launch(bench, appUrl);
    await bench.page.waitForLoadState('networkidle');
    const origin = await bench.page.evaluate(() => performance.timeOrigin);
    const weight = weighed(launched.firstRows === undefined ? undefined : origin + launched.firstRows);
    if (launched.firstRows === undefined) {
      if (bench.errors.length) note('  console errors', bench.errors.slice(0, 3).join(' | '));
      return { weight };
    }
    await closeInterstitial(bench);
    await bench.page.evaluate(loadRows, FEW_ROWS);
    const { nodes: fewNodes } = await memoryAfterGc(bench.cdp);
    const rows = await bench.page.evaluate(loadRows, ROWS);
    const { heapBytes, nodes } = await memoryAfterGc(bench.cdp);
    const redrawn = await redraw(bench);
    // The redraw and the paging left garbage behind; collected now, so the
    // flings meet only the collections that their own work calls for.
    await bench.cdp.send('HeapProfiler.collectGarbage');
    let flung: RunFigures['flung'];
    let gaps: number[] = [];
    const trace = await traceMainThread(bench.cdp, async () => {
      await bench.page.evaluate(() => performance.mark('fling-start'));
      await bench.page.evaluate(recordFrames);
      flung = await fling(bench);
      gaps = await bench.page.evaluate(frameGaps);
      await bench.page.evaluate(() => performance.mark('fling-end'));
    }, false, undefined, 'fling', true, true);
    const from = trace.marks.get('fling-start') ?? -Infinity;
    const to = trace.marks.get('fling-end') ?? Infinity;
    const flingTasks = tasksBetween(trace.tasks, from, to);
    const longestTask = longest(flingTasks);
    // A task that is mostly V8's garbage collection is the engine's, not the page's own work.
    const mostlyGc = (t: Task): boolean => busyBetween(trace.gc, t.start, t.end) > (t.end - t.start) / 2;
    const longestOwnTask = longest(flingTasks.filter((t) => !mostlyGc(t)));
    const collections = tasksBetween(trace.gc, from, to);
    const longestGc = longest(collections);
    const mainFrames = trace.mainFrames.filter((f) => f.start >= from && f.start <= to);
    const renderingFrames = mainFrames.filter((f) => f.work.some((step) => RENDERING_STEPS.has(step)));
    const longestMainFrame = longest(mainFrames.map((f) => f.task).filter((t): t is Task => t !== undefined));
    const majorGcs = collections.filter((c) => c.major).length;
    const minorGcs = collections.length - majorGcs;
    // The same flings once more, not timed, for the garbage they make (the sampler slows the page).
    await bench.page.evaluate(backToTop);
    const flingAllocations = await allocationsDuring(bench.cdp, async () => {
      await fling(bench);
    });
    if (bench.errors.length) note('  console errors in this run', bench.errors.slice(0, 3).join(' | '));
    return {
      ...launched,
      flingAllocations,
      weight,
      rows,
      fewNodes,
      nodes,
      heapMb: heapBytes / 2 ** 20,
      longestTask,
      longestOwnTask,
      longestGc,
      majorGcs,
      minorGcs,
      mainFrames: mainFrames.length,
      renderingFrames: renderingFrames.length,
      longestMainFrame,
      flingDrops: gaps.filter((g) => g > DROPPED_GAP).length,
      flingLongestGap: Math.max(0, ...gaps),
      flung,
      ...redrawn,
    };
  } finally {
    await bench.close();
  }
}

/** Main-thread time of one full redraw, from the call until its frame is painted. */
async function redraw(bench: Awaited<ReturnType<typeof newBenchPage>>): Promise<Pick<RunFigures, 'redraw' | 'redrawCall' | 'hook'>> {
  let hook: ListHook | undefined;
  const trace = await traceMainThread(bench.cdp, async () => {
    hook = await bench.page.evaluate(redrawOnce);
  }, false, undefined, 'redraw');
  const start = trace.marks.get('redraw-start');
  const painted = trace.marks.get('redraw-painted');
  if (!hook || start === undefined || painted === undefined) return { hook };
  const busy = busyBetween(trace.tasks, start, painted);
  const call = trace.tasks.find((t) => t.start <= start && start <= t.end);
  return { redraw: busy, redrawCall: call ? call.end - start : undefined, hook };
}

const kb = (bytes: number): number => bytes / 1024;

function reportWeight(weights: PageWeight[]): void {
  figure('Start page JS + CSS, app code (gzip)', weights.map((w) => kb(w.app)), { below: 60, unit: 'KB' });
  const last = weights[weights.length - 1];
  note('  of which asked for before the first rows were painted', `median ${median(weights.map((w) => kb(w.appBeforeFirstRows))).toFixed(1)} KB`);
  note('Start page device stand-in chunk (gzip, desktop browser only; a phone never loads it)', `${kb(last.standIn).toFixed(1)} KB`);
  for (const file of last.files) {
    const side = file.standIn ? ' (device stand-in)' : file.afterFirstRows ? ' (asked for after the first rows)' : '';
    note(`  ${file.file}`, `${kb(file.gzip).toFixed(1)} KB gzip${side}`);
  }
}

function report(runs: RunFigures[]): void {
  const pick = (key: keyof RunFigures): number[] => runs.map((r) => r[key]).filter((v): v is number => typeof v === 'number');
  reportWeight(runs.map((r) => r.weight));
  if (pick('firstRows').length === 0) {
    note('Story list figures', `not measured: no row of #storiesList showed within ${FIRST_ROWS_TIMEOUT / 1000} s (is the main screen built yet?)`);
    return;
  }
  figure('First rows painted after navigation', pick('firstRows'), { below: 800, unit: 'ms' });
  figure(`Launch: main-thread tasks over ${LONG_TASK} ms from navigation to first rows`, pick('launchLongTasks'), { below: 0, orEqual: true, unit: 'tasks' });
  note('  longest task from navigation to first rows', runs.map((r) => r.launchLongest?.toFixed(1) ?? '-').join(', ') + ' ms');
  note('Rows loaded for the figures below', pick('rows').join(', '));
  const nodeRatios = runs.filter((r) => r.fewNodes && r.nodes).map((r) => (r.nodes as number) / (r.fewNodes as number));
  figure(`DOM nodes with ${ROWS} rows loaded vs with ${FEW_ROWS} (after GC)`, nodeRatios, { below: 1.2, orEqual: true, unit: 'x' });
  note(`  nodes with ${FEW_ROWS} / ${ROWS} rows`, runs.map((r) => `${r.fewNodes ?? '-'} / ${r.nodes ?? '-'}`).join(', '));
  const hook = runs.find((r) => r.hook)?.hook;
  if (hook === 'none') note('Redraw of a 500-row list', 'not measured: the page offers no way to redraw the story list');
  else {
    figure(`Redraw of a 500-row list (main-thread time, via ${hook})`, pick('redraw'), { below: 16, unit: 'ms' });
    note('  of which the task of the call (rows built, titles sanitised, layout it forces)', `median ${median(pick('redrawCall')).toFixed(0)} ms`);
  }
  figure('Frames over 20 ms between animation frames while flinging from the top to the end', pick('flingDrops'), { below: 0, orEqual: true, unit: 'frames' });
  note('  longest gap between animation frames while flinging', runs.map((r) => r.flingLongestGap?.toFixed(1) ?? '-').join(', ') + ' ms');
  figure('Longest main-thread task while flinging through the rows', pick('longestTask'), { below: 16.7, unit: 'ms' });
  const perRun = (key: 'longestOwnTask' | 'longestGc' | 'longestMainFrame'): string => `median ${median(pick(key)).toFixed(1)} ms (${runs.map((r) => r[key]?.toFixed(1) ?? '-').join(', ')})`;
  note('  of those, the longest that is not mostly garbage collection', perRun('longestOwnTask'));
  note('  the longest garbage collection while flinging', perRun('longestGc'));
  note('  major / minor collections while flinging', runs.map((r) => `${r.majorGcs ?? '-'} / ${r.minorGcs ?? '-'}`).join(', '));
  const perFling = (key: 'mainFrames' | 'renderingFrames'): string =>
    `median ${median(runs.filter((r) => r.flung && r[key] !== undefined).map((r) => (r[key] as number) / (r.flung as { flings: number }).flings)).toFixed(1)} (${runs.map((r) => (r.flung && r[key] !== undefined ? ((r[key] as number) / r.flung.flings).toFixed(1) : '-')).join(', ')})`;
  note('  main-thread frames per fling', perFling('mainFrames'));
  note('  of them with style, layout or paint on the main thread, per fling', perFling('renderingFrames'));
  note('  the longest task that ran a main-thread frame', perRun('longestMainFrame'));
  note('  flings from the top to the end', runs.map((r) => (r.flung ? `${r.flung.flings}${r.flung.end ? '' : ' (end not reached)'}` : '-')).join(', '));
  const allocated = runs.map((r) => r.flingAllocations).filter((a): a is Allocations => a !== undefined);
  if (allocated.length) {
    note('  JS allocated by one fling from the top to the end (sampled, a second pass)', `median ${median(allocated.map((a) => a.bytes / 2 ** 20)).toFixed(2)} MB (${allocated.map((a) => (a.bytes / 2 ** 20).toFixed(2)).join(', ')})`);
    const listed = (top: Array<[string, number]>): string => top.map(([fn, bytes]) => `${fn} ${(bytes / 1024).toFixed(0)} KB`).join(' | ');
    note('    the most, in the last run', listed(allocated[allocated.length - 1].top));
    note('    the same, what the engine made for a script named by that script', listed(allocated[allocated.length - 1].byCaller));
  }
  figure('JS heap after loading the rows (after GC)', pick('heapMb'), { below: 10, unit: 'MB' });
}

await runBrowserBench('list', { storyCount: ROWS }, async ({ build, app, browser }) => {
  note('Story list', `${RUNS} fresh page loads, each paged to ${ROWS} rows; CPU ${CPU_RATE}x slower; 390 x 844 at 2x, touch`);
  const runs: RunFigures[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const figures = await oneRun(browser, build, app.appUrl);
    runs.push(figures);
    if (figures.firstRows === undefined) break;
  }
  report(runs);
});
