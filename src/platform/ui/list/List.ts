/**
 * The record list (type name `list`): the records of a store drawn as rows
 * from an item template; optional group headers with a pinned header; taps
 * and swipes on rows; plug-ins (pull-to-refresh, paging) that follow its
 * scrolling. A plain list draws every row at once; a windowed one
 * (`windowed: true`) keeps only the rows near the view in the DOM and
 * brings rows in and out as the reader scrolls (see rowWindow.ts), so a
 * redraw or a long list costs what a few screens of rows cost.
 *
 * Scrolling is the web view's own: the scroller has `overflow-y: auto`,
 * `-webkit-overflow-scrolling: touch` (momentum on older iOS web views) and
 * `overscroll-behavior: contain`, so momentum and edge bounce are native
 * and cannot be tuned here. `touch-action: pan-y` leaves vertical pans to
 * the web view and horizontal moves to the list, which reads them as row
 * swipes (see rowGestures.ts).
 *
 * Redraws: store `refresh`, `add`, `remove`, `clear` and a successful `load`
 * redraw the list (one redraw when a load also sent one of the others);
 * `update` of one record does not: its row shows the change at the next
 * redraw. `refresh()` redraws on demand. A redraw caused by a page-1 load, a
 * store `refresh` or `refresh()` scrolls to the top while
 * `scrollToTopOnRefresh` is on; every other redraw leaves the scroll
 * position where the user put it.
 *
 * Events: `itemtap` (list, index, record, event), `itemswipe` (list, index,
 * record, event with `direction`), `select` (list, record), `refresh`
 * (list) after each redraw, and the component's `painted`. A row whose
 * record the store has dropped without telling the list (rows stay drawn
 * until the next redraw) reports no tap, and its swipe comes with index -1.
 * A view config may name its store by id once the app has installed
 * its registry's `storeResolver`; `data` gives a list of plain records.
 * Never: sets innerHTML from data (see template.ts), or writes to its store.
 */
import { systemClock, type Clock, type TimerHandle } from '../../runtime';
import type { Component, ComponentConfig } from '../Component';
import { Container, type ContainerConfig } from '../Container';
import { registerType, registryOf, type ComponentRegistry } from '../registry';
import { MemoryListStore, type ListStore } from './ListStore';
import { PinnedHeader, type HeaderPlacement } from './PinnedHeader';
import type { GestureEvent } from '../gestures';
import { RowGestures, type RowGestureOptions, type SwipeDirection } from './rowGestures';
import { buildListParts, type ListParts } from './listDom';
import { buildRows, headerNodes, listEntries, type GroupHeaderTpl, type RowBuildOptions } from './rowBuilder';
import { RowWindow } from './rowWindow';
import type { ListItemEvent, ScrollPosition } from './listTypes';
import { StoreBinding } from './storeBinding';
import type { ItemTpl } from './template';
import './list.css';

export type { ListItemEvent, ScrollPosition, GroupHeaderTpl };

export type ScrollListener<R> = (list: List<R>, position: ScrollPosition) => void;

/** A list plug-in: a component the list hands itself to once. */
export interface ListPlugin extends Component {
  init(list: List<never>): void;
  /** The list was scrolled to the top by a redraw or `scrollToTop()`. */
  onListScrolledToTop?(): void;
}

export interface ListConfig<R = unknown> extends ContainerConfig {
  /** A store, or a store id for the installed resolver. */
  store?: ListStore<R> | string | null;
  /** Plain records, held in a `MemoryListStore` when no store is given. */
  data?: R[];
  itemTpl?: ItemTpl<R>;
  /**
   * A windowed list: the key of a record's row, a text that changes whenever
   * anything the row shows would (null: the row is always drawn anew). At a
   * redraw a shown row whose key is unchanged is left as it is.
   */
  itemKey?: (record: R, position: number) => string | null;
  itemCls?: string;
  grouped?: boolean;
  pinHeaders?: boolean;
  /** The group header's content; the group text by default. */
  groupHeaderTpl?: GroupHeaderTpl<R>;
  /** The group of a record when the store has no grouping of its own. */
  groupFn?: (record: R) => string;
  disableSelection?: boolean;
  scrollToTopOnRefresh?: boolean;
  /**
   * Redraws asked for while the list is off screen wait until it is drawn on
   * screen again (one redraw then, scrolling to the top if any of them would
   * have), so a list behind another screen costs nothing while it stays there.
   */
  deferWhileHidden?: boolean;
  /**
   * Only the rows near the view are in the DOM (a few view heights either
   * side); rows come in, and leave, as the reader scrolls, and their images
   * load when they come in. A redraw rebuilds only those rows (with
   * `itemKey`, only those whose key changed).
   */
  windowed?: boolean;
  /** The overlay text while page 1 loads; false for no overlay. */
  loadingText?: string | false;
  emptyText?: string;
  plugins?: Array<ListPlugin | ComponentConfig>;
  gestures?: Partial<RowGestureOptions>;
  clock?: Clock;
}

const SCROLL_REST_MS = 150;

export class List<R = unknown> extends Container {
  static override typeNames = ['list', 'container', 'component'];

  declare readonly config: ListConfig<R>;
  declare protected parts: ListParts;
  protected pinned: PinnedHeader;
  protected readonly plugins: ListPlugin[] = [];
  private drawn: R[] = [];
  private hasDrawn = false;
  /** A redraw asked for while off screen (see `deferWhileHidden`). */
  private deferred: { scrollToTop: boolean } | null = null;
  private rowEls: HTMLElement[] = [];
  private selected: R | null = null;
  private scrollToTopFlag: boolean;
  private scrollLocked = false;
  /** Event times of the last two scroll steps. */
  private lastScrollStep = -Infinity;
  private scrollStepBefore = -Infinity;
  private restTimer: TimerHandle | null = null;
  private pinFrame: number | null = null;
  private readonly clock: Clock;
  /** Replaced, never changed, when a listener comes or goes: a scroll step goes through the ones there were when it began. */
  private scrollListeners: ReadonlyArray<ScrollListener<R>> = [];
  private readonly binding: StoreBinding<R>;
  private readonly gestures: RowGestures;
  /** The shown rows of a windowed list; null for a plain list. */
  private readonly window: RowWindow<R> | null;
  /** The scroller's content and visible heights as of the last layout; null when the list changed them since. */
  private scrollSize: { height: number; view: number } | null = null;
  private readonly sizeObserver: ResizeObserver | null;
  /** A number for each record a header was drawn for, so a header's key can tell records apart. */
  private readonly recordSerials = new WeakMap<object, number>();
  private lastSerial = 0;
  private rowOptions: RowBuildOptions<R> | null = null;

  constructor(config: ListConfig<R> = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    this.el.classList.add('x-list');
    this.clock = config.clock ?? systemClock;
    this.scrollToTopFlag = config.scrollToTopOnRefresh !== false;
    this.window = config.windowed
      ? new RowWindow<R>({
          rowsEl: this.parts.rows,
          scroller: this.parts.scroller,
          options: () => this.buildOptions(),
          heightsChanged: (y) => {
            this.scrollSize = null;
            this.pinned.invalidate(true);
            this.updatePinnedHeader(y);
          },
        })
      : null;
    this.el.classList.toggle('x-list-windowed', !!this.window);
    this.binding = new StoreBinding<R>({
      redraw: (toTopAllowed) => this.draw(toTopAllowed && this.scrollToTopFlag),
      loadingChanged: () => this.updateOverlay(),
    });
    this.pinned = new PinnedHeader(this.parts.pinned, this.headerPlacement(), () => this.parts.rows.offsetTop);
    this.placePinnedHeader(this.parts.pinned);
    this.parts.mask.hidden = true;
    this.parts.maskText.textContent = config.loadingText === false ? '' : (config.loadingText ?? 'Loading...');
    const scroller = this.parts.scroller;
    scroller.addEventListener('scroll', this.onNativeScroll, { passive: true });
    this.parts.rows.addEventListener('load', this.onImageLoaded, true);
    window.addEventListener('resize', this.onContentLoaded);
    // The sizes come after each layout that changed them, so a scroll step can know them without laying anything out.
    this.sizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.readScrollSize()) : null;
    this.sizeObserver?.observe(scroller);
    this.sizeObserver?.observe(this.parts.content);
    this.gestures = new RowGestures(scroller, {
      tap: (row, gesture) => this.onRowGesture(row, gesture),
      swipe: (row, direction, gesture) => this.onRowGesture(row, gesture, direction),
      lastScrollSteps: () => [this.scrollStepBefore, this.lastScrollStep],
    }, config.gestures);
    this.on('painted', () => {
      if (this.deferred) this.draw(this.deferred.scrollToTop);
      // Rows built while the list was off screen could not be measured.
      else this.window?.remeasure();
      this.updateOverlay();
    });
    this.on('erased', () => this.updateOverlay());
    for (const spec of config.plugins ?? []) this.addPlugin(spec);
    this.setStore(this.resolveStore(config));
  }

  protected override createInnerEl(): HTMLElement {
    this.parts = buildListParts(this.el);
    return this.parts.fixed;
  }

  protected override placeDocked(item: Component, dock: string): void {
    item.el.classList.add('x-docked', `x-docked-${dock}`);
    if (dock === 'top' || dock === 'left') this.el.insertBefore(item.el, this.parts.body);
    else this.el.appendChild(item.el);
  }

  /** Where the pinned header lives; the base list keeps it over the scroller. */
  protected placePinnedHeader(el: HTMLElement): void {
    this.parts.body.appendChild(el);
  }

  /** How the pinned header moves; the base list uses a transform. */
  protected headerPlacement(): HeaderPlacement {
    return {
      place: (el, _y, push) => {
        el.classList.remove('x-list-pinned-concealed');
        el.style.transform = `translate3d(0, ${push}px, 0)`;
      },
      conceal: (el) => el.classList.add('x-list-pinned-concealed'),
    };
  }

  override getChildren(): Component[] {
    // Plug-ins count as children for queries and painting; none exist yet while the container builds.
    return [...super.getChildren(), ...(this.plugins ?? [])];
  }

  // ---- store -------------------------------------------------------------

  getStore(): ListStore<R> | null {
    return this.binding?.getStore() ?? null;
  }

  /** Binds the list to another store (or none) and redraws it. */
  setStore(store: ListStore<R> | null): void {
    this.binding.bind(store);
    this.draw(this.scrollToTopFlag);
  }

  /** Follows an event of whatever store the list is bound to, now and later. */
  watchStore(event: string, fn: (...args: unknown[]) => unknown): void {
    this.binding.watch(event, fn);
  }

  private resolveStore(config: ListConfig<R>): ListStore<R> | null {
    if (typeof config.store === 'string') {
      const found = (this.registry.storeResolver?.(config.store) as ListStore<R> | null | undefined) ?? null;
      if (!found) console.warn(`list: no store "${config.store}" for the list "${this.id}"`);
      return found as ListStore<R> | null;
    }
    if (config.store) return config.store;
    return config.data ? new MemoryListStore<R>(config.data) : null;
  }

  // ---- drawing -----------------------------------------------------------

  /** Redraws every row; scrolls to the top when asked or, by default, by the flag. */
  refresh(options: { scrollToTop?: boolean } = {}): void {
    this.draw(options.scrollToTop ?? this.scrollToTopFlag);
  }

  setScrollToTopOnRefresh(on: boolean): void {
    this.scrollToTopFlag = on;
  }

  getScrollToTopOnRefresh(): boolean {
    return this.scrollToTopFlag;
  }

  protected draw(scrollToTop: boolean): void {
    if (this.isDestroyed) return;
    if (this.config.deferWhileHidden && !this.isPainted) {
      this.deferred = { scrollToTop: (this.deferred?.scrollToTop ?? false) || scrollToTop };
      return;
    }
    this.deferred = null;
    this.rowOptions = null;
    const scroller = this.parts.scroller;
    // Before its first rows a list holds no place of the reader's, and its
    // offset is not read: that would lay out the whole screen around it in
    // this task, before the rows are in.
    const firstDraw = !this.hasDrawn;
    const keep = firstDraw ? 0 : scroller.scrollTop;
    const atStart = firstDraw || (keep === 0 && scroller.scrollLeft === 0);
    const records = this.getStore()?.getRange() ?? [];
    this.drawn = records;
    this.scrollSize = null;
    if (this.window) this.drawWindow(records, scrollToTop ? 0 : keep);
    else this.drawAll(records);
    this.showEmptyText(records.length === 0);
    // A scroller at its start stays there when its rows are replaced (the
    // browser anchors no scroll position at offset zero), so writing the
    // offset again, which would lay out every new row at once, is skipped.
    if (scrollToTop && atStart) this.notifyScrolledToTop();
    else if (scrollToTop) this.scrollToTop();
    this.hasDrawn = true;
    this.placePinnedAfterDraw(scrollToTop ? 0 : keep);
    this.binding.noteDrawn();
    this.fire('refresh', this);
  }

  /**
   * What rows are built with. Kept while the selection and the grouping stay
   * (a windowed list builds rows in every frame of a fling), made anew at
   * each redraw.
   */
  private buildOptions(): RowBuildOptions<R> {
    const kept = this.rowOptions;
    if (kept && kept.selected === this.selected && (kept.groupOf !== null) === this.isGroupingOn()) return kept;
    const config = this.config;
    return (this.rowOptions = {
      listId: this.id,
      itemTpl: config.itemTpl,
      itemKey: config.itemKey,
      itemCls: config.itemCls,
      groupOf: this.isGroupingOn() ? (record) => this.groupOf(record) : null,
      groupHeaderTpl: config.groupHeaderTpl,
      selected: this.selected,
    });
  }

  /** A plain list: every row built and put in at once. */
  private drawAll(records: R[]): void {
    const built = buildRows(records, this.buildOptions());
    this.rowEls = built.rows;
    this.parts.rows.replaceChildren(built.fragment);
    this.pinned.reset(this.config.pinHeaders === false ? [] : built.headers);
  }

  /** A windowed list: only the rows around offset `y` are built. */
  private drawWindow(records: R[], y: number): void {
    const shown = this.window as RowWindow<R>;
    const options = this.buildOptions();
    shown.reset(listEntries(records, options.groupOf), y);
    const headers = this.config.pinHeaders === false ? [] : shown.headers();
    this.pinned.reset(
      headers.map(({ entry }) => ({
        build: () => headerNodes(entry.group ?? '', entry.record, options),
        key: this.headerKey(entry.group ?? '', entry.record),
        height: () => shown.headerHeight(entry.group ?? ''),
      })),
      () => shown.headerTops(),
    );
  }

  /** A header is drawn from its group and the group's first record: the same two give the same header. */
  private headerKey(group: string, record: R): string | undefined {
    if (typeof record !== 'object' || record === null) return undefined;
    let serial = this.recordSerials.get(record);
    if (serial === undefined) this.recordSerials.set(record, (serial = ++this.lastSerial));
    return `${serial}\u0000${group}`;
  }

  /**
   * The scroll offset needs no restoring: the new rows replace the old under
   * it. At the top the pinned header is only concealed; further down it needs
   * the new headers' offsets, which the next frame lays out anyway, so they
   * are read there rather than forcing a layout of every new row in this task.
   */
  private placePinnedAfterDraw(y: number): void {
    if (this.pinFrame !== null) cancelAnimationFrame(this.pinFrame);
    this.pinFrame = null;
    if (y <= 0 || typeof requestAnimationFrame !== 'function') {
      this.updatePinnedHeader(y);
      return;
    }
    this.pinFrame = requestAnimationFrame(() => {
      this.pinFrame = null;
      if (!this.isDestroyed) this.updatePinnedHeader(this.parts.scroller.scrollTop);
    });
  }

  protected isGroupingOn(): boolean {
    return this.config.grouped === true;
  }

  protected groupOf(record: R): string {
    const fromStore = this.getStore()?.getGroupString?.(record);
    if (fromStore !== undefined && fromStore !== null) return String(fromStore);
    return this.config.groupFn ? String(this.config.groupFn(record)) : '';
  }

  protected showEmptyText(empty: boolean): void {
    const text = this.config.emptyText;
    this.parts.empty.textContent = empty && text ? text : '';
    this.parts.empty.hidden = !(empty && text);
  }

  /** The row elements of the last draw, in order (of a windowed list, those in the DOM now). */
  getRowElements(): HTMLElement[] {
    if (this.window) return this.window.shownRows().map((shown) => shown.el);
    return [...this.rowEls];
  }

  // ---- scrolling ---------------------------------------------------------

  getScrollEl(): HTMLElement {
    return this.parts.scroller;
  }

  /** The element that scrolls with the rows (plug-ins move it while pulling). */
  getContentEl(): HTMLElement {
    return this.parts.content;
  }

  /** Puts a plug-in element above the rows, or below them. */
  addPluginEl(el: HTMLElement, where: 'top' | 'bottom'): void {
    if (where === 'top') this.parts.content.insertBefore(el, this.parts.rows);
    else this.parts.content.appendChild(el);
  }

  /**
   * The height of everything the list scrolls (the scroller's
   * `scrollHeight`) and of its visible part (`clientHeight`). Known without
   * a layout while neither changed since the last one; read afresh after the
   * list redrew or its rows changed height.
   */
  getScrollSize(): { height: number; view: number } {
    return this.scrollSize ?? this.readScrollSize();
  }

  private readScrollSize(): { height: number; view: number } {
    const scroller = this.parts.scroller;
    const read = { height: scroller.scrollHeight, view: scroller.clientHeight };
    // Without an observer nobody says when they change: read them every time.
    if (this.sizeObserver) this.scrollSize = read;
    return read;
  }

  getScrollPosition(): ScrollPosition {
    return { x: this.parts.scroller.scrollLeft, y: this.parts.scroller.scrollTop };
  }

  scrollToTop(): void {
    // The rows at the top go in first, so the frame that shows the top has them.
    this.window?.showAt(0);
    this.parts.scroller.scrollTop = 0;
    this.parts.scroller.scrollLeft = 0;
    this.notifyScrolledToTop();
  }

  private notifyScrolledToTop(): void {
    for (const plugin of this.plugins) plugin.onListScrolledToTop?.();
  }

  /** Locks (true) or unlocks scrolling; row taps and swipes still arrive. */
  setScrollLocked(locked: boolean): void {
    this.scrollLocked = locked;
    this.el.classList.toggle('x-list-scroll-locked', locked);
  }

  isScrollLocked(): boolean {
    return this.scrollLocked;
  }

  /** Informs `fn` of each scroll step; answers the function that stops it. */
  onScroll(fn: ScrollListener<R>): () => void {
    this.scrollListeners = [...this.scrollListeners, fn];
    return () => {
      const at = this.scrollListeners.indexOf(fn);
      if (at >= 0) this.scrollListeners = this.scrollListeners.filter((_listener, i) => i !== at);
    };
  }

  private onNativeScroll = (event: Event): void => {
    this.scrollStepBefore = this.lastScrollStep;
    this.lastScrollStep = event.timeStamp;
    const position = this.getScrollPosition();
    // The window reads what it needs before the step moves the pinned header.
    this.window?.scrolled(position.y);
    this.scrollStep(position);
  };

  /** One scroll step: the pinned header, the listeners, then rest detection. */
  protected scrollStep(position: ScrollPosition): void {
    this.updatePinnedHeader(position.y);
    this.informScrollListeners(position);
    this.clock.clearTimeout(this.restTimer);
    this.restTimer = this.clock.setTimeout(() => this.onScrollRest(), SCROLL_REST_MS);
  }

  /** Scrolling came to rest: measure the headers afresh (content may have moved). */
  protected onScrollRest(): void {
    this.restTimer = null;
    this.pinned.invalidate();
    this.updatePinnedHeader(this.parts.scroller.scrollTop);
  }

  protected updatePinnedHeader(y: number): void {
    if (this.isGroupingOn() && this.config.pinHeaders !== false && this.pinned.hasGroups()) this.pinned.update(y);
  }

  protected informScrollListeners(position: ScrollPosition): void {
    const listeners = this.scrollListeners;
    for (let i = 0; i < listeners.length; i += 1) {
      const fn = listeners[i];
      try {
        fn(this, position);
      } catch (error) {
        console.error(`list: a scroll listener of "${this.id}" failed:`, error);
      }
    }
  }

  private onContentLoaded = (): void => {
    this.pinned.invalidate();
    this.window?.remeasure();
  };

  /** An image in a row loaded: that row may have changed its height (of a windowed list, only that row is measured again). */
  private onImageLoaded = (event: Event): void => {
    if (!this.window) return this.onContentLoaded();
    if (event.target instanceof Node) this.window.remeasureAround(event.target);
  };

  /** Forgets the row press under way (a plug-in took the gesture over). */
  cancelRowGesture(): void {
    this.gestures.cancel();
  }

  // ---- rows: taps, swipes, selection ------------------------------------

  private rowAt(el: Element): { row: HTMLElement; record: R } | null {
    const row = el as HTMLElement;
    if (row.parentNode !== this.parts.rows) return null;
    if (this.window) {
      const entry = this.window.entryOf(row);
      return entry?.kind === 'row' ? { row, record: entry.record } : null;
    }
    // Only taps and swipes ask: a search costs less than a position stored on every row at each draw.
    const position = this.rowEls.indexOf(row);
    return position >= 0 && position < this.drawn.length ? { row, record: this.drawn[position] } : null;
  }

  private onRowGesture(el: Element, gesture: GestureEvent, direction?: SwipeDirection): void {
    const hit = this.rowAt(el);
    if (!hit) return;
    const index = this.getStore()?.indexOf(hit.record) ?? -1;
    const detail: ListItemEvent = {
      type: direction ? 'swipe' : 'tap',
      direction,
      row: hit.row,
      target: gesture.target ?? hit.row,
      originalEvent: gesture.event,
      gesture,
    };
    if (direction) {
      this.fire('itemswipe', this, index, hit.record, detail);
      return;
    }
    if (index < 0) {
      // The store dropped this record without a redraw (a fetch under way, or one that failed).
      console.info(`list: a tap on a row of "${this.id}" whose record has left the store is not reported`);
      return;
    }
    if (!this.config.disableSelection) this.select(hit.record);
    this.fire('itemtap', this, index, hit.record, detail);
  }

  getSelection(): R | null {
    return this.selected;
  }

  select(record: R): void {
    if (this.config.disableSelection || record === this.selected) return;
    this.selected = record;
    for (const { el, record: shown } of this.rowsWithRecords()) el.classList.toggle('x-item-selected', shown === record);
    this.fire('select', this, record);
  }

  deselectAll(): void {
    this.selected = null;
    for (const { el } of this.rowsWithRecords()) el.classList.remove('x-item-selected');
  }

  private rowsWithRecords(): Array<{ el: HTMLElement; record: R }> {
    if (this.window) return this.window.shownRows().map(({ el, entry }) => ({ el, record: entry.record }));
    return this.rowEls.map((el, i) => ({ el, record: this.drawn[i] }));
  }

  // ---- overlay, plug-ins, teardown --------------------------------------

  /** Whether the loading overlay covers the list now. */
  isLoadingShown(): boolean {
    return !this.parts.mask.hidden;
  }

  private updateOverlay(): void {
    this.parts.mask.hidden = !(this.binding.isFirstPageLoading() && this.isPainted && this.config.loadingText !== false);
  }

  addPlugin(spec: ListPlugin | ComponentConfig): ListPlugin {
    const plugin = ('init' in spec && typeof spec.init === 'function' ? spec : this.registry.create(spec as ComponentConfig)) as ListPlugin;
    plugin.parent = this;
    this.plugins.push(plugin);
    plugin.init(this as unknown as List<never>);
    plugin.refreshPainted();
    return plugin;
  }

  getPlugins(): ListPlugin[] {
    return [...this.plugins];
  }

  override destroy(): void {
    if (this.isDestroyed) return;
    this.binding.unbind();
    this.clock.clearTimeout(this.restTimer);
    if (this.pinFrame !== null) cancelAnimationFrame(this.pinFrame);
    this.gestures.destroy();
    this.window?.destroy();
    this.sizeObserver?.disconnect();
    window.removeEventListener('resize', this.onContentLoaded);
    super.destroy();
  }
}

registerType('list', List);
