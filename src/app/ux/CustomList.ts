/**
 * The app's record list (type name `customlist`): the toolkit's list made
 * as light as possible while scrolling, which matters most on Android.
 *
 * Promises, beside everything the toolkit's list does:
 * - the pinned header lives in the scrolling content and is positioned by
 *   the scroll offset of its container, not by a transform: it is sticky
 *   (the browser holds it at the top of the visible part as the content
 *   scrolls, without a main-thread frame), with its `top` as the sticky
 *   offset, which is the push of the next group's header (0 unless that
 *   header is within one header height of the top). So a scroll step
 *   writes to the DOM only when the group at the top or the push changes.
 *   Until scrolling first places it, and whenever no group is above the
 *   top, it is parked 100 px to the right of and 50000 px above the list's
 *   origin;
 * - each scroll step only updates the pinned header (when the list is
 *   grouped, has a group and pins its headers) and then informs the scroll
 *   listeners (the paging extension); nothing else;
 * - when scrolling comes to rest nothing happens: no row is rebuilt or
 *   measured (the header offsets are measured again only after a redraw, an
 *   image in a row finishing loading, or a resize);
 * - an empty list shows no empty text;
 * - it is windowed (see the toolkit's `windowed`): only the rows near the
 *   view are in the DOM, and their images load when they come in.
 */
import type { HeaderPlacement } from '../../platform/ui/list/PinnedHeader';
import { List, type ListConfig, type ScrollPosition } from '../../platform/ui/list/List';
import { registerType, type ComponentRegistry } from '../../platform/ui/registry';

/** Where the pinned header waits, off screen, before scrolling places it. */
export const PARKED = { left: 100, top: -50000 } as const;

/** Parked, the header is placed absolutely in the content (a sticky one would show at the content's top). */
const PARKED_CLS = 'x-list-pinned-parked';

function park(el: HTMLElement): void {
  el.classList.add(PARKED_CLS);
  el.style.left = `${PARKED.left}px`;
  el.style.top = `${PARKED.top}px`;
}

export class CustomList<R = unknown> extends List<R> {
  static override typeNames = ['customlist', 'list', 'container', 'component'];

  constructor(config: ListConfig<R> = {}, registry?: ComponentRegistry) {
    // Hundreds of rows: only those near the view are built, at a redraw as while scrolling.
    super({ windowed: true, ...config }, registry);
  }

  protected override placePinnedHeader(el: HTMLElement): void {
    el.classList.remove('x-list-pinned-concealed');
    el.classList.add('x-list-pinned-offset');
    park(el);
    // First in the content, sharing the rows' place (see list.css): a sticky
    // element is held at the top from where it stands in the content.
    const content = this.getContentEl();
    content.classList.add('x-list-content-pinning');
    content.insertBefore(el, content.firstChild);
  }

  /**
   * Placed, the header is sticky and its `top` is the push; both are written
   * only when they change, so most scroll steps write nothing. (Called from
   * the base constructor, before this class's fields exist: the state lives
   * in the closure.)
   */
  protected override headerPlacement(): HeaderPlacement {
    let parked = true;
    let shownPush = NaN;
    return {
      place: (el, _scrollY, push) => {
        if (parked) {
          parked = false;
          el.classList.remove(PARKED_CLS);
          el.style.left = '0px';
        }
        if (push !== shownPush) el.style.top = `${(shownPush = push)}px`;
      },
      conceal: (el) => {
        if (parked) return;
        parked = true;
        shownPush = NaN;
        park(el);
      },
    };
  }

  protected override scrollStep(position: ScrollPosition): void {
    this.updatePinnedHeader(position.y);
    this.informScrollListeners(position);
  }

  protected override onScrollRest(): void {}

  protected override showEmptyText(_empty: boolean): void {}
}

registerType('customlist', CustomList);
