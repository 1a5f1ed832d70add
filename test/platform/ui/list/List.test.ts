/*
 * Checks the list component against a fake store: what it draws, when it redraws and where the
 * scroll position ends up, when the loading overlay shows, and which presses count as taps or
 * swipes. Tests mount a list, change the store or act on the rows through the helpers, and read
 * the result back from the DOM. A load stays open until the test calls `store.answer`, which
 * allows a look at the state in between. Time is real except in the tests of a press after
 * scrolling, which set the clock themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRegistry, type ComponentRegistry } from '../../../../src/platform/ui';
import { List, MemoryListStore, type ListConfig, type ListItemEvent } from '../../../../src/platform/ui/list';
import { FakeStore, recs, type Rec } from './fakeStore';
import { mount, pannedAway, press, scrollTo, setOffsets } from './helpers';

let registry: ComponentRegistry;
beforeEach(() => {
  // Tests put a store resolver and component ids such as 'bar' on the registry, so each begins
  // with a new one.
  registry = resetRegistry();
  document.body.replaceChildren();
});

/**
 * The title is passed as a child of `h`, which puts it in as text, so the row texts can be
 * compared with the records directly.
 */
const titleTpl = (r: Rec, _i: number, { h }: { h: (tag: string, props?: object | null, ...c: unknown[]) => HTMLElement }) => h('div', { cls: 'title' }, r.title);

/**
 * `config` is spread last, so a test can replace the template, or pass `null` here and name its
 * store in the config.
 */
function makeList(store: FakeStore | null, config: ListConfig<Rec> = {}): List<Rec> {
  return mount(new List<Rec>({ store, itemTpl: titleTpl as ListConfig<Rec>['itemTpl'], ...config }, registry));
}

const scroller = (list: List<Rec>) => list.getScrollEl();
/**
 * Headers are left out, so an index into this array is also the index of the record in the store.
 * A row that drew nothing shows as an empty string.
 */
const rowTexts = (list: List<Rec>) => list.getRowElements().map((r) => r.textContent);
/** Rows and headers in drawn order, headers as "[text]". */
function drawnOrder(list: List<Rec>): string[] {
  // Reads the children of the rows element alone; the pinned header lies outside it and would
  // otherwise show up as an extra header.
  const rows = list.el.querySelector('.x-list-rows') as HTMLElement;
  return [...rows.children].map((el) => (el.classList.contains('x-list-header') ? `[${el.textContent}]` : (el.textContent ?? '')));
}

describe('rows and group headers', () => {
  it('marks a header above the first record of each group, in store order', () => {
    const store = new FakeStore([
      { id: 1, title: 'a', day: 'MONDAY' },
      { id: 2, title: 'b', day: 'MONDAY' },
      { id: 3, title: 'c', day: 'SUNDAY' },
      // A group seen higher up gets no second header.
      { id: 4, title: 'd', day: 'MONDAY' },
    ]);
    const list = makeList(store, { grouped: true });
    // Record 4 belongs to MONDAY but keeps its place in the store, so 'd' is drawn below 'c' under
    // the SUNDAY header.
    expect(drawnOrder(list)).toEqual(['[MONDAY]', 'a', 'b', '[SUNDAY]', 'c', 'd']);
  });

  it('builds headers through the header template and keeps group text as text', () => {
    const store = new FakeStore([{ id: 1, title: 'a', day: '<img src=x onerror=alert(1)>' }]);
    const list = makeList(store, {
      grouped: true,
      // The template answers an array here, and both nodes must end up in the header.
      groupHeaderTpl: (group, _first, { h }) => [h('span', null, group), h('span', { cls: 'arrow' })],
    });
    // The selector goes through `.x-list-rows` so as not to pick up the pinned header instead.
    const header = list.el.querySelector('.x-list-rows .x-list-header') as HTMLElement;
    expect(header.querySelector('img')).toBeNull();
    expect(header.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(header.querySelector('.arrow')).not.toBeNull();
  });

  it('draws no headers when not grouped, and nothing for an empty store', () => {
    expect(drawnOrder(makeList(new FakeStore(recs(2)), {}))).toEqual(['Story 1', 'Story 2']);
    const empty = makeList(new FakeStore([]), { grouped: true });
    expect(empty.el.querySelectorAll('.x-list-item, .x-list-rows .x-list-header').length).toBe(0);
    // The element for the empty text exists even when no text is configured; it is merely hidden.
    expect(empty.el.querySelector<HTMLElement>('.x-list-empty')?.hidden).toBe(true);
  });

  it('shows the empty text of a list that has one', () => {
    const list = makeList(new FakeStore([]), { emptyText: 'Nothing here' });
    const empty = list.el.querySelector<HTMLElement>('.x-list-empty');
    expect(empty?.hidden).toBe(false);
    expect(empty?.textContent).toBe('Nothing here');
  });

  it('builds rows with the helpers: outside text lands as text, images and classes from the record', () => {
    const store = new FakeStore([
      { id: 1, title: 'First <b>bold</b>', index: 0, img: 'https://img/1.jpg' },
      { id: 2, title: 'Second', index: 1, img: '' },
    ]);
    const list = makeList(store, {
      // The template covers the helper's input forms: a list of classes, attributes, and a child
      // that may be `false`. For the first record `r.index === 1 && ...` gives `false`, which must
      // draw nothing.
      itemTpl: (r, _i, { h }) =>
        h(
          'div',
          { cls: ['news_item', String(r.index)] },
          r.img ? h('img', { attrs: { src: String(r.img) } }) : h('div', { cls: 'no-feature-image' }),
          h('span', { cls: 'headline' }, r.title),
          r.index === 1 && h('span', { cls: 'updated', text: 'Updated ' }),
        ),
    });
    const [first, second] = list.getRowElements();
    // The index 0 is turned into the string '0' by the template and must survive as a class name,
    // although the number itself is falsy.
    expect(first.querySelector('.news_item')?.classList.contains('0')).toBe(true);
    expect(first.querySelector('img')?.getAttribute('src')).toBe('https://img/1.jpg');
    expect(first.querySelector('.headline')?.textContent).toBe('First <b>bold</b>');
    expect(first.querySelector('b')).toBeNull();
    expect(first.querySelector('.updated')).toBeNull();
    expect(second.querySelector('.no-feature-image')).not.toBeNull();
    expect(second.querySelector('.updated')?.textContent).toBe('Updated ');
  });

  // A `null` means the attribute is left off. A leading blank and a tab inside 'javascript:' must
  // not hide the scheme, since browsers drop both when they read a URL. In '/relative/a:b' the
  // colon comes after a slash, so it names no scheme and the value stays.
  it.each([
    ['href', 'javascript:alert(1)', null],
    ['href', ' java\tscript:alert(1)', null],
    ['src', 'data:text/html,<script>', null],
    ['onclick', 'alert(1)', null],
    ['href', 'https://example.com/a', 'https://example.com/a'],
    ['href', '/relative/a:b', '/relative/a:b'],
    ['href', 'mailto:desk@example.com', 'mailto:desk@example.com'],
  ])('template attribute %s="%s" from data', (name, value, expected) => {
    const store = new FakeStore([{ id: 1, title: 't', v: value }]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = makeList(store, { itemTpl: (r, _i, { h }) => h('a', { attrs: { [name]: r.v as string } }) });
    // `getAttribute` gives the value as written; the `href` property would answer a resolved URL
    // and break the comparison for the relative case.
    expect(list.getRowElements()[0].querySelector('a')?.getAttribute(name)).toBe(expected);
  });

  it('draws the other rows when the template fails for one record', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new FakeStore(recs(3));
    const list = makeList(store, {
      itemTpl: (r, _i, { h }) => {
        if (r.id === 2) throw new Error('bad story');
        return h('div', null, r.title);
      },
    });
    // The failed record keeps an empty row, so the rows after it still line up with their records.
    expect(rowTexts(list)).toEqual(['Story 1', '', 'Story 3']);
  });

  it('finds its store through the installed resolver, or draws from plain data', () => {
    const store = new FakeStore(recs(1));
    // Answers for one name only, so the list gets its rows just by asking for exactly 'Stories'.
    registry.storeResolver = (id) => (id === 'Stories' ? store : null);
    expect(rowTexts(makeList(null, { store: 'Stories' }))).toEqual(['Story 1']);
    // With `data` in place of a store the list wraps the records in a `MemoryListStore`. The
    // template here ignores the record it is handed and lets `field` read the title.
    const data = new List<Rec>({ data: recs(2), itemTpl: (_r, _i, { field, text }) => text(field('title')) }, registry);
    expect(data.getStore()).toBeInstanceOf(MemoryListStore);
    expect(rowTexts(data as List<Rec>)).toEqual(['Story 1', 'Story 2']);
  });
});

describe('fixed content and docked items', () => {
  it('keeps its own items over the rows, out of the scrolled content, across redraws', () => {
    const store = new FakeStore(recs(3));
    const list = makeList(store, {
      items: [
        { id: 'offline', hidden: true, text: 'An Internet connection is needed' },
        { id: 'bar', docked: 'top', text: 'bar' },
      ],
    });
    const offline = registry.byId('offline');
    // An item without `docked` goes to the fixed layer, while the bar docked at the top becomes
    // the first child of the list element.
    expect(offline?.el.parentElement?.classList.contains('x-list-fixed')).toBe(true);
    expect(list.getContentEl().contains(offline?.el ?? null)).toBe(false);
    expect(list.el.firstElementChild?.id).toBe('bar');
    // The store is emptied while the item is hidden; showing it afterwards proves that the redraw
    // of the rows did not take it out of the document.
    store.removeAll();
    offline?.show();
    expect(offline?.isPainted).toBe(true);
    expect(offline?.el.isConnected).toBe(true);
  });
});

describe('redraws', () => {
  // The flag decides for the store's refresh event alone: with it on, a refresh goes to 0, yet
  // adding or removing a record leaves the offset at 300.
  it.each([
    ['store refresh, flag on', true, (s: FakeStore) => s.events.fire('refresh', s), 0],
    ['store refresh, flag off', false, (s: FakeStore) => s.events.fire('refresh', s), 300],
    ['records added', true, (s: FakeStore) => s.add(...recs(1, 50)), 300],
    ['a record removed', true, (s: FakeStore) => s.remove(s.records[0]), 300],
  ])('%s', (_name, flag, change, expectedTop) => {
    const store = new FakeStore(recs(20));
    const list = makeList(store);
    list.setScrollToTopOnRefresh(flag);
    scroller(list).scrollTop = 300;
    change(store);
    expect(scroller(list).scrollTop).toBe(expectedTop);
    expect(list.getRowElements().length).toBe(store.getCount());
  });

  it('a scroll-to-top redraw of a list already at its top writes no offset (which would lay out every row at once), and its plug-ins still hear of it', () => {
    const store = new FakeStore(recs(20));
    const list = makeList(store);
    const plugin = list.addPlugin({ type: 'pullrefresh', id: 'pullAtTop' });
    const heard = vi.spyOn(plugin, 'onListScrolledToTop');
    const el = scroller(list);
    const writes: number[] = [];
    // The element gets its own `scrollTop` that notes each written value and passes it to the
    // accessor of `Element.prototype`, so reading and scrolling go on working while the writes are
    // counted.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => own.get!.call(el), set: (v: number) => { writes.push(v); own.set!.call(el, v); } });
    store.events.fire('refresh', store);
    expect(writes).toEqual([]);
    // The plug-in is told although nothing was written, so the notice cannot depend on the offset
    // changing.
    expect(heard).toHaveBeenCalledOnce();
    el.scrollTop = 300;
    store.events.fire('refresh', store);
    // The 300 is the test's own write; the 0 after it is the list's.
    expect(writes).toEqual([300, 0]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('switches scroll-to-top per redraw and shows field changes only at the next redraw', () => {
    const store = new FakeStore(recs(3));
    const list = makeList(store);
    const refreshed = vi.fn();
    list.on('refresh', refreshed);
    // Changing a field does not redraw, so the row keeps its old text until the `refresh` below.
    store.set(store.records[0], 'title', 'Changed');
    expect(refreshed).not.toHaveBeenCalled();
    expect(rowTexts(list)[0]).toBe('Story 1');
    scroller(list).scrollTop = 120;
    // The flag is turned off around a single redraw and back on after it; the offset of 120 must
    // outlast both steps.
    list.setScrollToTopOnRefresh(false);
    list.refresh();
    list.setScrollToTopOnRefresh(true);
    expect(rowTexts(list)[0]).toBe('Changed');
    expect(scroller(list).scrollTop).toBe(120);
    // An option given to one call takes precedence over the flag, which is on again at this point.
    list.refresh({ scrollToTop: false });
    expect(scroller(list).scrollTop).toBe(120);
    list.refresh();
    expect(scroller(list).scrollTop).toBe(0);
    // Three explicit calls, three events; the field change added none.
    expect(refreshed).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['refresh then load', true],
    ['load alone', false],
  ])('a page-1 load draws once (%s) and scrolls to the top', (_name, changeEvents) => {
    // The store can announce new records with a refresh before its load event or with the load
    // event alone. The list has to end up with one redraw either way, so it must not draw for
    // both.
    const store = new FakeStore(recs(3), { changeEventsOnLoad: changeEvents });
    const list = makeList(store);
    const refreshed = vi.fn();
    list.on('refresh', refreshed);
    scroller(list).scrollTop = 200;
    store.load();
    store.answer(recs(2, 10));
    expect(refreshed).toHaveBeenCalledTimes(1);
    // Page 1 replaces the three old rows with records 10 and 11 rather than adding to them.
    expect(rowTexts(list)).toEqual(['Story 10', 'Story 11']);
    expect(scroller(list).scrollTop).toBe(0);
  });

  it('an appended page keeps the scroll position, an empty one draws nothing, and a failed load leaves the rows', () => {
    const store = new FakeStore(recs(25), { changeEventsOnLoad: false });
    const list = makeList(store);
    scroller(list).scrollTop = 900;
    store.loadNextPage();
    // The answer holds 25 records numbered from 26, so the list grows from 25 to 50 rows.
    store.answer(recs(25, 26));
    expect(list.getRowElements().length).toBe(50);
    expect(scroller(list).scrollTop).toBe(900);
    const refreshed = vi.fn();
    list.on('refresh', refreshed);
    // The end of the list: an empty next page draws nothing again and leaves the reader where they are.
    store.loadNextPage();
    store.answer([]);
    expect(refreshed).not.toHaveBeenCalled();
    expect(scroller(list).scrollTop).toBe(900);
    store.load();
    // The `false` marks the load as failed; its empty record list must not be taken for an empty
    // page 1, which would clear the 50 rows.
    store.answer([], false);
    expect(refreshed).not.toHaveBeenCalled();
    expect(list.getRowElements().length).toBe(50);
  });
});

describe('scrolling', () => {
  it('locks and unlocks scrolling; rows still take taps and swipes while locked', () => {
    const store = new FakeStore(recs(3));
    const list = makeList(store);
    const swiped = vi.fn();
    list.on('itemswipe', swiped);
    list.setScrollLocked(true);
    expect(list.isScrollLocked()).toBe(true);
    expect(list.el.classList.contains('x-list-scroll-locked')).toBe(true);
    // The finger goes 180 px left and 5 px down, a clear swipe that the scroll lock must not
    // swallow.
    press(list.getRowElements()[0], [200, 50], [20, 55]);
    expect(swiped).toHaveBeenCalledTimes(1);
    list.setScrollLocked(false);
    expect(list.el.classList.contains('x-list-scroll-locked')).toBe(false);
  });

  it('informs scroll listeners of each step until they stop listening', () => {
    const list = makeList(new FakeStore(recs(3)));
    const seen: number[] = [];
    const stop = list.onScroll((l, pos) => {
      // The listener is handed the list itself along with the position, so one function could
      // serve several lists.
      expect(l).toBe(list);
      seen.push(pos.y);
    });
    scrollTo(scroller(list), 40);
    scrollTo(scroller(list), 90);
    stop();
    scrollTo(scroller(list), 120);
    expect(seen).toEqual([40, 90]);
    list.scrollToTop();
    expect(scroller(list).scrollTop).toBe(0);
  });

  it('informs every listener of a step even when one stops listening in it, and none after it stopped', () => {
    const list = makeList(new FakeStore(recs(3)));
    const heard: string[] = [];
    // The first listener takes itself off while the step is still being reported. If the list
    // removed it from the very array it was walking through, the second listener would move up one
    // place and be skipped.
    const stopFirst = list.onScroll(() => {
      heard.push('first');
      stopFirst();
    });
    list.onScroll(() => heard.push('second'));
    scrollTo(scroller(list), 40);
    scrollTo(scroller(list), 90);
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('pins the header of the group at the top and lets the next header push it up', () => {
    const store = new FakeStore([...recs(3, 1, 'MONDAY'), ...recs(3, 4, 'SUNDAY')]);
    const list = makeList(store, { grouped: true });
    // Positions are assigned by hand: the headers start at 0 and 400, and the pinned header is
    // made 30 px tall.
    setOffsets([...list.el.querySelectorAll('.x-list-rows .x-list-header')], [0, 400]);
    const pinned = list.el.querySelector('.x-list-pinned') as HTMLElement;
    setOffsets([pinned], [0], 30);
    scrollTo(scroller(list), 100);
    expect(pinned.textContent).toBe('MONDAY');
    expect(pinned.classList.contains('x-list-pinned-concealed')).toBe(false);
    // At 100 the next header is still 300 px below the top, so nothing pushes the pinned one.
    expect(pinned.style.transform).toBe('translate3d(0, 0px, 0)');
    scrollTo(scroller(list), 380);
    // At 380 the SUNDAY header is 20 px below the top; the pinned one needs 30 px, so it moves up
    // by 10.
    expect(pinned.style.transform).toBe('translate3d(0, -10px, 0)');
    scrollTo(scroller(list), 450);
    expect(pinned.textContent).toBe('SUNDAY');
    scrollTo(scroller(list), 0);
    // Back at the top the real header is in view at its own place, and a pinned copy would cover
    // it.
    expect(pinned.classList.contains('x-list-pinned-concealed')).toBe(true);
  });
});

describe('loading overlay', () => {
  it('covers the list while page 1 loads and the list is on screen', () => {
    const store = new FakeStore(recs(25));
    const list = makeList(store);
    const mask = list.el.querySelector('.x-list-mask') as HTMLElement;
    expect(mask.textContent).toBe('Loading...');
    // Loading a further page must leave the overlay off, as the reader still has rows to look at;
    // it is for page 1 alone.
    store.loadNextPage();
    expect(list.isLoadingShown()).toBe(false);
    // The open load is answered first, so the overlay seen next belongs to the page 1 load.
    store.answer(recs(25, 26));
    store.load();
    expect(list.isLoadingShown()).toBe(true);
    store.answer(recs(3));
    expect(list.isLoadingShown()).toBe(false);
  });

  it('stays off while the list is not painted, and comes when it is painted during the load', () => {
    const store = new FakeStore(recs(3));
    // Built without `mount`, so the list is not on screen when the load begins.
    const list = new List<Rec>({ store }, registry);
    store.load();
    expect(list.isLoadingShown()).toBe(false);
    mount(list);
    // Being painted in the middle of a load is enough to bring the overlay; no new store event
    // arrives to trigger it.
    expect(list.isLoadingShown()).toBe(true);
    list.hide();
    expect(list.isLoadingShown()).toBe(false);
    list.show();
    // A failed load has to take the overlay off as well, or the list would stay covered.
    store.answer(recs(1), false);
    expect(list.isLoadingShown()).toBe(false);
  });
});

describe('row taps and swipes', () => {
  it('fires itemtap with the list, index, record and event; selection only when allowed', () => {
    const store = new FakeStore(recs(3));
    const list = makeList(store, { disableSelection: true });
    const tapped = vi.fn();
    list.on('itemtap', tapped);
    const row = list.getRowElements()[1];
    // The press lands on the title inside the row; the event must still name the row, found by
    // going up from the target.
    press(row.querySelector('.title') as Element, [30, 40]);
    expect(tapped).toHaveBeenCalledTimes(1);
    const [l, index, record, event] = tapped.mock.calls[0] as [List<Rec>, number, Rec, ListItemEvent];
    expect([l, index, record]).toEqual([list, 1, store.records[1]]);
    expect(event.row).toBe(row);
    expect(event.type).toBe('tap');
    expect(row.classList.contains('x-item-selected')).toBe(false);

    // A second list without the option shows that selecting on tap is the default.
    const selecting = makeList(new FakeStore(recs(2)));
    press(selecting.getRowElements()[0], [5, 5]);
    expect(selecting.getRowElements()[0].classList.contains('x-item-selected')).toBe(true);
  });

  it.each([
    ['left', [220, 50], [40, 60]],
    ['right', [40, 50], [220, 45]],
  ] as const)('fires itemswipe %s with the record', (direction, from, to) => {
    const store = new FakeStore(recs(2));
    const list = makeList(store);
    const swiped = vi.fn();
    const tapped = vi.fn();
    list.on('itemswipe', swiped);
    list.on('itemtap', tapped);
    // The points are readonly tuples because of `as const`; spreading makes the plain arrays that
    // `press` is given.
    press(list.getRowElements()[0], [...from], [...to]);
    // A swipe starts and ends on a row just as a tap does, so it must not be reported as both.
    expect(tapped).not.toHaveBeenCalled();
    const [, index, record, event] = swiped.mock.calls[0] as [List<Rec>, number, Rec, ListItemEvent];
    expect([index, record, event.direction]).toEqual([0, store.records[0], direction]);
  });

  it('is a list of Tab stops for assistive technology: Enter on a row taps it, Enter on a control inside or another key does not', () => {
    const store = new FakeStore([
      { id: 1, title: 'a', day: 'MONDAY' },
      { id: 2, title: 'b', day: 'MONDAY' },
    ]);
    const list = makeList(store, {
      grouped: true,
      itemTpl: ((r: Rec, _i: number, { h }: { h: (tag: string, props?: object | null, ...c: unknown[]) => HTMLElement }) =>
        h('div', { cls: 'title' }, r.title, h('button', { cls: 'inner' }, 'x'))) as ListConfig<Rec>['itemTpl'],
    });
    const rows = list.el.querySelector('.x-list-rows') as HTMLElement;
    expect(rows.getAttribute('role')).toBe('list');
    // The first child is the group header: it is a list item too, but with -1 it is passed over by
    // Tab, while both rows can be reached.
    expect([...rows.children].map((el) => [el.getAttribute('role'), (el as HTMLElement).tabIndex])).toEqual([
      ['listitem', -1],
      ['listitem', 0],
      ['listitem', 0],
    ]);
    // The pinned header repeats the text of a real one, so it is hidden from assistive technology
    // to keep it from being read twice.
    expect(list.el.querySelector('.x-list-pinned')?.getAttribute('aria-hidden')).toBe('true');
    const tapped = vi.fn();
    list.on('itemtap', tapped);
    // The keys bubble, so a key pressed on the inner button does reach the list, which has to look
    // at where it came from.
    const key = (target: Element, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    const second = list.getRowElements()[1];
    key(second, ' ');
    // Enter on the button is the button's own business; treating it as a row tap would act twice
    // for one key.
    key(second.querySelector('.inner') as Element, 'Enter');
    expect(tapped).not.toHaveBeenCalled();
    key(second, 'Enter');
    expect(tapped).toHaveBeenCalledTimes(1);
    const [, index, record, event] = tapped.mock.calls[0] as [List<Rec>, number, Rec, ListItemEvent];
    expect([index, record, event.row, event.target]).toEqual([1, store.records[1], second, second]);
  });

  it('reports nothing for a vertical pan, a tap that stops a glide, or a row whose record left the store', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const store = new FakeStore(recs(3));
    const list = makeList(store);
    const heard = vi.fn();
    list.on('itemtap', heard);
    list.on('itemswipe', heard);
    pannedAway(list.getRowElements()[0]);
    // Two scroll steps in quick succession look like a glide, so the press after them merely stops
    // it.
    scrollTo(scroller(list), 50);
    scrollTo(scroller(list), 60);
    press(list.getRowElements()[0], [5, 5]);
    expect(heard).not.toHaveBeenCalled();
    // The store is emptied but the old rows stay drawn, since one of them is pressed below. That
    // row has no record any more, so there is nothing to report.
    store.removeAll(true);
    // Real time has to pass here until the glide counts as over; otherwise the press below would
    // be silent because of the glide and not because of the missing record. Returning the promise
    // keeps the test open until then.
    return new Promise<void>((done) =>
      setTimeout(() => {
        press(list.getRowElements()[0], [5, 5]);
        expect(heard).not.toHaveBeenCalled();
        store.load();
        store.answer(recs(1, 9));
        press(list.getRowElements()[0], [5, 5]);
        // The same press works once a record is back, which shows that the earlier silence did not
        // come from a dead listener.
        expect(heard).toHaveBeenCalledTimes(1);
        done();
      }, 150),
    );
  });
});

describe('a press after scrolling', () => {
  // Scroll steps at these times (ms), then a press at `pressAt`: a glide is a run of steps about a frame apart.
  it.each<[string, number[], number, boolean]>([
    ['during a glide only stops it', [0, 16, 32, 48], 60, false],
    ['during a slow glide on a busy phone only stops it', [0, 60, 120], 200, false],
    ['soon after a lone jump (to a row, or rows kept in place as one above them grew) is a tap', [0], 100, true],
    ['soon after a lone jump that followed a glide long ended is a tap', [0, 16, 32, 1_000], 1_090, true],
    ['well after a glide has ended is a tap', [0, 16, 32], 300, true],
  ])('%s', (_name, steps, pressAt, tapped) => {
    // The clock has to stand still between steps, since the cases differ by a few dozen
    // milliseconds and real time would blur them.
    vi.useFakeTimers();
    try {
      const list = makeList(new FakeStore(recs(3)));
      const heard = vi.fn();
      list.on('itemtap', heard);
      const start = Date.now();
      for (const [i, at] of steps.entries()) {
        vi.setSystemTime(start + at);
        // The offsets run 10, 20, 30 and so on, so that each step is a real change of position.
        scrollTo(scroller(list), 10 + i * 10);
      }
      // Time since the last step does not decide alone. In the slow glide the press comes 80 ms
      // after the step at 120 and is no tap; after the lone jump at 1000 it comes 90 ms later and
      // is one, because the step before that jump was 968 ms earlier.
      vi.setSystemTime(start + pressAt);
      press(list.getRowElements()[0], [5, 5]);
      expect(heard.mock.calls.length).toBe(tapped ? 1 : 0);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the fake clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('redraws while off screen', () => {
  it('waits until the list is drawn on screen again, then redraws once, scrolling to the top if any redraw would have', () => {
    const store = new FakeStore(recs(2));
    const list = makeList(store, { deferWhileHidden: true });
    const redraws = vi.fn();
    list.on('refresh', redraws);
    list.hide();
    // The added record, the call with `false` and the call with `true` below are three requests
    // for a redraw, and they must be merged into one.
    store.add({ id: 3, title: 'Story 3' });
    list.refresh({ scrollToTop: false });
    expect(redraws).not.toHaveBeenCalled();
    // The old rows stay in the document while the list is hidden; it is drawn late, not emptied.
    expect(rowTexts(list)).toEqual(['Story 1', 'Story 2']);
    list.refresh({ scrollToTop: true });
    // The offset is moved away from 0 just before showing, so the 0 found afterwards must come
    // from the delayed redraw. One request with `true` outweighs the other two.
    scroller(list).scrollTop = 120;
    list.show();
    expect(redraws).toHaveBeenCalledOnce();
    expect(scroller(list).scrollTop).toBe(0);
    expect(rowTexts(list)).toEqual(['Story 1', 'Story 2', 'Story 3']);
  });

  it('redraws at once without the option, on screen or not', () => {
    const store = new FakeStore(recs(1));
    const list = makeList(store);
    list.hide();
    store.add({ id: 2, title: 'Story 2' });
    // The list is still hidden at this point, so the new row shows that no waiting took place.
    expect(rowTexts(list)).toEqual(['Story 1', 'Story 2']);
  });
});
