/**
 * Reads a trace written with BENCH_TRACES and prints what the page's main
 * thread did: its longest top-level tasks and, inside each, the time by kind
 * of work (style with its element counts, layout with its object counts,
 * paint, image decodes, GC, events, frames, idle callbacks) and the
 * JavaScript samples by function. Beside them, the same kinds summed over
 * every task of the trace.
 *
 *   npx tsx bench/trace-summary.ts <trace.json> [tasks to show, default 8] [from mark] [to mark] [time]
 *
 * With `time` last, the tasks shown are the first ones in time order (with
 * the gap before each), not the longest: what a story change does, step by
 * step.
 */
import type { TraceEvent as Event } from './browser-cdp';
import { readMainThread } from './trace-file';

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const [file, shownArg, fromMark, toMark, order] = process.argv.slice(2);
const inTimeOrder = order === 'time';
if (!file) {
  console.log('usage: npx tsx bench/trace-summary.ts <trace.json> [tasks] [from mark] [to mark]');
  process.exit(1);
}
const shownTasks = Number(shownArg) || 8;
const { events, mark, spans, markAt } = readMainThread(file);
const from = markAt(fromMark) ?? -Infinity;
const to = markAt(toMark) ?? Infinity;

const tasks: Event[] = [];
let lastEnd = -Infinity;
for (const e of spans.filter((s) => s.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)) {
  if (e.ts < lastEnd || e.ts + (e.dur ?? 0) < from || e.ts > to) continue;
  tasks.push(e);
  lastEnd = e.ts + (e.dur ?? 0);
}

// JavaScript samples: one profile per thread, sent in chunks.
const samples: Array<{ ts: number; fn: string }> = [];
{
  const profiles = new Map<string, { nodes: Map<number, ProfileNode>; ts: number }>();
  for (const e of events.filter((x) => x.pid === mark.pid && (x.name === 'Profile' || x.name === 'ProfileChunk'))) {
    const data = e.args?.data as { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    if (!data || e.id === undefined) continue;
    // The profile starts on the thread it samples; its chunks come from the sampling thread.
    if (e.name === 'Profile') {
      if (e.tid === mark.tid) profiles.set(e.id, { nodes: new Map(), ts: data.startTime ?? e.ts });
      continue;
    }
    const profile = profiles.get(e.id);
    if (!profile) continue;
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      profile.ts += deltas[i] ?? 0;
      const frame = profile.nodes.get(id)?.callFrame;
      const url = (frame?.url ?? '').replace(/^.*\//, '');
      samples.push({ ts: profile.ts, fn: frame ? `${frame.functionName || '(anonymous)'} ${url}:${frame.lineNumber}` : '?' });
    });
  }
  samples.sort((a, b) => a.ts - b.ts);
}

const KINDS = new Set([
  'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers', 'HitTest',
  'Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef', 'ResizeImage',
  'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MC_BACKGROUND_MARKING', 'BlinkGC.AtomicPhase', 'ThreadState::performIdleLazySweep',
  'FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'FireIdleCallback', 'TimerFire', 'v8.compile', 'EvaluateScript',
  'ParseHTML', 'ParseAuthorStyleSheet', 'ScheduleStyleRecalculation', 'InvalidateLayout', 'IntersectionObserverController::computeIntersections',
  'ScrollLayer', 'Animation', 'ProxyMain::BeginMainFrame', 'LocalFrameView::RunPostLifecycleSteps', 'PageAnimator::serviceScriptedAnimations',
]);

function describe(e: Event): string {
  const a = e.args ?? {};
  const data = (a.data ?? {}) as Record<string, unknown>;
  if (e.name === 'UpdateLayoutTree') return `elements ${a.elementCount ?? data.elementCount ?? '?'}`;
  if (e.name === 'Layout') {
    const b = (a.beginData ?? {}) as Record<string, unknown>;
    return `dirty ${b.dirtyObjects ?? '?'} of ${b.totalObjects ?? '?'}${b.partialLayout ? ' partial' : ''}`;
  }
  if (e.name === 'EventDispatch') return String(data.type ?? '');
  if (e.name === 'FunctionCall') return `${data.functionName || '(anonymous)'} ${String(data.url ?? '').replace(/^.*\//, '')}:${data.lineNumber ?? ''}`;
  return '';
}

const ms = (us: number): string => (us / 1000).toFixed(2);

interface Tally {
  total: number;
  count: number;
  notes: string[];
}

function tallyWithin(start: number, end: number, notes: boolean): Map<string, Tally> {
  const kinds = new Map<string, Tally>();
  for (const e of spans) {
    if (e.ts < start || e.ts >= end || !KINDS.has(e.name)) continue;
    const t = kinds.get(e.name) ?? { total: 0, count: 0, notes: [] };
    t.total += e.dur ?? 0;
    t.count += 1;
    const text = describe(e);
    if (notes && text && t.notes.length < 6) t.notes.push(`${text} ${ms(e.dur ?? 0)}`);
    kinds.set(e.name, t);
  }
  return kinds;
}

function functionsWithin(start: number, end: number, top: number): string[] {
  const within = samples.filter((s) => s.ts >= start && s.ts < end);
  const by = new Map<string, number>();
  within.forEach((s, i) => {
    const next = within[i + 1]?.ts ?? s.ts;
    by.set(s.fn, (by.get(s.fn) ?? 0) + Math.min(next - s.ts, 2000));
  });
  return [...by.entries()]
    .filter(([fn]) => !fn.startsWith('(idle)') && !fn.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([fn, us]) => `${ms(us)} ${fn}`);
}

function printKinds(kinds: Map<string, Tally>, indent: string): void {
  for (const [name, t] of [...kinds.entries()].sort((a, b) => b[1].total - a[1].total)) {
    console.log(`${indent}${name}: ${ms(t.total)} ms in ${t.count}${t.notes.length ? `  [${t.notes.join('; ')}]` : ''}`);
  }
}

const durations = tasks.map((t) => t.dur ?? 0);
const sum = durations.reduce((a, b) => a + b, 0);
console.log(`${tasks.length} top-level tasks, ${ms(sum)} ms busy; over 16.7 ms: ${durations.filter((d) => d > 16700).length}; over 10 ms: ${durations.filter((d) => d > 10000).length}`);
console.log('Over all tasks:');
printKinds(tallyWithin(tasks[0]?.ts ?? 0, lastEnd, false), '  ');
console.log('  JS by function (self, sampled):');
for (const line of functionsWithin(tasks[0]?.ts ?? 0, lastEnd, 15)) console.log(`    ${line}`);

const shown = inTimeOrder ? tasks.slice(0, shownTasks) : [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, shownTasks);
for (const task of shown) {
  const start = task.ts;
  const end = task.ts + (task.dur ?? 0);
  const before = tasks[tasks.indexOf(task) - 1];
  const gap = inTimeOrder && before ? `, ${ms(start - before.ts - (before.dur ?? 0))} ms after the one before` : '';
  console.log(`\nTask ${ms(task.dur ?? 0)} ms at +${ms(start - (tasks[0]?.ts ?? 0))} ms${gap}`);
  printKinds(tallyWithin(start, end, true), '  ');
  const fns = functionsWithin(start, end, 8);
  if (fns.length) console.log(`  JS: ${fns.join(' | ')}`);
}
