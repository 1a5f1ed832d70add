/**
 * The record collection under every store: one model's records in order,
 * with lookups, sorting, grouping, filters and the change events (the event
 * vocabulary is described with `Store`).
 *
 * Promises: one record per id; a sorted collection keeps its order after
 * every addition, change and page; events fire only on a real change and
 * after the collection is consistent.
 */

import { Emitter } from '../events';
import { idKey, isUsableId } from './fields';
import type { Model, Values } from './model';
import { findByField, groupRecords, inPlace, insertionPoint, type Filter, type Group, type Grouper, type Sorter } from './order';
import type { ReadOperation } from './proxy/types';
import type { IdentityMap } from './identity';
import { DataRecord, type RecordHolder } from './record';

export type LoadOperation = ReadOperation;

export type StoreEvents<V extends Values = Values> = {
  add: [store: RecordCollection<V>, records: DataRecord<V>[]];
  remove: [store: RecordCollection<V>, records: DataRecord<V>[]];
  update: [store: RecordCollection<V>, record: DataRecord<V>, fields: string[]];
  refresh: [store: RecordCollection<V>];
  clear: [store: RecordCollection<V>, records: DataRecord<V>[]];
  beforeload: [store: RecordCollection<V>, operation: LoadOperation];
  load: [store: RecordCollection<V>, records: DataRecord<V>[], success: boolean, operation: LoadOperation];
  unsaved: [store: RecordCollection<V>, count: number];
};

export type Item<V extends Values> = DataRecord<V> | (Partial<V> & Record<string, unknown>);

/** What a collection asks of the data scope it belongs to (the `StoreRegistry`): its one record per model and id. */
export interface CollectionScope {
  readonly records: IdentityMap;
}

export interface CollectionConfig<V extends Values> {
  id: string;
  model: Model<V>;
  registry: CollectionScope;
  sorter?: Sorter<V>;
  grouper?: Grouper<V>;
}

export abstract class RecordCollection<V extends Values = Values> extends Emitter<StoreEvents<V>> implements RecordHolder {
  readonly id: string;
  readonly model: Model<V>;
  readonly registry: CollectionScope;
  private sorter: Sorter<V> | null;
  private grouper: Grouper<V> | null;
  protected all: DataRecord<V>[] = [];
  private byId = new Map<string, DataRecord<V>>();
  private filters: Filter<V>[] = [];
  private view: DataRecord<V>[] | null = null;
  private groups: Group<V>[] | null = null;

  constructor(config: CollectionConfig<V>) {
    super();
    this.id = config.id;
    this.model = config.model;
    this.registry = config.registry;
    this.sorter = config.sorter ?? null;
    this.grouper = config.grouper ?? null;
  }

  // ---- what a store does after a change (saving); nothing here

  protected afterAdd(_added: DataRecord<V>[]): void {}
  protected afterRemove(_gone: DataRecord<V>[]): void {}
  protected afterSet(_records: DataRecord<V>[]): void {}
  protected removedOne(_record: DataRecord<V>): void {}
  protected rejoined(_record: DataRecord<V>): void {}

  // ---- lookups (over the filtered records when a filter is on)

  getCount(): number {
    return this.records().length;
  }

  getAt(position: number): DataRecord<V> | undefined {
    return this.records()[position];
  }

  indexOf(record: DataRecord<V> | undefined): number {
    return record ? this.records().indexOf(record) : -1;
  }

  first(): DataRecord<V> | undefined {
    return this.records()[0];
  }

  last(): DataRecord<V> | undefined {
    const records = this.records();
    return records[records.length - 1];
  }

  /** The record with that id; number and decimal text are equal. */
  getById(id: unknown): DataRecord<V> | undefined {
    if (!isUsableId(id)) return undefined;
    const record = this.byId.get(idKey(id));
    return record && this.passes(record) ? record : undefined;
  }

  contains(record: DataRecord<V>): boolean {
    return this.byId.get(idKey(record.id)) === record && this.passes(record);
  }

  /** The first record whose field holds `value`. */
  findRecord(field: keyof V & string, value: unknown): DataRecord<V> | undefined {
    return field === 'id' ? this.getById(value) : findByField(this.records(), field, value);
  }

  each(fn: (record: DataRecord<V>, position: number) => void): void {
    this.records().slice().forEach(fn);
  }

  /** A copy of the records in store order. */
  getRange(): DataRecord<V>[] {
    return this.records().slice();
  }

  /** The records in store order, unfiltered. */
  getAllRecords(): DataRecord<V>[] {
    return this.all.slice();
  }

  // ---- changes

  /** Adds records (or data, made into records): at their sorted place, else at the end. Answers those added. */
  add(items: Item<V> | Item<V>[]): DataRecord<V>[] {
    return this.insert(this.all.length, items);
  }

  /** Inserts at `position` of the unfiltered records; a sorted store places them by its order instead. */
  insert(position: number, items: Item<V> | Item<V>[]): DataRecord<V>[] {
    const added = this.take(Array.isArray(items) ? items : [items]);
    if (!added.length) return added;
    if (this.sorter) {
      for (const record of added) this.all.splice(insertionPoint(this.all, record, this.sorter), 0, record);
    } else {
      this.all.splice(Math.max(0, Math.min(position, this.all.length)), 0, ...added);
    }
    this.changed();
    const shown = added.filter((record) => this.passes(record));
    if (shown.length) this.fire('add', this, shown);
    this.afterAdd(added);
    return added;
  }

  remove(items: DataRecord<V> | DataRecord<V>[]): DataRecord<V>[] {
    const gone = (Array.isArray(items) ? items : [items]).filter((record) => this.byId.get(idKey(record.id)) === record);
    if (!gone.length) return gone;
    const set = new Set(gone);
    const shown = gone.filter((record) => this.passes(record));
    this.all = this.all.filter((record) => !set.has(record));
    for (const record of gone) this.drop(record, true);
    this.changed();
    if (shown.length) this.fire('remove', this, shown);
    this.afterRemove(gone);
    return gone;
  }

  removeAt(position: number): DataRecord<V> | undefined {
    const record = this.getAt(position);
    if (record) this.remove(record);
    return record;
  }

  /** Empties the store; `silent` tells no listener (the rows stay drawn until the next redraw). */
  removeAll(options: { silent?: boolean } = {}): DataRecord<V>[] {
    const gone = this.all;
    if (!gone.length) return [];
    this.all = [];
    for (const record of gone) this.drop(record, true);
    this.changed();
    if (!options.silent) this.fire('clear', this, gone.slice());
    this.afterRemove(gone);
    return gone;
  }

  // ---- order, groups, filters

  /** Sorts by `sorter` (kept for every later load, addition and change), or again by the present one. */
  sort(sorter?: Sorter<V> | null): void {
    if (sorter !== undefined) this.sorter = sorter;
    if (this.sorter) this.all.sort(this.sorter);
    this.changed();
    this.fire('refresh', this);
  }

  getSorter(): Sorter<V> | null {
    return this.sorter;
  }

  getGroupString(record: DataRecord<V>): string {
    return this.grouper ? this.grouper(record) : '';
  }

  isGrouped(): boolean {
    return this.grouper !== null;
  }

  /** The groups in the order of their first record; empty when the store is not grouped. */
  getGroups(): Group<V>[] {
    if (!this.grouper) return [];
    this.groups ??= groupRecords(this.records(), this.grouper);
    return this.groups;
  }

  filterBy(filter: Filter<V>): void {
    this.filters = [...this.filters, filter];
    this.changed();
    this.fire('refresh', this);
  }

  clearFilter(): void {
    if (!this.filters.length) return;
    this.filters = [];
    this.changed();
    this.fire('refresh', this);
  }

  isFiltered(): boolean {
    return this.filters.length > 0;
  }

  /**
   * Writes each record's position (from 0) into `field` as plain writes: this
   * store sends no `update` for them. Other stores holding a changed record
   * hear of it once, in one batch (and save once). Answers the changed records.
   */
  writePositions(field: keyof V & string): DataRecord<V>[] {
    const changed = this.records().filter((record, position) => record.setQuietly(field, position));
    const others = new Map<RecordHolder, DataRecord[]>();
    for (const record of changed) {
      for (const holder of record.stores) {
        if (holder !== (this as RecordHolder)) others.set(holder, [...(others.get(holder) ?? []), record as unknown as DataRecord]);
      }
    }
    for (const [holder, records] of others) holder.recordsChanged(records, [field]);
    return changed;
  }

  /** @internal a record tells its stores of a field set */
  recordsChanged(records: DataRecord[], fields: string[]): void {
    const mine = (records as unknown as DataRecord<V>[]).filter((record) => this.byId.get(idKey(record.id)) === record);
    if (!mine.length) return;
    const moved = this.sorter ? this.reposition(mine, this.sorter) : false;
    this.changed();
    for (const record of mine) if (this.passes(record)) this.fire('update', this, record, fields);
    if (moved || this.filters.length) this.fire('refresh', this);
    this.afterSet(mine);
  }

  // ---- internals

  /** The records as lookups see them: filtered when a filter is on. */
  protected records(): DataRecord<V>[] {
    if (!this.filters.length) return this.all;
    this.view ??= this.all.filter((record) => this.passes(record));
    return this.view;
  }

  protected passes(record: DataRecord<V>): boolean {
    return this.filters.every((filter) => filter(record));
  }

  protected changed(): void {
    this.view = null;
    this.groups = null;
  }

  /** Makes records of the items, drops those held already, and joins the rest to the store. */
  protected take(items: Item<V>[]): DataRecord<V>[] {
    const taken: DataRecord<V>[] = [];
    for (const item of items) {
      const record = item instanceof DataRecord ? (item as DataRecord<V>) : this.registry.records.create(this.model, item as Record<string, unknown>);
      const key = idKey(record.id);
      if (this.byId.has(key)) continue;
      this.byId.set(key, record);
      record.join(this as RecordHolder);
      this.rejoined(record);
      taken.push(record);
    }
    return taken;
  }

  protected drop(record: DataRecord<V>, removal: boolean): void {
    this.byId.delete(idKey(record.id));
    if (removal) this.removedOne(record);
    if (!record.leave(this as RecordHolder)) this.registry.records.release(record as unknown as DataRecord);
  }

  private reposition(records: DataRecord<V>[], sorter: Sorter<V>): boolean {
    let moved = false;
    for (const record of records) {
      const position = this.all.indexOf(record);
      if (inPlace(this.all, position, sorter)) continue;
      this.all.splice(position, 1);
      this.all.splice(insertionPoint(this.all, record, sorter), 0, record);
      moved = true;
    }
    return moved;
  }

  protected replaceWith(records: DataRecord<V>[]): void {
    const keep = new Set(records);
    for (const record of this.all) if (!keep.has(record)) this.drop(record, false);
    this.all = [];
    this.take(records);
    this.all = records.filter((record) => this.byId.get(idKey(record.id)) === record);
    if (this.sorter) this.all.sort(this.sorter);
    this.changed();
    this.fire('refresh', this);
  }

  protected appendPage(records: DataRecord<V>[]): void {
    const before = this.all.slice();
    const fresh = this.take(records);
    this.all.push(...fresh);
    if (this.sorter) this.all.sort(this.sorter);
    this.changed();
    const shown = fresh.filter((record) => this.passes(record));
    const kept = this.keptOrder(before, new Set(fresh));
    if (!kept) this.fire('refresh', this);
    else if (shown.length) this.fire('add', this, shown);
    // A page that brings nothing new to show (the end of the list) changes nothing: no event, so no list jumps to its top.
  }

  /** Whether the records present before an append are still in their old order. */
  private keptOrder(before: DataRecord<V>[], fresh: Set<DataRecord<V>>): boolean {
    let next = 0;
    for (const record of this.all) {
      if (fresh.has(record)) continue;
      if (before[next] !== record) return false;
      next += 1;
    }
    return true;
  }
}
