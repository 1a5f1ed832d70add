/**
 * Stores: ordered collections of one model's records, with lookups, sorting,
 * grouping, filters, paging, loading through a proxy and saving.
 *
 * Events (one Emitter vocabulary; each fires only on a real change, after the
 * store is consistent, so a listener reads the new order, positions and groups):
 * - `add` (store, records): records were inserted and every other record kept
 *   its order; each sits at `indexOf(record)`.
 * - `remove` (store, records): records left the store; the rest kept their order.
 * - `update` (store, record, fieldNames): fields of a held record were set.
 *   When the change moved the record to another place in the order, `refresh`
 *   follows.
 * - `refresh` (store): contents or order changed in another way (a page that
 *   replaced the records, a sort, a filter, a moved record): redraw everything.
 * - `clear` (store, records): `removeAll` emptied the store (not fired when silent).
 * - `beforeload` (store, operation): a load is about to ask its proxy; a
 *   listener answering false cancels it.
 * - `load` (store, records, success, operation): a load ended; fired after the
 *   `add` or `refresh` of a success, and on failure with no records. A load
 *   overtaken by a newer one of the same store fires nothing.
 * - `unsaved` (store, count): a save left records or removals unsaved (the
 *   storage refused or is full, or what is saved could not be read yet).
 * Listeners run in the order they were added: the store's own listeners
 * (added at creation) run before a widget's.
 *
 * Loading: `load({ page, append })` answers a promise of the outcome. Only the
 * answer of the latest load is applied; an overtaken one is dropped and its
 * caller hears `{ success: false, superseded: true }`. A proxy that answers at
 * once (local storage) is applied before `load` returns.
 * Paging: `loadNextPage()` asks for the page after `currentPage`, appending.
 * It asks nothing while any load of the store is in flight, nor after a page
 * shorter than the page size until the next load of page 1; the counter moves
 * only when a page arrives. Every pager of a store (list, carousel) shares it.
 * Saving (stores with a persistent proxy): `save()` writes new and unsaved
 * records and the removals since the last save; with `autoSave` the store
 * saves after any field set on its records, after removing a saved record and
 * after adding a record created without id. A store whose saved records
 * could not be read (the storage refused) writes nothing over them: each
 * save first reads them again, and only once that succeeds merges them with
 * what was added meanwhile (what was removed meanwhile stays out) and
 * writes. Unsaved changes stay in memory and go with the next save.
 */

import { idKey, isPlainRecord, isUsableId, type Id } from './fields';
import type { Model, Values } from './model';
import { RecordCollection, type CollectionConfig, type CollectionScope, type LoadOperation } from './collection';
import { Problems, describeValue } from './problems';
import type { Proxy, ReadAnswer } from './proxy/types';
import type { DataRecord } from './record';

export type { LoadOperation, StoreEvents } from './collection';

export interface LoadResult<V extends Values = Values> {
  success: boolean;
  records: DataRecord<V>[];
  operation: LoadOperation | null;
  reason?: string;
  /** A newer load of the store was asked for before this answer came. */
  superseded?: boolean;
  /** Why `loadNextPage` asked nothing. */
  skipped?: 'busy' | 'complete';
}

/** What a store asks of the data scope it belongs to (the `StoreRegistry`): to be found by its id. */
export interface StoreScope extends CollectionScope {
  register(store: Store): void;
}

export interface StoreConfig<V extends Values> extends CollectionConfig<V> {
  registry: StoreScope;
  proxy?: Proxy;
  /** 25 unless given. */
  pageSize?: number;
  /** Read the records back from the proxy during creation. */
  autoLoad?: boolean;
  autoSave?: boolean;
  /** Which ids a loaded or restored row may carry; a row with any other is skipped as having no usable id. */
  acceptId?: (id: Id) => boolean;
}

export class Store<V extends Values = Values> extends RecordCollection<V> {
  readonly pageSize: number;
  autoSave: boolean;
  protected proxy: Proxy | undefined;
  private removed: DataRecord<V>[] = [];
  private page = 0;
  private lastPageShort = false;
  private ticket = 0;
  private pending: LoadOperation | null = null;
  /** The saved records are there but could not be read: nothing is written over them. */
  private unread = false;
  private readonly acceptId: (id: Id) => boolean;
  declare readonly registry: StoreScope;

  constructor(config: StoreConfig<V>) {
    super(config);
    this.proxy = config.proxy;
    this.pageSize = config.pageSize ?? 25;
    this.autoSave = config.autoSave ?? false;
    this.acceptId = config.acceptId ?? (() => true);
    if (config.autoLoad) void this.load();
    this.registry.register(this as unknown as Store);
  }

  // ---- loading and paging

  get currentPage(): number {
    return this.page;
  }

  isLoading(): boolean {
    return this.pending !== null;
  }

  /** False after a page shorter than the page size, until the next load of page 1. */
  hasMorePages(): boolean {
    return !this.lastPageShort;
  }

  getProxy(): Proxy | undefined {
    return this.proxy;
  }

  /** True while the saved records could not be read back: the store holds only this run's changes. */
  isUnread(): boolean {
    return this.unread;
  }

  /** Loads a page (1 unless given); page 1 and every load without `append` replace the records. */
  async load(options: { page?: number; append?: boolean } = {}): Promise<LoadResult<V>> {
    const page = Math.max(1, Math.trunc(options.page ?? 1));
    const operation: LoadOperation = { page, start: (page - 1) * this.pageSize, limit: this.pageSize, append: !!options.append };
    if (!this.proxy) return { success: false, records: [], operation, reason: 'the store has no source' };
    if (this.fire('beforeload', this, operation) === false) return { success: false, records: [], operation, reason: 'cancelled' };
    const ticket = ++this.ticket;
    this.pending = operation;
    let answer: ReadAnswer;
    try {
      const read = this.proxy.read(operation, this.model as unknown as Model);
      // A proxy that answers at once is applied before load returns.
      answer = read instanceof Promise ? await read : read;
    } catch (error) {
      answer = { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    if (ticket !== this.ticket) return { success: false, records: [], operation, superseded: true };
    this.pending = null;
    if (!answer.ok) {
      if (answer.unread) this.unread = true;
      return this.failLoad(operation, answer.reason, answer.logged);
    }
    this.unread = false;
    return this.applyPage(operation, answer.rows, answer.idsRequired, answer.problems ?? new Problems());
  }

  /** The page after `currentPage`, appended; asks nothing while a load is in flight or after the last page. */
  loadNextPage(): Promise<LoadResult<V>> {
    if (this.pending) return Promise.resolve({ success: false, records: [], operation: null, skipped: 'busy' });
    if (this.lastPageShort) return Promise.resolve({ success: false, records: [], operation: null, skipped: 'complete' });
    return this.load({ page: this.page + 1, append: true });
  }

  /** Writes the new and unsaved records and the removals since the last save (persistent proxies only). */
  save(): void {
    if (!this.proxy?.write) return;
    if (this.unread && !this.readBackAgain()) {
      this.reportUnsaved(this.all.filter((record) => record.phantom || record.isDirty()).length);
      return;
    }
    const save = this.all.filter((record) => record.phantom || record.isDirty());
    if (!save.length && !this.removed.length) return;
    const outcome = this.proxy.write({ order: this.all, save, remove: this.removed }, this.model as unknown as Model);
    for (const record of outcome.saved) record.commit();
    const done = new Set(outcome.removed);
    this.removed = this.removed.filter((record) => !done.has(record as unknown as DataRecord));
    this.reportUnsaved(save.length - outcome.saved.length);
  }

  private reportUnsaved(records: number): void {
    const count = records + this.removed.length;
    if (count) this.fire('unsaved', this, count);
  }

  /**
   * Reads the saved records again after a refused read; when that succeeds
   * they join the store (before this run's, which are newer; those removed
   * meanwhile stay out) and saving may go on.
   */
  private readBackAgain(): boolean {
    const proxy = this.proxy as Proxy;
    let answer: ReadAnswer | Promise<ReadAnswer>;
    try {
      answer = proxy.read({ page: 1, start: 0, limit: this.pageSize, append: false }, this.model as unknown as Model);
    } catch {
      return false;
    }
    // Only a proxy that answers at once (local storage) can be read again inside a save.
    if (answer instanceof Promise) {
      answer.catch(() => {});
      return false;
    }
    if (!answer.ok) return false;
    this.unread = false;
    const problems = answer.problems ?? new Problems();
    const gone = new Set(this.removed.map((record) => idKey(record.id)));
    const saved: DataRecord<V>[] = [];
    answer.rows.forEach((row, position) => {
      if (!isPlainRecord(row) || !isUsableId(row.id) || !this.acceptId(row.id) || this.getById(row.id) || gone.has(idKey(row.id))) return;
      problems.at(position);
      // A record that another store holds already is taken as it is: the saved data is older.
      saved.push(this.registry.records.get(this.model, row.id) ?? this.registry.records.create(this.model, row, problems));
    });
    problems.report(`data: ${this.id}`, `${proxy.describe({ page: 1, start: 0, limit: this.pageSize, append: false })} at last: took ${saved.length} of ${answer.rows.length} entries`);
    if (saved.length) this.replaceWith([...saved, ...this.all]);
    return true;
  }

  // ---- saving rules

  protected override afterAdd(added: DataRecord<V>[]): void {
    if (this.autoSave && added.some((record) => record.phantom)) this.save();
  }

  protected override afterRemove(gone: DataRecord<V>[]): void {
    if (this.autoSave && gone.some((record) => !record.phantom)) this.save();
  }

  protected override afterSet(): void {
    if (this.autoSave) this.save();
  }

  protected override removedOne(record: DataRecord<V>): void {
    if (!record.phantom && this.proxy?.write) this.removed.push(record);
  }

  protected override rejoined(record: DataRecord<V>): void {
    // A record back before its removal was saved must not be removed from storage.
    const key = idKey(record.id);
    this.removed = this.removed.filter((entry) => idKey(entry.id) !== key);
  }

  // ---- applying answers

  private failLoad(operation: LoadOperation, reason: string, logged?: boolean): LoadResult<V> {
    if (!logged) console.warn(`data: ${this.id}: ${this.proxy?.describe(operation)} not loaded: ${reason}`);
    this.fire('load', this, [], false, operation);
    return { success: false, records: [], operation, reason };
  }

  private applyPage(operation: LoadOperation, rows: unknown[], idsRequired: boolean, problems: Problems): LoadResult<V> {
    const records = this.fromRows(rows, idsRequired, problems);
    problems.report(`data: ${this.id}`, `${this.proxy?.describe(operation)}: took ${records.length} of ${rows.length} entries`);
    if (operation.append) this.appendPage(records);
    else this.replaceWith(records);
    this.page = operation.page;
    // Judged by the answer's length: a full page of partly malformed entries may still have a next one.
    this.lastPageShort = rows.length < this.pageSize;
    this.fire('load', this, records, true, operation);
    return { success: true, records, operation };
  }

  private fromRows(rows: unknown[], idsRequired: boolean, problems: Problems): DataRecord<V>[] {
    const seen = new Set<string>();
    const records: DataRecord<V>[] = [];
    rows.forEach((row, position) => {
      if (!isPlainRecord(row)) return problems.skip(position, `not an object but ${describeValue(row)}`);
      const id = row.id;
      const usable = isUsableId(id) && this.acceptId(id);
      if ((idsRequired || isUsableId(id)) && !usable) return problems.skip(position, `no usable id (${describeValue(id)})`);
      if (isUsableId(id)) {
        if (seen.has(idKey(id))) return problems.skip(position, `repeats id ${idKey(id)}`);
        seen.add(idKey(id));
      }
      problems.at(position);
      records.push(this.registry.records.create(this.model, row, problems));
    });
    return records;
  }
}

export type { Id };
