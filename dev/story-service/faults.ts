/**
 * Fault switches: ways the service misbehaves on purpose so the app's
 * handling of slow, broken and hostile answers can be seen and tested.
 * A fault is set for the run (optionally for some paths or a number of
 * requests) or asked for by one request with `__fault`.
 */

export const FAULT_NAMES = [
  'delay', // answer correctly after `ms`
  'hang', // never answer
  'http-error', // answer with `status` (default 500)
  'malformed', // the callback around broken JSON
  'wrong-callback', // the answer under another function name
  'not-array', // an object where an array belongs
  'empty', // an empty array
  'code', // code around the call: alert(1);CALLBACK([...]);
] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

/** Kinds of data request a fault can be limited to. "stories" also covers "topic-stories" and "storyline". */
export const PATH_KINDS = ['stories', 'topic-stories', 'storyline', 'search', 'topics', 'updates', 'images'] as const;
export type PathKind = (typeof PATH_KINDS)[number];

export interface Fault {
  name: FaultName;
  /** delay before answering; for "delay" it defaults to 1000 */
  ms?: number;
  /** status of "http-error" */
  status?: number;
  /** limit to these kinds of request; none: every data path except images */
  paths?: PathKind[];
  /** apply to this many matching requests, then drop out */
  times?: number;
}

export type Faults = Fault | readonly Fault[];

export const DEFAULT_DELAY_MS = 1000;
const MAX_DELAY_MS = 120_000;

export function isFaultName(name: string): name is FaultName {
  return (FAULT_NAMES as readonly string[]).includes(name);
}

function matches(fault: Fault, kind: PathKind): boolean {
  if (!fault.paths || fault.paths.length === 0) return kind !== 'images';
  if (fault.paths.includes(kind)) return true;
  return fault.paths.includes('stories') && (kind === 'topic-stories' || kind === 'storyline');
}

/** The faults in force for the run; the first that matches a request applies. */
export class FaultBook {
  private faults: Fault[] = [];

  set(f: Faults): void {
    this.faults = (Array.isArray(f) ? [...f] : [f as Fault]).map((x) => ({ ...x }));
  }

  add(f: Fault): void {
    this.faults.push({ ...f });
  }

  reset(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault for a request of this kind, counting it against `times`. */
  take(kind: PathKind): Fault | undefined {
    const index = this.faults.findIndex((f) => matches(f, kind));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}

function numberIn(text: string | null, min: number, max: number, what: string): number | undefined {
  if (text === null || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${what} must be a whole number from ${min} to ${max}`);
  return n;
}

/** Reads a fault from text parameters (admin path, request, command line); throws on a bad value. */
export function parseFault(
  name: string,
  values: { ms?: string | null; status?: string | null; paths?: string | null; times?: string | null },
): Fault {
  if (!isFaultName(name)) throw new Error(`unknown fault "${name}"; known: ${FAULT_NAMES.join(', ')}`);
  const fault: Fault = { name };
  const ms = numberIn(values.ms ?? null, 0, MAX_DELAY_MS, 'ms');
  const status = numberIn(values.status ?? null, 400, 599, 'status');
  const times = numberIn(values.times ?? null, 1, 1_000_000, 'times');
  if (ms !== undefined) fault.ms = ms;
  if (status !== undefined) fault.status = status;
  if (times !== undefined) fault.times = times;
  if (values.paths) {
    const kinds = values.paths.split(',').map((p) => p.trim()).filter(Boolean);
    const bad = kinds.filter((k) => !(PATH_KINDS as readonly string[]).includes(k));
    if (bad.length) throw new Error(`unknown path kind "${bad[0]}"; known: ${PATH_KINDS.join(', ')}`);
    fault.paths = kinds as PathKind[];
  }
  return fault;
}

export function delayOf(fault: Fault | undefined): number {
  if (!fault) return 0;
  return fault.ms ?? (fault.name === 'delay' ? DEFAULT_DELAY_MS : 0);
}
