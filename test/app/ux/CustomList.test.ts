import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomList, PARKED } from '../../../src/app/ux/CustomList';
import { resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import { List, type ListConfig } from '../../../src/platform/ui/list';
import { FakeStore, recs, type Rec } from '../../platform/ui/list/fakeStore';
import { mount, scrollTo } from '../../platform/ui/list/helpers';

let registry: ComponentRegistry;
beforeEach(() => {
  vi.useFakeTimers();
  registry = resetRegistry();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const twoDays = () => new FakeStore([...recs(3, 1, 'MONDAY'), ...recs(3, 4, 'SUNDAY')]);

function make(store: FakeStore, config: ListConfig<Rec> = {}): CustomList<Rec> {
  return mount(registry.create<CustomList<Rec>>({ type: 'customlist', store, grouped: true, itemTpl: ['{title}'], ...config }));
}

const pinnedOf = (list: List<Rec>) => list.el.querySelector('.x-list-pinned') as HTMLElement;

/**
 * Lays the group headers out at the given offsets (by their text) and counts
 * how often any header offset is read: each read is layout work.
 */
function layout(tops: Record<string, number>): { reads: () => number; set: (next: Record<string, number>) => void } {
  let current = tops;
  let reads = 0;
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('x-list-header') || this.classList.contains('x-list-pinned')) return 0;
    reads++;
    return current[this.textContent ?? ''] ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(30);
  return { reads: () => reads, set: (next) => (current = next) };
}

describe('CustomList pinned header', () => {
  it('waits parked, then is placed by the scroll offset of its container, never by a transform', () => {
    layout({ MONDAY: 0, SUNDAY: 400 });
    const list = make(twoDays());
    const pinned = pinnedOf(list);
    expect(pinned.parentElement).toBe(list.getContentEl());
    expect([pinned.style.left, pinned.style.top]).toEqual([`${PARKED.left}px`, `${PARKED.top}px`]);

    scrollTo(list.getScrollEl(), 120);
    expect([pinned.style.left, pinned.style.top, pinned.textContent]).toEqual(['0px', '120px', 'MONDAY']);
    scrollTo(list.getScrollEl(), 385);
    expect(pinned.style.top).toBe(`${385 - 15}px`);
    scrollTo(list.getScrollEl(), 500);
    expect([pinned.style.top, pinned.textContent]).toEqual(['500px', 'SUNDAY']);
    expect(pinned.style.transform).toBe('');
    scrollTo(list.getScrollEl(), 0);
    expect(pinned.style.top).toBe(`${PARKED.top}px`);
  });

  it('updates the header first and then informs the scroll listeners, with nothing to do at rest', () => {
    const { reads } = layout({ MONDAY: 0, SUNDAY: 400 });
    const list = make(twoDays());
    const pinned = pinnedOf(list);
    const seen: string[] = [];
    list.onScroll((_l, pos) => seen.push(`${pos.y}:${pinned.style.top}`));
    scrollTo(list.getScrollEl(), 50);
    scrollTo(list.getScrollEl(), 60);
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['50:50px', '60:60px']);
    expect(reads()).toBe(2);

    // The toolkit's own list measures again once scrolling rests; this one does not.
    const base = mount(new List<Rec>({ store: twoDays(), grouped: true, itemTpl: ['{title}'] }, registry));
    scrollTo(base.getScrollEl(), 50);
    vi.advanceTimersByTime(2000);
    expect(reads()).toBe(2 + 4);
  });

  it('measures again after a redraw or an image load, not on every step', () => {
    const { reads, set } = layout({ MONDAY: 0, SUNDAY: 400 });
    const list = make(twoDays());
    const pinned = pinnedOf(list);
    scrollTo(list.getScrollEl(), 50);
    scrollTo(list.getScrollEl(), 70);
    expect(reads()).toBe(2);
    // A feature image arrives: the second day moves down.
    set({ MONDAY: 0, SUNDAY: 600 });
    list.getRowElements()[0].dispatchEvent(new Event('load'));
    scrollTo(list.getScrollEl(), 500);
    expect([reads(), pinned.textContent]).toEqual([4, 'MONDAY']);
    set({ MONDAY: 0, SUNDAY: 300 });
    list.refresh({ scrollToTop: false });
    // The redraw itself reads no layout: the header is placed in the next frame.
    expect(reads()).toBe(4);
    vi.advanceTimersToNextFrame();
    expect(pinned.textContent).toBe('SUNDAY');
    scrollTo(list.getScrollEl(), 510);
    expect(reads()).toBe(6);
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
