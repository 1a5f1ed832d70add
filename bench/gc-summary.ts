/**
 * Reads a trace written with BENCH_TRACES and the GC categories (see the
 * README) and prints each garbage collection of the page's main thread:
 * when it ran (ms from a page mark, when given), how long, what started it
 * (the reason V8 gives when it starts incremental marking, and the heap it
 * counted against its limit then), whether it was finalised to reduce
 * memory, the heap before and after, and the steps its pause was made of
 * (V8's and Oilpan's scopes, longest first). Then the incremental marking
 * and sweeping steps outside the pauses, summed.
 *
 *   npx tsx bench/gc-summary.ts <trace.json> [from mark] [to mark] [steps to show, default 10]
 */
import type { TraceEvent as Event } from './browser-cdp';
import { readMainThread } from './trace-file';

const [file, fromMark, toMark, shownArg] = process.argv.slice(2);
if (!file) {
  console.log('usage: npx tsx bench/gc-summary.ts <trace.json> [from mark] [to mark] [steps]');
  process.exit(1);
}
const shownSteps = Number(shownArg) || 10;
const { events, mark, spans, markAt } = readMainThread(file, fromMark);
const from = markAt(fromMark) ?? spans[0]?.ts ?? 0;
const to = markAt(toMark) ?? Infinity;
const endOf = (e: Event): number => e.ts + (e.dur ?? 0);
const ms = (us: number): string => (us / 1000).toFixed(1);
const mb = (bytes: unknown): string => (typeof bytes === 'number' ? (bytes / 2 ** 20).toFixed(2) : '?');
const at = (ts: number): string => `${((ts - from) / 1000).toFixed(0)} ms`;

/** V8's counters of the heap (category v8.memory): the last value of each before `ts`. */
const counters = events.filter((e) => e.ph === 'C' && e.pid === mark.pid && e.cat.includes('v8.memory'));
function countersAt(ts: number): Map<string, number> {
  const found = new Map<string, number>();
  for (const e of counters) {
    if (e.ts > ts) break;
    for (const [key, value] of Object.entries(e.args ?? {})) if (typeof value === 'number') found.set(`${e.name}${key === 'value' ? '' : `.${key}`}`, value);
  }
  return found;
}

const GC_EVENT = /^(MajorGC|MinorGC)$/;
const pauses = spans.filter((e) => GC_EVENT.test(e.name) && endOf(e) >= from && e.ts <= to);
const starts = spans.filter((e) => e.name === 'V8.GCIncrementalMarkingStart' || e.name === 'V8.GCMinorIncrementalMarkingStart');
const inside = (outer: Event, e: Event): boolean => e !== outer && e.ts >= outer.ts && endOf(e) <= endOf(outer);
/** Scopes of V8's and Oilpan's collectors (their names), not the events of other work nested in a pause. */
const SCOPE = /^(V8\.GC|CppGC\.|BlinkGC\.)/;

console.log(`${pauses.length} collections on the main thread${fromMark ? ` from ${fromMark}` : ''}${toMark ? ` to ${toMark}` : ''}`);
let lastEnd = -Infinity;
for (const pause of pauses) {
  const major = pause.name === 'MajorGC';
  const started = major ? [...starts].reverse().find((s) => s.name === 'V8.GCIncrementalMarkingStart' && s.ts < pause.ts && s.ts > lastEnd) : undefined;
  const nested = spans.filter((e) => inside(pause, e) && SCOPE.test(e.name));
  const finalize = nested.find((e) => e.name.startsWith('V8.GCFinalizeMC'));
  const args = pause.args ?? {};
  const data = (args.data ?? args) as Record<string, unknown>;
  const before = countersAt(pause.ts);
  const after = countersAt(endOf(pause) + 1);
  console.log('');
  console.log(`${pause.name} at ${at(pause.ts)}: ${ms(pause.dur ?? 0)} ms${finalize ? `, ${finalize.name}` : ''}${data.type ? `, type "${String(data.type)}"` : ''}`);
  if (data.usedHeapSizeBefore !== undefined) console.log(`  V8 heap used: ${mb(data.usedHeapSizeBefore)} -> ${mb(data.usedHeapSizeAfter)} MB`);
  if (started) {
    // Newer V8 keeps its reasons and sizes in one `value` argument.
    const s = (started.args?.value ?? started.args ?? {}) as Record<string, unknown>;
    // `reason` says which limit was near; `gc_reason` who started the marking (a task, the memory reducer).
    const reason = [s.reason, s.gc_reason].filter((r) => typeof r === 'string' && r !== 'missing reason').join(', started by ');
    const extra = Object.entries(s)
      .filter(([key]) => key !== 'epoch' && key !== 'gc_reason' && key !== 'reason')
      .map(([key, value]) => `${key} ${typeof value === 'number' && value > 2 ** 16 ? `${mb(value)} MB` : String(value)}`)
      .join(', ');
    console.log(`  marking started ${((pause.ts - started.ts) / 1000).toFixed(0)} ms before (its start ${ms(started.dur ?? 0)} ms), reason "${reason || '?'}"${extra ? `; ${extra}` : ''}`);
  }
  const counterText = [...before.keys()]
    .filter((key) => /Consumed|Limit|Size/i.test(key))
    .map((key) => `${key} ${mb(before.get(key))} -> ${mb(after.get(key))}`)
    .join('; ');
  if (counterText) console.log(`  counters (MB): ${counterText}`);
  // Each scope's time, nested scopes counted in their parents too (so they do not add up).
  const byName = new Map<string, number>();
  for (const e of nested) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
  const steps = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, shownSteps);
  for (const [name, dur] of steps) console.log(`    ${ms(dur).padStart(6)} ms  ${name}`);
  const argsOf = nested.filter((e) => e.name.startsWith('CppGC.') && e.args && Object.keys(e.args).length);
  for (const e of argsOf.slice(0, 3)) console.log(`    ${e.name} args ${JSON.stringify(e.args)}`);
  lastEnd = endOf(pause);
}

// Work of the collectors outside the pauses: incremental marking, sweeping, the start of marking.
const outside = spans.filter((e) => SCOPE.test(e.name) && e.ts >= from && e.ts <= to && !pauses.some((p) => inside(p, e) || p === e));
const topLevel = outside.filter((e) => !outside.some((o) => inside(o, e)));
const sums = new Map<string, { count: number; dur: number; longest: number }>();
for (const e of topLevel) {
  const sum = sums.get(e.name) ?? { count: 0, dur: 0, longest: 0 };
  sum.count += 1;
  sum.dur += e.dur ?? 0;
  sum.longest = Math.max(sum.longest, e.dur ?? 0);
  sums.set(e.name, sum);
}
console.log('');
console.log('collector work outside the pauses (outermost scopes only):');
for (const [name, sum] of [...sums.entries()].sort((a, b) => b[1].dur - a[1].dur).slice(0, shownSteps)) {
  console.log(`  ${ms(sum.dur).padStart(7)} ms in ${String(sum.count).padStart(4)}, longest ${ms(sum.longest)} ms  ${name}`);
}
