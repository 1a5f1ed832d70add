/**
 * DevTools-protocol tools for the browser benchmarks: real touch input and
 * main-thread task times from a trace.
 *
 * Touch goes through `Input.dispatchTouchEvent`, the same road a finger's
 * events take into the renderer (gesture detection, native scrolling and
 * flings included). Each call waits for the renderer's answer, about 25-30
 * ms on this machine, so a move can be no shorter than that: flicks use a
 * few large steps.
 *
 * Task times come from the trace's top-level task events on the page's main
 * thread, found as the thread on which the page's own performance marks
 * land. Sums of task times leave out the idle time in between (waiting for
 * the next frame, for the network), which is no work the reader waits on.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

function touch(cdp: CDPSession, type: TouchType, at?: Point): Promise<unknown> {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });
}

/** Moves one finger from `from` to `to` in `steps` equal moves, then lifts it. */
export async function touchDrag(cdp: CDPSession, from: Point, to: Point, steps: number): Promise<void> {
  await touch(cdp, 'touchStart', from);
  for (let i = 1; i <= steps; i += 1) {
    await touch(cdp, 'touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  await touch(cdp, 'touchEnd');
}

/** A display frame at 60 Hz (ms). */
const FRAME_MS = 1000 / 60;

/**
 * A flick as a finger makes it: from `from` to `to` in `steps` equal moves,
 * one every display frame, then lifted. Unlike `touchDrag`, a move does not
 * wait for the renderer's answer to the one before (25-30 ms each here),
 * which would feed the page one move every second frame and leave the
 * compositor waiting on input in the frames between; moves the renderer has
 * not taken yet are merged by the browser, as a finger's are.
 */
export async function touchFlick(cdp: CDPSession, from: Point, to: Point, steps: number): Promise<void> {
  await touch(cdp, 'touchStart', from);
  const started = performance.now();
  const moves: Array<Promise<unknown>> = [];
  for (let i = 1; i <= steps; i += 1) {
    const wait = started + i * FRAME_MS - performance.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    moves.push(touch(cdp, 'touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }));
  }
  await Promise.all(moves);
  await touch(cdp, 'touchEnd');
}

export async function touchTap(cdp: CDPSession, at: Point): Promise<void> {
  await touch(cdp, 'touchStart', at);
  await touch(cdp, 'touchEnd');
}

// ---- traces -------------------------------------------------------------------

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** microseconds */
  ts: number;
  dur?: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; beginData?: Record<string, unknown>; elementCount?: number };
}

export interface Task {
  /** start and end in ms on the trace's clock */
  start: number;
  end: number;
}

/** A garbage collection on the main thread: a major one (mark-compact) or a minor one (scavenge). */
export interface Collection extends Task {
  major: boolean;
}

export interface MainThreadTrace {
  /** Top-level tasks of the page's main thread, in order. */
  tasks: Task[];
  /** Times (ms, trace clock) of the page's `performance.mark`s, by name; the last one of each name. */
  marks: Map<string, number>;
  /** Start times (ms, trace clock) of the main thread's animation-frame callbacks, when asked for. */
  frames: number[];
  /** Start times (ms, trace clock) of the main thread's idle callbacks, when frames are asked for. */
  idle: number[];
  /** The main thread's garbage collections (V8's minor and major ones), when asked for. */
  gc: Collection[];
  /** The main thread's frames (the renderer's main-frame updates), with the rendering work each did, when asked for (`withLifecycle`). */
  mainFrames: MainFrame[];
}

/** One main-thread frame: when it began, the top-level task it ran in, and which rendering steps it did. */
export interface MainFrame {
  start: number;
  task: Task | undefined;
  /** Of style (`UpdateLayoutTree`), `Layout`, `PrePaint`, `Paint`, `Layerize`: those that ran in the frame's task after it began. */
  work: string[];
}

/**
 * BENCH_TRACES=<folder>: every trace is also written there whole (DevTools
 * opens it), with the detail that finds a cause: style and layout element
 * counts, paint, image decodes, GC and JavaScript samples by function. The
 * detail slows the page down, so figures of such a run are not comparable.
 */
const TRACES = process.env.BENCH_TRACES;
const DETAIL = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink',
  'cc',
  'v8',
];
/**
 * BENCH_TRACE_CATEGORIES=<a,b,...>: with BENCH_TRACES, these categories
 * instead of the detail above, e.g. the compositor's and the input path's
 * (`cc,viz,input,benchmark,...`), to see which thread a missed frame
 * waited on without the main thread's heavy detail.
 */
const EXTRA = (process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').map((c) => c.trim()).filter(Boolean);
let traced = 0;

/** What `withLifecycle` adds: the main frames and the rendering steps in them. */
const LIFECYCLE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];
const MAIN_FRAME = 'BeginMainThreadFrame';
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

const TASK = 'ThreadControllerImpl::RunTask';
const FRAME = 'FireAnimationFrame';
const IDLE = 'FireIdleCallback';

/**
 * Traces while `during` runs; `withFrames` also records when animation
 * frames ran. The main thread is the one of the first page mark, or of the
 * mark named `threadMark` (a trace that spans a navigation holds the marks
 * of the page before it too).
 */
export async function traceMainThread(
  cdp: CDPSession,
  during: () => Promise<void>,
  withFrames = false,
  threadMark?: string,
  label = 'trace',
  withGc = false,
  withLifecycle = false,
): Promise<MainThreadTrace> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }): void => {
    events.push(...(chunk.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'toplevel',
        'blink.user_timing',
        ...(TRACES && !EXTRA.length ? DETAIL : [...(withFrames ? ['devtools.timeline'] : []), ...(TRACES ? EXTRA : [])]),
        ...(withGc ? ['v8'] : []),
        ...(withLifecycle ? LIFECYCLE_CATEGORIES : []),
      ],
      excludedCategories: ['*'],
    },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  if (TRACES) {
    mkdirSync(TRACES, { recursive: true });
    traced += 1;
    writeFileSync(join(TRACES, `${label}-${process.pid}-${traced}.json`), JSON.stringify({ traceEvents: events }));
  }
  return mainThreadOf(events, threadMark);
}

function mainThreadOf(events: TraceEvent[], threadMark?: string): MainThreadTrace {
  const markEvents = events.filter((e) => e.cat.includes('blink.user_timing') && (e.ph === 'I' || e.ph === 'R' || e.ph === 'n'));
  const thread = (threadMark && markEvents.find((e) => e.name === threadMark)) || markEvents[0];
  if (!thread) return { tasks: [], marks: new Map(), frames: [], idle: [], gc: [], mainFrames: [] };
  const marks = new Map(markEvents.filter((e) => e.pid === thread.pid && e.tid === thread.tid).map((e) => [e.name, e.ts / 1000]));
  const startsOf = (name: string): number[] =>
    events
      .filter((e) => e.name === name && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
      .map((e) => e.ts / 1000)
      .sort((a, b) => a - b);
  const gc = events
    .filter((e) => (e.name === 'MajorGC' || e.name === 'MinorGC') && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000, major: e.name === 'MajorGC' }));
  const frames = startsOf(FRAME);
  const idle = startsOf(IDLE);
  const tasks: Task[] = [];
  let lastEnd = -Infinity;
  const own = events
    .filter((e) => e.name === TASK && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts);
  for (const e of own) {
    const start = e.ts / 1000;
    const end = (e.ts + (e.dur ?? 0)) / 1000;
    // A task run inside another (a nested run loop) is already counted in it.
    if (start < lastEnd) continue;
    tasks.push({ start, end });
    lastEnd = end;
  }
  return { tasks, marks, frames, idle, gc, mainFrames: mainFramesOf(events, thread, tasks) };
}

/** The main frames of the thread, each with the rendering steps that ran in its task after it began. */
function mainFramesOf(events: TraceEvent[], thread: TraceEvent, tasks: Task[]): MainFrame[] {
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && (e.name === MAIN_FRAME || (RENDERING.has(e.name) && (e.ph === 'X' || e.ph === 'B'))));
  own.sort((a, b) => a.ts - b.ts);
  const found: MainFrame[] = [];
  for (const e of own) {
    const at = e.ts / 1000;
    if (e.name === MAIN_FRAME) {
      found.push({ start: at, task: taskAt(tasks, at), work: [] });
      continue;
    }
    const frame = found[found.length - 1];
    if (frame?.task && at >= frame.start && at <= frame.task.end && !frame.work.includes(e.name)) frame.work.push(e.name);
  }
  return found;
}

/** The tasks (or collections) that overlap the time from `from` to `to`, in part or whole. */
export function tasksBetween<T extends Task>(tasks: T[], from: number, to: number): T[] {
  return tasks.filter((task) => task.end > from && task.start < to);
}

/** The length of the longest of `tasks` (ms); 0 for none. */
export function longest(tasks: Task[]): number {
  return Math.max(0, ...tasks.map((task) => task.end - task.start));
}

/** Milliseconds of task time that falls between `from` and `to`. */
export function busyBetween(tasks: Task[], from: number, to: number): number {
  let sum = 0;
  for (const task of tasks) sum += Math.max(0, Math.min(task.end, to) - Math.max(task.start, from));
  return sum;
}

/**
 * Main-thread work of each frame: the task time from one animation frame's
 * callbacks to the next one's (what the page did to make that frame, its
 * input, script, style, layout and paint), idle time left out.
 */
export function workPerFrame(tasks: Task[], frames: number[]): number[] {
  return frames.slice(1).map((end, i) => busyBetween(tasks, frames[i], end));
}

/** The task that holds the moment `at`, if any. */
export function taskAt(tasks: Task[], at: number): Task | undefined {
  return tasks.find((task) => task.start <= at && at <= task.end);
}
