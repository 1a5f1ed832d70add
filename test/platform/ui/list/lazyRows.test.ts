/*
 * Builds lists with lazyRows on and checks which rows get a real image address at draw time and
 * which wait until their row comes near. The row template writes the address to src when nearView
 * is true and to the LAZY_SRC attribute otherwise, so a test can tell a near row by its src
 * attribute alone. jsdom has no content-visibility, so a test that wants lazy rows must stub the
 * browser support before it builds the list, and then sends the row's state event by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRegistry, type ComponentRegistry } from '../../../../src/platform/ui';
import { LAZY_SRC, List, type ListConfig, type TplHelpers } from '../../../../src/platform/ui/list';
import { FakeStore, recs, type Rec } from './fakeStore';
import { mount, press, setOffsets } from './helpers';

let registry: ComponentRegistry;
beforeEach(() => {
  registry = resetRegistry();
  document.body.replaceChildren();
});
// The stubs must go after each test, because the ordinary-list case relies on starting without
// them.
afterEach(() => vi.unstubAllGlobals());

/** A browser that can skip rows away from the view (jsdom cannot). */
function withSkippableRows(): void {
  // Only the exact pair content-visibility and auto is answered with true; any other feature query
  // gets false.
  vi.stubGlobal('CSS', { supports: (prop: string, value: string) => prop === 'content-visibility' && value === 'auto' });
  vi.stubGlobal('ContentVisibilityAutoStateChangeEvent', class extends Event {});
}

/** A row template that leaves far rows' images waiting, as the story rows do. */
const imageRow = (r: Rec, _i: number, { h, nearView }: TplHelpers) =>
  h('div', null, h('img', { attrs: { [nearView ? 'src' : LAZY_SRC]: String(r.img ?? `https://img.test/${r.id}.jpg`) } }), r.title);

/**
 * The passed config is spread last, so a test can override the template or lazyRows itself.
 */
function makeList(store: FakeStore, config: ListConfig<Rec> = {}): List<Rec> {
  return mount(new List<Rec>({ store, itemTpl: imageRow as ListConfig<Rec>['itemTpl'], lazyRows: true, ...config }, registry));
}

/**
 * A plain Event has no skipped field, so it is defined on the object before dispatch. False means
 * the row has come near, true that it is being skipped.
 */
function shown(row: Element, skipped = false): void {
  const event = new Event('contentvisibilityautostatechange');
  Object.defineProperty(event, 'skipped', { value: skipped });
  row.dispatchEvent(event);
}

const imageOf = (row: Element) => row.querySelector('img')!;
/**
 * Reads the attribute, not the src property, since a missing attribute gives null. The result
 * holds one boolean per row, true where the image has its address.
 */
const addresses = (list: List<Rec>) => list.getRowElements().map((row) => imageOf(row).getAttribute('src') !== null);

describe('lazy rows', () => {
  it('gives the images of rows near the view their address at once and the rest when their row comes near', () => {
    withSkippableRows();
    const list = makeList(new FakeStore(recs(60)));
    expect(list.el.classList.contains('x-list-lazy')).toBe(true);
    const near = addresses(list);
    // The first draw has no rows to measure: the first rows count as near, the far end does not.
    expect(near.slice(0, 10)).toEqual(Array(10).fill(true));
    expect(near.slice(50)).toEqual(Array(10).fill(false));

    const far = list.getRowElements()[55];
    expect(imageOf(far).getAttribute(LAZY_SRC)).toBe('https://img.test/56.jpg');
    // A report that the row is skipped must leave the image waiting; only the next one, with
    // skipped false, moves the address over.
    shown(far, true);
    expect(imageOf(far).getAttribute('src')).toBeNull();
    shown(far);
    expect([imageOf(far).getAttribute('src'), imageOf(far).hasAttribute(LAZY_SRC)]).toEqual(['https://img.test/56.jpg', false]);
  });

  it('never wakes a waiting script address into an image', () => {
    withSkippableRows();
    const list = makeList(new FakeStore(recs(60).map((r) => ({ ...r, img: 'javascript:alert(1)' }))));
    const far = list.getRowElements()[59];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    shown(far);
    expect(imageOf(far).getAttribute('src')).toBeNull();
  });

  it('judges nearness at a redraw by where the drawn rows lie around the scroll offset', () => {
    withSkippableRows();
    const store = new FakeStore(recs(100));
    const list = makeList(store, { scrollToTopOnRefresh: false });
    // Without layout every offset would be 0, so row i is placed at i * 100 before the redraw
    // measures it.
    setOffsets(list.getRowElements(), list.getRowElements().map((_r, i) => i * 100), 100);
    list.getScrollEl().scrollTop = 5000;
    list.refresh();
    const near = addresses(list);
    // From one view above the visible part to one view below it, rows 100 px high.
    expect(near.indexOf(true)).toBe(Math.floor((5000 - window.innerHeight) / 100));
    // With a window height of 768 the near rows run from floor(4232 / 100) = 42 to floor(6536 /
    // 100) = 65.
    expect(near.lastIndexOf(true)).toBe(Math.floor((5000 + 2 * window.innerHeight) / 100));
    // Guards against a redraw that judges from the top of the list, which would make row 0 the
    // first near one.
    expect(near.indexOf(true)).toBeGreaterThan(30);
  });

  it('is nothing but an ordinary list where rows cannot be skipped, or while it is short: every image loads at once', () => {
    const list = makeList(new FakeStore(recs(60)));
    expect(list.el.classList.contains('x-list-lazy')).toBe(false);
    expect(addresses(list)).toEqual(Array(60).fill(true));
    withSkippableRows();
    const short = makeList(new FakeStore(recs(25)));
    expect([short.el.classList.contains('x-list-lazy'), addresses(short).every(Boolean)]).toEqual([false, true]);
  });

  it('still reports the right record for a tap on any row after redraws', () => {
    withSkippableRows();
    const store = new FakeStore(recs(40));
    const list = makeList(store);
    // Reversing in place after the first draw gives index 37 another record, the one with id 3, so
    // a row still tied to its old record would fail here.
    store.records.reverse();
    list.refresh();
    const tapped = vi.fn();
    list.on('itemtap', tapped);
    press(list.getRowElements()[37], [10, 10]);
    expect(tapped.mock.calls[0][1]).toBe(37);
    expect(tapped.mock.calls[0][2]).toBe(store.records[37]);
  });
});
