/**
 * Orders and groups of store records: sorter helpers and the grouping rule
 * (records with the same group text form one group; groups in the order of
 * their first record).
 */

import { sameValue } from './fields';
import type { Values } from './model';
import type { DataRecord } from './record';

export type Sorter<V extends Values = Values> = (a: DataRecord<V>, b: DataRecord<V>) => number;
export type Grouper<V extends Values = Values> = (record: DataRecord<V>) => string;
export type Filter<V extends Values = Values> = (record: DataRecord<V>) => boolean;

export interface Group<V extends Values = Values> {
  name: string;
  records: DataRecord<V>[];
}

function rank(value: unknown): number | string | null {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return value === '' ? null : value;
  return null;
}

/** Compares two field values: dates by instant, numbers by value, texts by code points; empty ones last. */
export function compareValues(a: unknown, b: unknown, direction: 'ASC' | 'DESC' = 'ASC'): number {
  const x = rank(a);
  const y = rank(b);
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  const sign = direction === 'ASC' ? 1 : -1;
  if (typeof x === 'number' && typeof y === 'number') return sign * (x - y);
  const [p, q] = [String(x), String(y)];
  return p === q ? 0 : sign * (p < q ? -1 : 1);
}

/** A sorter by one field; records without value come last in either direction. */
export function sortByField<V extends Values>(field: keyof V & string, direction: 'ASC' | 'DESC' = 'ASC'): Sorter<V> {
  return (a, b) => compareValues(a.get(field), b.get(field), direction);
}

/** Where `record` goes in sorted `list`: after every record that does not sort after it (stable). */
export function insertionPoint<V extends Values>(list: readonly DataRecord<V>[], record: DataRecord<V>, sorter: Sorter<V>): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorter(list[middle], record) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Whether the record at `position` still sits between its neighbours. */
export function inPlace<V extends Values>(list: readonly DataRecord<V>[], position: number, sorter: Sorter<V>): boolean {
  const record = list[position];
  if (position > 0 && sorter(list[position - 1], record) > 0) return false;
  return !(position < list.length - 1 && sorter(record, list[position + 1]) > 0);
}

export function groupRecords<V extends Values>(records: readonly DataRecord<V>[], grouper: Grouper<V>): Group<V>[] {
  const groups = new Map<string, Group<V>>();
  for (const record of records) {
    const name = grouper(record);
    let group = groups.get(name);
    if (!group) {
      group = { name, records: [] };
      groups.set(name, group);
    }
    group.records.push(record);
  }
  return [...groups.values()];
}

/** The first record whose field holds `value` (dates by instant). */
export function findByField<V extends Values>(records: readonly DataRecord<V>[], field: keyof V & string, value: unknown): DataRecord<V> | undefined {
  return records.find((record) => sameValue(record.get(field), value));
}
