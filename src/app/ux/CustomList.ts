/**
 * The app's record list (type name `customlist`): the toolkit's list made
 * as light as possible while scrolling, which matters most on Android.
 *
 * Promises, beside everything the toolkit's list does:
 * - the pinned header lives in the scrolling content and is positioned by
 *   the scroll offset (its `top`), not by a transform; until scrolling first
 *   places it, and whenever no group is above the top, it is parked 100 px
 *   to the right of and 50000 px above the list's origin;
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

function park(el: HTMLElement): void {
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
    this.getContentEl().appendChild(el);
  }

  protected override headerPlacement(): HeaderPlacement {
    return {
      place: (el, scrollY, push) => {
        if (el.style.left !== '0px') el.style.left = '0px';
        el.style.top = `${scrollY + push}px`;
      },
      conceal: park,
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
