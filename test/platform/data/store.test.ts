/*
 * Checks a store as an ordered collection: lookups, events, sorting, grouping, filtering and the
 * writing of positions. Records reach the store through `add` or `insert` and are placed by the
 * sorter if there is one. A field set on a held record comes back to the store, which fires
 * `update` and, when the order changes, moves the record and fires `refresh`. Stores given the
 * same registry hold the same record objects, so a change made through one is visible in the
 * other.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store, StoreRegistry, sortByField, type Sorter } from '../../../src/platform/data';
import { Item } from './fixtures';

/**
 * Takes the field types from the model itself, so the sorters and helpers here follow a change to
 * `Item`.
 */
type ItemValues = NonNullable<(typeof Item)['__values']>;

/**
 * A test passes its own registry when two stores have to hold the same records; otherwise the
 * store gets a new one.
 */
function makeStore(options: { sorter?: Sorter<ItemValues>; id?: string; registry?: StoreRegistry } = {}) {
  const registry = options.registry ?? new StoreRegistry();
  return new Store({ id: options.id ?? 'items', model: Item, registry, sorter: options.sorter });
}

const titles = (store: Store<ItemValues>): string[] => store.getRange().map((record) => record.get('title'));
const byCount = sortByField<ItemValues>('count', 'DESC');

describe('lookups', () => {
  it('finds by id (number and decimal text alike), position and field value', () => {
    const store = makeStore();
    store.add([{ id: 1, title: 'a', count: 5 }, { id: '2', title: 'b', count: 6 }]);
    expect(store.getById('1')?.get('title')).toBe('a');
    expect(store.getById(2)?.get('title')).toBe('b');
    // An id text matches a number only in its plain decimal form: '2' finds the record, '02' does
    // not.
    expect(store.getById('02')).toBeUndefined();
    expect(store.getById(undefined)).toBeUndefined();
    expect(store.getAt(1)?.get('title')).toBe('b');
    expect(store.indexOf(store.getById(2))).toBe(1);
    expect(store.findRecord('count', 6)?.id).toBe('2');
    expect(store.findRecord('id', '1')?.get('title')).toBe('a');
    expect(store.findRecord('title', 'zzz')).toBeUndefined();
    expect([store.first()?.id, store.last()?.id, store.getCount()]).toEqual([1, '2', 2]);
  });

  it('holds one record per id and adds a held record only once', () => {
    const store = makeStore();
    const [record] = store.add({ id: 1, title: 'a' });
    // `add` returns the records that are new to the store, so a record already held gives an empty
    // list.
    expect(store.add(record)).toEqual([]);
    // The text '1' leads to the held record with id 1; its title is merged, but nothing is added.
    expect(store.add({ id: '1', title: 'merged' })).toEqual([]);
    expect(store.getCount()).toBe(1);
    expect(record.get('title')).toBe('merged');
  });
});

describe('changes and their events', () => {
  it('fires add, remove, clear with the records; a silent removeAll fires nothing', () => {
    const store = makeStore();
    const seen: string[] = [];
    for (const name of ['add', 'remove', 'clear', 'refresh'] as const) {
      // The cast lets one handler serve all four events. It allows for an event without records,
      // which would be noted as an empty list of ids.
      store.on(name as 'add', (_store, records) => void seen.push(`${name}:${records?.map((r) => r.id).join(',') ?? ''}`));
    }
    const [a] = store.add([{ id: 1 }, { id: 2 }, { id: 3 }]);
    store.remove(a);
    // The record is already gone, so this second removal must not show up in `seen`.
    store.remove(a);
    store.removeAll();
    store.add({ id: 4 });
    store.removeAll({ silent: true });
    expect(seen).toEqual(['add:1,2,3', 'remove:1', 'clear:2,3', 'add:4']);
    expect(store.getCount()).toBe(0);
  });

  it('inserts at a position when unsorted', () => {
    const store = makeStore();
    store.add([{ id: 1, title: 'a' }, { id: 2, title: 'c' }]);
    store.insert(1, { id: 3, title: 'b' });
    expect(titles(store)).toEqual(['a', 'b', 'c']);
  });
});

describe('order', () => {
  it('keeps the sorter order on every addition and change', () => {
    const store = makeStore({ sorter: byCount });
    store.add([{ id: 1, title: 'five', count: 5 }, { id: 2, title: 'one', count: 1 }]);
    // Position 0 is ignored because the store has a sorter: a count of 3 belongs between 5 and 1.
    store.insert(0, { id: 3, title: 'three', count: 3 });
    expect(titles(store)).toEqual(['five', 'three', 'one']);
    const events: string[] = [];
    store.on('update', () => void events.push('update'));
    store.on('refresh', () => void events.push('refresh'));
    // Raises the count from 1 to 9 and so moves the record from last to first. Listeners hear of
    // the changed record before they hear of the new order.
    store.getById(2)?.set('count', 9);
    expect(titles(store)).toEqual(['one', 'five', 'three']);
    expect(events).toEqual(['update', 'refresh']);
    events.length = 0;
    // The title plays no part in this order, so no `refresh` follows.
    store.getById(2)?.set('title', 'nine');
    expect(events).toEqual(['update']);
  });

  it('places equal records after those already there, and empty values last', () => {
    const store = makeStore({ sorter: byCount });
    // The second record has no count, which is stored as 0 and comes after 2 in descending order.
    store.add([{ id: 1, title: 'first', count: 2 }, { id: 2, title: 'none' }]);
    store.add({ id: 3, title: 'second', count: 2 });
    expect(titles(store)).toEqual(['first', 'second', 'none']);
  });

  it('sorts by a new sorter and keeps it', () => {
    const store = makeStore();
    store.add([{ id: 1, title: 'b' }, { id: 2, title: 'a' }]);
    const refresh = vi.fn();
    store.on('refresh', refresh);
    store.sort(sortByField<ItemValues>('title'));
    store.add({ id: 3, title: 'aa' });
    expect(titles(store)).toEqual(['a', 'aa', 'b']);
    // The one refresh comes from `sort`; the later addition finds its place between 'a' and 'b'
    // without another.
    expect(refresh).toHaveBeenCalledOnce();
  });
});

describe('groups and filters', () => {
  it('groups by the group text, in the order of each group’s first record', () => {
    const registry = new StoreRegistry();
    const store = new Store({ id: 'g', model: Item, registry, grouper: (record) => (record.get('count') % 2 ? 'odd' : 'even') });
    store.add([{ id: 1, count: 1 }, { id: 2, count: 2 }, { id: 3, count: 3 }]);
    // 'odd' comes first because record 1 is odd; group names are not sorted.
    expect(store.getGroups().map((group) => [group.name, group.records.map((r) => r.id)])).toEqual([
      ['odd', [1, 3]],
      ['even', [2]],
    ]);
    // Moves the last member out of 'even'. Groups follow the current values, and a group without
    // records is not listed.
    store.getById(2)?.set('count', 5);
    expect(store.getGroups().map((group) => group.name)).toEqual(['odd']);
  });

  it('shows only records that pass the filters, in lookups and events', () => {
    const store = makeStore();
    store.add([{ id: 1, count: 1 }, { id: 2, count: 2 }]);
    store.filterBy((record) => record.get('count') > 1);
    expect(store.getCount()).toBe(1);
    expect(store.getById(1)).toBeUndefined();
    const add = vi.fn();
    store.on('add', add);
    // A count of 0 fails the filter, so the record is held but hidden, and no event announces it.
    // Clearing the filter brings it out in its place.
    store.add({ id: 3, count: 0 });
    expect(add).not.toHaveBeenCalled();
    store.clearFilter();
    expect(store.getRange().map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('positions', () => {
  it('writes positions with no update event here, and tells another holder once', () => {
    const registry = new StoreRegistry();
    const list = makeStore({ registry, sorter: sortByField<ItemValues>('title') });
    const cache = makeStore({ registry, id: 'cache' });
    // By title the order is a, b, c with counts 0, 1, 9. The positions are 0, 1, 2, so just the
    // record with 9 needs a write.
    list.add([{ id: 1, title: 'b', count: 1 }, { id: 2, title: 'a', count: 0 }, { id: 3, title: 'c', count: 9 }]);
    cache.add(list.getById(1)!);
    const here = vi.fn();
    const there = vi.fn();
    list.on('update', here);
    cache.on('update', there);
    const changed = list.writePositions('count');
    expect(changed.map((r) => r.id)).toEqual([3]);
    // Puts record 1 out of step without a notice, so the single `update` that `cache` gets comes
    // from the next `writePositions`.
    list.getById(1)?.setPlain('count', 5);
    expect(list.writePositions('count').map((r) => r.id)).toEqual([1]);
    expect(list.getRange().map((r) => r.get('count'))).toEqual([0, 1, 2]);
    expect(here).not.toHaveBeenCalled();
    expect(there).toHaveBeenCalledExactlyOnceWith(cache, list.getById(1), ['count']);
    // A written position counts as an unsaved change, unlike a value written with `setPlain`.
    expect(list.getById(1)?.isModified('count')).toBe(true);
  });
});
