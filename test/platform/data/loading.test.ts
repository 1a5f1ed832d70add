/*
 * Drives a store through a proxy whose reader answers only when told to. A load sends its request
 * at once, the test then answers or fails that call, and only after that awaits the promise;
 * awaiting first would hang. Holding back answers lets the tests choose the order of arrival, on
 * which the checks of overtaken loads and paging rest. Reader, store and registry are new for each
 * test, and console.warn is silenced by a spy that also serves as the record of log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteProxy, Store, StoreRegistry } from '../../../src/platform/data';
import { FakeReader, Item, flush, items } from './fixtures';

let reader: FakeReader;
let store: Store<NonNullable<(typeof Item)['__values']>>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  reader = new FakeReader();
  // Each store gets its own registry, which keeps the stores of different tests apart although
  // they share an id.
  store = new Store({ id: 'items', model: Item, registry: new StoreRegistry(), proxy: new RemoteProxy({ reader, url: 'https://svc.test/stories' }) });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const ids = (): unknown[] => store.getRange().map((record) => record.id);

describe('loading pages', () => {
  it('asks with page, start and limit in that order, 10000 ms', () => {
    // No answer is given, as only the request matters here. Page 3 with 25 records a page starts
    // at (3 - 1) * 25 = 50, and the list of pairs makes the order part of the check.
    void store.load({ page: 3, append: true });
    expect(reader.last()).toMatchObject({
      url: 'https://svc.test/stories',
      params: [['page', 3], ['start', 50], ['limit', 25]],
      timeout: 10000,
    });
  });

  it('replaces the records with page 1 and appends a next page', async () => {
    const loaded = store.load();
    reader.answer(items(1, 25));
    expect(await loaded).toMatchObject({ success: true });
    expect(store.getCount()).toBe(25);
    const events: string[] = [];
    // The listeners are bound after the first load, so they record only the appended page.
    store.on('add', (_s, records) => void events.push(`add ${records.length}`));
    store.on('load', (_s, records, success) => void events.push(`load ${records.length} ${success}`));
    const next = store.loadNextPage();
    reader.answer(items(26, 25));
    await next;
    expect(store.getCount()).toBe(50);
    expect(store.currentPage).toBe(2);
    expect(events).toEqual(['add 25', 'load 25 true']);
    // Without append, a load replaces everything: 50 records go and the two new ones remain.
    const reload = store.load();
    reader.answer(items(100, 2));
    await reload;
    expect(ids()).toEqual([100, 101]);
  });

  it('keeps the records on a failure and reports it to the caller and the load listeners', async () => {
    const first = store.load();
    reader.answer(items(1, 3));
    await first;
    const load = vi.fn();
    store.on('load', load);
    const failed = store.load();
    reader.fail('timeout');
    // A failed load resolves with success false instead of rejecting, so a caller has to look at
    // the result; a catch would not see it.
    expect(await failed).toMatchObject({ success: false, records: [] });
    expect(ids()).toEqual([1, 2, 3]);
    expect(load).toHaveBeenCalledWith(store, [], false, expect.objectContaining({ page: 1 }));
    // the JSONP client has written the line already
    expect(warn).not.toHaveBeenCalled();
  });

  it('lets a beforeload listener cancel the load', async () => {
    store.on('beforeload', () => false);
    expect(await store.load()).toMatchObject({ success: false, reason: 'cancelled' });
    // The cancel takes effect before the proxy is asked, so no request goes out.
    expect(reader.calls).toHaveLength(0);
  });
});

describe('only the latest load is applied', () => {
  it('drops an answer overtaken by a newer load, whenever it arrives', async () => {
    const older = store.load();
    const olderCall = reader.last();
    const newer = store.load();
    const newerCall = reader.last();
    const refresh = vi.fn();
    store.on('refresh', refresh);
    // The old answer arrives while the newer load is still open. It has to be dropped already now,
    // not just when newer records are there to replace it.
    reader.answer(items(1, 2), olderCall);
    expect(await older).toMatchObject({ success: false, superseded: true });
    expect(store.getCount()).toBe(0);
    reader.answer(items(10, 2), newerCall);
    await newer;
    expect(ids()).toEqual([10, 11]);
    // Only the newer load touched the records; a second refresh would mean that the dropped answer
    // had been applied too.
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('drops a next page overtaken by a reload of page 1', async () => {
    const first = store.load();
    reader.answer(items(1, 25));
    await first;
    const next = store.loadNextPage();
    const nextCall = reader.last();
    const reload = store.load();
    reader.answer(items(1, 25));
    await reload;
    // If this late page were applied, records 26 to 50 would be added behind the reloaded page 1
    // and the counter would move to 2.
    reader.answer(items(26, 25), nextCall);
    expect(await next).toMatchObject({ superseded: true });
    expect(store.getCount()).toBe(25);
    expect(store.currentPage).toBe(1);
  });
});

describe('paging', () => {
  async function loadFirstPage(count = 25): Promise<void> {
    const loaded = store.load();
    reader.answer(items(1, count));
    await loaded;
  }

  it('has one next-page request in flight and moves the counter only when the page arrives', async () => {
    await loadFirstPage();
    const next = store.loadNextPage();
    // The refused call resolves at once without a request, so it can be awaited while the first is
    // still open. The two calls counted below are page 1 and the one next page.
    expect(await store.loadNextPage()).toMatchObject({ success: false, skipped: 'busy' });
    expect(reader.calls).toHaveLength(2);
    expect(store.currentPage).toBe(1);
    // The failure ends the busy state and leaves the counter at 1. The retry therefore asks for
    // page 2 again, from start 25; had the counter moved with the request, page 2 would be passed
    // over.
    reader.fail('http');
    await next;
    expect(store.currentPage).toBe(1);
    void store.loadNextPage();
    expect(reader.last().params).toEqual([['page', 2], ['start', 25], ['limit', 25]]);
  });

  it('asks for no next page while page 1 is loading', async () => {
    void store.load();
    expect(await store.loadNextPage()).toMatchObject({ skipped: 'busy' });
    expect(reader.calls).toHaveLength(1);
  });

  it('asks for no further page after a short one, until the next load of page 1', async () => {
    await loadFirstPage();
    const next = store.loadNextPage();
    // Ten entries are fewer than the limit of 25, which marks the list as complete.
    reader.answer(items(26, 10));
    await next;
    expect(store.hasMorePages()).toBe(false);
    expect(await store.loadNextPage()).toMatchObject({ skipped: 'complete' });
    expect(reader.calls).toHaveLength(2);
    // Loading page 1 again lifts the mark, and paging starts over at page 2.
    await loadFirstPage();
    void store.loadNextPage();
    expect(reader.last().params).toEqual([['page', 2], ['start', 25], ['limit', 25]]);
  });

  // items(20, 5) makes ids 20 to 24, all among the 1 to 25 already held, so like the empty page it
  // brings no new record. The load event still goes out, as the request itself succeeded.
  it.each([
    ['an empty page', () => []],
    ['a page of records it holds already', () => items(20, 5)],
  ])('sends neither refresh nor add for %s at the end of the list, only load', async (_name, page) => {
    await loadFirstPage();
    const events: string[] = [];
    for (const name of ['refresh', 'add', 'load'] as const) store.on(name, () => void events.push(name));
    const next = store.loadNextPage();
    reader.answer(page());
    expect(await next).toMatchObject({ success: true });
    expect(events).toEqual(['load']);
    expect(store.getCount()).toBe(25);
  });

  it('judges a page by the length of the answer, not by how many entries were well-formed', async () => {
    const loaded = store.load();
    // 24 good entries and one bad one make 25, a full page, so more may follow. Judged by the 24
    // records kept, paging would stop too early.
    reader.answer([...items(1, 24), 'junk']);
    await loaded;
    expect(store.getCount()).toBe(24);
    expect(store.hasMorePages()).toBe(true);
  });

  it('re-sorts when an appended page brings a record it already held with a new sort key', async () => {
    const sorted = new Store({
      id: 'sorted',
      model: Item,
      registry: new StoreRegistry(),
      proxy: new RemoteProxy({ reader, url: 'x' }),
      sorter: (a, b) => b.get('count') - a.get('count'),
    });
    const first = sorted.load();
    reader.answer([{ id: 1, count: 3 }, { id: 2, count: 2 }]);
    await first;
    const events: string[] = [];
    sorted.on('add', () => void events.push('add'));
    sorted.on('refresh', () => void events.push('refresh'));
    const next = sorted.load({ page: 2, append: true });
    // Record 1 falls from count 3 to 0, so the descending order becomes 2, 3, 1 with counts 2, 1
    // and 0. An add event would tell listeners about record 3 but not that record 1 has moved, so
    // a single refresh is expected.
    reader.answer([{ id: 1, count: 0 }, { id: 3, count: 1 }]);
    await next;
    expect(sorted.getRange().map((r) => r.id)).toEqual([2, 3, 1]);
    expect(events).toEqual(['refresh']);
  });
});

describe('answers that are not what they should be', () => {
  it.each([
    ['an object', { stories: [] }, /not a list \(an object\)/],
    ['null', null, /not a list \(null\)/],
    ['text', 'oops', /not a list \(text "oops"\)/],
  ])('refuses an answer that is %s, keeps the records and says why', async (_name, data, line) => {
    const first = store.load();
    reader.answer(items(1, 2));
    await first;
    const failed = store.load();
    // The reader reports success here, so the client has logged nothing. Unlike a failed request,
    // the one warning must come from the data layer.
    reader.answer(data);
    expect(await failed).toMatchObject({ success: false });
    expect(ids()).toEqual([1, 2]);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(line);
    expect(warn.mock.calls[0][0]).toMatch(/^data: items: page 1 of \/stories not loaded/);
  });

  it('takes only the well-formed entries and names each fault in one line', async () => {
    const loaded = store.load();
    // Entries count from 1. Entries 2 to 5 are not objects with an id and entry 6 repeats id 1, so
    // five are skipped and 2 of 7 are taken. Entry 7 has a good id and is kept despite its
    // unreadable title, which becomes the empty text.
    reader.answer([{ id: 1, title: 'ok' }, 7, null, ['x'], { title: 'no id' }, { id: 1, title: 'again' }, { id: 2, title: { b: 1 }, count: 'lots' }]);
    const result = await loaded;
    expect(result.success).toBe(true);
    expect(ids()).toEqual([1, 2]);
    // The first entry with an id wins, so 'again' does not overwrite 'ok'.
    expect(store.getById(1)?.get('title')).toBe('ok');
    expect(store.getById(2)?.get('title')).toBe('');
    expect(warn).toHaveBeenCalledOnce();
    const line = String(warn.mock.calls[0][0]);
    expect(line).toMatch(/^data: items: page 1 of \/stories: took 2 of 7 entries/);
    expect(line).toMatch(/entry 2 skipped \(not an object but number 7\)/);
    expect(line).toMatch(/entry 6 skipped \(repeats id 1\)/);
    // The line spells out some of the faults and gives the rest as a number, which keeps a bad
    // answer from flooding the console.
    expect(line).toMatch(/and \d more/);
  });

  it('leaves no console line for a clean answer', async () => {
    const loaded = store.load();
    reader.answer(items(1, 3));
    await loaded;
    // Gives callbacks still pending after the load a chance to run, so that a late warning would
    // be caught as well.
    await flush();
    expect(warn).not.toHaveBeenCalled();
  });
});
