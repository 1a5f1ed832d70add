/*
 * Scrolls a list with a paging plugin and checks when it asks its store for another page, and what
 * its loading row shows meanwhile. A scroll step compares the rows left below the visible part
 * with a limit; within it the plugin asks the store, shows the row until the answer comes, and
 * asks nothing more in between. The page counter belongs to the store, so other users of the store
 * and reloads move it too. Most tests answer a fake store by hand, while one group runs a real
 * store whose replies can be made to arrive out of order.
 */
import type { TplHelpers } from '../../../src/platform/ui/list';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/app/ux/CustomList';
import { CustomListPaging } from '../../../src/app/ux/CustomListPaging';
import { defineModel, Store, StoreRegistry, type Proxy, type ReadAnswer, type ReadOperation } from '../../../src/platform/data';
import { resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import type { List } from '../../../src/platform/ui/list';
import { FakeStore, recs, type Rec } from '../../platform/ui/list/fakeStore';
import { mount, press, scrollTo, setScrollBox } from '../../platform/ui/list/helpers';

const titleRow = (_r: unknown, _i: number, { field, text }: TplHelpers) => text(field('title'));

let registry: ComponentRegistry;
beforeEach(() => {
  registry = resetRegistry();
  document.body.replaceChildren();
});

/**
 * The sizes are set after mounting, and they stay at 2500 and 600 when rows are added later. A
 * test that needs a taller list has to set the box again.
 */
function make(store: unknown, paging: Record<string, unknown> = { autoPaging: true, bufferSize: 50 }) {
  const list = mount(
    registry.create<List<Rec>>({
      type: 'customlist',
      store,
      itemTpl: titleRow,
      plugins: [{ type: 'customlistpaging', id: 'listpaging', ...paging }],
    }),
  );
  const pager = registry.byId<CustomListPaging>('listpaging') as CustomListPaging;
  // 25 rows of 100 px in a 600 px high list.
  setScrollBox(list.getScrollEl(), 2500, 600);
  return { list, pager, scroller: list.getScrollEl(), row: pager.el };
}

describe('CustomListPaging with autoPaging', () => {
  // The limit is the 600 px visible part plus the 50 px buffer. At 1000 there are 2500 - 600 -
  // 1000 = 900 px left, too many; at 1260 there are 640, so page 2 is asked for. The steps to 1280
  // and 1300 come while that request is open and must not add another.
  it('asks for the next page once about a screen ahead of the end, shows it loading with a spinner, and appends without moving the scroll', () => {
    const store = new FakeStore(recs(25));
    const { list, scroller, row } = make(store);
    scrollTo(scroller, 1000);
    expect(store.nextPageCalls).toBe(0);
    expect(row.hidden).toBe(true);

    scrollTo(scroller, 1260);
    scrollTo(scroller, 1280);
    scrollTo(scroller, 1300);
    expect(store.nextPageCalls).toBe(1);
    expect(store.pending).toEqual([{ page: 2, append: true }]);
    expect([row.hidden, row.textContent]).toEqual([false, 'Loading more...']);
    const spinner = row.firstElementChild as HTMLElement;
    expect([spinner.className, spinner.getAttribute('aria-hidden'), row.lastChild?.textContent]).toEqual(['paging-spinner', 'true', 'Loading more...']);
    const rows = list.el.querySelector('.x-list-rows') as HTMLElement;
    expect(row.parentElement).toBe(list.getContentEl());
    expect(rows.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    store.answer(recs(25, 26));
    // The new page's rows follow the old last row where the reader is.
    const shown = list.getRowElements().map((r) => r.textContent);
    expect(shown.slice(shown.indexOf('Story 25'), shown.indexOf('Story 25') + 2)).toEqual(['Story 25', 'Story 26']);
    expect(scroller.scrollTop).toBe(1300);
    expect(row.hidden).toBe(true);
    expect(row.querySelector('.paging-spinner')).toBeNull();

    // With 5000 px of rows, 4400 leaves nothing below the visible part, so the finished request no
    // longer blocks page 3.
    setScrollBox(scroller, 5000, 600);
    scrollTo(scroller, 4400);
    expect(store.pending).toEqual([{ page: 3, append: true }]);
  });

  // The limit itself still asks: 600 + 50 = 650 does and 651 does not, and with a buffer of 500
  // the edge lies at 1100.
  it.each([
    [50, 651, false],
    [50, 650, true],
    [50, 50, true],
    [500, 1100, true],
    [500, 1101, false],
  ])('bufferSize %i with %i px of rows left below the 600 px visible part asks: %s', (bufferSize, left, asks) => {
    const store = new FakeStore(recs(25));
    const { scroller } = make(store, { autoPaging: true, bufferSize });
    scrollTo(scroller, 2500 - 600 - left);
    expect(store.pending.length).toBe(asks ? 1 : 0);
  });

  it('knows the sizes from the last layout on a scroll step, and reads them afresh once a page came in, so it does not ask again at once', () => {
    // A browser says after each layout what changed size; jsdom has no such observer.
    const observers: Array<() => void> = [];
    // Collects the callbacks so the test can announce a layout when it chooses. It has to be in
    // place before `make`, as the observers are created with the list.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(fn: () => void) {
          observers.push(fn);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    try {
      const store = new FakeStore(recs(25));
      const { scroller } = make(store);
      let reads = 0;
      // Replaces the height on this one element with a getter that counts its reads. It is
      // configurable so that a second call can redefine it with the new height.
      const box = (height: number) =>
        Object.defineProperty(scroller, 'scrollHeight', {
          configurable: true,
          get: () => {
            reads += 1;
            return height;
          },
        });
      box(2500);
      // Lets the size watchers take in the 2500 px. The counter is then reset, so reads made by
      // the scroll steps alone are counted.
      for (const layoutDone of observers) layoutDone();
      reads = 0;
      scrollTo(scroller, 1000);
      scrollTo(scroller, 1300);
      expect([store.pending.length, reads]).toEqual([1, 0]);

      store.answer(recs(25, 26));
      // Laid out with the new rows, but no layout has said so yet.
      box(5000);
      // With the old height, 2500 - 600 - 1400 = 500 px would be left and page 3 would be asked
      // for too early. With 5000 there are 3000 left, so the count stays at 1.
      scrollTo(scroller, 1400);
      expect(store.nextPageCalls).toBe(1);
      scrollTo(scroller, 4400);
      expect(store.pending).toEqual([{ page: 3, append: true }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shares the store page counter: another pager moves it on and a page-1 reload starts it over', () => {
    const store = new FakeStore(recs(25));
    const { scroller } = make(store);
    // The story carousel asks the same store for its next page.
    store.loadNextPage();
    store.answer(recs(25, 26));
    scrollTo(scroller, 1900);
    expect(store.pending).toEqual([{ page: 3, append: true }]);
    store.answer(recs(25, 51));

    // The reload is still open at the next scroll step, so the pager keeps quiet although the end
    // is reached. Once page 1 has answered, the next page is 2 again and not 4.
    store.load();
    scrollTo(scroller, 1910);
    expect(store.pending).toEqual([{ page: 1, append: false }]);
    store.answer(recs(25));
    scrollTo(scroller, 1920);
    expect(store.pending).toEqual([{ page: 2, append: true }]);
  });

  it('asks nothing and shows nothing once the store has no more pages, or for an empty list', () => {
    const store = new FakeStore(recs(25));
    const { scroller, row } = make(store);
    scrollTo(scroller, 1900);
    // 4 rows, where the first page had 25, leave the store with no further page.
    store.answer(recs(4, 26));
    scrollTo(scroller, 1950);
    expect(store.nextPageCalls).toBe(1);
    expect(row.hidden).toBe(true);

    const empty = new FakeStore([]);
    // The second list uses the plugin id 'listpaging' again, so it needs a registry of its own for
    // `make` to find the right pager.
    registry = resetRegistry();
    const second = make(empty);
    scrollTo(second.scroller, 1900);
    expect([empty.nextPageCalls, second.row.hidden]).toEqual([0, true]);
  });
});

describe('CustomListPaging on a record-store layer store', () => {
  const Story = defineModel('Story', { fields: [{ name: 'id', type: 'integer' }, { name: 'title', type: 'text' }] });
  // Holds each read open until the test resolves it, so that answers can come back in another
  // order than they were asked for.
  class Deferred implements Proxy {
    calls: Array<{ op: ReadOperation; resolve: (a: ReadAnswer) => void }> = [];
    read(op: ReadOperation): Promise<ReadAnswer> {
      return new Promise((resolve) => this.calls.push({ op, resolve }));
    }
    describe(op: ReadOperation): string {
      return `page ${op.page}`;
    }
  }
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `Story ${from + i}` }));
  // A zero timeout runs after the promise callbacks already queued, so the store has handled an
  // answer by the time this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lets go of a next page that a page-1 reload overtook, then asks for page 2 again', async () => {
    const proxy = new Deferred();
    const store = new Store({ id: 'Stories', model: Story, registry: new StoreRegistry(), proxy });
    void store.load();
    // Taking the first call out of the list leaves the later ones as index 0 for the overtaken
    // page 2, 1 for the reload and 2 for the new page 2.
    proxy.calls.shift()?.resolve({ ok: true, rows: rows(1, 25), idsRequired: true });
    await flush();
    const { scroller, row, pager } = make(store);
    scrollTo(scroller, 1900);
    expect(proxy.calls.map((c) => c.op.page)).toEqual([2]);
    expect(row.hidden).toBe(false);

    void store.load();
    await flush();
    expect(pager.isLoading()).toBe(false);
    expect(row.hidden).toBe(true);
    proxy.calls[1].resolve({ ok: true, rows: rows(100, 25), idsRequired: true });
    await flush();
    scrollTo(scroller, 1900);
    expect(proxy.calls.map((c) => c.op.page)).toEqual([2, 1, 2]);
    // The overtaken page 2 answers late; the new request still shows as loading.
    proxy.calls[0].resolve({ ok: true, rows: rows(26, 25), idsRequired: true });
    await flush();
    expect([pager.isLoading(), row.hidden]).toEqual([true, false]);
    proxy.calls[2].resolve({ ok: true, rows: rows(126, 25), idsRequired: true });
    await flush();
    // 50 is the reload's 25 rows plus the 25 of the new page 2. Had the late answer been added as
    // well, there would be 75.
    expect([pager.isLoading(), row.hidden, store.getCount()]).toEqual([false, true, 50]);
  });
});

describe('CustomListPaging without autoPaging', () => {
  it('offers a "Load more..." row that asks for the next page when tapped', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const store = new FakeStore(recs(25));
    const { scroller, row } = make(store, { bufferSize: 50 });
    scrollTo(scroller, 1900);
    // Without autoPaging the end of the list makes no request; it takes the tap on the row.
    expect(store.nextPageCalls).toBe(0);
    expect([row.hidden, row.textContent]).toEqual([false, 'Load more...']);
    press(row, [5, 5]);
    expect(store.pending).toEqual([{ page: 2, append: true }]);
    expect(row.textContent).toBe('Loading more...');
  });
});
