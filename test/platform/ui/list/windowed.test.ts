import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRegistry, type ComponentRegistry } from '../../../../src/platform/ui';
import { List, type ListConfig, type TplHelpers } from '../../../../src/platform/ui/list';
import { FakeStore, recs, type Rec } from './fakeStore';
import { mount, press, scrollTo } from './helpers';

// jsdom lays nothing out: rows are 80 px high (or as `tall` says), headers 30 px, the window 768 px.
const ROW = 80;
let tall: Record<string, number> = {};

let registry: ComponentRegistry;
beforeEach(() => {
  vi.useFakeTimers();
  registry = resetRegistry();
  document.body.replaceChildren();
  tall = {};
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('x-list-header')) return 30;
    if (!this.classList.contains('x-list-item')) return 0;
    return tall[this.querySelector('span')?.textContent ?? ''] ?? ROW;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const imageRow = (r: Rec, _i: number, { h }: TplHelpers) => h('div', null, h('img', { attrs: { src: `https://img.test/${r.id}.jpg` } }), h('span', { text: r.title }));

function make(store: FakeStore, config: ListConfig<Rec> = {}): List<Rec> {
  const list = mount(new List<Rec>({ store, windowed: true, itemTpl: imageRow as ListConfig<Rec>['itemTpl'], ...config }, registry));
  frames();
  return list;
}

const rowsEl = (list: List<Rec>) => list.el.querySelector('.x-list-rows') as HTMLElement;
/** What is in the DOM, in order: `[day]` for a header, the title for a row. */
const inDom = (list: List<Rec>) =>
  [...rowsEl(list).children].map((el) => (el.classList.contains('x-list-header') ? `[${el.textContent}]` : (el.querySelector('span')?.textContent ?? '')));
const placedAt = (el: Element) => parseFloat((el as HTMLElement).style.top);
const titles = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `Story ${from + i}`);

/** Lets the frames run in which rows come in a few at a time. */
function frames(): void {
  for (let i = 0; i < 20; i += 1) vi.advanceTimersToNextFrame();
}

function scrollAndSettle(list: List<Rec>, y: number): void {
  scrollTo(list.getScrollEl(), y);
  frames();
}

describe('windowed list', () => {
  it('keeps only the rows near the view in the DOM, in order, each placed by its measured height', () => {
    const list = make(new FakeStore(recs(200)));
    // From the top to two window heights below the view: rows 1 .. 29 (the first 2304 px).
    expect(inDom(list)).toEqual(titles(1, 29));
    expect(rowsEl(list).style.height).toBe(`${200 * ROW}px`);
    expect([...rowsEl(list).children].slice(0, 3).map(placedAt)).toEqual([0, 80, 160]);

    scrollAndSettle(list, 10_000);
    // From one window height above the view to two below it; the first rows have gone.
    expect(inDom(list)).toEqual(titles(116, 154));
    expect(placedAt(rowsEl(list).firstElementChild!)).toBe(115 * ROW);
    // Assistive technology hears where in the whole list a row stands.
    const first = rowsEl(list).firstElementChild!;
    expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual(['116', '200']);
  });

  it('keeps the rows it has built until they are three window heights away, then reuses their elements', () => {
    const list = make(new FakeStore(recs(200)));
    const first = rowsEl(list).firstElementChild as HTMLElement;
    scrollAndSettle(list, 1_500);
    expect(inDom(list)[0]).toBe('Story 1');
    scrollAndSettle(list, 2_300);
    expect(inDom(list)[0]).toBe('Story 1');
    scrollAndSettle(list, 2_400);
    expect(inDom(list)[0]).toBe('Story 2');
    // Further down, the element of the row that left shows a row that came in.
    scrollAndSettle(list, 3_000);
    expect(first.isConnected).toBe(true);
    expect(first.querySelector('span')?.textContent).not.toBe('Story 1');
  });

  it("loads a row's image when the row comes in and lets it go when the row leaves", () => {
    const list = make(new FakeStore(recs(200)));
    const img = rowsEl(list).firstElementChild!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/1.jpg');
    expect(list.el.querySelector('img[src="https://img.test/60.jpg"]')).toBeNull();
    scrollAndSettle(list, 4_000);
    expect(img.getAttribute('src')).not.toBe('https://img.test/1.jpg');
    expect(list.el.querySelectorAll('img[src="https://img.test/1.jpg"]')).toHaveLength(0);
    expect(list.el.querySelector('img[src="https://img.test/60.jpg"]')).not.toBeNull();
  });

  it('groups rows under their headers, and a header far away is in the DOM only when near', () => {
    const store = new FakeStore([...recs(40, 1, 'MONDAY'), ...recs(40, 41, 'SUNDAY')]);
    const list = make(store, { grouped: true });
    expect(inDom(list).slice(0, 3)).toEqual(['[MONDAY]', 'Story 1', 'Story 2']);
    expect(inDom(list)).not.toContain('[SUNDAY]');
    scrollAndSettle(list, 3_600);
    const shown = inDom(list);
    expect(shown.slice(shown.indexOf('Story 40'), shown.indexOf('Story 40') + 3)).toEqual(['Story 40', '[SUNDAY]', 'Story 41']);
    const sunday = [...rowsEl(list).children].find((el) => el.textContent === 'SUNDAY')!;
    expect(placedAt(sunday)).toBe(30 + 40 * ROW);
  });

  it('redraws only the rows in the window, in place or at the top as asked', () => {
    const store = new FakeStore(recs(300));
    const tpl = vi.fn(imageRow);
    const list = make(store, { itemTpl: tpl as ListConfig<Rec>['itemTpl'] });
    scrollAndSettle(list, 12_000);
    tpl.mockClear();
    store.records[150].title = 'Changed';
    list.refresh({ scrollToTop: false });
    // The rows on screen are in at once; those around them follow in the next frames.
    expect(inDom(list)).toEqual(['Changed', ...titles(152, 160)]);
    frames();
    expect(tpl.mock.calls.length).toBeLessThanOrEqual(40);
    expect(list.getScrollEl().scrollTop).toBe(12_000);
    expect(inDom(list)).toContain('Changed');

    list.refresh({ scrollToTop: true });
    expect(list.getScrollEl().scrollTop).toBe(0);
    expect(inDom(list)[0]).toBe('Story 1');
  });

  it('with row keys, a redraw leaves the rows that show the same as they are and shows every change at once', () => {
    const store = new FakeStore(recs(200));
    const tpl = vi.fn(imageRow);
    const list = make(store, { itemTpl: tpl as ListConfig<Rec>['itemTpl'], itemKey: (r: Rec) => `${r.id}|${r.title}` });
    scrollAndSettle(list, 8_000);
    const elOf = (title: string) => [...rowsEl(list).children].find((el) => el.querySelector('span')?.textContent === title);
    const before = ['Story 101', 'Story 103', 'Story 105', 'Story 106', 'Story 107'].map(elOf);
    tpl.mockClear();
    store.records[101].title = 'Changed';
    store.records.splice(103, 1);
    store.records.splice(105, 0, { id: 999, title: 'New' });
    list.refresh({ scrollToTop: false });

    const shown = inDom(list);
    expect(shown.slice(shown.indexOf('Story 101'), shown.indexOf('Story 101') + 7)).toEqual(['Story 101', 'Changed', 'Story 103', 'Story 105', 'Story 106', 'New', 'Story 107']);
    expect(shown).not.toContain('Story 104');
    expect(['Story 101', 'Story 103', 'Story 105', 'Story 106', 'Story 107'].map(elOf)).toEqual(before);
    expect(tpl.mock.calls.map(([r]) => r.title)).toEqual(['Changed', 'New']);
    // The DOM order is the order on screen, and each row is where its entry is.
    const tops = [...rowsEl(list).children].map(placedAt);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    expect(placedAt(elOf('New')!)).toBe(105 * ROW);
    expect(elOf('New')!.getAttribute('aria-posinset')).toBe('106');

    // A row whose selection changed is drawn anew, the rest left alone.
    list.select(store.records[102]);
    tpl.mockClear();
    list.refresh({ scrollToTop: false });
    expect(tpl.mock.calls.map(([r]) => r.title)).toEqual(['Story 103']);
    expect(elOf('Story 103')!.classList.contains('x-item-selected')).toBe(true);
  });

  it('reports taps with the right record and index wherever the reader scrolled, and marks a selected row that comes in later', () => {
    const store = new FakeStore(recs(200));
    const list = make(store);
    const tapped = vi.fn();
    list.on('itemtap', tapped);
    scrollAndSettle(list, 8_000);
    const row = [...rowsEl(list).children].find((el) => el.textContent === 'Story 105')!;
    // Long enough after the scroll that the press is a tap, not a glide stop.
    vi.advanceTimersByTime(500);
    press(row.querySelector('span')!, [10, 10]);
    expect([tapped.mock.calls[0][1], tapped.mock.calls[0][2]]).toEqual([104, store.records[104]]);
    list.select(store.records[150]);
    scrollAndSettle(list, 12_500);
    const later = [...rowsEl(list).children].find((el) => el.textContent === 'Story 151')!;
    expect(later.classList.contains('x-item-selected')).toBe(true);
  });

  it('keeps what the reader sees in place when a row above it turns out taller than it was', () => {
    const store = new FakeStore(recs(200));
    const list = make(store);
    scrollAndSettle(list, 5_000);
    const row64 = () => [...rowsEl(list).children].find((el) => el.textContent === 'Story 64')!;
    expect(placedAt(row64()) - list.getScrollEl().scrollTop).toBe(40);
    // A redraw in place: a row above the view now measures 100 px more.
    tall = { 'Story 60': 180 };
    list.refresh({ scrollToTop: false });
    frames();
    expect(list.getScrollEl().scrollTop).toBe(5_100);
    expect(placedAt(row64()) - list.getScrollEl().scrollTop).toBe(40);
  });

  it('keeps the height it measured for a row through a redraw that does not build that row', () => {
    tall = { 'Story 3': 250 };
    const list = make(new FakeStore(recs(60)));
    // Down to the end, every row built and measured on the way.
    for (const y of [1_500, 3_000, 4_032]) scrollAndSettle(list, y);
    expect(inDom(list)).not.toContain('Story 3');
    expect(rowsEl(list).style.height).toBe(`${59 * ROW + 250}px`);
    tall = {};
    list.refresh({ scrollToTop: false });
    frames();
    expect(rowsEl(list).style.height).toBe(`${59 * ROW + 250}px`);
  });
});
