/** What one running service holds: its data, its faults and what it has been asked. */

import type { ServerResponse } from 'node:http';
import type { EditionCatalogue } from './catalogue';
import type { FaultBook, PathKind } from './faults';

export interface RecordedRequest {
  /** path and query as the request sent them */
  url: string;
  path: string;
  query: Record<string, string>;
  /** edition key, for a data path */
  edition?: string;
  kind?: PathKind;
  /** the fault applied, if any */
  fault?: string;
  at: number;
}

export interface Counts {
  total: number;
  byKind: Record<string, number>;
  byEdition: Record<string, number>;
}

export interface ServiceState {
  url: string;
  now: () => number;
  /** by edition path segment: "pellaby", "qv-staging" */
  byPath: Map<string, EditionCatalogue>;
  /** by edition key: "pellaby", "vantrel" */
  byKey: Map<string, EditionCatalogue>;
  faults: FaultBook;
  requests: RecordedRequest[];
  counts: Counts;
  hanging: Set<ServerResponse>;
  timers: Set<ReturnType<typeof setTimeout>>;
}

/** Oldest records are dropped past this, so a long browser session does not grow without end. */
export const MAX_RECORDED = 10_000;

export function record(state: ServiceState, entry: RecordedRequest): void {
  state.requests.push(entry);
  if (state.requests.length > MAX_RECORDED) state.requests.splice(0, state.requests.length - MAX_RECORDED);
  state.counts.total += 1;
  if (entry.kind) state.counts.byKind[entry.kind] = (state.counts.byKind[entry.kind] ?? 0) + 1;
  if (entry.edition) state.counts.byEdition[entry.edition] = (state.counts.byEdition[entry.edition] ?? 0) + 1;
}
