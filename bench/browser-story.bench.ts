/**
 * The story carousel in Chromium on a slowed-down phone, moved by real touch:
 * the main-thread work of one story change, the longest frame of a slow
 * drag, and whether memory keeps growing over a long read.
 *
 * Each run is a fresh browser context: the start page opens, a story row is
 * tapped, and the reader flicks forward 100 times (one flick is three 93 px
 * moves, about 3 px/ms, well over the carousel's flick speed). Flicks 3, 5,
 * 7 and 9 are traced for the change figure, and 95, 97 and 99 again once
 * the carousel's paging has loaded more stories; the tenth move is a slow
 * drag for the frame figure; memory is read after move 10 and after 100.
 * A change counts as settled once the app's idle steps have all run and no
 * page waits to be rendered (see `settle`).
 */
import type { Browser } from 'playwright-core';
import { type BenchBuild, type BenchPage, closeInterstitial, CPU_RATE, figure, median, memoryAfterGc, newBenchPage, note, runBrowserBench, RUNS } from './browser';
import { busyBetween, longest, taskAt, tasksBetween, touchDrag, traceMainThread, workPerFrame } from './browser-cdp';
import { dragLine, settle, shownStoryPages, slideEnds, slideGaps, storyMarks, takeIdleSteps, takeSpent, timeIdleSteps, timeListDraws, timeStandIn, elementShares, watchSlideFrames } from './browser-story-page';
import { DROPPED_GAP, frameGaps, recordFrames } from './browser-frames';
import { openStory, settleSlide, swipe } from './browser-story-open';

const EARLY = 10;
const LATE = 100;
const TRACED = new Set([3, 5, 7, 9]);
/** Traced again late, when the carousel's paging has filled `Stories` (and so the story list) with more pages. */
const TRACED_LATE = new Set([95, 97, 99]);
const IDLE_WAIT = 300;
/** After the last swipe: flicks forward at most this many times to reach a story of two pages or more, for the first vertical drag. */
const TO_LONG_STORY = 12;

interface ChangeSample {
  /** the finger's lift: drag-end rule, start of the slide */
  lift: number;
  /** from the slide's end until settled: the change steps and what they set off */
  after: number;
  /** false when no transitionend came and the slide's timer ended it */
  split: boolean;
  /** of the time after the slide: the story list's redraw behind the carousel (NaN when not timed) */
  listDraw: number;
  /** of the time after the slide: tasks that ran idle callbacks (work put off until the page had nothing else to do) */
  idle: number;
  /** of the time after the slide: the task that handles the slide's end (the change the reader sees, with its style, layout and paint); NaN when no transitionend came */
  endTask: number;
  /** the app's idle steps of the change, ms by step name (their script alone, timed in the page) */
  steps: Record<string, number>;
  /** the device stand-in's script in the change (its message channel, timed in the page; NaN when the bridge is no stand-in) */
  standIn: number;
  /** from the slide's end until settled: the main-thread frames, and of them those that drew (style, layout or paint in the frame) */
  frames: number;
  drawingFrames: number;
  /** of the time after the slide: the tasks that ran a main-thread frame, the slide's end's own task left out (ms) */
  frameTasks: number;
}

/** The rendering steps of a main-thread frame that mean it drew something (a frame with none of them only ran its callbacks, or was aborted). */
const DRAWING = new Set(['UpdateLayoutTree', 'Layout', 'Paint']);

type Memory = Awaited<ReturnType<typeof memoryAfterGc>> & { shares: ReturnType<typeof elementShares> };

async function memory(bench: BenchPage): Promise<Memory> {
  return { ...(await memoryAfterGc(bench.cdp)), shares: await bench.page.evaluate(elementShares) };
}

interface RunFigures {
  changes: ChangeSample[];
  /** per story change (flicks, the slow drag left out): frame gaps over 20 ms from the lift until 200 ms after the slide */
  slideDrops: number[];
  lateChanges: ChangeSample[];
  /** the app's idle steps of every swipe's change but the slow drag's, ms by step name */
  allSteps: Array<Record<string, number>>;
  /** the device stand-in's script in every swipe's change but the slow drag's (ms) */
  allStandIn: number[];
  /** the gaps between animation frames while the finger was down */
  frameGaps: number[];
  /** the main-thread work of each frame while the finger was down */
  frameWork: number[];
  /** longest main-thread task while the finger was down */
  dragTask?: number;
  /** the first vertical drag in a story of two pages or more (its further pages not filled yet) */
  vertical?: DragFigures & { unfilled: boolean };
  early?: Memory;
  late?: Memory;
  problem?: string;
}

let retries = 0;

async function flick(bench: BenchPage): Promise<boolean> {
  const before = await bench.page.evaluate(slideEnds);
  await swipe(bench, 340, 60, 3);
  if (await settleSlide(bench, before, IDLE_WAIT)) return true;
  // Once more, after closing an interstitial that may have come up and taken the touches.
  retries += 1;
  await closeInterstitial(bench);
  await swipe(bench, 340, 60, 3);
  return settleSlide(bench, before, IDLE_WAIT);
}

/** One traced flick: task time at the lift plus task time from the slide's end until settled. */
async function tracedFlick(bench: BenchPage, listTimed: boolean, standInTimed: boolean): Promise<ChangeSample | null> {
  let slid = false;
  await bench.page.evaluate(takeSpent, 'listDraws' as const);
  await bench.page.evaluate(takeIdleSteps);
  await bench.page.evaluate(takeSpent, 'standIn' as const);
  // The frame noting of the dropped-frame figure asks for a frame each display interval, whose work would count here.
  await bench.page.evaluate(watchSlideFrames, false);
  const { tasks, marks, idle, mainFrames } = await traceMainThread(
    bench.cdp,
    async () => {
      slid = await flick(bench);
    },
    true,
    undefined,
    'change',
    false,
    true,
  ).finally(() => bench.page.evaluate(watchSlideFrames, true));
  const listDraw = listTimed ? await bench.page.evaluate(takeSpent, 'listDraws' as const) : Number.NaN;
  const steps = await bench.page.evaluate(takeIdleSteps);
  const standIn = standInTimed ? await bench.page.evaluate(takeSpent, 'standIn' as const) : Number.NaN;
  const lifted = marks.get('swipe-end');
  const slideEnd = marks.get('slide-end');
  const settled = marks.get('settled');
  if (!slid || lifted === undefined || settled === undefined) return null;
  const liftTask = taskAt(tasks, lifted);
  const lift = liftTask ? liftTask.end - liftTask.start : 0;
  const idleTasks = tasks.filter((task) => idle.some((at) => task.start <= at && at <= task.end));
  const idleBetween = (from: number): number => busyBetween(idleTasks, from, settled);
  const framesFrom = (from: number) => {
    const shown = mainFrames.filter((f) => f.start >= from && f.start <= settled);
    const later = [...new Set(shown.map((f) => f.task))].filter((task): task is NonNullable<typeof task> => task !== undefined && task.start > from);
    return { frames: shown.length, drawingFrames: shown.filter((f) => f.work.some((step) => DRAWING.has(step))).length, frameTasks: busyBetween(later, from, settled) };
  };
  if (slideEnd === undefined) {
    const from = liftTask?.end ?? lifted;
    return { lift, after: busyBetween(tasks, from, settled), split: false, listDraw, idle: idleBetween(from), endTask: Number.NaN, steps, standIn, ...framesFrom(from) };
  }
  const endTask = taskAt(tasks, slideEnd);
  const from = endTask?.start ?? slideEnd;
  return { lift, after: busyBetween(tasks, from, settled), split: true, listDraw, idle: idleBetween(from), endTask: endTask ? endTask.end - endTask.start : 0, steps, standIn, ...framesFrom(from) };
}

interface DragFigures {
  /** the gaps between animation frames while the finger was down */
  gaps: number[];
  /** the main-thread work of each of those frames */
  work: number[];
  /** the longest main-thread task in that time */
  longestTask: number;
}

/**
 * A traced drag: the gaps between animation frames while the finger was
 * down, the main-thread work of each of those frames and the longest
 * main-thread task in that time (from a trace).
 */
async function tracedDrag(bench: BenchPage, drag: () => Promise<void>): Promise<DragFigures> {
  let gaps: number[] = [];
  const { tasks, marks, frames } = await traceMainThread(
    bench.cdp,
    async () => {
      await bench.page.evaluate(recordFrames);
      await drag();
      gaps = await bench.page.evaluate(frameGaps);
    },
    true,
  );
  const from = marks.get('frames-start') ?? -Infinity;
  const to = marks.get('swipe-end') ?? Infinity;
  const longestTask = longest(tasksBetween(tasks, from, to));
  // The frames from the first one recorded until the finger lifted.
  const work = workPerFrame(tasks, frames.filter((at) => at >= from - 1 && at <= to));
  return { gaps, work, longestTask };
}

/** A slow drag to the next story: 20 moves of 8 px (about 0.3 px/ms). */
async function slowDrag(bench: BenchPage): Promise<DragFigures> {
  const before = await bench.page.evaluate(slideEnds);
  const figures = await tracedDrag(bench, () => swipe(bench, 300, 140, 20));
  await settleSlide(bench, before, IDLE_WAIT);
  return figures;
}

/**
 * The first vertical drag in a story of two pages or more: flicks on until
 * such a story is shown, then drags it up by 300 px in 20 moves, as a reader
 * starts reading on; the story's further pages get their bodies as the drag
 * begins. Null when no such story came.
 */
async function firstVerticalDrag(bench: BenchPage): Promise<RunFigures['vertical'] | null> {
  await bench.page.evaluate(watchSlideFrames, false);
  try {
    for (let tries = 0; (await bench.page.evaluate(shownStoryPages)).pages < 2; tries += 1) {
      if (tries >= TO_LONG_STORY || !(await flick(bench))) return null;
    }
  } finally {
    await bench.page.evaluate(watchSlideFrames, true);
  }
  const { secondUnfilled } = await bench.page.evaluate(shownStoryPages);
  const ys = [620, 470, 320];
  const x = await bench.page.evaluate(dragLine, { along: 'y' as const, points: ys });
  if (x === null) return null;
  const figures = await tracedDrag(bench, () => touchDrag(bench.cdp, { x, y: ys[0] }, { x, y: ys[2] }, 20));
  await bench.page.evaluate(settle, IDLE_WAIT);
  return { ...figures, unfilled: secondUnfilled };
}

async function oneRun(browser: Browser, build: BenchBuild, appUrl: string): Promise<RunFigures> {
  const bench = await newBenchPage(browser, build, storyMarks);
  const figures: RunFigures = { changes: [], slideDrops: [], lateChanges: [], allSteps: [], allStandIn: [], frameGaps: [], frameWork: [] };
  try {
    figures.problem = await openStory(bench, appUrl);
    if (figures.problem) return figures;
    const listTimed = await bench.page.evaluate(timeListDraws);
    await bench.page.evaluate(timeIdleSteps);
    const standInTimed = await bench.page.evaluate(timeStandIn);
    for (let swipe = 1; swipe <= LATE; swipe += 1) {
      const traced = TRACED.has(swipe) || TRACED_LATE.has(swipe);
      if (traced) {
        const sample = await tracedFlick(bench, listTimed, standInTimed);
        if (sample) (TRACED.has(swipe) ? figures.changes : figures.lateChanges).push(sample);
        if (sample) figures.allSteps.push(sample.steps);
        if (sample && standInTimed) figures.allStandIn.push(sample.standIn);
      } else if (swipe === EARLY) {
        const drag = await slowDrag(bench);
        figures.frameGaps = drag.gaps;
        figures.frameWork = drag.work;
        figures.dragTask = drag.longestTask;
      } else if (!(await flick(bench))) {
        figures.problem = `flick ${swipe} moved no story`;
        return figures;
      }
      if (swipe !== EARLY && !traced) figures.slideDrops.push((await bench.page.evaluate(slideGaps)).filter((g) => g > DROPPED_GAP).length);
      const steps = await bench.page.evaluate(takeIdleSteps);
      const standIn = standInTimed ? await bench.page.evaluate(takeSpent, 'standIn' as const) : Number.NaN;
      if (swipe !== EARLY && !traced) figures.allSteps.push(steps);
      if (swipe !== EARLY && !traced && standInTimed) figures.allStandIn.push(standIn);
      if (swipe === EARLY) figures.early = await memory(bench);
    }
    figures.late = await memory(bench);
    figures.vertical = (await firstVerticalDrag(bench)) ?? undefined;
    if (bench.errors.length) note('  console errors in this run', bench.errors.slice(0, 3).join(' | '));
    return figures;
  } finally {
    await bench.close();
  }
}

function reportChanges(name: string, changes: ChangeSample[]): void {
  if (!changes.length) return;
  figure(name, changes.map((c) => c.lift + c.after), { below: 16, unit: 'ms' });
  note('  of which at the lift (drag-end rule, slide start)', `median ${median(changes.map((c) => c.lift)).toFixed(2)} ms`);
  note('  of which after the slide (change steps, new neighbour, its layout and paint)', `median ${median(changes.map((c) => c.after)).toFixed(2)} ms`);
  const endTasks = changes.map((c) => c.endTask).filter((v) => !Number.isNaN(v));
  if (endTasks.length) note("    of which the task that handles the slide's end (the change the reader sees, its style, layout and paint)", `median ${median(endTasks).toFixed(2)} ms, worst ${Math.max(...endTasks).toFixed(2)} ms`);
  note('    of which in idle callbacks (work put off until the page had nothing else to do)', `median ${median(changes.map((c) => c.idle)).toFixed(2)} ms`);
  note("    of which in the later tasks that ran a main-thread frame (the slide's end's own task left out)", `median ${median(changes.map((c) => c.frameTasks)).toFixed(2)} ms`);
  note(
    "  main-thread frames from the slide's end until settled, and of them those that drew (style, layout or paint in the frame), median per change",
    `${median(changes.map((c) => c.frames)).toFixed(1)}, drew ${median(changes.map((c) => c.drawingFrames)).toFixed(1)} (each change: ${changes.map((c) => c.drawingFrames).join(' ')})`,
  );
  const names = [...new Set(changes.flatMap((c) => Object.keys(c.steps)))];
  if (names.length) {
    const byStep = names.map((name) => `${name.replace(/^story change: /, '')} ${median(changes.map((c) => c.steps[name] ?? 0)).toFixed(2)}`);
    note('    the idle steps, script alone, median ms per change', byStep.join('; '));
  }
  const standIn = changes.map((c) => c.standIn).filter((v) => !Number.isNaN(v));
  if (standIn.length) note("    of which the device stand-in's script (its message channel and fake native sides, which a phone runs natively; timed in the page, counted in the figure)", `median ${median(standIn).toFixed(2)} ms per change`);
  const draws = changes.map((c) => c.listDraw).filter((v) => !Number.isNaN(v));
  if (draws.length) note('    of which the story list redrawn behind the carousel (its draw call)', `median ${median(draws).toFixed(2)} ms`);
  const unsplit = changes.filter((c) => !c.split).length;
  if (unsplit) note("  slides ended by the carousel's timer, not transitionend (counted whole after the lift)", String(unsplit));
}

function report(runs: RunFigures[]): void {
  const problem = runs.find((r) => r.problem)?.problem;
  if (problem) note('Story carousel figures', `not all measured: ${problem}`);
  if (retries) note('Flicks that moved no story at the first try (tried again)', String(retries));
  reportChanges('Story change, main-thread work from swipe end until settled, slide excluded', runs.flatMap((r) => r.changes));
  const stories = runs.find((r) => r.late)?.late?.shares.stories;
  reportChanges(`Story change as above, swipes ${[...TRACED_LATE].join(', ')} (${stories ?? '?'} stories loaded by then)`, runs.flatMap((r) => r.lateChanges));
  const allSteps = runs.flatMap((r) => r.allSteps);
  const stepNames = [...new Set(allSteps.flatMap((steps) => Object.keys(steps)))];
  if (stepNames.length) {
    const byStep = stepNames.map((name) => `${name.replace(/^story change: /, '')} ${median(allSteps.map((steps) => steps[name] ?? 0)).toFixed(2)}`);
    note(`The idle steps of a change over all ${allSteps.length} swipes (script alone, timed in the page; the steps' sum ${median(allSteps.map((steps) => Object.values(steps).reduce((a, b) => a + b, 0))).toFixed(2)} ms), median ms`, byStep.join('; '));
  }
  const allStandIn = runs.flatMap((r) => r.allStandIn);
  if (allStandIn.length) note(`The device stand-in's script in a change over all ${allStandIn.length} swipes (its message channel and fake native sides, timed in the page; counted in the figures above)`, `median ${median(allStandIn).toFixed(2)} ms, worst ${Math.max(...allStandIn).toFixed(2)} ms`);
  const drops = runs.flatMap((r) => r.slideDrops);
  if (drops.length) {
    const perChange = runs.filter((r) => r.slideDrops.length).map((r) => r.slideDrops.reduce((a, b) => a + b, 0) / r.slideDrops.length);
    figure("Dropped frames during a story's slide and the 200 ms after it (frame gaps over 20 ms, per change, a run's mean)", perChange, { below: 0, orEqual: true, unit: 'frames' });
    note('  changes with a dropped frame', `${drops.filter((d) => d > 0).length} of ${drops.length}; per run: ${runs.map((r) => r.slideDrops.reduce((a, b) => a + b, 0)).join(', ')} frames in ${runs.map((r) => r.slideDrops.length).join(', ')} changes`);
  }
  const dragged = runs.filter((r) => r.frameWork.length > 0);
  if (dragged.length) {
    figure('Longest frame during a slow touch drag, main-thread work of the frame', dragged.map((r) => Math.max(...r.frameWork)), { below: 16.7, unit: 'ms' });
    figure('Dropped frames during a slow touch drag (frame gaps over 20 ms)', dragged.map((r) => r.frameGaps.filter((g) => g > DROPPED_GAP).length), { below: 0, orEqual: true, unit: 'frames' });
    const longestGaps = dragged.map((r) => Math.max(...r.frameGaps));
    note('  longest gap between animation frames (never below the display interval, 16.67 ms at 60 Hz)', `median ${median(longestGaps).toFixed(2)} ms, worst ${Math.max(...longestGaps).toFixed(2)} ms`);
    const gaps = dragged.flatMap((r) => r.frameGaps);
    note('  frame gaps over all drags', `median ${median(gaps).toFixed(2)} ms, ${gaps.filter((g) => g > DROPPED_GAP).length} of ${gaps.length} over ${DROPPED_GAP} ms`);
    const tasks = dragged.map((r) => r.dragTask).filter((v): v is number => v !== undefined);
    note('  longest main-thread task while the finger was down', `median ${median(tasks).toFixed(2)} ms, worst ${Math.max(...tasks).toFixed(2)} ms`);
  }
  const vertical = runs.map((r) => r.vertical).filter((v): v is NonNullable<RunFigures['vertical']> => v !== undefined && v.work.length > 0);
  if (vertical.length) {
    figure('Longest frame during the first vertical drag in a story (its further pages filled as it begins), main-thread work of the frame', vertical.map((v) => Math.max(...v.work)), { below: 16.7, unit: 'ms' });
    figure('Dropped frames during that drag (frame gaps over 20 ms)', vertical.map((v) => v.gaps.filter((g) => g > DROPPED_GAP).length), { below: 0, orEqual: true, unit: 'frames' });
    note('  longest main-thread task while the finger was down', `median ${median(vertical.map((v) => v.longestTask)).toFixed(2)} ms, worst ${Math.max(...vertical.map((v) => v.longestTask)).toFixed(2)} ms`);
    note('  drags whose story had its second page still without its body', `${vertical.filter((v) => v.unfilled).length} of ${vertical.length}`);
  }
  const full = runs.filter((r) => r.early && r.late) as Array<Required<Pick<RunFigures, 'early' | 'late'>>>;
  if (full.length) {
    figure(`DOM nodes after ${LATE} forward swipes vs after ${EARLY}`, full.map((r) => r.late.nodes / r.early.nodes), { below: 1.5, orEqual: true, unit: 'x' });
    figure(`JS heap after ${LATE} forward swipes vs after ${EARLY} (after GC)`, full.map((r) => r.late.heapBytes / r.early.heapBytes), { below: 1.5, orEqual: true, unit: 'x' });
    const mb = (bytes: number): string => (bytes / 2 ** 20).toFixed(2);
    note('  nodes at 10 / 100', full.map((r) => `${r.early.nodes} / ${r.late.nodes}`).join(', '));
    note('  heap MB at 10 / 100', full.map((r) => `${mb(r.early.heapBytes)} / ${mb(r.late.heapBytes)}`).join(', '));
    const at = (m: Memory): string => `carousel ${m.shares.carousel} elements in ${m.shares.pages} pages, story list ${m.shares.list} elements, ${m.shares.stories} stories loaded`;
    note(`  at ${EARLY} (first run)`, at(full[0].early));
    note(`  at ${LATE} (first run)`, at(full[0].late));
  }
}

await runBrowserBench('story', {}, async ({ build, app, browser }) => {
  note('Story carousel', `${RUNS} fresh page loads, ${LATE} forward swipes each; CPU ${CPU_RATE}x slower; 390 x 844 at 2x, touch`);
  note(
    'Method of the change figure',
    'a trace of the main thread per flick; the task in which the finger lifts, plus every task from the one that handles the track\'s transitionend until the app has no idle step waiting and no page waiting to be rendered, then two frames and an idle moment; tasks while the slide runs are the slide\'s own and are left out',
  );
  const runs: RunFigures[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const figures = await oneRun(browser, build, app.appUrl);
    runs.push(figures);
    if (figures.problem && !figures.changes.length) break;
  }
  report(runs);
});
