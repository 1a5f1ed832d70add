/*
 * Pages a carousel with simulated finger drags and with direct calls, then checks which page is
 * shown, which direction was recorded and when a removed page really leaves. A drag sets
 * `animationDirection` as the finger lifts, and `settle` then lets the page change finish, so
 * tests look at the direction before settling and at the active index after it. The direction is
 * -1 for forward, 1 for back and 0 for a spring back. Removing the shown page is put off until
 * another page has taken its place, except when no other page is left.
 */
import { describe, expect, it } from 'vitest';
import { CustomCarousel } from '../../../src/app/ux/CustomCarousel';
import { Component } from '../../../src/platform/ui';
import { Finger, settle, sizeElement, slowly } from '../../platform/ui/carousel/pointer';
import { useComponentTestHooks } from '../../platform/ui/helpers';

const registry = useComponentTestHooks();

/** Pages 600 px long: the threshold is 100 px. */
function carousel(pages = ['a', 'b', 'c'], direction: 'horizontal' | 'vertical' = 'horizontal'): CustomCarousel {
  // The docked bar sits first in the config but is no page: `getItems` leaves it out, so index 0
  // is 'a' and index 1 is 'b'.
  const c = registry().create<CustomCarousel>({
    type: 'customcarousel',
    id: 'StoryView',
    direction,
    indicator: false,
    items: [{ id: 'bar', docked: 'top' }, ...pages.map((id) => ({ id }))],
  });
  document.body.appendChild(c.el);
  c.refreshPainted();
  sizeElement(c.innerEl, 600, 600);
  return c;
}

const page = (c: CustomCarousel, id: string) => c.getItems().find((item) => item.id === id) as Component;
const ids = (c: CustomCarousel) => c.getItems().map((item) => item.id);

function changes(c: CustomCarousel): string[] {
  const log: string[] = [];
  // A missing page is logged as '-', so a change from 'only' to nothing reads 'only>-'.
  c.on('activeitemchange', (_c: unknown, item: Component | null, old: Component | null) => log.push(`${old?.id ?? '-'}>${item?.id ?? '-'}`));
  return log;
}

type Move = [number, number?, number?];
const flick = (px: number, ms: number): Move[] => [[px, 0, ms]];

describe('drag end', () => {
  // Offset and speed can disagree, and the last rows pin down which wins. A slow 60 px and then 30
  // px in 20 ms total 90 px, short of 100, but the push runs at 1.5 px/ms and pages forward. After
  // 200 px forward, 40 px back in 20 ms still leaves 160 px forward, yet the page goes back. A 300
  // ms hold voids the speed, so 90 px springs back.
  it.each<[string, number, Move[], number, number]>([
    // name, shown position, moves [dx, dy, ms after the step before], ms before the lift, direction
    ['a slow drag past a sixth of the page goes forward', 1, slowly(-110), 0, -1],
    ['a slow drag short of a sixth springs back', 1, slowly(-90), 0, 0],
    ['a slow drag back past a sixth goes back', 1, slowly(110), 0, 1],
    ['a slow drag forward on the last page springs back', 2, slowly(-300), 0, 0],
    ['a slow drag back on the first page springs back', 0, slowly(300), 0, 0],
    ['a flick at 1 px/ms over 10 px goes forward', 1, flick(-10, 10), 0, -1],
    ['a flick back at 1.5 px/ms goes back', 1, flick(30, 20), 0, 1],
    ['a flick over less than 10 px is judged by its offset', 1, flick(-9, 1), 0, 0],
    ['a flick just under 1 px/ms is judged by its offset', 1, flick(-45, 50), 0, 0],
    ['a fast flick forward on the last page springs back', 2, flick(-60, 20), 0, 0],
    ['a fast flick back on the first page springs back', 0, flick(60, 20), 0, 0],
    // A flick is measured at the drag's end: a slow drag then a quick push.
    ['a slow drag ending in a quick push goes forward', 1, [...slowly(-60, 'x', 10, 100), [-30, 0, 20]], 0, -1],
    ['a flick against the drag wins over its offset', 1, [...slowly(-200), [40, 0, 20]], 0, 1],
    ['holding still before the lift leaves only the offset', 1, [...slowly(-60, 'x', 10, 100), [-30, 0, 20]], 300, 0],
  ])('%s', (_name, shown, moves, liftAfter, direction) => {
    const c = carousel();
    c.setActiveItem(shown);
    // 5 is no direction the carousel uses, so an expected 0 proves that the drag wrote it and that
    // it is not a leftover.
    c.animationDirection = 5 as never;
    new Finger(page(c, c.getActiveItem()?.id as string).el).drag(moves, liftAfter);
    expect(c.animationDirection).toBe(direction);
    settle();
    // Subtracting fits the sign: from page 1, direction -1 gives 1 - (-1) = 2, and direction 1
    // gives 0.
    expect(c.getActiveIndex()).toBe(shown - direction);
  });

  it('pages a vertical carousel by its height', () => {
    const c = carousel(['p1', 'p2'], 'vertical');
    // A sixth of 900 is 150, so 140 px springs back and 160 px pages. Measured by the width of
    // 100, or by the earlier 600, both drags would have paged.
    sizeElement(c.innerEl, 100, 900);
    new Finger(page(c, 'p1').el).drag(slowly(-140, 'y'));
    expect(c.animationDirection).toBe(0);
    new Finger(page(c, 'p1').el).drag(slowly(-160, 'y'));
    expect(c.animationDirection).toBe(-1);
  });

  it('records the direction before the change, so its handlers can read it', () => {
    const c = carousel();
    c.setActiveItem(1);
    const seen: number[] = [];
    c.on('activeitemchange', () => seen.push(c.animationDirection));
    new Finger(page(c, 'b').el).drag(slowly(-150));
    settle();
    new Finger(page(c, 'c').el).drag(slowly(150));
    settle();
    expect(seen).toEqual([-1, 1]);
  });
});

describe('pages around the shown one', () => {
  it('keeps the shown page when a page goes in front of it during a back swipe', () => {
    const c = carousel(['b', 'c']);
    c.setActiveItem(1);
    // What the story screen does on a swipe back: one more story in front.
    c.on('activeitemchange', (_c: unknown, item: Component | null) => {
      // Runs inside the change itself, so 'b' moves from index 0 to 1 while it is becoming the
      // shown page. The carousel has to follow the page and not the index, or 'a' would end up on
      // screen.
      if (item?.id === 'b') c.insert(0, { id: 'a' });
    });
    new Finger(page(c, 'c').el).drag(slowly(150));
    settle();
    expect(ids(c)).toEqual(['a', 'b', 'c']);
    expect(c.getActiveItem()?.id).toBe('b');
    expect(c.getActiveIndex()).toBe(1);
    expect(page(c, 'b').el.style.transform).toBe('translate3d(0%, 0, 0)');
    expect(page(c, 'a').el.style.transform).toBe('translate3d(-100%, 0, 0)');
  });

  it('removes a page that is not shown at once, and ignores one that is not its own', () => {
    const c = carousel();
    c.setActiveItem(1);
    const log = changes(c);
    const a = page(c, 'a');
    // 'a' stands before the shown page, so the active index drops from 1 to 0 while 'b' stays
    // shown. That is why no change event is expected.
    c.remove(a);
    c.remove(new Component({ id: 'stranger' }, registry()));
    expect([ids(c), c.getActiveIndex(), a.isDestroyed, log]).toEqual([['b', 'c'], 0, true, []]);
  });
});

describe('removal of the shown page', () => {
  it('waits until right after the next change, without a neighbour jumping in', () => {
    const c = carousel(['a', 'panel', 'b']);
    c.setActiveItem(1);
    const log = changes(c);
    const panel = page(c, 'panel');
    // The page keeps its parent and stays active after this call, so it can still be dragged away
    // below.
    c.remove(panel);
    expect([c.getActiveItem(), panel.parent, panel.isDestroyed, log]).toEqual([panel, c, false, []]);
    let countDuringChange = 0;
    // Handlers still count 3 pages, since the removal follows the event. Afterwards 'b' has moved
    // from index 2 to 1.
    c.on('activeitemchange', () => (countDuringChange = c.getCount()));
    new Finger(panel.el).drag(slowly(-150));
    settle();
    expect(log).toEqual(['panel>b']);
    expect(countDuringChange).toBe(3);
    expect(ids(c)).toEqual(['a', 'b']);
    expect(panel.isDestroyed).toBe(true);
    expect(c.getActiveItem()?.id).toBe('b');
    expect(c.getActiveIndex()).toBe(1);
  });

  it('asked for while the page is coming on screen, waits for the change that leaves it', () => {
    const c = carousel(['a', 'panel', 'b']);
    c.on('activeitemchange', (_c: unknown, item: Component | null) => {
      // Called while the change to 'panel' is still being announced. The removal must not be
      // carried out at the end of that same change, so 'panel' is still shown until the move to
      // 'a'.
      if (item?.id === 'panel') c.remove(item);
    });
    c.setActiveItem(1);
    expect(c.getActiveItem()?.id).toBe('panel');
    c.setActiveItem('#a');
    expect(ids(c)).toEqual(['a', 'b']);
  });

  it('happens at once when the page is the only one left', () => {
    const c = carousel(['only']);
    const log = changes(c);
    c.remove(page(c, 'only'));
    expect([c.getCount(), c.getActiveItem(), log]).toEqual([0, null, ['only>-']]);
  });

  it('keeps a postponed removal detached, not destroyed, when told so', () => {
    const c = carousel(['a', 'b']);
    const a = page(c, 'a');
    // The false must be remembered with the postponed removal: the change to 'b' detaches 'a' but
    // leaves it usable.
    c.remove(a, false);
    c.setActiveItem(1);
    expect([a.parent, a.isDestroyed]).toEqual([null, false]);
  });
});

describe('emptying', () => {
  it('takes every page out, keeps the title bar, ends a postponed removal and fires one change to none', () => {
    const c = carousel(['a', 'panel', 'b']);
    c.setActiveItem(1);
    const panel = page(c, 'panel');
    c.remove(panel);
    const seen: Array<[string | null, boolean, string]> = [];
    c.on('activeitemchange', (_c: unknown, item: Component | null, _old: unknown, change: { cause: string }) =>
      seen.push([item?.id ?? null, c.isEmptying(), change.cause]),
    );
    // Returns the pages undestroyed and without a parent, so the caller decides what becomes of
    // them. 'panel' is not among them: its removal was already asked for, so it is completed here
    // and the page destroyed.
    const taken = c.empty();
    expect(seen).toEqual([[null, true, 'empty']]);
    expect(taken.map((p) => [p.id, p.isDestroyed, p.parent])).toEqual([
      ['a', false, null],
      ['b', false, null],
    ]);
    expect(panel.isDestroyed).toBe(true);
    expect(c.getDockedItems().map((d) => d.id)).toEqual(['bar']);
    expect(c.hasPostponedRemoval()).toBe(false);
    // Filled again, it works as new: the first page is shown and nothing left over is removed.
    c.add([{ id: 'x' }, { id: 'y' }]);
    c.setActiveItem(1);
    expect([ids(c), c.getActiveItem()?.id]).toEqual([['x', 'y'], 'y']);
  });

  it('fires nothing when already empty', () => {
    const c = carousel([]);
    const log = changes(c);
    c.empty();
    expect(log).toEqual([]);
  });
});
