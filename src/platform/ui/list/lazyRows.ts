/**
 * Lazy rows: in a list that has them, rows away from the view skip their
 * style, layout and paint (`content-visibility: auto`, see list.css), and
 * the images of rows drawn away from the view wait in `data-src` until the
 * browser reports the row near the view (`contentvisibilityautostatechange`).
 * A redraw of hundreds of rows then pays for the few on screen only: setting
 * an image address is the dearest write a row has.
 *
 * Where the browser has no such rows, nothing is lazy: every image gets its
 * address at once, as in any other list.
 */
import { LAZY_SRC, setSafeAttribute } from './template';

/** How far above and below the view a row counts as near it, in view heights. */
const NEAR_VIEWS = 1;
/** Height taken for a row when no row is drawn yet to measure (low: better too many near than too few). */
const SHORT_ROW_PX = 60;

export function supportsLazyRows(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports?.('content-visibility', 'auto') === true && typeof window !== 'undefined' && 'ContentVisibilityAutoStateChangeEvent' in window;
}

/** Gives the row's waiting images their addresses. */
export function wakeImages(row: Element): void {
  for (const img of row.querySelectorAll(`img[${LAZY_SRC}]`)) {
    const src = img.getAttribute(LAZY_SRC);
    img.removeAttribute(LAZY_SRC);
    setSafeAttribute(img, 'src', src);
  }
}

/**
 * The positions of the rows that will be near the view at scroll offset
 * `y`, judged by the rows drawn before (their layout is normally clean when a
 * redraw starts, so reading it costs little); without rows, by a short row
 * height.
 */
export function nearViewRange(oldRows: HTMLElement[], y: number): { from: number; to: number } {
  const view = window.innerHeight || 800;
  const top = y - NEAR_VIEWS * view;
  const bottom = y + (1 + NEAR_VIEWS) * view;
  if (oldRows.length === 0) return { from: 0, to: Math.ceil(bottom / SHORT_ROW_PX) };
  const from = firstEndingBelow(oldRows, top);
  let to = firstEndingBelow(oldRows, bottom);
  if (to >= oldRows.length) to = Math.max(from, oldRows.length - 1) + Math.ceil(view / SHORT_ROW_PX);
  return { from, to };
}

/** The first row whose bottom lies below `y` (rows in order; their length when none does). */
function firstEndingBelow(rows: HTMLElement[], y: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const row = rows[mid];
    if (row.offsetTop + row.offsetHeight <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
