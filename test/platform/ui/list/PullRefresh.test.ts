/*
 * Drives a list's pull-to-refresh plugin with synthetic touch and pointer events, then checks the
 * plugin's state, the content's transform and the callbacks the app receives. Each test builds a
 * mounted list through `setup`, makes a gesture, and decides through the promise returned by
 * `fetchLatest` when and how the fetch ends. Time is faked, so promise callbacks have to be
 * flushed with `settle` before an outcome is checked, and the clock moved on 200 ms before a
 * closing plugin is expected to be idle. The last cases cover how a pull shares one finger with
 * the row's own swipe handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRegistry, type ComponentRegistry } from '../../../../src/platform/ui';
import { List, PullRefresh, type FetchOutcome, type PullRefreshConfig } from '../../../../src/platform/ui/list';
import { FakeStore, recs, type Rec } from './fakeStore';
import { mount, touch } from './helpers';

/**
 * Replaced before each test. `setup` both builds the list with it and looks the plugin up in it,
 * so the two must use the same instance.
 */
let registry: ComponentRegistry;
beforeEach(() => {
  // Must come before `setup`, so that timers started by the list or plugin run on the fake clock.
  vi.useFakeTimers();
  registry = resetRegistry();
  // `mount` appends to the body and the tests don't take their lists out again, so leftovers are
  // cleared here.
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a mounted list of five records by default, with the plugin configured by `pull`. As
 * `pull` is spread after `type` and `id`, a config with its own `id` would make the lookup by
 * 'pullRefresh' miss.
 */
function setup(pull: PullRefreshConfig, store = new FakeStore(recs(5))) {
  const list = mount(
    new List<Rec>({ store, itemTpl: (_r, _i, { field, text }) => text(field('title')), plugins: [{ type: 'pullrefresh', id: 'pullRefresh', ...pull }] }, registry),
  );
  const plugin = registry.byId<PullRefresh>('pullRefresh') as PullRefresh;
  return { list, plugin, store, scroller: list.getScrollEl(), content: list.getContentEl() };
}

/** A finger pulling from y 100 down by `by` px, then lifting. */
function pull(el: HTMLElement, by: number): TouchEvent {
  // All three events run synchronously, so on return the plugin has already handled the release,
  // but no promise callback has run yet.
  touch(el, 'touchstart', 100);
  const move = touch(el, 'touchmove', 100 + by);
  // The helper sends an empty touch list for 'touchend', so the y given here has no effect; the
  // last move decides the distance.
  touch(el, 'touchend', 100 + by);
  // The move is handed back so that a test can read `defaultPrevented` after dispatch.
  return move;
}

/**
 * Advancing by 0 ms lets settled promises run their callbacks without using up any of the
 * snap-back time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('pull-to-refresh', () => {
  it('signals before its fetch, as it starts and after it, in that order, and stays open without auto snap-back', async () => {
    const log: string[] = [];
    // Assigned when `fetchLatest` runs, so it can be called only once the pull has been released.
    let finish!: (v: unknown) => void;
    const { plugin, scroller, content, list } = setup({
      pullText: 'Pull down to refresh...',
      autoSnapBack: false,
      fetchLatest: () => {
        log.push('fetch');
        return new Promise((resolve) => (finish = resolve));
      },
      listeners: {
        beforefetch: (p: PullRefresh, l: List) => log.push(`before ${p.id} ${l.id === list.id}`),
        fetchstart: (p: PullRefresh, l: List) => log.push(`started ${p.getState()} ${l.id === list.id}`),
        afterfetch: (_p: PullRefresh, _l: List, outcome: FetchOutcome) => log.push(`after ${outcome.success}`),
      },
    });
    expect(plugin.el.textContent).toContain('Pull down to refresh...');
    touch(scroller, 'touchstart', 100);
    // 230 - 100 is a pull of 130 px, enough to arm the release; the 60 px pull further down is
    // not.
    touch(scroller, 'touchmove', 230);
    expect(plugin.getState()).toBe('release');
    expect(plugin.el.textContent).toContain('Release to refresh...');
    touch(scroller, 'touchend', 230);
    // 'fetchstart' comes after the call to `fetchLatest`, and the plugin already reports 'loading'
    // by then.
    expect(log).toEqual(['before pullRefresh true', 'fetch', 'started loading true']);
    expect(plugin.getState()).toBe('loading');
    expect(content.style.transform).toBe('translate3d(0, 60px, 0)');

    finish('ok');
    await settle();
    expect(log).toEqual(['before pullRefresh true', 'fetch', 'started loading true', 'after true']);
    // A full second passes with the content still held at 60 px, which shows that no timer closes
    // the plugin when `autoSnapBack` is off.
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.getState()).toBe('loaded');
    expect(content.style.transform).toBe('translate3d(0, 60px, 0)');

    plugin.snapBack();
    // The transform is cleared at once, while the state reaches 'idle' only as the clock moves on.
    expect(content.style.transform).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(plugin.getState()).toBe('idle');
  });

  it('lets the app drop the records silently before, reload after, and rest again at the redraw to the top', async () => {
    const store = new FakeStore(recs(5));
    const { plugin, scroller, content, list } = setup(
      {
        autoSnapBack: false,
        fetchLatest: () => Promise.resolve(),
        listeners: {
          // Silent removal fires no 'clear', so the store is empty while the list still shows its
          // five old rows.
          beforefetch: () => store.removeAll(true),
          afterfetch: (p: PullRefresh) => {
            // Months count from 0, so 6 is July, and 20:57 is shown as 8:57 PM.
            p.setLastUpdated(new Date(2014, 6, 14, 20, 57));
            // This load stays pending in the fake store, so the plugin rests in 'loaded' until
            // `answer` is called below.
            store.load();
            p.fire('refreshTopics', p);
          },
        },
      },
      store,
    );
    const topics = vi.fn();
    plugin.on('refreshTopics', topics);
    pull(scroller, 150);
    expect(store.getCount()).toBe(0);
    expect(list.getRowElements().length).toBe(5);
    await settle();
    expect(topics).toHaveBeenCalledTimes(1);
    expect(plugin.el.textContent).toContain('Jul 14, 8:57 PM');
    expect(plugin.getState()).toBe('loaded');
    // Answering fires 'refresh' and then 'load'. The rows become 20 to 22 and the content returns
    // to the top without a call to `snapBack`.
    store.answer(recs(3, 20));
    expect(list.getRowElements().map((r) => r.textContent)).toEqual(['Story 20', 'Story 21', 'Story 22']);
    expect(content.style.transform).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(plugin.getState()).toBe('idle');
  });

  it('signals after a failed fetch too, then snaps back by itself', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const outcomes: FetchOutcome[] = [];
    const { plugin, scroller, content } = setup({
      fetchLatest: () => Promise.reject(new Error('offline')),
      listeners: { afterfetch: (_p: PullRefresh, _l: List, o: FetchOutcome) => outcomes.push(o) },
    });
    pull(scroller, 150);
    await settle();
    expect(outcomes.map((o) => o.success)).toEqual([false]);
    // `autoSnapBack` is not set here, so the default closes the plugin after a failure as well.
    expect(content.style.transform).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(plugin.getState()).toBe('idle');
  });

  it.each([
    ['a short pull', 0, false, 60],
    ['a pull while scrolled down', 200, false, 150],
    ['a pull while the list is locked', 0, true, 150],
  ])('%s fetches nothing and leaves native scrolling alone', async (_name, scrollTop, locked, by) => {
    const fetchLatest = vi.fn(() => Promise.resolve());
    const { plugin, scroller, list, content } = setup({ fetchLatest });
    // Set before the gesture, because a pull counts only when the list is at its top.
    scroller.scrollTop = scrollTop;
    list.setScrollLocked(locked);
    const move = pull(scroller, by);
    await vi.advanceTimersByTimeAsync(500);
    expect(fetchLatest).not.toHaveBeenCalled();
    expect(plugin.getState()).toBe('idle');
    expect(content.style.transform).toBe('');
    // Only the short pull has its move prevented: it starts at the top of an unlocked list, so the
    // plugin takes the drag even though 60 px is too little to fetch.
    expect(move.defaultPrevented).toBe(by === 60 && scrollTop === 0 && !locked);
  });

  it('does not fetch again while a fetch is under way, and pulls with a mouse too', async () => {
    let finish!: () => void;
    const fetchLatest = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { plugin, scroller } = setup({ fetchLatest });
    const mouse = (type: string, y: number) =>
      scroller.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 5, clientY: y, pointerId: 7, pointerType: 'mouse', button: 0 }));
    mouse('pointerdown', 10);
    mouse('pointermove', 200);
    mouse('pointerup', 200);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
    // The first fetch is still pending, so neither this touch pull nor a direct `triggerRefresh`
    // may start a second one.
    pull(scroller, 150);
    expect(plugin.triggerRefresh()).toBe(false);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    expect(plugin.getState()).toBe('idle');
  });

  it('leaves a sideways swipe at the top to the row, even when it drifts down', () => {
    const { list, scroller, plugin } = setup({ fetchLatest: () => Promise.resolve() });
    const swiped = vi.fn();
    list.on('itemswipe', swiped);
    const row = list.getRowElements()[0];
    // One finger yields both pointer and touch events, so the test sends both streams: pointer
    // events to the row, touch events to the scroller.
    const p = (type: string, x: number, y: number) =>
      row.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 4, pointerType: 'touch', isPrimary: true }));
    p('pointerdown', 40, 100);
    touch(scroller, 'touchstart', 100, 40);
    const moves = [
      [70, 101],
      [150, 103],
      [300, 108],
    ].map(([x, y]) => {
      p('pointermove', x, y);
      // `touch` takes y before x, the reverse of the pairs above. In total the finger goes 260 px
      // right and 8 px down.
      return touch(scroller, 'touchmove', y, x);
    });
    touch(scroller, 'touchend', 108, 300);
    p('pointerup', 300, 108);
    expect(moves.some((m) => m.defaultPrevented)).toBe(false);
    expect(plugin.getState()).toBe('idle');
    expect(swiped.mock.calls[0][3].direction).toBe('right');
  });

  it('cancels the row press it took over, so a pull is no swipe', () => {
    // The promise never settles, so the plugin is still loading when the pointer is lifted.
    const { list, scroller } = setup({ fetchLatest: () => new Promise(() => {}) });
    const swiped = vi.fn();
    list.on('itemswipe', swiped);
    const row = list.getRowElements()[0];
    const p = (type: string, y: number) =>
      row.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 5, clientY: y, pointerId: 3, pointerType: 'touch', isPrimary: true }));
    p('pointerdown', 100);
    touch(scroller, 'touchstart', 100);
    // Sent ahead of the pointer move, so the plugin has claimed the drag before the row sees any
    // movement.
    touch(scroller, 'touchmove', 250);
    p('pointermove', 250);
    touch(scroller, 'touchend', 250);
    p('pointerup', 250);
    expect(swiped).not.toHaveBeenCalled();
  });
});
