/**
 * Reading a trace written with BENCH_TRACES, for the tools that summarise
 * one (`trace-summary.ts`, `gc-summary.ts`): its events, the page's main
 * thread (the one its performance marks land on), that thread's events as
 * complete spans, and the times of its marks.
 */
import { readFileSync } from 'node:fs';
import type { TraceEvent } from './browser-cdp';

export interface MainThreadEvents {
  /** Every event of the trace, in the order written. */
  events: TraceEvent[];
  /** The first page mark (named `markName` when given): its pid and tid are the main thread's. */
  mark: TraceEvent;
  /** The main thread's events, by time. */
  own: TraceEvent[];
  /** The main thread's complete events, begin/end pairs joined into complete ones, by time. */
  spans: TraceEvent[];
  /** The time (µs) of the main thread's first mark called `name`; undefined for none. */
  markAt(name?: string): number | undefined;
}

/** The main thread of the trace in `file`; exits with a line saying why when the trace has no page mark. */
export function readMainThread(file: string, markName?: string): MainThreadEvents {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const mark = events.find((e) => e.cat.includes('blink.user_timing') && (!markName || e.name === markName));
  if (!mark) {
    console.log('no page mark in the trace: the main thread is not known');
    process.exit(1);
  }
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid).sort((a, b) => a.ts - b.ts);
  const spans: TraceEvent[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of own) {
    if (e.ph === 'X') spans.push(e);
    else if (e.ph === 'B') {
      const stack = open.get(e.name) ?? [];
      stack.push(e);
      open.set(e.name, stack);
    } else if (e.ph === 'E') {
      const begun = open.get(e.name)?.pop();
      if (begun) spans.push({ ...begun, ph: 'X', dur: e.ts - begun.ts, args: { ...begun.args, ...e.args } });
    }
  }
  spans.sort((a, b) => a.ts - b.ts);
  const markAt = (name?: string): number | undefined => (name ? own.find((e) => e.name === name && e.cat.includes('blink.user_timing'))?.ts : undefined);
  return { events, mark, own, spans, markAt };
}
