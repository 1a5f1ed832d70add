/*
 * Opens a store over in-memory storage, changes its records, then looks at the raw keys or opens a
 * second store on the same storage to see what a restart would find. Each `open()` makes its own
 * registry, so two stores opened here share nothing but the storage. The list of ids sits under
 * `saved-items` and a record under `saved-items-<id>`; text that cannot be read moves to a key
 * ending in the fixed clock value 1234. `storage` and `warn` are replaced before each test, and
 * loading happens while the store is being built, so entries must be in place before `open()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageProxy, Store, StoreRegistry, defineModel } from '../../../src/platform/data';
import { MemoryStorage } from '../../../src/platform/runtime';
import { Item } from './fixtures';

/** A storage that refuses writes beyond `room` characters, the way a full web view storage does. */
class SmallStorage extends MemoryStorage {
  /**
   * Public so that a test can shrink or widen the space while a store is already using the
   * storage.
   */
  constructor(public room: number) {
    super();
  }

  override setItem(key: string, value: string): void {
    // Counts the new entry plus the entries under other keys. The old value of the same key is
    // left out because the write replaces it, so overwriting a text with one of equal length needs
    // no extra room.
    let used = key.length + value.length;
    for (let i = 0; i < this.length; i += 1) {
      const other = this.key(i) as string;
      if (other !== key) used += other.length + (this.getItem(other) ?? '').length;
    }
    // A total equal to `room` still fits. Only writes are limited: removing an entry works even
    // with `room` at 0, which the test of the removed record depends on.
    if (used > this.room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

let storage: MemoryStorage;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  storage = new MemoryStorage();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Loading and saving by itself are on unless a test turns them off. `storage` is read at call
 * time, so a call inside a test gets that test's storage.
 */
function open(options: { autoSave?: boolean; autoLoad?: boolean; on?: MemoryStorage; model?: typeof Item; keepListedIds?: boolean } = {}) {
  return new Store({
    id: 'items',
    model: options.model ?? Item,
    registry: new StoreRegistry(),
    proxy: new LocalStorageProxy({ name: 'saved-items', storage: options.on ?? storage, now: () => 1234, keepListedIds: options.keepListedIds }),
    autoLoad: options.autoLoad ?? true,
    autoSave: options.autoSave ?? true,
  });
}

describe('saving and reading back', () => {
  it('keeps every field across a restart, dates and id forms included', () => {
    const store = open();
    // Includes milliseconds, so a saved form that stopped at whole seconds would fail the
    // comparison below.
    const when = new Date(2026, 2, 2, 9, 5, 7, 123);
    store.add([
      { id: 1, title: 'one', count: 3, when, flag: true, extra: { list: [1, 2] } },
      { id: '2', title: 'two', extra: '' },
      { id: 3, extra: null },
    ]);
    store.getById(3)!.markWhollyChanged();
    // an addition with an id saves nothing by itself; marked, it goes with the next save
    store.getById(2)!.markWhollyChanged();
    // This set triggers the save, and the save takes the two marked records along with record 1.
    store.getById(1)!.set('title', 'uno');
    const again = open();
    // The ids come back in the form they had, 1 as a number and '2' as text. `titleLength` follows
    // the title: 3 for 'uno', 0 for the title that was not given.
    expect(again.getRange().map((record) => record.getData())).toEqual([
      { id: 1, title: 'uno', count: 3, when, flag: true, extra: { list: [1, 2] }, titleLength: 3 },
      { id: '2', title: 'two', count: 0, when: null, flag: false, extra: '', titleLength: 3 },
      { id: 3, title: '', count: 0, when: null, flag: false, extra: null, titleLength: 0 },
    ]);
    // Records read back count as stored and unchanged; otherwise the next save would write them
    // all again.
    expect(again.getById(1)!.isDirty()).toBe(false);
    expect(again.getById(1)!.phantom).toBe(false);
  });

  it('saves by itself after a field set, a removal and the addition of a record without id only', () => {
    const store = open();
    store.add({ id: 1, title: 'has an id' });
    expect(storage.getItem('saved-items-1')).toBeNull();
    store.getById(1)!.set('count', 1);
    expect(JSON.parse(storage.getItem('saved-items-1')!)).toMatchObject({ id: 1, count: 1 });
    // The generated id is there as soon as `add` returns and is the one used in the storage key.
    const [made] = store.add({ title: 'no id' });
    expect(storage.getItem(`saved-items-${made.id}`)).not.toBeNull();
    store.remove(store.getById(1)!);
    expect(storage.getItem('saved-items-1')).toBeNull();
    expect(JSON.parse(storage.getItem('saved-items')!)).toEqual([made.id]);
  });

  it('writes only new and unsaved records', () => {
    const store = open({ autoSave: false });
    // Both records carry an id, so neither counts as new. Marking record 1 makes it the one record
    // that the save has to write.
    store.add([{ id: 1 }, { id: 2 }]);
    store.getById(1)!.markWhollyChanged();
    // Watches from here on, so the calls counted are those made by `save()`.
    const setItem = vi.spyOn(storage, 'setItem');
    store.save();
    // The list of ids is written before the record. A save cut short between the two leaves a list
    // naming a record that is missing, which the reader answers by searching key by key.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['saved-items', 'saved-items-1']);
    setItem.mockClear();
    // With nothing unsaved, even the list of ids is not written again.
    store.save();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('writes nothing anywhere for a store without a persistent source', () => {
    const store = new Store({ id: 'plain', model: Item, registry: new StoreRegistry() });
    const [record] = store.add({ title: 'x' });
    record.markWhollyChanged();
    store.save();
    expect(storage.length).toBe(0);
    // Saving without a source does not mark the record as saved.
    expect(record.isDirty()).toBe(true);
  });
});

describe('saved data that cannot be read', () => {
  function seed(entries: Record<string, string>): void {
    for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  }

  it('skips an unreadable record, keeps the rest, and keeps the text aside with one line', () => {
    // Record 2 is not JSON at all, while record 3 is valid JSON but a list instead of an object.
    // Both count as unreadable and go into one kept-aside entry.
    seed({ 'saved-items': '[1,2,3]', 'saved-items-1': '{"id":1,"title":"a"}', 'saved-items-2': '{not json', 'saved-items-3': '[]' });
    const store = open();
    expect(store.getRange().map((r) => r.id)).toEqual([1]);
    expect(JSON.parse(storage.getItem('saved-items-unreadable-1234')!)).toEqual({ 'saved-items-2': '{not json', 'saved-items-3': '[]' });
    expect(storage.getItem('saved-items-2')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/^data: items: read back from "saved-items": took 1 of 1 entries: entry 2 skipped \(unreadable\)/);
  });

  it('finds the records one by one when the list of ids is garbage, and keeps the garbage aside', () => {
    seed({ 'saved-items': '{"broken', 'saved-items-5': '{"id":5,"title":"five"}' });
    const store = open();
    expect(store.getRange().map((r) => r.get('title'))).toEqual(['five']);
    expect(JSON.parse(storage.getItem('saved-items-unreadable-1234')!)).toEqual({ 'saved-items': '{"broken' });
    // A record without id saves by itself, which writes the list anew: id 5, found by its key,
    // plus the new one make 2. The broken list may be replaced because its text was already put
    // aside.
    store.add({ title: 'new' });
    expect(JSON.parse(storage.getItem('saved-items')!)).toHaveLength(2);
  });

  it('reads an older shape: ids as comma text, dates as texts, fields missing or extra', () => {
    // Record 7 holds its id as text and record 8 holds none, so the id of the latter has to come
    // from its key. None of this counts as unreadable, hence no warning.
    seed({
      'saved-items': '7,8',
      'saved-items-7': '{"id":"7","title":"seven","when":"2026-03-02T14:05:00Z","gone":1}',
      'saved-items-8': '{"title":"id from the key"}',
    });
    const store = open();
    expect(store.getById(7)!.get('when')!.toISOString()).toBe('2026-03-02T14:05:00.000Z');
    expect(store.getById('8')!.get('title')).toBe('id from the key');
    expect(warn).not.toHaveBeenCalled();
  });

  it('looks for records key by key when the list names one that is missing (a save cut short)', () => {
    // Id 9 has no entry, so the list is not relied on and the keys are searched. That finds record
    // 2, which the list left out, but not `other-3`, whose key has another prefix.
    seed({ 'saved-items': '[1,9]', 'saved-items-1': '{"id":1}', 'saved-items-2': '{"id":2}', 'other-3': '{"id":3}' });
    expect(open().getRange().map((r) => r.id)).toEqual([1, 2]);
  });

  it('trusts a complete list and reads nothing else', () => {
    // Every listed id has its entry here, so record 2 stays out although it is stored.
    seed({ 'saved-items': '[1]', 'saved-items-1': '{"id":1}', 'saved-items-2': '{"id":2}' });
    expect(open().getRange().map((r) => r.id)).toEqual([1]);
  });

  // One bad entry spoils the whole list: `[5,{"x":1}]` does name 5, but taking 5 alone would lose
  // record 6.
  it.each([
    ['no usable id at all', '[{"x":1},[2]]', [5, 6]],
    ['some ids unusable', '[5,{"x":1}]', [5, 6]],
    ['no list but an object', '{"ids":[5]}', [5, 6]],
  ])('treats a list with %s as unreadable: records found key by key, the list kept aside', (_case, list, ids) => {
    seed({ 'saved-items': list, 'saved-items-5': '{"id":5}', 'saved-items-6': '{"id":6}' });
    const store = open();
    expect(store.getRange().map((r) => r.id)).toEqual(ids);
    expect(JSON.parse(storage.getItem('saved-items-unreadable-1234')!)).toEqual({ 'saved-items': list });
    // The save after this change replaces the bad list with one naming both found records.
    store.getById(5)!.set('count', 1);
    expect(JSON.parse(storage.getItem('saved-items')!)).toEqual(ids);
  });

  it('keeps a listed record whose text is unreadable by its id when asked to, its text aside', () => {
    seed({ 'saved-items': '[1,2]', 'saved-items-1': '{"id":1,"title":"a"}', 'saved-items-2': '{not json' });
    expect(open({ keepListedIds: true }).getRange().map((r) => String(r.id))).toEqual(['1', '2']);
    expect(JSON.parse(storage.getItem('saved-items-unreadable-1234')!)).toEqual({ 'saved-items-2': '{not json' });
    // stored again in a readable form, so the next start finds it without a second copy aside
    storage.removeItem('saved-items-unreadable-1234');
    // Had record 2 still been stored as `{not json`, this second opening would have put its text
    // aside again under the same key.
    expect(open({ keepListedIds: true }).getRange().map((r) => String(r.id))).toEqual(['1', '2']);
    expect(storage.getItem('saved-items-unreadable-1234')).toBeNull();
  });

  it('starts empty when the storage cannot be read at all', () => {
    const locked = new MemoryStorage();
    locked.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const store = open({ on: locked });
    expect(store.getCount()).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/local storage cannot be read \(SecurityError\)/);
  });
});

describe('a storage that refuses reads', () => {
  /** A storage whose reads throw while `refusing` is set; writes go through. */
  function refusingStorage(): MemoryStorage & { refusing: boolean } {
    const backing = new MemoryStorage() as MemoryStorage & { refusing: boolean };
    backing.refusing = true;
    // Bound before `getItem` is replaced; calling the method through `backing` later would run the
    // replacement again without end.
    const read = backing.getItem.bind(backing);
    backing.getItem = (key: string) => {
      if (backing.refusing) throw new DOMException('denied', 'SecurityError');
      return read(key);
    };
    return backing;
  }

  it('writes nothing over what it could not read, then merges saved and added once a read succeeds', () => {
    const locked = refusingStorage();
    locked.refusing = false;
    const first = open({ on: locked });
    first.add([{ id: 1, title: 'one' }, { id: 2, title: 'two' }, { id: 3, title: 'three' }]);
    // These records have ids, so adding them saves nothing; they are marked and then saved
    // explicitly.
    first.each((record) => record.markWhollyChanged());
    first.save();
    locked.refusing = true;

    const store = open({ on: locked });
    const unsaved: number[] = [];
    // Traces the saves that could not go through: the set on 4 leaves 1 waiting, the set on 5
    // makes 2, and removing 5 still gives 2, the changed record 4 and the removal.
    store.on('unsaved', (_store, count) => unsaved.push(count));
    expect(store.getCount()).toBe(0);
    expect(store.isUnread()).toBe(true);
    store.add({ id: 4, title: 'four' });
    store.getById(4)!.set('count', 4);
    store.add({ id: 5, title: 'five' });
    store.getById(5)!.set('count', 5);
    store.remove(store.getById(5)!);
    // the removal of a record that never reached storage waits with the rest
    expect(unsaved).toEqual([1, 2, 2]);
    locked.refusing = false;
    // A separate store sees the three old records and no 4, which shows that the refused saves
    // wrote nothing.
    expect(open({ on: locked }).getRange().map((r) => r.id)).toEqual([1, 2, 3]);

    // the next save reads first: the saved records join, the new one is written beside them
    store.save();
    expect(store.isUnread()).toBe(false);
    expect(store.getRange().map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(store.getById(1)!.get('title')).toBe('one');
    expect(open({ on: locked }).getRange().map((r) => [r.id, r.get('count')])).toEqual([[1, 0], [2, 0], [3, 0], [4, 4]]);
  });

  it('keeps a record removed while reads were refused out of the merge and out of storage', () => {
    const locked = refusingStorage();
    locked.refusing = false;
    const first = open({ on: locked });
    // Records without ids save by themselves, so both are in storage before reads are refused.
    first.add([{ title: 'a' }, { title: 'b' }]);
    const [a] = first.getRange();
    locked.refusing = true;
    const store = open({ on: locked });
    // the reader's own store still knows the record (another screen kept it); it goes while reads are refused
    store.add(a);
    store.remove(a);
    locked.refusing = false;
    // This save reads first, and the remembered removal must be applied to what was read, or 'a'
    // would come back with the merge.
    store.save();
    expect(store.getRange().map((r) => r.get('title'))).toEqual(['b']);
    expect(open({ on: locked }).getRange().map((r) => r.get('title'))).toEqual(['b']);
  });
});

describe('a full storage', () => {
  it('logs, keeps the records in memory and saves them once there is room', () => {
    const small = new SmallStorage(200);
    const store = open({ on: small });
    store.add({ id: 1, title: 'fits' });
    store.getById(1)!.set('count', 1);
    // The title alone is longer than the 200 characters of room, so this record cannot fit,
    // whatever else is stored.
    store.add({ id: 2, title: 'x'.repeat(300) });
    store.getById(2)!.set('count', 2);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toBe('data: saved-items: local storage is full; 1 record(s) kept in memory only');
    // A refused write is not a refused read: the store has read its data and does not need to
    // merge again.
    expect(store.isUnread()).toBe(false);
    expect(store.getById(2)!.isDirty()).toBe(true);
    expect(open({ on: small }).getRange().map((r) => r.id)).toEqual([1]);
    small.room = 10_000;
    // Changing record 1 is enough to store record 2 as well, since a save takes every unsaved
    // record.
    store.getById(1)!.set('count', 5);
    expect(open({ on: small }).getRange().map((r) => r.id)).toEqual([1, 2]);
  });

  it('does not bring a removed record back when the list of ids cannot be written', () => {
    const small = new SmallStorage(1000);
    const store = open({ on: small });
    store.add([{ title: 'a' }, { title: 'b' }]);
    const [a] = store.getRange();
    // From here no entry can be written, so the stored list goes on naming both records. The entry
    // of 'a' can still be removed; the next start misses it, searches by key and finds 'b' alone.
    small.room = 0;
    store.remove(a);
    expect(open({ on: small }).getRange().map((r) => r.get('title'))).toEqual(['b']);
  });

  it('leaves unreadable text in place, never overwritten, when it cannot be kept aside', () => {
    // The two entries take 13 and 33 characters, 46 of 60. The kept-aside entry would need 27 for
    // its key and 20 for its text, so it is refused and the broken list has to stay where it is.
    const small = new SmallStorage(60);
    small.setItem('saved-items', 'x{');
    small.setItem('saved-items-1', '{"id":1,"title":"a"}');
    const store = open({ on: small });
    small.room = 10_000;
    // Record 1 is saved under its own key while the list key is left alone, even though there is
    // room by now. The next start finds the record through its key.
    store.getById(1)!.set('title', 'b');
    expect(small.getItem('saved-items')).toBe('x{');
    expect(open({ on: small }).getById(1)!.get('title')).toBe('b');
  });
});

describe('a model with uuid ids', () => {
  it('saves records made without id under their generated id', () => {
    const Setting = defineModel('Setting', { identifier: 'uuid', fields: [{ name: 'key', type: 'text' }] });
    // `open` is typed for `Item`, so the other model has to be cast; the store works with the
    // fields of the model it is given.
    const store = open({ model: Setting as unknown as typeof Item });
    const [record] = store.add({ key: 'adTestAds' } as never);
    // A generated UUID is a final id, so the record is not a phantom, yet it is saved at once
    // because it was made without an id.
    expect(record.phantom).toBe(false);
    expect(open({ model: Setting as unknown as typeof Item }).getById(record.id)).toBeDefined();
  });
});
