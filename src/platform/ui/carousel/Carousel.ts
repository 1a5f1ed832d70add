/**
 * The paging carousel: its items are pages laid side by side (or one above
 * the other), one of them shown; the reader drags or flicks to the next or
 * the previous page.
 *
 * Promises:
 * - Positions count pages only: docked items (a title bar at the top) are
 *   no pages. Inserting or removing a page that is not the shown one keeps
 *   the shown page shown; its position moves with the pages before it.
 * - `activeitemchange` (carousel, new item, old item, change) fires on every
 *   change of the shown page and only then: when the first page arrives in
 *   an empty carousel, after a drag's slide ends on another page, on
 *   `setActiveItem`, when the shown page is removed (a neighbour takes its
 *   place) and, once, when the carousel is emptied: new item null, change
 *   `{ cause: 'empty' }`, `isEmptying()` true while it fires.
 * - `dragstart` (carousel, shown item) when a drag begins, `drag` (carousel,
 *   offset) at most once per frame, `dragend` (carousel, direction, state)
 *   when the finger lifts, before the slide.
 * - Subclasses may replace the drag-end decision (`onDragEnd`) and the
 *   removal of the shown page (`removeShownItem`), and hear right after
 *   each change (`afterActiveItemChange`).
 * - While dragging and sliding only transforms are written (and the scroll
 *   position of a page's scroller: see scroller.ts); pages more than
 *   `nearPages` away from the shown one are not rendered and hold no images,
 *   but for the one just beyond them on the side the reader last moved
 *   towards (the next page at first), which the next change in that
 *   direction brings beside the shown one. A page that a slide leaves far
 *   away is taken out of rendering in the next idle moment, and one that it
 *   brings back is rendered in an idle moment (at the latest at a touch): the
 *   frame that shows where the slide arrived only moves pages. A page that a
 *   page inserted or removed beside it moves away stays rendered until the
 *   next change of the shown page.
 * - A page added beside the shown one is rendered in an idle moment (style
 *   and layout there, only its paint in a frame), and at the latest when a
 *   finger touches the carousel or a page change begins.
 * Never: destroys a page it was told to detach, keeps anything of a page
 * that left it, or announces a change while it is destroyed.
 */
import type { Component } from '../Component';
import { Container } from '../Container';
import { registerType, registryOf, type ComponentRegistry } from '../registry';
import { systemClock, type Clock } from '../../runtime';
import { CarouselDrag, type FlickInfo } from './drag';
import { PageIndicator } from './indicator';
import { TrackMotion } from './motion';
import { browserIdle, FAR, isFar, PageReveal, setFar, WAITING, type RequestIdle } from './pageWindow';
import { DragScroll, findScroller, Glide } from './scroller';
import { defaultDragEnd } from './dragEnd';
import type { ActiveItemChange, CarouselConfig, CarouselDirection, DragDirection, DragEndState, SetActiveOptions } from './types';
import './carousel.css';

export type { ActiveItemChange, CarouselConfig, CarouselDirection, DragDirection, DragEndState, SetActiveOptions } from './types';

export class Carousel extends Container {
  static override typeNames = ['carousel', 'container', 'component'];
  declare readonly config: CarouselConfig;

  protected readonly track: HTMLElement;
  private readonly drag: CarouselDrag;
  private readonly motion: TrackMotion;
  private readonly indicator: PageIndicator | null;
  private readonly clock: Clock;
  private readonly placed = new WeakMap<Component, number>();
  /** Pages being removed that keep their images parked: to be destroyed, or filled anew (`takeOut`). */
  private readonly releasing = new Set<Component>();
  private active: Component | null = null;
  private emptying = false;
  private pageLength = 0;
  /** The shown page's content scrolled by the drag under way, if any. */
  private scroll: DragScroll | null = null;
  private readonly glide: Glide;
  private readonly reveal: PageReveal;
  private readonly requestIdle: RequestIdle;
  /** Pages a slide left far away, marked far in the next idle moment. */
  private readonly farLater = new Set<Component>();
  private farAsked = false;
  /** The side the reader last moved towards: 1 the next page, -1 the previous one. */
  private ahead: 1 | -1 = 1;

  constructor(config: CarouselConfig = {}, registry: ComponentRegistry = registryOf()) {
    // Items are added below, once the track they go into exists.
    super({ ...config, items: undefined }, registry);
    const vertical = config.direction === 'vertical';
    this.el.classList.add('x-carousel', `x-carousel-${vertical ? 'vertical' : 'horizontal'}`);
    this.innerEl.classList.add('x-carousel-viewport');
    this.track = document.createElement('div');
    this.track.className = 'x-carousel-track';
    this.innerEl.appendChild(this.track);
    this.clock = config.clock ?? systemClock;
    this.requestIdle = config.requestIdle ?? browserIdle;
    this.reveal = new PageReveal(this.requestIdle);
    this.glide = new Glide(this.clock, config.requestFrame ?? nextFrame);
    this.motion = new TrackMotion(this.track, vertical ? 'y' : 'x', this.clock);
    this.indicator = config.indicator === false ? null : new PageIndicator(vertical);
    if (this.indicator) this.el.appendChild(this.indicator.el);
    this.drag = new CarouselDrag(this.el, this.dragHost(), {
      axis: vertical ? 'y' : 'x',
      directionLock: config.directionLock === true,
      clock: this.clock,
      requestFrame: config.requestFrame ?? nextFrame,
    });
    this.drag.attach();
    if (config.keyboard !== false) this.el.addEventListener('keydown', this.onKeyDown);
    if (config.items) this.add(config.items);
  }

  getDirection(): CarouselDirection {
    return this.config.direction === 'vertical' ? 'vertical' : 'horizontal';
  }

  isVertical(): boolean {
    return this.getDirection() === 'vertical';
  }

  getActiveItem(): Component | null {
    return this.active;
  }

  /** Position of the shown page among the pages; -1 when none is shown. */
  getActiveIndex(): number {
    return this.active ? this.items.indexOf(this.active) : -1;
  }

  isDragging(): boolean {
    return this.drag.isDragging();
  }

  /** True while `removeAll` takes the pages out (also while its change fires). */
  isEmptying(): boolean {
    return this.emptying;
  }

  /** Shows a page (a component, a position or a query); animated only to a neighbour. */
  setActiveItem(target: Component | number | string, options: SetActiveOptions = {}): Component | null {
    const item = this.resolve(target);
    // Showing the shown page again changes nothing, not even a drag under way.
    if (!item || item === this.active) return this.active;
    this.reveal.revealAll();
    this.drag.reset();
    this.motion.stop();
    const step = this.items.indexOf(item) - this.getActiveIndex();
    if (step !== 0 && this.active) this.ahead = step > 0 ? 1 : -1;
    const length = options.animate && Math.abs(step) === 1 ? this.measurePageLength() : 0;
    if (length > 0) this.slide(step > 0 ? -1 : 1, length, 'set');
    else this.changeActive(item, { cause: 'set' });
    return item;
  }

  next(options: SetActiveOptions = { animate: true }): Component | null {
    const index = this.getActiveIndex();
    return index >= 0 && index < this.items.length - 1 ? this.setActiveItem(index + 1, options) : null;
  }

  previous(options: SetActiveOptions = { animate: true }): Component | null {
    const index = this.getActiveIndex();
    return index > 0 ? this.setActiveItem(index - 1, options) : null;
  }

  override remove(item: Component, destroy: boolean = this.autoDestroy): void {
    if (item.parent !== this) return;
    if (destroy) this.releasing.add(item);
    try {
      if (item === this.active && !this.emptying) this.removeShownItem(item, destroy);
      else super.remove(item, destroy);
    } finally {
      this.releasing.delete(item);
    }
  }

  /**
   * Takes a page that is not the shown one out without destroying it and
   * without giving a far page its images back: for a page whose content is
   * about to be replaced, so the old pictures are not fetched again for
   * nobody. The page keeps its far mark until a carousel places it near,
   * which gives back whatever is still parked in it. Answers whether it was
   * taken out.
   */
  takeOut(item: Component): boolean {
    if (item.parent !== this || item === this.active) return false;
    this.releasing.add(item);
    try {
      super.remove(item, false);
    } finally {
      this.releasing.delete(item);
    }
    return true;
  }

  /**
   * Takes every page out with one change to nothing (cause 'empty') instead
   * of a change per page; answers the pages taken out.
   */
  override removeAll(destroy: boolean = this.autoDestroy, everything = false): Component[] {
    this.drag.reset();
    this.motion.stop();
    const old = this.active;
    const pages = [...this.items];
    this.emptying = true;
    try {
      if (destroy) for (const page of pages) this.releasing.add(page);
      for (const page of pages) super.remove(page, destroy);
      if (everything) for (const item of [...this.getDockedItems(), ...this.getFloatingItems()]) super.remove(item, destroy);
      this.active = null;
      this.placeItems();
      if (old) this.announce(null, old, { cause: 'empty' });
    } finally {
      this.emptying = false;
      this.releasing.clear();
    }
    return pages;
  }

  override isChildShown(child: Component): boolean {
    return !this.items.includes(child) || child === this.active;
  }

  override destroy(): void {
    if (this.isDestroyed) return;
    this.glide.stop();
    this.drag.detach();
    this.motion.dispose();
    this.reveal.dispose();
    this.farLater.clear();
    this.el.removeEventListener('keydown', this.onKeyDown);
    // Its pages go one by one; none of them is shown in between, so no
    // change of the shown page is announced (nor its handlers' work done).
    this.emptying = true;
    this.active = null;
    super.destroy();
  }

  /**
   * Does now what waits for an idle moment: the pages a slide left far away
   * stop being rendered and the pages that wait are rendered, their style
   * and layout in this task; for a caller that has just changed the pages
   * in an idle moment of its own, so that the frame after it only paints,
   * and one frame serves both.
   */
  renderNow(): void {
    this.markFarNow();
    if (this.reveal.revealAll() && this.isRendered()) this.el.getBoundingClientRect();
  }

  /** Decides where a drag goes when the finger lifts; subclasses replace the rule. */
  protected onDragEnd(state: DragEndState): DragDirection {
    return defaultDragEnd(state);
  }

  /** Removes the shown page; by default at once, its neighbour shown instead. */
  protected removeShownItem(item: Component, destroy: boolean): void {
    super.remove(item, destroy);
  }

  /** Runs right after the listeners of each change of the shown page. */
  protected afterActiveItemChange(_item: Component | null, _old: Component | null, _change: ActiveItemChange): void {}

  /** The page's length along the axis, read once per drag or slide. */
  protected measurePageLength(): number {
    return this.isVertical() ? this.innerEl.clientHeight : this.innerEl.clientWidth;
  }

  protected override placeItem(item: Component, at: number): void {
    const next = this.items[at + 1];
    this.track.insertBefore(item.el, next && next.el.parentNode === this.track ? next.el : null);
  }

  protected override onItemAdded(item: Component, _index: number): void {
    item.el.classList.add('x-carousel-item');
    if (!this.active) {
      this.changeActive(item, { cause: 'add' });
      return;
    }
    this.placeItems(item);
    // A page that comes in beside the shown one is rendered in an idle moment, not in the next frame;
    // in a carousel that is not rendered itself it comes with the carousel, in the same style and layout pass.
    if (!this.isFarAway(item) && this.isRendered()) this.reveal.hold(item.el);
  }

  /** Whether the carousel is in the document and not inside a page that is held back or far. */
  private isRendered(): boolean {
    return this.el.isConnected && this.el.closest(`.${WAITING}, .${FAR}`) === null;
  }

  protected override onItemRemoved(item: Component, index: number): void {
    item.el.classList.remove('x-carousel-item');
    this.reveal.release(item.el);
    this.farLater.delete(item);
    item.el.style.removeProperty('transform');
    this.placed.delete(item);
    // A page on its way to being destroyed or filled anew keeps its images
    // parked: giving them back would only start loads for pictures nobody sees again.
    if (!item.isDestroyed && !this.releasing.has(item)) setFar(item.el, false);
    if (this.emptying) return;
    if (item !== this.active) {
      this.placeItems('keep');
      return;
    }
    this.active = null;
    const neighbour = this.items[index] ?? this.items[index - 1] ?? null;
    this.changeActive(neighbour, { cause: 'remove' }, item);
  }

  private changeActive(item: Component | null, change: ActiveItemChange, old: Component | null = this.active): void {
    this.motion.stop();
    this.active = item;
    if (item) this.reveal.release(item.el);
    // After a slide the frame that shows its end has enough to do: pages it left far away wait.
    this.placeItems(change.cause === 'drag' ? 'later' : 'all');
    if (old === item) return;
    if (old?.parent === this) old.updatePainted(false);
    item?.refreshPainted();
    this.announce(item, old, change);
  }

  private announce(item: Component | null, old: Component | null, change: ActiveItemChange): void {
    this.fire('activeitemchange', this, item, old, change);
    this.afterActiveItemChange(item, old, change);
  }

  /**
   * Puts every page at its place relative to the shown one and the track at
   * rest. Which pages that are now far away stop being rendered: all of
   * them (`all`), all in the next idle moment (`later`: nothing can show
   * them before), or only the page `farNow` names (a page just added; the
   * ones it pushed away stay rendered until the next change places them);
   * `keep` marks none. A page near the shown one is rendered at once.
   */
  private placeItems(farNow: 'all' | 'later' | 'keep' | Component = 'all'): void {
    const at = Math.max(0, this.getActiveIndex());
    this.items.forEach((item, i) => {
      const rel = i - at;
      if (this.placed.get(item) !== rel) {
        this.placed.set(item, rel);
        item.el.style.transform = this.isVertical() ? `translate3d(0, ${rel * 100}%, 0)` : `translate3d(${rel * 100}%, 0, 0)`;
      }
      if (!this.isFarAway(item)) {
        this.farLater.delete(item);
        if (!isFar(item.el)) return;
        setFar(item.el, false);
        // Back at a slide's end, or just beyond the pages beside the shown one: rendered in an idle moment.
        if (item !== this.active && (farNow === 'later' || Math.abs(rel) > (this.config.nearPages ?? 1))) this.reveal.hold(item.el);
      } else if (farNow === 'all' || farNow === item || isFar(item.el)) {
        this.farLater.delete(item);
        setFar(item.el, true);
      } else if (farNow === 'later') {
        this.farLater.add(item);
      }
    });
    if (this.farLater.size) this.markFarLater();
    this.motion.set(0);
    this.indicator?.update(this.items.length, this.getActiveIndex());
  }

  /** Beyond the pages beside the shown one, and not the one just past them on the side ahead. */
  private isFarAway(item: Component): boolean {
    const rel = this.placed.get(item) ?? 0;
    const near = this.config.nearPages ?? 1;
    return Math.abs(rel) > near && rel !== (near + 1) * this.ahead;
  }

  private markFarLater(): void {
    if (this.farAsked) return;
    this.farAsked = true;
    this.requestIdle(() => {
      this.farAsked = false;
      this.markFarNow();
    });
  }

  private markFarNow(): void {
    for (const item of [...this.farLater]) {
      this.farLater.delete(item);
      if (item.parent === this && !item.isDestroyed) setFar(item.el, this.isFarAway(item));
    }
  }

  /** Slides one page (-1 next, 1 previous) or back to rest (0), then shows where it arrived. */
  private slide(direction: DragDirection, length: number, cause: ActiveItemChange['cause']): void {
    const target = direction === 0 ? null : (this.items[this.getActiveIndex() - direction] ?? null);
    if (target) this.ahead = direction === -1 ? 1 : -1;
    const duration = this.config.animationDuration ?? 300;
    this.motion.slideTo(target ? direction * length : 0, duration, () => {
      if (target && target.parent === this) this.changeActive(target, { cause });
      else this.placeItems('keep');
    });
  }

  private dragHost() {
    return {
      pressed: () => {
        // The finger may drag a neighbour into view: render it before anything moves.
        this.reveal.revealAll();
        this.glide.stop();
        this.motion.finish();
      },
      canDrag: () => this.items.length > 0 && this.active !== null,
      dragStarted: (target: EventTarget | null) => {
        this.pageLength = this.measurePageLength();
        const axis = this.isVertical() ? 'y' : 'x';
        const scroller = this.active ? findScroller(target, this.active.el, this.el, axis) : null;
        this.scroll = scroller ? new DragScroll(scroller, axis) : null;
        this.fire('dragstart', this, this.active);
      },
      dragMoved: (offset: number) => {
        const paging = this.scroll ? this.scroll.apply(offset) : offset;
        this.motion.set(this.resisted(paging));
        this.fire('drag', this, paging);
      },
      dragEnded: (offset: number, flick: FlickInfo, cancelled: boolean) => this.endScrollingDrag(offset, flick, cancelled),
    };
  }

  /** The part of the drag the page's content took is no paging; its flick glides the content on. */
  private endScrollingDrag(offset: number, flick: FlickInfo, cancelled: boolean): void {
    const scroll = this.scroll;
    this.scroll = null;
    if (!scroll) return this.endDrag(offset, flick, cancelled);
    const paging = scroll.apply(offset);
    if (!scroll.hasScrolled()) return this.endDrag(paging, flick, cancelled);
    const speed = flick.time > 0 ? flick.distance / flick.time : 0;
    if (paging === 0 && !cancelled) this.glide.start(scroll.element, this.isVertical() ? 'y' : 'x', speed);
    this.endDrag(paging, { distance: 0, time: 0 }, cancelled);
  }

  private endDrag(offset: number, flick: FlickInfo, cancelled: boolean): void {
    this.motion.set(this.resisted(offset));
    const index = this.getActiveIndex();
    const state: DragEndState = { offset, flick, pageLength: this.pageLength, index, count: this.items.length, cancelled };
    let direction = this.onDragEnd(state);
    // A rule may not send the reader past either end.
    if ((direction === -1 && index >= this.items.length - 1) || (direction === 1 && index <= 0)) direction = 0;
    this.indicator?.update(this.items.length, index - direction);
    this.fire('dragend', this, direction, state);
    this.slide(direction, this.pageLength, 'drag');
  }

  /** Past either end the page follows the finger only a third of the way. */
  private resisted(offset: number): number {
    const index = this.getActiveIndex();
    const pastEnd = (index <= 0 && offset > 0) || (index >= this.items.length - 1 && offset < 0);
    const moved = pastEnd ? offset / 3 : offset;
    const limit = this.pageLength || Math.abs(moved);
    return Math.max(-limit, Math.min(limit, moved));
  }

  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || isEditable(e.target)) return;
    const keys = this.isVertical() ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
    const step = keys.indexOf(e.key);
    if (step < 0) return;
    const moved = step === 0 ? this.previous() : this.next();
    if (moved) e.preventDefault();
  };

  private resolve(target: Component | number | string): Component | null {
    if (typeof target === 'number') return this.items[target] ?? null;
    if (typeof target === 'string') return this.items.find((item) => item.is(target)) ?? null;
    return this.items.includes(target) ? target : null;
  }
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName ?? ''));
}

registerType('carousel', Carousel);
