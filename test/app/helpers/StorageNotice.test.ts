/*
 * Drives a StorageNotice over a store whose storage refuses reads, refuses writes or works, and
 * counts how often the callback is told. The store is built first, then handed to watch, then
 * changed, and only afterwards is start called. Nothing may be told before start, and later
 * refusals must not tell a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageProxy, Store, StoreRegistry } from '../../../src/platform/data';
import { MemoryStorage } from '../../../src/platform/runtime';
import { StorageNotice } from '../../../src/app/helpers/StorageNotice';
import { Item } from '../../platform/data/fixtures';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function storeOn(storage: MemoryStorage) {
  return new Store({ id: 'items', model: Item, registry: new StoreRegistry(), proxy: new LocalStorageProxy({ name: 'items', storage }), autoLoad: true, autoSave: true });
}

function refusing(what: 'getItem' | 'setItem'): MemoryStorage {
  const storage = new MemoryStorage();
  // Assigned on this one instance, so other MemoryStorage objects keep their own method.
  storage[what] = () => {
    throw new DOMException('refused', what === 'setItem' ? 'QuotaExceededError' : 'SecurityError');
  };
  return storage;
}

describe('the notice that follows cannot be saved', () => {
  it.each([
    ['reads refused, told at launch', refusing('getItem'), 1],
    ['writes refused, told at the first save', refusing('setItem'), 1],
    ['storage working, never told', new MemoryStorage(), 0],
  ] as const)('%s, once, and only once the screens are there', (_case, storage, told) => {
    const tell = vi.fn();
    const notice = new StorageNotice(tell);
    const store = storeOn(storage);
    // The list may hold undefined in place of a store, and watch has to accept that.
    notice.watch([store, undefined]);
    store.add({ id: 1 });
    store.getById(1)!.set('count', 1);
    expect(tell).not.toHaveBeenCalled();
    notice.start();
    // With writes refused, these further saves fail as well, yet the count must stay at one.
    store.getById(1)!.set('count', 2);
    store.add({ id: 2 });
    store.getById(2)!.set('count', 2);
    expect(tell).toHaveBeenCalledTimes(told);
  });
});
