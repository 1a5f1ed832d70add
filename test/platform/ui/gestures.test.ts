/*
 * Checks how pointer events on an element become taps, long presses, swipes and drags, and how
 * these reach delegated listeners and components. The helpers dispatch the pointer events and move
 * a fake clock between them, since both long presses and swipes depend on elapsed time. `record`
 * has to be called before a gesture starts; it returns an array that fills as gestures are heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, registryOf, resetRegistry } from '../../../src/platform/ui';
import { delegate, enableGestures, gestureSource, type GestureEvent } from '../../../src/platform/ui/gestures';

let el: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  // The <b> inside the link and the plain text beside it give the delegation test one spot that
  // matches 'a' and one that does not.
  document.body.innerHTML = '<div id="zone"><p><a href="https://example.com/x" class="link"><b>word</b></a> plain</p></div>';
  el = document.getElementById('zone') as HTMLElement;
});
afterEach(() => vi.useRealTimers());

function pointer(type: string, x: number, y: number, target: Element = el, id = 1) {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, pointerType: 'touch', bubbles: true, cancelable: true }));
}

/** Down at the first point, moves through the rest over `ms`, up at the last. */
function stroke(points: Array<[number, number]>, ms: number, target: Element = el) {
  // The first point is the press and takes no time; `ms` is shared evenly by the moves, so 1200 ms
  // over two moves is 600 ms before each.
  const [first, ...rest] = points;
  pointer('pointerdown', first[0], first[1], target);
  for (const [x, y] of rest) {
    vi.advanceTimersByTime(ms / rest.length);
    pointer('pointermove', x, y, target);
  }
  const last = points[points.length - 1];
  pointer('pointerup', last[0], last[1], target);
}

function record() {
  const seen: GestureEvent[] = [];
  const source = gestureSource(el);
  for (const name of ['tap', 'longpress', 'swipe', 'dragstart', 'dragend'] as const) source.on(name, (g) => seen.push(g));
  return seen;
}

describe('gesture stream', () => {
  it('judges each listener by the options it asked for, whoever made the source first', () => {
    const heard: string[] = [];
    // This call creates the source, so its 1000 ms becomes the default for listeners that name no
    // time of their own, the empty options and the delegate included.
    gestureSource(el, { longPressMs: 1000 }).on('longpress', () => void heard.push('slow'));
    gestureSource(el).on('longpress', () => void heard.push('quick'), { longPressMs: 300 });
    gestureSource(el).on('longpress', () => void heard.push('source default'));
    gestureSource(el).on('longpress', () => void heard.push('empty options'), {});
    delegate(el, 'a', 'longpress', () => void heard.push('delegate'), { preventClick: true });
    // The press starts on the <b>, which gives the delegated listener a link around the target to
    // match.
    pointer('pointerdown', 100, 100, el.querySelector('b') as Element);
    vi.advanceTimersByTime(300);
    expect(heard).toEqual(['quick']);
    // This makes 1000 ms in total; the four listeners due then are called in the order they
    // subscribed.
    vi.advanceTimersByTime(700);
    expect(heard).toEqual(['quick', 'slow', 'source default', 'empty options', 'delegate']);
    pointer('pointerup', 100, 100);
  });

  it('taps when released within the slop, not after a long press', () => {
    const seen = record();
    // The finger ends 6 px across and 4 px down, about 7 px from the start, which is still a tap
    // and starts no drag.
    stroke([[100, 100], [106, 104]], 100);
    expect(seen.map((g) => g.type)).toEqual(['tap']);
    seen.length = 0;
    pointer('pointerdown', 100, 100);
    // The default long press is due at 750 ms, so 749 must give nothing and one more millisecond
    // must fire it.
    vi.advanceTimersByTime(749);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen.map((g) => g.type)).toEqual(['longpress']);
    pointer('pointerup', 100, 100);
    // The release after a long press adds no tap.
    expect(seen.map((g) => g.type)).toEqual(['longpress']);
  });

  // The distance runs from first to last point along the main axis: left goes from 200 to 120, so
  // 80, and the 10 px of vertical drift does not count.
  it.each([
    ['left', [[200, 100], [150, 105], [120, 110]], 300, 80],
    ['right', [[100, 100], [180, 90]], 200, 80],
    ['up', [[100, 300], [110, 220]], 200, 80],
    ['down', [[100, 100], [90, 160]], 200, 60],
  ] as const)('swipes %s with its distance', (direction, points, ms, distance) => {
    const seen = record();
    stroke(points as unknown as Array<[number, number]>, ms);
    const swipe = seen.find((g) => g.type === 'swipe');
    expect(swipe).toMatchObject({ direction, distance });
    // The drag is closed before the swipe is announced.
    expect(seen.map((g) => g.type)).toEqual(['dragstart', 'dragend', 'swipe']);
  });

  // The four cases are a net 40 px, 100 px spread over 1200 ms, 80 px across with 50 px down, and
  // a trip of 100 px that ends 4 px from its start. The last shows that a drag once begun does not
  // turn back into a tap.
  it.each([
    ['too short', [[100, 100], [140, 100]], 200],
    ['too slow', [[100, 100], [130, 100], [200, 100]], 1200],
    ['diagonal', [[100, 100], [180, 150]], 200],
    ['back where it started', [[100, 100], [200, 100], [104, 100]], 300],
  ] as const)('a drag that is no swipe: %s', (_name, points, ms) => {
    const seen = record();
    stroke(points as unknown as Array<[number, number]>, ms);
    expect(seen.map((g) => g.type)).toEqual(['dragstart', 'dragend']);
  });

  it('a movement cancels the long press, and a cancelled pointer completes nothing', () => {
    const seen = record();
    pointer('pointerdown', 100, 100);
    vi.advanceTimersByTime(100);
    // The 40 px move comes at 100 ms, well before the long press is due, and the 2000 ms that
    // follow must not bring it.
    pointer('pointermove', 100, 140);
    vi.advanceTimersByTime(2000);
    pointer('pointercancel', 100, 140);
    // A cancelled drag still ends with `dragend`, marked as cancelled, so listeners can undo what
    // they began; no swipe follows.
    expect(seen.map((g) => [g.type, g.cancelled])).toEqual([['dragstart', undefined], ['dragend', true]]);
  });

  it('a second finger cancels the gesture; moves of another pointer are ignored', () => {
    const seen = record();
    pointer('pointerdown', 100, 100);
    // Pointer 2 never went down here, so its 200 px move must not turn the first finger's tap into
    // a drag.
    pointer('pointermove', 300, 100, el, 2);
    pointer('pointerup', 100, 100);
    expect(seen.map((g) => g.type)).toEqual(['tap']);
    seen.length = 0;
    pointer('pointerdown', 100, 100);
    pointer('pointerdown', 200, 100, el, 2);
    pointer('pointerup', 100, 100);
    // The wait shows that the second finger also stopped the pending long press, not just the tap.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
});

describe('delegated gestures', () => {
  it('hands the matched element and prevents the click default when asked', () => {
    const matched: Element[] = [];
    const off = delegate(el, 'a', 'tap', (m) => matched.push(m), { preventClick: true });
    const inner = el.querySelector('b') as Element;
    stroke([[10, 10], [12, 10]], 50, inner);
    // This stroke starts on the paragraph, outside the link, so it adds no match.
    stroke([[10, 10], [12, 10]], 50, el.querySelector('p') as Element);
    expect(matched).toEqual([el.querySelector('a')]);
    // Pointer events made by script bring no click with them, so the test sends the click itself.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Unsubscribing also ends the click prevention, as the second click shows.
    off();
    const later = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});

describe('component gestures', () => {
  it('fires tap, longpress and swipe on the component, nothing once disabled or destroyed', () => {
    // The flag is switched after `enableGestures` has run, so the component's state has to be
    // asked at the time of the gesture.
    class Toggle extends Component {
      disabled = false;
      isDisabled() {
        return this.disabled;
      }
    }
    const cmp = new Toggle({ id: 'probe' }, registryOf());
    document.body.appendChild(cmp.el);
    enableGestures(cmp);
    const log: string[] = [];
    for (const name of ['tap', 'longpress', 'swipe']) {
      cmp.on(name, (c: Component, g: GestureEvent) => log.push(`${name}:${c.id}:${g.direction ?? ''}`));
    }
    stroke([[0, 0], [2, 2]], 50, cmp.el);
    stroke([[200, 0], [100, 0]], 200, cmp.el);
    pointer('pointerdown', 5, 5, cmp.el);
    vi.advanceTimersByTime(800);
    pointer('pointerup', 5, 5, cmp.el);
    expect(log).toEqual(['tap:probe:', 'swipe:probe:left', 'longpress:probe:']);
    cmp.disabled = true;
    stroke([[0, 0], [2, 2]], 50, cmp.el);
    // Enabled again before the destroy, so that the silence afterwards can be put down to the
    // destroy alone.
    cmp.disabled = false;
    // Kept in a variable so that the last stroke can still be sent to the element once the
    // component is gone.
    const el2 = cmp.el;
    cmp.destroy();
    stroke([[0, 0], [2, 2]], 50, el2);
    expect(log).toHaveLength(3);
  });
});
