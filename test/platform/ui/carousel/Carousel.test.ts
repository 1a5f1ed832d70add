/*
 * Exercises the carousel through its public methods and through simulated fingers, and reads the
 * outcome from events, transforms and class names. carousel builds one in the document with a
 * fixed size, changes records its activeitemchange events, and Finger with settle plays a gesture
 * and lets the slide finish. The rendering tests follow two class names: x-carousel-item-far for
 * pages taken down with their images parked, and x-carousel-item-waiting for pages due in an idle
 * moment. Those moments are queued by a fake requestIdle, so a test decides when they come and how
 * long they last.
 */
import { describe, expect, it, vi } from 'vitest';
import { Carousel, type CarouselConfig } from '../../../../src/platform/ui/carousel';
import { Component } from '../../../../src/platform/ui';
import { Finger, settle, sizeElement, slowly } from './pointer';
import { useComponentTestHooks } from '../helpers';

const registry = useComponentTestHooks();

/**
 * The element goes into the document before refreshPainted, so the carousel counts as painted. The
 * size is set by hand to 300 by 600, which makes a page 300 px wide and puts half a page at 150 px
 * in the drag tests. The config is spread last, so items given there replace the pages.
 */
function carousel(config: CarouselConfig = {}, pages = ['a', 'b', 'c']): Carousel {
  const c = new Carousel({ id: 'car', items: pages.map((id) => ({ id })), ...config }, registry());
  document.body.appendChild(c.el);
  c.refreshPainted();
  sizeElement(c.innerEl, 300, 600);
  return c;
}

function ids(c: Carousel): string[] {
  return c.getItems().map((item) => item.id);
}

/**
 * Logs one entry per change as "old>new cause", with "-" for no page: "a>b drag" or "->a add". It
 * hears nothing from before the call, so tests bring the carousel into its starting state first.
 */
function changes(c: Carousel): string[] {
  const log: string[] = [];
  c.on('activeitemchange', (_c: Carousel, item: Component | null, old: Component | null, change: { cause: string }) =>
    log.push(`${old?.id ?? '-'}>${item?.id ?? '-'} ${change.cause}`),
  );
  return log;
}

/**
 * The cast hides a missing page: an unknown id gives undefined and fails at its first use.
 */
const page = (c: Carousel, id: string) => c.getItems().find((item) => item.id === id) as Component;

describe('carousel pages and the shown page', () => {
  it('shows the first page that arrives and counts pages only, not a docked title bar', () => {
    const c = new Carousel({ id: 'car' }, registry());
    const log = changes(c);
    // A docked item is no page, so the carousel still has nothing to show after this.
    c.add({ id: 'bar', docked: 'top' });
    expect(c.getActiveItem()).toBeNull();
    // Two pages arrive in one call, yet there is one change, to the first of them.
    c.add([{ id: 'a' }, { id: 'b' }]);
    expect(log).toEqual(['->a add']);
    expect(c.getCount()).toBe(2);
    expect(c.getAt(0)?.id).toBe('a');
    expect(c.getActiveIndex()).toBe(0);
    c.remove(c.getDockedItems()[0]);
    expect(c.getActiveItem()?.id).toBe('a');
    expect(log).toEqual(['->a add']);
  });

  it('keeps the shown page shown when pages are inserted or removed around it', () => {
    const c = carousel();
    // Done before the log is attached, so the empty log at the end covers just the insertion and
    // the removals.
    c.setActiveItem(1);
    const log = changes(c);
    c.insert(0, { id: 'front' });
    expect(ids(c)).toEqual(['front', 'a', 'b', 'c']);
    expect(c.getActiveItem()?.id).toBe('b');
    // The index follows the page: 'front' pushes 'b' from 1 to 2, and removing 'a' brings it back
    // to 1. An index may change without an activeitemchange.
    expect(c.getActiveIndex()).toBe(2);
    c.remove(page(c, 'a'));
    c.remove(page(c, 'c'));
    expect(c.getActiveIndex()).toBe(1);
    expect(log).toEqual([]);
    // Every page sits where it belongs relative to the shown one.
    expect(page(c, 'front').el.style.transform).toBe('translate3d(-100%, 0, 0)');
    // A page's offset is its index minus the shown index, in whole pages: 'b' is at 1 - 1 = 0, and
    // 'front' at 0 - 1 = -100%.
    expect(page(c, 'b').el.style.transform).toBe('translate3d(0%, 0, 0)');
  });

  it('shows a neighbour when the shown page is removed, and nothing when the last one goes', () => {
    const c = carousel();
    c.setActiveItem('#b');
    const log = changes(c);
    const b = page(c, 'b');
    // The page after the removed one takes over, so 'b' gives way to 'c'. When 'c' goes there is
    // none after it and 'a' before it is shown. Without a second argument the removed page is
    // destroyed too.
    c.remove(b);
    expect(b.isDestroyed).toBe(true);
    c.remove(page(c, 'c'));
    c.remove(page(c, 'a'));
    expect(log).toEqual(['b>c remove', 'c>a remove', 'a>- remove']);
    expect(c.getActiveIndex()).toBe(-1);
  });

  it('empties with one change to nothing that its handler can tell apart', () => {
    const c = carousel();
    c.setActiveItem(2);
    const seen: boolean[] = [];
    // Asked inside the handler, because the flag holds just while the pages are being taken out
    // and is false again once removeAll returns.
    c.on('activeitemchange', () => seen.push(c.isEmptying()));
    const log = changes(c);
    // False keeps the pages alive. Removing them one by one would have shown neighbours on the
    // way; here there is a single change from 'c' to nothing.
    const pages = c.removeAll(false);
    expect(log).toEqual(['c>- empty']);
    expect(seen).toEqual([true]);
    expect(c.isEmptying()).toBe(false);
    expect(pages.map((p) => [p.id, p.isDestroyed, p.parent])).toEqual([
      ['a', false, null],
      ['b', false, null],
      ['c', false, null],
    ]);
    // A detached page keeps nothing of the carousel: it can go elsewhere as it was.
    expect(pages[2].el.style.transform).toBe('');
    expect(pages[2].el.classList.contains('x-carousel-item')).toBe(false);
  });

  it('paints only the shown page', () => {
    const c = carousel();
    expect([page(c, 'a').isPainted, page(c, 'b').isPainted]).toEqual([true, false]);
    c.setActiveItem(1);
    expect([page(c, 'a').isPainted, page(c, 'b').isPainted]).toEqual([false, true]);
  });

  it('renders only the pages next to the shown one and the one beyond on the side ahead, and parks the images of the others', () => {
    const c = carousel({}, ['a', 'b', 'c']);
    // Becomes the fourth page, three away from the shown one. It carries both kinds of image the
    // carousel parks, an src attribute and an inline background.
    const far = new Component({ id: 'far' }, registry());
    const img = document.createElement('img');
    img.setAttribute('src', 'far.jpg');
    const feature = document.createElement('div');
    feature.style.backgroundImage = 'url("feature.jpg")';
    far.el.append(img, feature);
    // A parked image reads as null for the missing attribute and as an empty string for the
    // cleared background.
    const images = () => [img.getAttribute('src'), feature.style.backgroundImage];
    c.add(far);
    expect(far.el.classList.contains('x-carousel-item-far')).toBe(true);
    // 'c', two ahead of the shown page, is what the next change forward brings beside it.
    expect(['b', 'c'].map((id) => page(c, id).el.classList.contains('x-carousel-item-far'))).toEqual([false, false]);
    expect(images()).toEqual([null, '']);
    // Now 'far' is two ahead in the direction of the change, which is still within reach, so its
    // images come back before it is needed.
    c.setActiveItem(1);
    expect(far.el.classList.contains('x-carousel-item-far')).toBe(false);
    expect(images()).toEqual(['far.jpg', 'url("feature.jpg")']);
    // Back to the first page: 'far' is three away again.
    c.setActiveItem(0);
    expect(images()).toEqual([null, '']);
    // A page that leaves takes its images back with it.
    c.remove(far, false);
    expect(images()).toEqual(['far.jpg', 'url("feature.jpg")']);
  });

  it('marks a page a slide leaves far away in the next idle moment, not in the frame the slide ends in', () => {
    // Collects the callbacks the carousel asks to have run when idle; nothing runs until the test
    // calls them with the milliseconds left.
    const moments: Array<(left: number) => void> = [];
    const c = carousel({ requestIdle: (fn) => moments.push(fn) }, ['a', 'b', 'c']);
    c.setActiveItem(1);
    const img = document.createElement('img');
    img.setAttribute('src', 'a.jpg');
    page(c, 'a').el.appendChild(img);
    const farA = () => page(c, 'a').el.classList.contains('x-carousel-item-far');
    // 200 px is past half of the 300 px page, so the slide goes on to 'c' and leaves 'a' two pages
    // behind.
    new Finger(page(c, 'b').el).drag(slowly(-200));
    settle();
    expect(c.getActiveItem()?.id).toBe('c');
    expect(page(c, 'a').el.style.transform).toBe('translate3d(-200%, 0, 0)');
    // The page has its new place already, but taking it down is still to come, so that this work
    // does not burden the last frame of the slide.
    expect([farA(), img.getAttribute('src')]).toEqual([false, 'a.jpg']);
    // splice empties the queue before the callbacks run, so a moment requested by one of them
    // waits for the next round instead of running in this one.
    moments.splice(0).forEach((moment) => moment(10));
    expect([farA(), img.getAttribute('src')]).toEqual([true, null]);
  });

  it('marks a page a slide left far away at once when its owner asks for the idle work now, and leaves nothing for the idle moment', () => {
    const moments: Array<(left: number) => void> = [];
    const c = carousel({ requestIdle: (fn) => moments.push(fn) }, ['a', 'b', 'c']);
    c.setActiveItem(1);
    new Finger(page(c, 'b').el).drag(slowly(-200));
    settle();
    const farA = () => page(c, 'a').el.classList.contains('x-carousel-item-far');
    expect(farA()).toBe(false);
    c.renderNow();
    expect(farA()).toBe(true);
    // The moment asked for at the slide's end finds it done; coming back near undoes it as usual.
    c.setActiveItem(1);
    // This callback dates from the slide, when 'a' was far. By now 'a' is next to the shown page,
    // so acting on the old state would take down a page in reach.
    moments.splice(0).forEach((moment) => moment(10));
    expect(farA()).toBe(false);
  });

  it('keeps a page that an insertion beside the shown one pushes away rendered until the next change', () => {
    const c = carousel({}, ['a', 'b']);
    const img = document.createElement('img');
    img.setAttribute('src', 'b.jpg');
    page(c, 'b').el.appendChild(img);
    const farB = () => page(c, 'b').el.classList.contains('x-carousel-item-far');
    // The insertion pushes 'b' from one page away to two without any page change. Taking it down
    // now would be wasted if the reader moves on to the new page.
    c.insert(1, { id: 'panel' });
    expect(page(c, 'b').el.style.transform).toBe('translate3d(200%, 0, 0)');
    expect([farB(), img.getAttribute('src')]).toEqual([false, 'b.jpg']);
    // Onto the inserted page: 'b' is next to the shown one again, never having been taken down.
    c.setActiveItem(1);
    expect([farB(), img.getAttribute('src')]).toEqual([false, 'b.jpg']);
    // A change that leaves it far away takes it down.
    c.setActiveItem(0);
    // Here 'b' is two pages after the shown one, a distance that was kept rendered earlier. The
    // last change went back, though, so the side ahead is now the one before 'a' and 'b' falls out
    // of reach.
    expect([farB(), img.getAttribute('src')]).toEqual([true, null]);
  });

  it('marks nothing far later for a page that has come near again or left meanwhile', () => {
    const moments: Array<(left: number) => void> = [];
    const c = carousel({ requestIdle: (fn) => moments.push(fn) }, ['a', 'b', 'c', 'd']);
    c.setActiveItem(1);
    // Leaves 'a' two behind and queues the work of marking it. What follows changes the pages
    // before that work runs.
    new Finger(page(c, 'b').el).drag(slowly(-200));
    settle();
    const a = page(c, 'a');
    // Back by keys before the idle moment: 'a' is near again; 'd' leaves.
    c.setActiveItem(1);
    c.remove(page(c, 'd'), false);
    moments.splice(0).forEach((moment) => moment(10));
    expect(a.el.classList.contains('x-carousel-item-far')).toBe(false);
    expect(c.getItems().filter((item) => item.el.classList.contains('x-carousel-item-far'))).toEqual([]);
  });

  // Each row ends with the page destroyed. A page removed alive gets its images back, but
  // restoring them here would start a download for nothing.
  it.each([
    ['removed to be destroyed', (c: Carousel, far: Component) => c.remove(far, true)],
    ['destroyed by itself', (_c: Carousel, far: Component) => far.destroy()],
    ['taken out with every page, destroyed', (c: Carousel) => c.removeAll(true)],
    ['destroyed with its carousel', (c: Carousel) => c.destroy()],
  ])('keeps the images of a far page parked when it is %s (no load for a page nobody sees)', (_case, release) => {
    const c = carousel({}, ['a', 'b', 'c']);
    const far = new Component({ id: 'far' }, registry());
    const img = document.createElement('img');
    img.setAttribute('src', 'far.jpg');
    far.el.append(img);
    c.add(far);
    // Confirms that the image was parked on adding; otherwise the same check after the release
    // would prove little.
    expect(img.hasAttribute('src')).toBe(false);
    release(c, far);
    expect(far.isDestroyed).toBe(true);
    expect(img.hasAttribute('src')).toBe(false);
  });

  describe('a page added beside the shown one', () => {
    /** A carousel whose idle moments the test hands out, each with the ms it has left. */
    function withIdle(pages = ['a']) {
      const moments: Array<(left: number) => void> = [];
      const c = carousel({ requestIdle: (fn) => moments.push(fn) }, pages);
      // Grants one moment by running the oldest request, and does nothing when no request is
      // queued.
      const idle = (left: number) => moments.shift()?.(left);
      const waiting = () => c.getItems().filter((item) => item.el.classList.contains('x-carousel-item-waiting')).map((item) => item.id);
      return { c, idle, waiting, moments };
    }

    it('waits for an idle moment long enough to lay it out, one page a moment', () => {
      const { c, idle, waiting, moments } = withIdle(['a']);
      // The pages a carousel starts with, and the first shown one, are rendered at once.
      expect(waiting()).toEqual([]);
      c.add({ id: 'b' });
      c.insert(0, { id: 'z' });
      // Two ahead (rendered too, as the next change forward brings it beside), then three ahead (not rendered).
      c.add([{ id: 'c' }, { id: 'far' }]);
      expect(waiting()).toEqual(['z', 'b', 'c']);
      // Three milliseconds are too few, so nothing is rendered, but the carousel asks again: the
      // next call finds a request to run.
      idle(3);
      expect(waiting()).toEqual(['z', 'b', 'c']);
      idle(12);
      // Twelve milliseconds are enough for one page. 'b' comes first although 'z' stands before it
      // in the list, and the others stay for later moments.
      expect(waiting()).toEqual(['z', 'c']);
      idle(Infinity);
      idle(Infinity);
      expect(waiting()).toEqual([]);
      // With nothing left to render the carousel stops asking, so no request stays queued.
      expect(moments).toHaveLength(0);
    });

    it.each([
      ['a finger touches the carousel', (c: Carousel) => void new Finger(c.innerEl).down()],
      ['a page change begins', (c: Carousel) => void c.next()],
      ['the carousel is destroyed', (c: Carousel) => c.destroy()],
      ['its owner asks for it now', (c: Carousel) => c.renderNow()],
    ])('is rendered at once when %s', (_case, act) => {
      const { c, waiting } = withIdle(['a']);
      c.add([{ id: 'b' }]);
      c.insert(0, { id: 'z' });
      // Taken before the act, because a destroyed carousel no longer lists its pages and waiting()
      // would then be empty for the wrong reason.
      const pages = c.getItems();
      act(c);
      expect(waiting()).toEqual([]);
      expect(pages.filter((item) => item.el.classList.contains('x-carousel-item-waiting'))).toEqual([]);
    });

    it('renders the pages a slide back brings beside the shown one, and the one beyond, in an idle moment too', () => {
      const { c, idle, waiting } = withIdle(['a', 'b', 'c', 'd']);
      c.setActiveItem(3);
      // Runs work the jump to the last page may have queued, so that what waits later comes from
      // the slide alone.
      idle(Infinity);
      const far = () => c.getItems().filter((item) => item.el.classList.contains('x-carousel-item-far')).map((item) => item.id);
      expect(far()).toEqual(['a', 'b']);
      new Finger(page(c, 'd').el).drag(slowly(200));
      settle();
      expect(c.getActiveItem()?.id).toBe('c');
      // The slide went back, so the side ahead is the one before 'c': 'b' is beside it and 'a' one
      // beyond. Both stop being far at once but are laid out later, in an idle moment.
      expect(far()).toEqual([]);
      expect(waiting()).toEqual(['a', 'b']);
    });

    it('in a carousel not rendered itself (off the document, or a page that waits) comes with the carousel, never on its own', () => {
      const { c, idle, waiting, moments } = withIdle(['a']);
      // The inner carousel puts its requests into the same queue as the outer one, so the test
      // hands out moments for both.
      const inner = new Carousel({ id: 'inner', direction: 'vertical', items: [{ id: 'i1' }], requestIdle: (fn) => moments.push(fn) }, registry());
      const innerWaiting = () => inner.getItems().filter((item) => item.el.classList.contains('x-carousel-item-waiting')).map((item) => item.id);
      inner.add({ id: 'i2' });
      // Off the document there is no layout to postpone, so the page is not marked as waiting.
      expect(innerWaiting()).toEqual([]);
      c.add(inner);
      expect(waiting()).toEqual(['inner']);
      inner.add({ id: 'i3' });
      expect(innerWaiting()).toEqual([]);
      // One moment renders the inner carousel as a page of the outer one, and its own pages come
      // along with it.
      idle(Infinity);
      expect(waiting()).toEqual([]);
      // Rendered now: a page added from here on waits for an idle moment of its own.
      inner.insert(0, { id: 'i0' });
      expect(innerWaiting()).toEqual(['i0']);
    });

    it('never waits once shown or taken out', () => {
      const { c, idle, waiting } = withIdle(['a']);
      c.add({ id: 'b' });
      c.insert(0, { id: 'z' });
      const z = page(c, 'z');
      expect(waiting()).toEqual(['z', 'b']);
      // The shown page goes while both neighbours still wait. 'b' has to be shown right away, so
      // it cannot stay in the queue, while 'z' can.
      c.remove(page(c, 'a'));
      // The neighbour that takes the removed page's place is shown: rendered.
      expect(c.getActiveItem()?.id).toBe('b');
      expect(waiting()).toEqual(['z']);
      // Removed alive, the page must lose the waiting mark, or it would carry it to wherever it is
      // used next.
      c.remove(z, false);
      expect(z.el.classList.contains('x-carousel-item-waiting')).toBe(false);
      idle(Infinity);
      expect(waiting()).toEqual([]);
    });
  });

  it('keeps the images of a nested far page parked when the outer page comes near', () => {
    const outer = carousel({}, ['a', 'b', 'c']);
    const inner = new Carousel({ direction: 'vertical', items: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }, { id: 'p4' }] }, registry());
    const img = document.createElement('img');
    img.setAttribute('src', 'p4.jpg');
    // The fourth inner page is far within its own carousel, and the inner carousel is then added
    // as a far page of the outer one, so two carousels have a reason to park this image.
    (inner.getAt(3) as Component).el.appendChild(img);
    outer.add(inner);
    expect(img.hasAttribute('src')).toBe(false);
    outer.setActiveItem(3);
    expect(inner.el.classList.contains('x-carousel-item-far')).toBe(false);
    // The outer reason is gone but the inner one remains: 'p4' is still three away from 'p1'.
    // Moving to 'p2' brings it within two ahead and releases the image.
    expect(img.hasAttribute('src')).toBe(false);
    inner.setActiveItem(1);
    expect(img.getAttribute('src')).toBe('p4.jpg');
  });

  it('draws one dot per page and marks the shown one, unless told to show none', () => {
    const c = carousel();
    const dots = () => [...c.el.querySelectorAll('.x-carousel-indicator-dot')].map((d) => d.classList.contains('x-carousel-indicator-active'));
    expect(dots()).toEqual([true, false, false]);
    c.setActiveItem(2);
    // Inserting in front adds a dot and moves the mark along with the shown page, from the third
    // dot to the fourth.
    c.insert(0, { id: 'front' });
    expect(dots()).toEqual([false, false, false, true]);
    expect(new Carousel({ indicator: false, items: [{}] }, registry()).el.querySelector('.x-carousel-indicator')).toBeNull();
  });
});

describe('carousel drags', () => {
  it('follows the finger once per frame and moves a page after the slide', () => {
    const c = carousel({ indicator: true });
    const log = changes(c);
    const events: string[] = [];
    c.on('dragstart', (_c: Carousel, item: Component) => events.push(`start ${item.id}`));
    c.on('drag', (_c: Carousel, offset: number) => events.push(`drag ${offset}`));
    c.on('dragend', (_c: Carousel, direction: number) => events.push(`end ${direction}`));
    // The arguments of move are the steps across and down and the time in milliseconds. The first
    // 20 px pass the 8 px threshold and start the drag.
    const finger = new Finger(page(c, 'a').el).down().move(-20, 0, 50);
    const track = c.el.querySelector('.x-carousel-track') as HTMLElement;
    // Two moves in one frame make one drag step.
    finger.move(-40, 0, 0).move(-100, 0, 0);
    // Long enough for one frame. The offset counts from the touch-down, -20 - 40 - 100 = -160, so
    // the pixels spent on the threshold are included.
    vi.advanceTimersByTime(20);
    expect(events).toEqual(['start a', 'drag -160']);
    expect(track.style.transform).toBe('translate3d(-160px, 0, 0)');
    finger.up(50);
    expect(events).toEqual(['start a', 'drag -160', 'end -1']);
    // The dots move at once; the shown page changes when the slide arrives.
    expect(c.el.querySelector('.x-carousel-indicator-active')).toBe(c.el.querySelectorAll('.x-carousel-indicator-dot')[1]);
    expect(c.getActiveItem()?.id).toBe('a');
    expect(track.style.transform).toBe('translate3d(-300px, 0, 0)');
    // Sent by hand to tell the carousel that its slide has arrived; until then 'a' remains the
    // shown page.
    track.dispatchEvent(Object.assign(new Event('transitionend'), { propertyName: 'transform' }));
    expect(log).toEqual(['a>b drag']);
    // The track goes back from -300 px to 0 while 'b' moves from 100% to 0%. The two cancel out,
    // so the picture does not jump.
    expect(track.style.transform).toBe('translate3d(0px, 0, 0)');
    expect(page(c, 'b').el.style.transform).toBe('translate3d(0%, 0, 0)');
  });

  // With a page of 300 px the limit for a slow drag is 150: -100 stays and -160 moves on. The
  // flick covers 30 px in 16 ms and moves on by its speed. On the first page there is nothing
  // before it to move to.
  it.each([
    ['a short slow drag springs back', slowly(-100), 'a'],
    ['past half a page moves on', slowly(-160), 'b'],
    ['a fast flick moves on', [[-30, 0, 16]] as Array<[number, number, number]>, 'b'],
    ['a drag back on the first page springs back', slowly(200), 'a'],
  ])('%s', (_name, moves, shown) => {
    const c = carousel();
    new Finger(page(c, 'a').el).drag(moves);
    settle();
    expect(c.getActiveItem()?.id).toBe(shown);
  });

  it('springs back and changes nothing when the browser cancels the gesture', () => {
    const c = carousel();
    const log = changes(c);
    // The same 200 px would move on if the finger were lifted, so staying on 'a' is due to the
    // cancel.
    new Finger(page(c, 'a').el).down().move(-200, 0, 30).cancel();
    settle();
    expect(log).toEqual([]);
    expect(c.getActiveItem()?.id).toBe('a');
  });

  it('keeps dragging when taking the capture makes the touched element lose its own', () => {
    const c = carousel();
    const target = page(c, 'a').el;
    const finger = new Finger(target).down().move(-100, 0, 30);
    // The browser's implicit capture of a touch moves to the carousel.
    target.dispatchEvent(new PointerEvent('lostpointercapture', { bubbles: true, pointerId: 1 }));
    finger.move(-100, 0, 30).up();
    settle();
    expect(c.getActiveItem()?.id).toBe('b');
  });

  it('ends a running slide at once when the reader touches again', () => {
    const c = carousel();
    const log = changes(c);
    new Finger(page(c, 'a').el).drag(slowly(-200));
    // Without settle the slide is still running, so no change has been announced yet. The new
    // touch must finish it first, so that the next gesture starts from 'b'.
    expect(log).toEqual([]);
    new Finger(page(c, 'a').el).down();
    expect(log).toEqual(['a>b drag']);
  });

  it('takes no gesture that has not moved 8 px and leaves its click alone', () => {
    const c = carousel();
    const clicks = vi.fn();
    page(c, 'a').el.addEventListener('click', clicks);
    const starts = vi.fn();
    c.on('dragstart', starts);
    // Five pixels stay below the threshold, so this is still a tap and its click has to reach the
    // page.
    new Finger(page(c, 'a').el).drag([[5, 0]]);
    page(c, 'a').el.click();
    expect(starts).not.toHaveBeenCalled();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('swallows the click a mouse makes when it lifts after a drag', () => {
    const c = carousel();
    const link = document.createElement('a');
    page(c, 'a').el.appendChild(link);
    const clicks = vi.fn();
    link.addEventListener('click', clicks);
    const mouse = new Finger(link, 'mouse').down().move(-40);
    expect(c.el.classList.contains('x-carousel-dragging')).toBe(true);
    mouse.up();
    // The first click stands for the one the browser sends after the mouse is released and is
    // swallowed. The second is a real click and must get through, so the block may last for one
    // click at most.
    link.click();
    link.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(c.el.classList.contains('x-carousel-dragging')).toBe(false);
  });

  it('being destroyed announces no change of the shown page', () => {
    const c = carousel();
    const changes = vi.fn();
    c.on('activeitemchange', changes);
    // Taken while the carousel still has its pages, so their state can be checked after it is
    // gone.
    const pages = c.getItems();
    c.destroy();
    expect(changes).not.toHaveBeenCalled();
    expect(pages.every((p) => p.isDestroyed)).toBe(true);
  });

  it('a touch drag leaves the carousel unrestyled: only a mouse drag turns text selection off', () => {
    const c = carousel();
    const finger = new Finger(page(c, 'a').el).down().move(-40);
    expect(c.isDragging()).toBe(true);
    expect(c.el.classList.contains('x-carousel-dragging')).toBe(false);
    finger.up();
    expect(c.el.classList.contains('x-carousel-dragging')).toBe(false);
  });

  it('pages with the arrow keys of its axis', () => {
    const c = carousel();
    page(c, 'a').el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    settle();
    // Down lies across this carousel's axis. The key is ignored and 'b' stays shown.
    page(c, 'b').el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    settle();
    expect(c.getActiveItem()?.id).toBe('b');
  });
});

describe('nested carousels', () => {
  function story() {
    const outer = carousel({ id: 'stories' }, ['s1', 's2']);
    const inner = new Carousel({ id: 'pages', direction: 'vertical', directionLock: true, items: [{ id: 'p1' }, { id: 'p2' }] }, registry());
    outer.insert(1, inner);
    // The helper sized just the outer carousel. The inner one needs its own measures, since it
    // pages by height.
    sizeElement(inner.innerEl, 300, 600);
    outer.setActiveItem(inner);
    // The touched element lies inside both carousels, so its pointer events bubble through the
    // inner one and then the outer one.
    return { outer, inner, target: (inner.getAt(0) as Component).el };
  }

  // The first step decides: 12 px across against 3 down picks the outer carousel, and the reverse
  // picks the inner one. The second step strays 100 px along the other axis and must not change
  // that.
  it.each([
    ['a horizontal drag goes to the outer carousel', [-12, 3], [-200, -100], 'outer'],
    ['a vertical drag goes to the inner carousel', [3, -12], [-100, -200], 'inner'],
  ])('%s', (_name, first, rest, who) => {
    const { outer, inner, target } = story();
    const started: string[] = [];
    outer.on('dragstart', () => started.push('outer'));
    inner.on('dragstart', () => started.push('inner'));
    // Decided once, by the first pixels: the rest of the gesture stays with
    // the same carousel however far it then strays across.
    new Finger(target).down().move(first[0], first[1]).move(rest[0], rest[1]).up();
    settle();
    expect(started).toEqual([who]);
    // The story starts at outer index 1 and inner index 0. The carousel that took the drag moves
    // one page on, and the other keeps its index.
    expect(outer.getActiveIndex()).toBe(who === 'outer' ? 2 : 1);
    expect(inner.getActiveIndex()).toBe(who === 'inner' ? 1 : 0);
  });

  it('leaves a drag across its axis alone when its direction is locked', () => {
    const c = carousel({ directionLock: true });
    const starts = vi.fn();
    c.on('dragstart', starts);
    new Finger(page(c, 'a').el).drag(slowly(-200, 'y'));
    expect(starts).not.toHaveBeenCalled();
  });

  it('stops listening when destroyed', () => {
    const c = carousel();
    const track = c.el.querySelector('.x-carousel-track') as HTMLElement;
    c.destroy();
    // The element is put back with a fresh target inside the track, because the pages are
    // destroyed. A listener left on it would receive this drag and move the track by the next
    // frame.
    document.body.appendChild(c.el);
    const target = document.createElement('div');
    track.appendChild(target);
    new Finger(target).down().move(-100, 0, 50);
    vi.advanceTimersByTime(50);
    expect(track.style.transform).toBe('translate3d(0px, 0, 0)');
  });
});
