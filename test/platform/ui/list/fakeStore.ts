/**
 * A small store that speaks the record-store layer's event vocabulary
 * (add, remove, update, refresh, clear, beforeload, load), with loads that
 * stay pending until the test answers them.
 */
import { Emitter } from '../../../../src/platform/events';
import type { ListStore } from '../../../../src/platform/ui/list';

/**
 * The index signature lets `set` write any field by name. A record without `day` falls into the
 * group ''.
 */
export interface Rec {
  id: number;
  title: string;
  day?: string;
  [field: string]: unknown;
}

interface PendingLoad {
  page: number;
  append: boolean;
}

export interface FakeStoreOptions {
  pageSize?: number;
  /** Whether a finished load also fires `refresh` / `add` before `load` (default true). */
  changeEventsOnLoad?: boolean;
}

export class FakeStore implements ListStore<Rec> {
  /**
   * `removeAll` and a replacing `answer` assign a new array, so a reference kept from earlier goes
   * stale.
   */
  records: Rec[];
  readonly events = new Emitter();
  /**
   * Oldest first. Both loading checks are derived from this queue, so there is no separate flag to
   * keep in step.
   */
  readonly pending: PendingLoad[] = [];
  page = 1;
  more = true;
  /**
   * Counts refused calls too, as it goes up before the checks in `loadNextPage`.
   */
  nextPageCalls = 0;

  constructor(
    records: Rec[] = [],
    private readonly options: FakeStoreOptions = {},
  ) {
    this.records = [...records];
  }

  getCount(): number {
    return this.records.length;
  }
  getAt(i: number): Rec | undefined {
    return this.records[i];
  }
  getRange(): Rec[] {
    return [...this.records];
  }
  indexOf(r: Rec): number {
    return this.records.indexOf(r);
  }
  getGroupString(r: Rec): string {
    return r.day ?? '';
  }
  on(event: string, fn: (...args: never[]) => unknown): () => void {
    return this.events.on(event, fn as (...args: unknown[]) => unknown);
  }
  isLoading(): boolean {
    return this.pending.length > 0;
  }
  isLoadingNextPage(): boolean {
    return this.pending.some((p) => p.append);
  }
  hasMorePages(): boolean {
    return this.more;
  }

  add(...recs: Rec[]): void {
    // Taken before the push, so 'add' reports where the new records start: 5 when five were there.
    const at = this.records.length;
    this.records.push(...recs);
    this.events.fire('add', this, recs, at);
  }
  remove(r: Rec): void {
    const at = this.records.indexOf(r);
    // An unknown record changes nothing and fires nothing.
    if (at < 0) return;
    this.records.splice(at, 1);
    this.events.fire('remove', this, [r], at);
  }
  removeAll(silent = false): void {
    this.records = [];
    if (!silent) this.events.fire('clear', this);
  }
  /** Sets a field the way a record's `set` would: an `update`, no redraw. */
  set(r: Rec, field: string, value: unknown): void {
    r[field] = value;
    this.events.fire('update', this, r, [field]);
  }

  load(page = 1): void {
    // Page 1 replaces the records and later pages append. The same object goes out with
    // 'beforeload' and 'load'.
    const op = { page, append: page > 1 };
    this.pending.push(op);
    this.events.fire('beforeload', this, op);
  }
  loadNextPage(): boolean {
    this.nextPageCalls++;
    // A pending page 1 load does not block this; only another append does.
    if (!this.more || this.isLoadingNextPage()) return false;
    this.load(this.page + 1);
    return true;
  }

  /** Answers the oldest pending load. */
  answer(recs: Rec[], success = true): void {
    const op = this.pending.shift();
    if (!op) throw new Error('no load is pending');
    const withChangeEvents = this.options.changeEventsOnLoad !== false;
    if (success) {
      // Moves only on success, so after a failed next page the same page is requested again.
      this.page = op.page;
      // A page shorter than `pageSize` is the last: 3 records against the default 25 end the
      // paging.
      if (recs.length < (this.options.pageSize ?? 25)) this.more = false;
      if (op.append) {
        const at = this.records.length;
        this.records.push(...recs);
        if (withChangeEvents) this.events.fire('add', this, recs, at);
      } else {
        this.records = [...recs];
        // A replacing load can also turn `more` back on, which an append does not.
        this.more = recs.length >= (this.options.pageSize ?? 25);
        if (withChangeEvents) this.events.fire('refresh', this, this.getRange());
      }
    }
    // Fires last, once the records are in place, and for failures too, with an empty list.
    this.events.fire('load', this, success ? recs : [], success, op);
  }
}

/**
 * `recs(3, 20)` gives ids 20 to 22, titled 'Story 20' to 'Story 22', all on the same day.
 */
export function recs(n: number, from = 1, day = 'Monday'): Rec[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `Story ${from + i}`, day }));
}
