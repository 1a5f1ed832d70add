/** The list bound to a store of the record-store layer, through a proxy whose answers the test hands out. */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineModel, Store, StoreRegistry, type Proxy, type ReadAnswer, type ReadOperation } from '../../../../src/platform/data';
import { resetRegistry, type ComponentRegistry } from '../../../../src/platform/ui';
import { List, PullRefresh, type ListStore } from '../../../../src/platform/ui/list';
import { mount } from './helpers';

const Story = defineModel('Story', {
  fields: [
    { name: 'id', type: 'integer' },
    { name: 'title', type: 'text' },
    { name: 'day', type: 'text' },
  ],
});

/**
 * Keeps every read pending until the test answers it, so a test can look at the list while a load
 * is under way and can let several loads overlap.
 */
class DeferredProxy implements Proxy {
  calls: Array<{ op: ReadOperation; resolve: (a: ReadAnswer) => void }> = [];
  read(op: ReadOperation): Promise<ReadAnswer> {
    return new Promise((resolve) => this.calls.push({ op, resolve }));
  }
  describe(op: ReadOperation): string {
    return `page ${op.page}`;
  }
  answer(rows: unknown[]): void {
    // Answers go to the oldest pending read first. With nothing pending the call does nothing.
    const call = this.calls.shift();
    call?.resolve({ ok: true, rows, idsRequired: true });
  }
}

/**
 * For example, rows(4, 2, 'SUNDAY') gives Story 4 and Story 5, both on SUNDAY.
 */
const rows = (from: number, n: number, day: string) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `Story ${from + i}`, day }));
/**
 * A zero timeout runs after the promise callbacks already queued, so the store and the list have
 * handled an answer by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let ui: ComponentRegistry;
let proxy: DeferredProxy;
let store: Store<(typeof Story)["__values"] & {}>;
beforeEach(() => {
  ui = resetRegistry();
  document.body.replaceChildren();
  proxy = new DeferredProxy();
  // The fresh StoreRegistry lets each test use the id Stories again. Grouping by day is what
  // yields the headers in the grouped test.
  store = new Store({ id: 'Stories', model: Story, registry: new StoreRegistry(), proxy, pageSize: 3, grouper: (r) => String(r.get('day')) });
});

describe('list on a record-store layer store', () => {
  it('fits the list store interface and draws grouped pages, page 1 under the overlay', async () => {
    // This assignment is a check by the type checker: it fails to compile if the store stops
    // fitting ListStore.
    const bound: ListStore<unknown> = store;
    const list = mount(new List({ store: bound, grouped: true, itemTpl: (_r, _i, { field, text }) => text(field('title')) }, ui));
    // The load cannot be awaited here, since it settles only after proxy.answer below.
    void store.load();
    expect(list.isLoadingShown()).toBe(true);
    proxy.answer(rows(1, 3, 'MONDAY'));
    await flush();
    expect(list.isLoadingShown()).toBe(false);
    // A position other than 0 shows whether drawing page 2 moves the reader.
    list.getScrollEl().scrollTop = 250;
    void store.loadNextPage();
    // A further page loads without the overlay, so the rows already drawn stay in view.
    expect(list.isLoadingShown()).toBe(false);
    proxy.answer(rows(4, 2, 'SUNDAY'));
    await flush();
    const drawn = [...list.el.querySelectorAll('.x-list-rows > *')].map((el) => el.textContent);
    expect(drawn).toEqual(['MONDAY', 'Story 1', 'Story 2', 'Story 3', 'SUNDAY', 'Story 4', 'Story 5']);
    expect(list.getScrollEl().scrollTop).toBe(250);
  });

  it('pull-to-refresh reloads page 1 by default and ends also when a newer load overtook it', async () => {
    const list = mount(new List({ store, itemTpl: (_r, _i, { field, text }) => text(field('title')), plugins: [{ type: 'pullrefresh', id: 'pr' }] }, ui));
    const plugin = ui.byId<PullRefresh>('pr') as PullRefresh;
    plugin.triggerRefresh();
    expect(proxy.calls.map((c) => c.op.page)).toEqual([1]);
    // This load starts while the pull's own read is still pending. The first answer below
    // therefore goes to the overtaken read and the second to the newer one, whose single row is
    // what the list must show.
    void store.load();
    proxy.answer(rows(1, 3, 'MONDAY'));
    proxy.answer(rows(10, 1, 'MONDAY'));
    await flush();
    // Real time has to pass here, as the plugin returns to idle some time after the load has
    // ended.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(plugin.getState()).toBe('idle');
    expect(list.getRowElements().map((r) => r.textContent)).toEqual(['Story 10']);
  });
});
