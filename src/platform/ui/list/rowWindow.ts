/**
 * The rows of a windowed list: of all its entries (rows and group headers,
 * see `listEntries`) only those near the visible part are in the DOM, a few
 * view heights either side; the rest exist only as a height.
 *
 * - Each shown entry is absolutely placed at its offset (`top`), so placing
 *   one lays out nothing else; the rows element gets the height of all
 *   entries, so the scroller scrolls as if every row were there.
 * - Entries come in once a frame, after the scroll listeners have read the
 *   layout (so nothing new is laid out in between): those on screen in the
 *   frame, a few around them in the task right after it (laid out and
 *   measured there, so the frame stays light), the rest in idle moments.
 * - An entry's height is measured when its element is filled and kept (by
 *   record for rows, by group for headers), so an entry met again, or kept
 *   through a redraw, is not guessed anew. Unmeasured entries count with the
 *   mean height of those measured (a guess before any is).
 * - Measuring waits for the next animation frame, whose callback reads the
 *   heights before it writes anything: the entries built before it were laid
 *   out by then (by the frame before, or an idle moment), so reading costs no
 *   layout. The new heights move the entries below them, and when an entry
 *   above the visible part changed its height the scroll offset follows, so
 *   what the reader looks at stays put. An entry that has to come in on
 *   screen is measured in the frame that brings it, so nothing the reader
 *   sees stands at a guessed place.
 * - Entries enter in DOM order (headers and rows in list order): elements
 *   leaving at one end are emptied, their images let go, and reused at the
 *   other end.
 */
import { idleMoments, now, type IdleDeadlineLike } from '../../idle';
import { fillHeader, fillRow, type ListEntry, type RowBuildOptions } from './rowBuilder';

/** Entries are built from this many view heights above the visible part to this many below it. */
const BUILD_ABOVE = 1;
const BUILD_BELOW = 2;
/** Built entries stay until they are this many view heights away. */
const KEEP = 3;
const ROW_GUESS = 80;
const HEADER_GUESS = 30;
/** Emptied elements kept for reuse, of each kind. */
const POOL_MAX = 40;
/** An idle moment builds entries while it has more than this left (ms). */
const IDLE_LEFT_MS = 3;
/**
 * Entries built beyond the screen in the task right after a frame (the rest
 * wait for idle moments, which a fling leaves few of), and the longest that
 * task builds for (ms).
 */
const AFTER_FRAME_AHEAD = 2;
const AFTER_FRAME_MS = 3;
/** The longest an idle moment builds for (ms); measuring what it built comes on top. */
const IDLE_SLICE_MS = 4;
/** Without idle callbacks: how long a task may build entries (ms), a frame apart. */
const TASK_BUDGET_MS = 4;

/** Where a shown element was last put: its offset and its place in the list (see `place`). */
interface Placed {
  top: number;
  index: number;
  size: number;
}

export interface RowWindowHost<R> {
  rowsEl: HTMLElement;
  scroller: HTMLElement;
  options(): RowBuildOptions<R>;
  /** Entry heights changed (the pinned header's offsets with them); the list is at offset `y`. */
  heightsChanged(y: number): void;
}

/** What a fill left to do: nothing, entries to build, or only far entries to let go. */
type FillState = 'done' | 'build' | 'tidy';

type Frames = { request(fn: () => void): number; cancel(id: number): void };

const never = (): boolean => false;

/** The longest an entry waits for an idle moment (ms). */
const IDLE_TIMEOUT_MS = 500;

const frames: Frames = {
  request: (fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (fn(), 0)),
  cancel: (id) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  },
};

export class RowWindow<R> {
  private entries: Array<ListEntry<R>> = [];
  /** The positions of the headers among the entries. */
  private headerAt: number[] = [];
  private heights: number[] = [];
  private measured: boolean[] = [];
  /** tops[i] is the offset of entry i; tops[length] the height of them all. */
  private tops: number[] = [0];
  /** The shown entries are first .. first + els.length - 1. */
  private first = 0;
  private els: HTMLElement[] = [];
  private readonly pools = { row: [] as HTMLElement[], header: [] as HTMLElement[] };
  private readonly rowHeights = new WeakMap<object, number>();
  /** What each built element shows: its key (see `keyOf`), record, and whether it was built selected. */
  private readonly builtAs = new WeakMap<HTMLElement, { key: string; record: R; selected: boolean }>();
  private readonly headerHeights = new Map<string, number>();
  /** Where each shown element stands, so that placing it again writes only what moved. */
  private readonly placed = new Map<HTMLElement, Placed>();
  /** The height last given to the rows element. */
  private allHeight = -1;
  private sums = { row: 0, rows: 0, header: 0, headers: 0 };
  private frame: number | null = null;
  private idle: unknown = null;
  private afterFrame: ReturnType<typeof setTimeout> | null = null;
  /** Entries built so far, to tell whether a task built any. */
  private builtCount = 0;
  private view: number | null = null;
  private toMeasure = new Set<HTMLElement>();
  /** An entry came in on screen since the last measuring: measure before the frame is drawn. */
  private onScreenBuilt = false;
  /**
   * What a scroll step read while the layout was still clean (before the
   * pinned header moved): the offset (null: none read since the last
   * frame), and the heights of entries waiting to be measured. The frame
   * that follows uses them rather than reading a layout the header's move
   * has made stale. The arrays are kept and refilled (the first
   * `seenCount` places), as scroll steps come at every frame.
   */
  private seenY: number | null = null;
  private readonly seenEls: Array<HTMLElement | null> = [];
  private readonly seenHeights: number[] = [];
  private seenCount = 0;
  /** The elements measuring reads and their heights, kept for the next time. */
  private readonly reading: Array<HTMLElement | null> = [];
  private readonly readHeights: number[] = [];
  private readonly onFrameCallback = (): void => {
    this.frame = null;
    this.onFrame();
  };

  constructor(private readonly host: RowWindowHost<R>) {}

  /**
   * New entries (a redraw). A shown element whose entry is still there
   * showing the same (a row with the same key, see `itemKey`; a header of
   * the same group and record) stays as it is, only placed anew; the other
   * entries on screen at `y` are built at once, into the elements let go,
   * and those around them follow frame by frame.
   */
  reset(entries: Array<ListEntry<R>>, y: number): void {
    const old = this.els;
    const unmeasured = new Set(this.toMeasure);
    this.els = [];
    this.first = 0;
    this.toMeasure.clear();
    this.forgetSeen();
    this.entries = entries;
    this.headerAt = [];
    entries.forEach((entry, i) => {
      if (entry.kind === 'header') this.headerAt.push(i);
    });
    this.heights = entries.map((entry) => this.knownHeight(entry) ?? this.guess(entry.kind));
    this.measured = this.heights.map((_height, i) => this.knownHeight(entries[i]) !== undefined);
    this.recomputeFrom(0);
    if (entries.length === 0) {
      for (const el of old) this.release(el);
      return;
    }
    const options = this.host.options();
    const unchanged = this.unchangedIn(old, options);
    // The keys made while looking for unchanged elements, so that an entry built anew does not make its key again.
    const keys = new Map<number, string | null>();
    const take = (index: number): HTMLElement | null => this.takeUnchanged(unchanged, index, options, keys);
    const view = this.viewHeight();
    let from = this.entryAt(y);
    let to = this.entryAt(y + view);
    const slots: Array<HTMLElement | null> = [];
    for (let i = from; i <= to; i += 1) slots.push(take(i));
    // Beyond the screen, the unchanged elements already built there stay too, as far as they go on unbroken.
    const buildFrom = this.entryAt(y - BUILD_ABOVE * view);
    const buildTo = this.entryAt(y + (1 + BUILD_BELOW) * view);
    for (let el: HTMLElement | null; to < buildTo && (el = take(to + 1)); ) {
      slots.push(el);
      to += 1;
    }
    for (let el: HTMLElement | null; from > buildFrom && (el = take(from - 1)); ) {
      slots.unshift(el);
      from -= 1;
    }
    const kept = new Set(slots);
    const free = old.filter((el) => !kept.has(el));
    this.first = from;
    this.els = slots.map((el, at) => (el ? this.place(el, from + at) : this.build(from + at, options, free.shift(), keys.get(from + at))));
    // One kept before it was measured is still to be.
    for (const el of slots) if (el && unmeasured.has(el)) this.toMeasure.add(el);
    for (const el of free) this.release(el);
    this.putInOrder();
    this.scheduleFrame();
  }

  /** The shown elements that may stay at a redraw, by what they show. */
  private unchangedIn(old: HTMLElement[], options: RowBuildOptions<R>): Map<string, HTMLElement[]> {
    const found = new Map<string, HTMLElement[]>();
    for (const el of old) {
      const built = this.builtAs.get(el);
      if (!built || built.selected !== (built.record === options.selected)) continue;
      const same = found.get(built.key);
      if (same) same.push(el);
      else found.set(built.key, [el]);
    }
    return found;
  }

  /** An element that shows entry `index` as it is now, taken out of `unchanged`; null when none does. The key made goes into `keys`. */
  private takeUnchanged(unchanged: Map<string, HTMLElement[]>, index: number, options: RowBuildOptions<R>, keys: Map<number, string | null>): HTMLElement | null {
    const entry = this.entries[index];
    const key = keys.has(index) ? (keys.get(index) as string | null) : this.keyOf(entry, options);
    keys.set(index, key);
    const same = key === null ? undefined : unchanged.get(key);
    const at = same?.findIndex((el) => {
      const built = this.builtAs.get(el);
      // A header shows its group's first record; a row may show a record loaded anew with the same content.
      return built !== undefined && (entry.kind === 'row' || built.record === entry.record) && built.selected === (entry.record === options.selected);
    });
    if (!same || at === undefined || at < 0) return null;
    const [el] = same.splice(at, 1);
    const built = this.builtAs.get(el);
    if (built && built.record !== entry.record && entry.kind === 'row') this.carryHeight(built.record, entry, index);
    return el;
  }

  /** A record loaded anew shows the same row as the one before it: its height is known. */
  private carryHeight(before: R, entry: ListEntry<R>, index: number): void {
    const height = typeof before === 'object' && before !== null ? this.rowHeights.get(before) : undefined;
    if (height !== undefined && this.noteHeight(index, height)) this.recomputeFrom(index);
  }

  /** What an entry's element would show, as a text; null when that cannot be told (it is always built anew). */
  private keyOf(entry: ListEntry<R>, options: RowBuildOptions<R>): string | null {
    if (entry.kind === 'header') return `header\u0000${entry.group ?? ''}`;
    if (!options.itemKey) return null;
    try {
      const key = options.itemKey(entry.record, entry.position);
      return key === null ? null : `row\u0000${key}`;
    } catch (error) {
      console.error(`list: the key of row ${entry.position} of "${options.listId}" could not be made:`, error);
      return null;
    }
  }

  /** Makes the DOM order of the rows element that of the shown elements, moving as few as it can. */
  private putInOrder(): void {
    const rows = this.host.rowsEl;
    let cursor = rows.firstChild;
    for (const el of this.els) {
      if (el === cursor) cursor = cursor.nextSibling;
      else rows.insertBefore(el, cursor);
    }
  }

  /** The reader is about to see offset `y`: its entries go in now, the rest in the frames to come. */
  showAt(y: number): void {
    this.forgetSeen();
    this.fill(y, never, this.host.options());
    this.scheduleFrame();
  }

  /**
   * The list scrolled to `y`, read before anything of this step was
   * written: the heights waiting to be measured are read now, while that
   * costs no layout; the next frame brings entries in and lets far ones go.
   */
  scrolled(y: number): void {
    this.forgetSeen();
    for (const el of this.toMeasure) {
      this.seenEls[this.seenCount] = el;
      this.seenHeights[this.seenCount] = el.offsetHeight;
      this.seenCount += 1;
    }
    this.seenY = y;
    this.scheduleFrame();
  }

  private forgetSeen(): void {
    this.seenY = null;
    // Emptied in place: a shorter array would give up its store and grow a new one at the next step.
    this.seenEls.fill(null, 0, this.seenCount);
    this.seenCount = 0;
  }

  /** The height of `el` as the last scroll step read it, if it did. */
  private seenHeight(el: HTMLElement): number | undefined {
    for (let i = 0; i < this.seenCount; i += 1) if (this.seenEls[i] === el) return this.seenHeights[i];
    return undefined;
  }

  /**
   * Builds the entries on screen at `y`, then those around them while
   * `more()` says so; `tidy` also lets the entries beyond the kept range go
   * (work that can wait for an idle moment). Answers what is left to do
   * around `y`: nothing, entries to build, or only far ones to let go.
   */
  private fill(y: number, more: () => boolean, options: RowBuildOptions<R>, tidy = false): FillState {
    const count = this.entries.length;
    if (count === 0) return 'done';
    const view = this.viewHeight();
    const seenFrom = this.entryAt(y);
    const seenTo = this.entryAt(y + view);
    const from = this.entryAt(y - BUILD_ABOVE * view);
    const to = this.entryAt(y + (1 + BUILD_BELOW) * view);
    const keepFrom = this.entryAt(y - KEEP * view);
    const keepTo = this.entryAt(y + (1 + KEEP) * view);
    while (tidy && this.els.length && this.first < keepFrom) {
      this.release(this.els.shift() as HTMLElement);
      this.first += 1;
    }
    while (tidy && this.els.length && this.last() > keepTo) this.release(this.els.pop() as HTMLElement);
    if (this.els.length === 0 || this.last() < seenFrom - 1 || this.first > seenTo + 1) {
      // Nothing shown near what the reader will see (a jump): start there afresh.
      for (const el of this.els) this.release(el);
      this.els = [];
      this.first = seenFrom;
      const fragment = document.createDocumentFragment();
      for (let i = seenFrom; i <= seenTo; i += 1) {
        const el = this.build(i, options);
        this.els.push(el);
        fragment.appendChild(el);
      }
      this.host.rowsEl.replaceChildren(fragment);
      this.onScreenBuilt = true;
    }
    if (this.first > seenFrom || this.last() < seenTo) this.onScreenBuilt = true;
    while (this.first > seenFrom) this.prepend(options);
    while (this.last() < seenTo) this.append(options);
    // Then further out, below first (where the reader mostly goes), while there is time.
    while ((this.last() < to || this.first > from) && more()) {
      if (this.last() < to) this.append(options);
      if (this.first > from && more()) this.prepend(options);
    }
    if (this.last() < to || this.first > from) return 'build';
    return this.first >= keepFrom && this.last() <= keepTo ? 'done' : 'tidy';
  }

  private last(): number {
    return this.first + this.els.length - 1;
  }

  private append(options: RowBuildOptions<R>): void {
    const el = this.build(this.last() + 1, options);
    this.host.rowsEl.appendChild(el);
    this.els.push(el);
  }

  private prepend(options: RowBuildOptions<R>): void {
    const el = this.build(this.first - 1, options);
    this.host.rowsEl.insertBefore(el, this.els[0] ?? null);
    this.els.unshift(el);
    this.first -= 1;
  }

  /** Measures every shown entry again at the next frame (a resize, an image that loaded). */
  remeasure(): void {
    this.view = null;
    for (const el of this.els) this.toMeasure.add(el);
    this.scheduleFrame();
  }

  /** Measures the shown entry that holds `node` again at the next frame (an image in it loaded). */
  remeasureAround(node: Node): void {
    const el = this.els.find((shown) => shown.contains(node));
    if (!el) return;
    this.toMeasure.add(el);
    this.scheduleFrame();
  }

  /** The shown row elements (headers left out), in order, with their entries. */
  shownRows(): Array<{ el: HTMLElement; entry: ListEntry<R> }> {
    return this.els.map((el, i) => ({ el, entry: this.entries[this.first + i] })).filter((shown) => shown.entry.kind === 'row');
  }

  /** The entry shown by `el`, if it is one of the shown elements. */
  entryOf(el: Element): ListEntry<R> | null {
    const at = this.els.indexOf(el as HTMLElement);
    return at < 0 ? null : this.entries[this.first + at];
  }

  /** The group headers in order, with their offsets from the top of the rows. */
  headers(): Array<{ entry: ListEntry<R>; top: number }> {
    return this.headerAt.map((i) => ({ entry: this.entries[i], top: this.tops[i] }));
  }

  /** The offsets of the group headers from the top of the rows, in order (asked again whenever heights change). */
  headerTops(): number[] {
    return this.headerAt.map((i) => this.tops[i]);
  }

  /** The measured height of the header of `group`, if it was ever shown. */
  headerHeight(group: string): number | undefined {
    return this.headerHeights.get(group);
  }

  destroy(): void {
    if (this.frame !== null) frames.cancel(this.frame);
    if (this.idle !== null) idleMoments.cancel(this.idle);
    if (this.afterFrame !== null) clearTimeout(this.afterFrame);
    this.frame = null;
    this.idle = null;
    this.afterFrame = null;
  }

  // ---- elements --------------------------------------------------------

  /** Fills `reuse`, else an element from the pool or a new one, with entry `index` and places it; `key` when it was made already. */
  private build(index: number, options: RowBuildOptions<R>, reuse?: HTMLElement, key = this.keyOf(this.entries[index], options)): HTMLElement {
    const entry = this.entries[index];
    const el = reuse ?? this.pools[entry.kind].pop() ?? document.createElement('div');
    if (entry.kind === 'header') fillHeader(el, entry.group ?? '', entry.record, options);
    else fillRow(el, entry.record, entry.position, options);
    if (key === null) this.builtAs.delete(el);
    else this.builtAs.set(el, { key, record: entry.record, selected: entry.record === options.selected });
    this.place(el, index);
    this.toMeasure.add(el);
    this.builtCount += 1;
    return el;
  }

  /** Puts `el` at the offset of entry `index`, writing only what changed. */
  private place(el: HTMLElement, index: number): HTMLElement {
    let placed = this.placed.get(el);
    if (!placed) this.placed.set(el, (placed = { top: -1, index: -1, size: -1 }));
    this.moveTo(el, placed, this.tops[index]);
    // Only a window of the list is in the DOM: assistive technology hears where in the whole list an entry stands.
    if (placed.index !== index) el.setAttribute('aria-posinset', String((placed.index = index) + 1));
    if (placed.size !== this.entries.length) el.setAttribute('aria-setsize', String((placed.size = this.entries.length)));
    return el;
  }

  private moveTo(el: HTMLElement, placed: Placed, top: number): void {
    if (placed.top !== top) el.style.top = `${(placed.top = top)}px`;
  }

  /** Takes `el` out, lets its images go (a loading one stops) and keeps it for reuse. */
  private release(el: HTMLElement): void {
    this.toMeasure.delete(el);
    this.builtAs.delete(el);
    this.placed.delete(el);
    // Out of the page first: an image without an address in the page would lay out its fallback.
    el.remove();
    for (const img of el.getElementsByTagName('img')) img.removeAttribute('src');
    el.replaceChildren();
    const pool = el.classList.contains('x-list-header') ? this.pools.header : this.pools.row;
    if (pool.length < POOL_MAX) pool.push(el);
  }

  // ---- heights -----------------------------------------------------------

  private knownHeight(entry: ListEntry<R>): number | undefined {
    if (entry.kind === 'header') return this.headerHeights.get(entry.group ?? '');
    return typeof entry.record === 'object' && entry.record !== null ? this.rowHeights.get(entry.record) : undefined;
  }

  private guess(kind: ListEntry<R>['kind']): number {
    if (kind === 'header') return this.sums.headers ? this.sums.header / this.sums.headers : HEADER_GUESS;
    return this.sums.rows ? this.sums.row / this.sums.rows : ROW_GUESS;
  }

  private scheduleFrame(): void {
    if (this.frame === null) this.frame = frames.request(this.onFrameCallback);
  }

  /**
   * Once a frame: the entries on screen in, and the new heights (the layout
   * the frame does anyway). Entries beyond the screen come in the task
   * right after the frame, a few at a time, laid out and measured there, so
   * the frame that first shows one has only its paint left; the far ones
   * leave in idle moments.
   */
  private onFrame(): void {
    if (!this.onPage()) {
      this.forgetSeen();
      return;
    }
    // Reads first, while the layout is clean (or what this frame's scroll step read): the heights of what came in before, and the offset.
    const y = this.measure(true);
    const left = this.fill(y, never, this.host.options());
    if (this.onScreenBuilt) this.measure();
    // Far entries can wait for an idle moment; the task after the frame is only for building.
    if (left === 'build') this.scheduleAfterFrame();
    else if (left === 'tidy') this.scheduleIdle();
    else if (this.toMeasure.size) this.scheduleFrame();
  }

  /** Entries the task after a frame may still build, and until when. */
  private ahead = 0;
  private aheadUntil = 0;
  private readonly oneMoreAhead = (): boolean => this.ahead-- > 0 && now() < this.aheadUntil;

  private scheduleAfterFrame(): void {
    if (this.afterFrame === null) this.afterFrame = setTimeout(this.onAfterFrame, 0);
  }

  /**
   * After a frame: a few entries beyond the screen built, then measured
   * (their style and layout done here, out of the frame); the rest wait for
   * the next frame's task or an idle moment.
   */
  private readonly onAfterFrame = (): void => {
    this.afterFrame = null;
    if (!this.onPage()) return;
    this.ahead = AFTER_FRAME_AHEAD;
    this.aheadUntil = now() + AFTER_FRAME_MS;
    const built = this.builtCount;
    const left = this.fill(this.host.scroller.scrollTop, this.oneMoreAhead, this.host.options());
    // What came in is laid out and measured here; with nothing new, the layout is not touched.
    if (this.builtCount !== built) this.measureAndLayOut();
    if (left !== 'done') this.scheduleIdle();
  };

  /**
   * In an idle moment: entries built one by one while the moment lasts,
   * then measured together (one layout for them all, done here); the far
   * ones let go. The layout is left clean, so the next scroll step's reads
   * cost nothing.
   */
  private scheduleIdle(): void {
    if (this.idle === null) this.idle = idleMoments.request(this.onIdle, IDLE_TIMEOUT_MS, TASK_BUDGET_MS);
  }

  private readonly onIdle = (deadline: IdleDeadlineLike): void => {
    this.idle = null;
    if (!this.onPage()) return;
    // A long idle moment is still one task: it stops in time for a touch or a frame that comes.
    const until = now() + IDLE_SLICE_MS;
    const more = (): boolean => deadline.timeRemaining() > IDLE_LEFT_MS && now() < until;
    let complete = false;
    // A moment with no time left (one the timeout forced while the reader flings) touches nothing, not even the layout.
    if (more()) {
      complete = this.fill(this.host.scroller.scrollTop, more, this.host.options(), true) === 'done';
      this.measureAndLayOut();
    }
    if (!complete) this.scheduleIdle();
  };

  /** Measures what came in and lays the rows out now, in this task, so the frame that shows them has only their paint left. */
  private measureAndLayOut(): void {
    this.measure();
    void this.host.rowsEl.offsetHeight;
  }

  /** A list taken off the page builds nothing (it is measured and filled again when it is drawn on screen). */
  private onPage(): boolean {
    return typeof document !== 'undefined' && this.host.rowsEl.isConnected;
  }

  /** The view's height: the list is never taller than the window (read once, and again after a resize). */
  private viewHeight(): number {
    this.view ??= (typeof window !== 'undefined' && window.innerHeight) || 800;
    return this.view;
  }

  /**
   * Reads the heights of the entries built since they were last read and
   * moves what they push; answers the offset the list is at. `useSeen`: the
   * offset and heights the last scroll step read stand in for reading them.
   */
  private measure(useSeen = false): number {
    this.onScreenBuilt = false;
    const seenY = useSeen ? this.seenY : null;
    const y = seenY ?? this.host.scroller.scrollTop;
    if (this.toMeasure.size === 0) {
      this.forgetSeen();
      return y;
    }
    const anchor = this.entryAt(y);
    const anchorGap = this.tops[anchor] - y;
    let changedFrom = Infinity;
    const rowGuess = this.guess('row');
    const headerGuess = this.guess('header');
    // All reads first: one layout for them all.
    const read = this.reading;
    const heights = this.readHeights;
    let count = 0;
    for (const el of this.toMeasure) {
      read[count] = el;
      heights[count] = (seenY !== null ? this.seenHeight(el) : undefined) ?? el.offsetHeight;
      count += 1;
    }
    this.toMeasure.clear();
    this.forgetSeen();
    for (let i = 0; i < count; i += 1) {
      const at = this.els.indexOf(read[i] as HTMLElement);
      read[i] = null;
      // A list off screen measures nothing: its guesses stay until it is measured on screen.
      if (at < 0 || heights[i] <= 0) continue;
      const index = this.first + at;
      if (this.noteHeight(index, heights[i])) changedFrom = Math.min(changedFrom, index);
    }
    // A new mean height moves every entry not measured yet.
    if (rowGuess !== this.guess('row') || headerGuess !== this.guess('header')) changedFrom = 0;
    if (changedFrom === Infinity) return y;
    this.recomputeFrom(changedFrom);
    // What the reader sees stays where it is when something above it changed height.
    let at = y;
    if (changedFrom < anchor && y > 0) {
      const moved = this.tops[anchor] - anchorGap;
      if (Math.abs(moved - y) >= 1) this.host.scroller.scrollTop = at = moved;
    }
    this.host.heightsChanged(at);
    // Rows shorter than guessed may leave a gap on screen: fill it now.
    this.fill(at, never, this.host.options());
    return at;
  }

  /**
   * Keeps `height` as the measured height of entry `index` (counted into the
   * mean the first time, kept by record or group); answers whether the
   * entry's height changed.
   */
  private noteHeight(index: number, height: number): boolean {
    const entry = this.entries[index];
    if (!this.measured[index]) {
      this.sums[entry.kind] += height;
      this.sums[entry.kind === 'row' ? 'rows' : 'headers'] += 1;
      this.measured[index] = true;
    }
    if (entry.kind === 'header') this.headerHeights.set(entry.group ?? '', height);
    else if (typeof entry.record === 'object' && entry.record !== null) this.rowHeights.set(entry.record, height);
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    return true;
  }

  private recomputeFrom(index: number): void {
    const tops = this.tops;
    const count = this.entries.length;
    if (tops.length !== count + 1) tops.length = count + 1;
    if (index === 0) tops[0] = 0;
    const rowGuess = this.guess('row');
    const headerGuess = this.guess('header');
    for (let i = index; i < count; i += 1) {
      if (!this.measured[i]) this.heights[i] = this.entries[i].kind === 'row' ? rowGuess : headerGuess;
      tops[i + 1] = tops[i] + this.heights[i];
    }
    for (let at = Math.max(0, index - this.first); at < this.els.length; at += 1) {
      const el = this.els[at];
      const placed = this.placed.get(el);
      if (placed) this.moveTo(el, placed, tops[this.first + at]);
      else this.place(el, this.first + at);
    }
    if (this.allHeight !== tops[count]) this.host.rowsEl.style.height = `${(this.allHeight = tops[count])}px`;
  }

  /** The entry at offset `y` (clamped to the first and the last). */
  private entryAt(y: number): number {
    const tops = this.tops;
    let lo = 0;
    let hi = this.entries.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }
}

