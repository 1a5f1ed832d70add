/**
 * Small timing helpers for the benchmarks: run a step several times, print
 * its median and worst beside its target. A missed target is marked; with
 * BENCH_STRICT set the process then ends with code 1.
 */

import { performance } from 'node:perf_hooks';

export interface Target {
  /** The figure the median must stay under (same unit as the samples). */
  below?: number;
  unit?: string;
}

let missed = 0;

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const fixed = (value: number): string => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3));

/** Prints one line; answers the median. */
export function report(name: string, samples: number[], target: Target = {}): number {
  const unit = target.unit ?? 'ms';
  const mid = median(samples);
  const worst = Math.max(...samples);
  const goal = target.below === undefined ? '' : `  target < ${target.below} ${unit}`;
  const ok = target.below === undefined || mid < target.below;
  if (!ok) missed += 1;
  console.log(`${ok ? '  ' : '! '}${name.padEnd(58)} median ${fixed(mid).padStart(8)} ${unit}  worst ${fixed(worst).padStart(8)} ${unit}${goal}${ok ? '' : '  MISSED'}`);
  return mid;
}

/** Prints a comparison of two figures against a limit. */
export function reportRatio(name: string, ratio: number, limit: number): void {
  const ok = ratio <= limit;
  if (!ok) missed += 1;
  console.log(`${ok ? '  ' : '! '}${name.padEnd(58)} ${ratio.toFixed(2).padStart(8)} x  target <= ${limit} x${ok ? '' : '  MISSED'}`);
}

/** Times `step` (after `prepare`, which is not timed) `runs` times; answers the milliseconds of each. */
export async function sample<T>(runs: number, prepare: () => T | Promise<T>, step: (prepared: T) => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const prepared = await prepare();
    const start = performance.now();
    await step(prepared);
    times.push(performance.now() - start);
  }
  return times;
}

export function now(): number {
  return performance.now();
}

/** Ends the process the way BENCH_STRICT asks. */
export function finish(): void {
  if (missed && process.env.BENCH_STRICT) process.exitCode = 1;
}
