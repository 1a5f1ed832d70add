/**
 * The rows of a windowed list: of all its entries (rows and group headers,
 * see `listEntries`) only those near the visible part are in the DOM, a few
 * view heights either side; the rest exist only as a height.
 *
 * - Each shown entry is absolutely placed at its offset by a transform, so
 *   placing one lays out nothing else; the rows element gets the height of
 *   all entries, so the scroller scrolls as if every row were there.
 * - An entry's height is measured when its element is filled and kept (by
 *   record for rows, by group for headers), so an entry met again, or kept
 *   through a redraw, is not guessed anew. Unmeasured entries count with the
 *   mean height of those measured (a guess before any is).
 * - Measuring waits for the next animation frame, the layout that frame does
 *   anyway; there the new heights move the entries below them (transforms
 *   only), and when an entry above the visible part changed its height the
 *   scroll offset follows, so what the reader looks at stays put.
 * - Entries enter in DOM order (headers and rows in list order): elements
 *   leaving at one end are emptied, their images let go, and reused at the
 *   other end.
 */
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

export interface RowWindowHost<R> {
  rowsEl: HTMLElement;
  scroller: HTMLElement;
  options(): RowBuildOptions<R>;
  /** Entry heights changed (the pinned header's offsets with them). */
  heightsChanged(): void;
}

type Frames = { request(fn: () => void): number; cancel(id: number): void };

const frames: Frames = {
  request: (fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (fn(), 0)),
  cancel: (id) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  },
};

export class RowWindow<R> {
  private entries: Array<ListEntry<R>> = [];
  private heights: number[] = [];
  private measured: boolean[] = [];
  /** tops[i] is the offset of entry i; tops[length] the height of them all. */
  private tops: number[] = [0];
  /** The shown entries are first .. first + els.length - 1. */
  private first = 0;
  private els: HTMLElement[] = [];
  private readonly pools = { row: [] as HTMLElement[], header: [] as HTMLElement[] };
  private readonly rowHeights = new WeakMap<object, number>();
  private readonly headerHeights = new Map<string, number>();
  private sums = { row: 0, rows: 0, header: 0, headers: 0 };
  private measureFrame: number | null = null;
  private toMeasure = new Set<HTMLElement>();

  constructor(private readonly host: RowWindowHost<R>) {}

  /** New entries (a redraw): every element shown is refilled or let go; the entries around `y` are built. */
  reset(entries: Array<ListEntry<R>>, y: number): void {
    for (const el of this.els) this.release(el);
    this.els = [];
    this.first = 0;
    this.toMeasure.clear();
    this.entries = entries;
    this.heights = entries.map((entry) => this.knownHeight(entry) ?? this.guess(entry.kind));
    this.measured = entries.map((entry) => this.knownHeight(entry) !== undefined);
    this.recomputeFrom(0);
    this.host.rowsEl.replaceChildren();
    this.update(y);
  }

  /** Brings the entries near `y` in and lets the far ones go. */
  update(y: number): void {
    const count = this.entries.length;
    if (count === 0) return;
    const view = viewHeight();
    const from = this.entryAt(y - BUILD_ABOVE * view);
    const to = this.entryAt(y + (1 + BUILD_BELOW) * view);
    const keepFrom = this.entryAt(y - KEEP * view);
    const keepTo = this.entryAt(y + (1 + KEEP) * view);
    while (this.els.length && this.first < keepFrom) {
      this.release(this.els.shift() as HTMLElement);
      this.first += 1;
    }
    while (this.els.length && this.first + this.els.length - 1 > keepTo) this.release(this.els.pop() as HTMLElement);
    const last = this.first + this.els.length - 1;
    if (this.els.length === 0 || last < from - 1 || this.first > to + 1) {
      for (const el of this.els) this.release(el);
      this.els = [];
      this.first = from;
      const fragment = document.createDocumentFragment();
      for (let i = from; i <= to; i += 1) {
        const el = this.build(i);
        this.els.push(el);
        fragment.appendChild(el);
      }
      this.host.rowsEl.replaceChildren(fragment);
    } else {
      for (let i = this.first - 1; i >= from; i -= 1) {
        const el = this.build(i);
        this.host.rowsEl.insertBefore(el, this.els[0] ?? null);
        this.els.unshift(el);
        this.first = i;
      }
      for (let i = this.first + this.els.length; i <= to; i += 1) {
        const el = this.build(i);
        this.host.rowsEl.appendChild(el);
        this.els.push(el);
      }
    }
    this.scheduleMeasure();
  }

  /** Measures every shown entry again at the next frame (a resize, an image that loaded). */
  remeasure(): void {
    for (const el of this.els) this.toMeasure.add(el);
    this.scheduleMeasure();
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
    const found: Array<{ entry: ListEntry<R>; top: number }> = [];
    this.entries.forEach((entry, i) => {
      if (entry.kind === 'header') found.push({ entry, top: this.tops[i] });
    });
    return found;
  }

  /** The height of all entries. */
  totalHeight(): number {
    return this.tops[this.entries.length];
  }

  destroy(): void {
    if (this.measureFrame !== null) frames.cancel(this.measureFrame);
    this.measureFrame = null;
  }

  // ---- elements --------------------------------------------------------

  private build(index: number): HTMLElement {
    const entry = this.entries[index];
    const pool = this.pools[entry.kind];
    const el = pool.pop() ?? document.createElement('div');
    const options = this.host.options();
    if (entry.kind === 'header') fillHeader(el, entry.group ?? '', entry.record, options);
    else fillRow(el, entry.record, entry.position, options);
    el.style.transform = `translateY(${this.tops[index]}px)`;
    this.toMeasure.add(el);
    return el;
  }

  /** Takes `el` out, lets its images go (a loading one stops) and keeps it for reuse. */
  private release(el: HTMLElement): void {
    this.toMeasure.delete(el);
    for (const img of el.getElementsByTagName('img')) img.removeAttribute('src');
    el.remove();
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

  private scheduleMeasure(): void {
    if (this.measureFrame !== null || this.toMeasure.size === 0) return;
    this.measureFrame = frames.request(() => {
      this.measureFrame = null;
      this.measure();
    });
  }

  /** Reads the heights of the entries built since the last frame and moves what they push. */
  private measure(): void {
    const y = this.host.scroller.scrollTop;
    const anchor = this.entryAt(y);
    const anchorGap = this.tops[anchor] - y;
    let changedFrom = Infinity;
    const guesses = { row: this.guess('row'), header: this.guess('header') };
    // All reads first: one layout for them all.
    const read = [...this.toMeasure].map((el) => ({ el, height: el.offsetHeight }));
    this.toMeasure.clear();
    for (const { el, height } of read) {
      const at = this.els.indexOf(el);
      // A list off screen measures nothing: its guesses stay until it is measured on screen.
      if (at < 0 || height <= 0) continue;
      const index = this.first + at;
      const entry = this.entries[index];
      if (!this.measured[index]) {
        this.sums[entry.kind] += height;
        this.sums[entry.kind === 'row' ? 'rows' : 'headers'] += 1;
        this.measured[index] = true;
      }
      if (entry.kind === 'header') this.headerHeights.set(entry.group ?? '', height);
      else if (typeof entry.record === 'object' && entry.record !== null) this.rowHeights.set(entry.record, height);
      if (this.heights[index] !== height) {
        this.heights[index] = height;
        changedFrom = Math.min(changedFrom, index);
      }
    }
    // A new mean height moves every entry not measured yet.
    if (guesses.row !== this.guess('row') || guesses.header !== this.guess('header')) changedFrom = 0;
    if (changedFrom === Infinity) return;
    this.recomputeFrom(changedFrom);
    this.host.heightsChanged();
    // What the reader sees stays where it is when something above it changed height.
    if (changedFrom < anchor && y > 0) {
      const moved = this.tops[anchor] - anchorGap;
      if (Math.abs(moved - y) >= 1) this.host.scroller.scrollTop = moved;
    }
    // Rows shorter than guessed leave room near the view: fill it.
    this.update(this.host.scroller.scrollTop);
  }

  private recomputeFrom(index: number): void {
    const tops = this.tops;
    tops.length = this.entries.length + 1;
    if (index === 0) tops[0] = 0;
    const guesses = { row: this.guess('row'), header: this.guess('header') };
    for (let i = index; i < this.entries.length; i += 1) {
      if (!this.measured[i]) this.heights[i] = guesses[this.entries[i].kind];
      tops[i + 1] = tops[i] + this.heights[i];
    }
    for (let at = Math.max(0, index - this.first); at < this.els.length; at += 1) {
      this.els[at].style.transform = `translateY(${tops[this.first + at]}px)`;
    }
    this.host.rowsEl.style.height = `${tops[this.entries.length]}px`;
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

/** The view's height, without reading layout: the list is never taller than the window. */
function viewHeight(): number {
  return (typeof window !== 'undefined' && window.innerHeight) || 800;
}
