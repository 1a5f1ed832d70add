/**
 * What a record list needs of a store, and nothing more.
 *
 * The list only reads the store (count, records in order, group texts, the
 * loading state) and follows its change events; it never writes to it. Any
 * store of the record-store layer fits, and so does the small
 * `MemoryListStore` below (lists built from plain data, and tests).
 *
 * Event vocabulary the list follows (arguments as the record-store layer
 * fires them; the list reads only what it names here):
 * - `add`, `remove`, `clear`, `refresh`: the records or their order changed;
 * - `beforeload` (store, operation?): a load starts; an operation whose
 *   `page` is above 1, or that asks to `append`/`addRecords`, is a next page;
 * - `load` (store, records?, success?, operation?): a load ended;
 * - `update`: one record's fields changed (the list does not redraw for it).
 */
import { Emitter } from '../../events';

/** How a load describes itself; every member is optional. */
export interface LoadOperation {
  page?: number;
  append?: boolean;
  addRecords?: boolean;
}

/** Loose on purpose: each store types its own event arguments. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoreListener = (...args: any[]) => unknown;

export interface ListStore<R = unknown> {
  getCount(): number;
  getAt(index: number): R | undefined;
  /** Every record, in store order. */
  getRange(): R[];
  indexOf(record: R): number;
  /** Adds a listener; may answer a function that removes it again. */
  on(event: string, fn: StoreListener): unknown;
  off?(event: string, fn: StoreListener): unknown;
  isLoading?(): boolean;
  /** The group text of a record, for grouped lists. */
  getGroupString?(record: R): string;
  /** Asks for the next page (appended); answers false when none was asked for. */
  loadNextPage?(): unknown;
  /** Whether a next-page request is under way. */
  isLoadingNextPage?(): boolean;
  /** False once the store knows there is no further page. */
  hasMorePages?(): boolean;
  /** Reloads page 1 (the pull-to-refresh's default fetch). */
  load?(...args: never[]): unknown;
}

/** Whether a load operation asks for a next page rather than page 1. */
export function isNextPageOperation(operation: unknown): boolean {
  if (!operation || typeof operation !== 'object') return false;
  const op = operation as LoadOperation;
  return op.append === true || op.addRecords === true || (typeof op.page === 'number' && op.page > 1);
}

export { readField } from '../../data/fields';

/** Subscribes to a store event; answers the matching unsubscribe. */
export function listenTo(store: ListStore<unknown>, event: string, fn: (...args: unknown[]) => unknown): () => void {
  const answer = store.on(event, fn as StoreListener);
  return () => {
    if (typeof answer === 'function') (answer as () => void)();
    else store.off?.(event, fn as StoreListener);
  };
}

/**
 * A store over a plain array, for lists built from data the app already
 * holds. Fires the same events as the record-store layer's stores.
 */
export class MemoryListStore<R = unknown> implements ListStore<R> {
  private records: R[];
  private readonly events = new Emitter();

  constructor(records: R[] = []) {
    this.records = [...records];
  }

  getCount(): number {
    return this.records.length;
  }

  getAt(index: number): R | undefined {
    return this.records[index];
  }

  getRange(): R[] {
    return [...this.records];
  }

  indexOf(record: R): number {
    return this.records.indexOf(record);
  }

  setData(records: R[]): void {
    this.records = [...records];
    this.events.fire('refresh', this, this.getRange());
  }

  add(...records: R[]): void {
    const at = this.records.length;
    this.records.push(...records);
    this.events.fire('add', this, records, at);
  }

  remove(record: R): void {
    const at = this.records.indexOf(record);
    if (at < 0) return;
    this.records.splice(at, 1);
    this.events.fire('remove', this, [record], at);
  }

  /** Empties the store; `silent` leaves the list drawn as it was. */
  removeAll(silent = false): void {
    this.records = [];
    if (!silent) this.events.fire('clear', this);
  }

  sort(compare: (a: R, b: R) => number): void {
    this.records.sort(compare);
    this.events.fire('refresh', this, this.getRange());
  }

  on(event: string, fn: StoreListener): () => void {
    return this.events.on(event, fn as (...args: unknown[]) => unknown);
  }

  off(event: string, fn: StoreListener): void {
    this.events.off(event, fn as (...args: unknown[]) => unknown);
  }
}
