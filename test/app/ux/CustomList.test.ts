import type { TplHelpers } from '../../../src/platform/ui/list';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomList, PARKED } from '../../../src/app/ux/CustomList';
import { resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import { List, type ListConfig } from '../../../src/platform/ui/list';
import { FakeStore, recs, type Rec } from '../../platform/ui/list/fakeStore';
import { mount, scrollTo } from '../../platform/ui/list/helpers';

const titleRow = (_r: unknown, _i: number, { field, text }: TplHelpers) => text(field('title'));

let registry: ComponentRegistry;
beforeEach(() => {
  vi.useFakeTimers();
  registry = resetRegistry();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const twoDays = () => new FakeStore([...recs(3, 1, 'MONDAY'), ...recs(3, 4, 'SUNDAY')]);

function make(store: FakeStore, config: ListConfig<Rec> = {}): CustomList<Rec> {
  return mount(registry.create<CustomList<Rec>>({ type: 'customlist', store, grouped: true, itemTpl: titleRow, ...config }));
}

const pinnedOf = (list: List<Rec>) => list.el.querySelector('.x-list-pinned') as HTMLElement;

/**
 * Lays the list out: headers 30 px high, rows 110 px unless `rows` says
 * otherwise (by their text), so with two days of three rows the second day's
 * header stands at 30 + 3 * 110 = 360. Counts the layout offsets read (the
 * pinned header's own left out): each read is layout work.
 */
function layout(rows: Record<string, number> = {}): { reads: () => number; set: (next: Record<string, number>) => void } {
  let current = rows;
  let reads = 0;
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('x-list-pinned')) reads++;
    return 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('x-list-header')) return 30;
    return this.classList.contains('x-list-item') ? (current[this.textContent ?? ''] ?? 110) : 0;
  });
  return { reads: () => reads, set: (next) => (current = next) };
}

/** A list laid out: its rows measured in the frame after the draw. */
function laidOut(store: FakeStore, config: ListConfig<Rec> = {}): CustomList<Rec> {
  const list = make(store, config);
  vi.advanceTimersToNextFrame();
  return list;
}

describe('CustomList pinned header', () => {
  it('waits parked, then is held at the top by the scroll offset of its container (sticky), its top the push, never a transform', () => {
    layout();
    const list = laidOut(twoDays());
    const pinned = pinnedOf(list);
    // First in the scrolling content, so the browser holds it from the content's top.
    expect(list.getContentEl().firstElementChild).toBe(pinned);
    const parked = () => [pinned.classList.contains('x-list-pinned-parked'), pinned.style.left, pinned.style.top];
    expect(parked()).toEqual([true, `${PARKED.left}px`, `${PARKED.top}px`]);

    scrollTo(list.getScrollEl(), 120);
    expect([...parked(), pinned.textContent]).toEqual([false, '0px', '0px', 'MONDAY']);
    // Sunday's header stands at 360 and the pinned one is 30 px high: 15 px of it are pushed up at 345.
    scrollTo(list.getScrollEl(), 345);
    expect(pinned.style.top).toBe('-15px');
    scrollTo(list.getScrollEl(), 500);
    expect([pinned.style.top, pinned.textContent]).toEqual(['0px', 'SUNDAY']);
    expect(pinned.style.transform).toBe('');
    scrollTo(list.getScrollEl(), 0);
    expect(parked()).toEqual([true, `${PARKED.left}px`, `${PARKED.top}px`]);
  });

  it('writes nothing to the page on a scroll step that changes neither the group at the top nor the push', () => {
    layout();
    const list = laidOut(twoDays());
    const pinned = pinnedOf(list);
    const writes = new MutationObserver(() => {});
    writes.observe(list.el, { subtree: true, childList: true, attributes: true, characterData: true });
    const written = () => writes.takeRecords().map((r) => `${r.type}:${(r.target as Element).className ?? ''}`);
    scrollTo(list.getScrollEl(), 100);
    expect(written().length).toBeGreaterThan(0);
    for (const y of [110, 150, 250, 329]) {
      scrollTo(list.getScrollEl(), y);
      expect(written()).toEqual([]);
    }
    // Within a header height of the next header each step moves it.
    scrollTo(list.getScrollEl(), 331);
    expect([written().length > 0, pinned.style.top]).toEqual([true, '-1px']);
    scrollTo(list.getScrollEl(), 400);
    expect([written().length > 0, pinned.textContent, pinned.style.top]).toEqual([true, 'SUNDAY', '0px']);
    for (const y of [420, 480]) {
      scrollTo(list.getScrollEl(), y);
      expect(written()).toEqual([]);
    }
    // Parked stays parked without a write.
    scrollTo(list.getScrollEl(), 0);
    written();
    scrollTo(list.getScrollEl(), 0);
    expect(written()).toEqual([]);
    writes.disconnect();
  });

  it('updates the header first and then informs the scroll listeners, with nothing to do at rest', () => {
    const { reads } = layout();
    const list = laidOut(twoDays());
    const pinned = pinnedOf(list);
    const seen: string[] = [];
    list.onScroll((_l, pos) => seen.push(`${pos.y}:${pinned.textContent}:${pinned.style.top}`));
    scrollTo(list.getScrollEl(), 50);
    scrollTo(list.getScrollEl(), 345);
    scrollTo(list.getScrollEl(), 400);
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['50:MONDAY:0px', '345:MONDAY:-15px', '400:SUNDAY:0px']);
    // The header offsets are the list's own: only where the rows begin is read, once.
    expect(reads()).toBe(1);

    // The toolkit's plain list reads its headers, and again once scrolling rests; this one does not.
    const base = mount(new List<Rec>({ store: twoDays(), grouped: true, itemTpl: titleRow }, registry));
    scrollTo(base.getScrollEl(), 50);
    vi.advanceTimersByTime(2000);
    expect(reads()).toBe(1 + 2 * 3);
  });

  it('measures again after a redraw or an image load, not on every step', () => {
    const { set } = layout();
    const list = laidOut(twoDays());
    const pinned = pinnedOf(list);
    const measured = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const before = measured.mock.calls.length;
    scrollTo(list.getScrollEl(), 50);
    scrollTo(list.getScrollEl(), 70);
    vi.advanceTimersToNextFrame();
    // Scrolling among rows already in measures nothing again (the pinned header has the height measured of its header in the list).
    expect(measured.mock.calls.length - before).toBe(0);
    // A feature image arrives in the first row: the second day moves down by 200 px.
    set({ 'Story 1': 310 });
    list.getRowElements()[0].dispatchEvent(new Event('load'));
    vi.advanceTimersToNextFrame();
    scrollTo(list.getScrollEl(), 500);
    expect(pinned.textContent).toBe('MONDAY');
    // A redraw measures the rows it builds: the first is short again, and what
    // the reader looked at stays put (the offset follows the row above it).
    set({});
    list.refresh({ scrollToTop: false });
    // The rows on screen come at once, the first row (above them) a moment later.
    vi.advanceTimersByTime(100);
    expect([list.getScrollEl().scrollTop, pinned.textContent]).toEqual([300, 'MONDAY']);
    scrollTo(list.getScrollEl(), 400);
    expect(pinned.textContent).toBe('SUNDAY');
  });
});

describe('CustomList pinned header through a redraw', () => {
  it.each([
    ['the same records', (store: FakeStore) => store.records, 'MONDAY'],
    ['the day of its records changed', (store: FakeStore) => store.records.map((r) => ({ ...r, day: r.day === 'MONDAY' ? 'TUESDAY' : r.day })), 'TUESDAY'],
    ['records loaded anew', (store: FakeStore) => store.records.map((r) => ({ ...r })), 'MONDAY'],
  ])('shows the day at the top after a redraw in place with %s', (_name, next, day) => {
    layout();
    const store = twoDays();
    const list = laidOut(store);
    scrollTo(list.getScrollEl(), 100);
    const pinned = pinnedOf(list);
    expect(pinned.textContent).toBe('MONDAY');
    store.records = next(store);
    list.refresh({ scrollToTop: false });
    vi.advanceTimersToNextFrame();
    expect(pinned.textContent).toBe(day);
    scrollTo(list.getScrollEl(), 400);
    expect(pinned.textContent).toBe('SUNDAY');
  });
});

describe('CustomList when empty', () => {
  it('shows no rows, no headers and no empty text, and scrolling it changes nothing', () => {
    const list = make(new FakeStore([]), { emptyText: 'No stories' });
    const before = list.el.innerHTML;
    const heard = vi.fn();
    list.onScroll(heard);
    scrollTo(list.getScrollEl(), 30);
    vi.advanceTimersByTime(1000);
    expect(list.el.querySelectorAll('.x-list-item, .x-list-rows > .x-list-header').length).toBe(0);
    const empty = list.el.querySelector('.x-list-empty') as HTMLElement;
    expect([empty.hidden, empty.textContent]).toEqual([true, '']);
    expect(list.el.innerHTML).toBe(before);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
