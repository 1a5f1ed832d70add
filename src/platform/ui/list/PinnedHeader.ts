/**
 * The pinned group header of a grouped list: a copy of the header of the
 * group at the top of the visible rows, pushed up by the next group's header
 * as that one arrives.
 *
 * The header offsets are measured once after a draw (on the first scroll
 * step that needs them) and kept until something can move them: a redraw,
 * an image in a row finishing loading, a resize. So a scroll step reads no
 * layout in the common case and writes only the pinned header.
 * How the header is moved is the placement's business (the base list uses a
 * transform; a list may position it by the scroll offset instead).
 */

export interface DrawnHeader {
  /** The header drawn in the rows (a windowed list gives the offsets instead, see `reset`). */
  el?: HTMLElement;
  /** Builds the pinned copy of this header. */
  build(): Node[];
  /** What the header shows, as a text: a pinned copy showing the same is kept through a redraw. */
  key?: string;
  /** The header's height when the list knows it already (the copy is then not measured, which would lay it out at once). */
  height?(): number | undefined;
}

export interface HeaderPlacement {
  /** Puts the header at the visible top, `push` px above it (push <= 0). */
  place(el: HTMLElement, scrollY: number, push: number): void;
  /** Takes the header off screen (no group above the top). */
  conceal(el: HTMLElement): void;
}

export class PinnedHeader {
  private headers: DrawnHeader[] = [];
  private offsetsOf: (() => number[]) | null = null;
  private tops: number[] | null = null;
  /** Where the rows begin in the scrolling content (measured with the offsets, kept while only row heights change). */
  private origin: number | null = null;
  private height = 0;
  private shownGroup = -1;
  /** The key of the header the pinned copy shows (see `DrawnHeader.key`). */
  private shownKey: string | undefined;

  constructor(
    readonly el: HTMLElement,
    private readonly placement: HeaderPlacement,
    private readonly originOf: () => number,
  ) {}

  /** The headers of a fresh draw, in list order; `offsetsOf` answers their offsets in the rows when they are not all drawn. */
  reset(headers: DrawnHeader[], offsetsOf: (() => number[]) | null = null): void {
    this.headers = headers;
    this.offsetsOf = offsetsOf;
    this.tops = null;
    this.origin = null;
    this.shownGroup = -1;
    // A copy that may show the same header again stays until it is known not to (emptying it costs a style pass).
    if (headers.some((header) => header.key !== undefined && header.key === this.shownKey)) return;
    this.shownKey = undefined;
    this.el.replaceChildren();
  }

  hasGroups(): boolean {
    return this.headers.length > 0;
  }

  /**
   * The header offsets may have moved; measure again when next needed.
   * `rowsOnly`: only heights of entries changed (the offsets come from the
   * list), so where the rows begin is not read again, which would lay out
   * the rows just placed.
   */
  invalidate(rowsOnly = false): void {
    this.tops = null;
    if (!rowsOnly) this.origin = null;
  }

  /** Follows one scroll step to `scrollY`. */
  update(scrollY: number): void {
    if (!this.headers.length) return;
    // At the top the first header shows in place; no need to measure anything.
    if (scrollY <= 0) {
      this.placement.conceal(this.el);
      return;
    }
    const tops = this.measure();
    const group = lastAtOrAbove(tops, scrollY);
    if (group < 0 || scrollY <= tops[0]) {
      this.placement.conceal(this.el);
      return;
    }
    if (group !== this.shownGroup) {
      this.shownGroup = group;
      const header = this.headers[group];
      if (header.key === undefined || header.key !== this.shownKey) {
        this.shownKey = header.key;
        this.el.replaceChildren(...header.build());
        this.height = header.height?.() ?? this.el.offsetHeight;
      }
    }
    const next = tops[group + 1];
    const gap = next === undefined ? Infinity : next - scrollY;
    this.placement.place(this.el, scrollY, gap < this.height ? gap - this.height : 0);
  }

  private measure(): number[] {
    if (this.tops) return this.tops;
    this.origin ??= this.originOf();
    const origin = this.origin;
    this.tops = this.offsetsOf ? this.offsetsOf().map((top) => origin + top) : this.headers.map((header) => origin + (header.el?.offsetTop ?? 0));
    return this.tops;
  }
}

/** The last position whose offset is at or above `y` (offsets ascend), or -1. */
function lastAtOrAbove(tops: number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] <= y) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
