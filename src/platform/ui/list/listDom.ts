/**
 * The element structure of a record list:
 *
 *   .x-list                      the component's element (docked items around the body)
 *     .x-list-body               the area the list fills; positions what lies over it
 *       .x-list-scroller         scrolls (native momentum, pan-y)
 *         .x-list-content        moves with the rows; plug-ins translate it while pulling
 *           [plug-in elements at the top]
 *           .x-list-rows         group headers and rows (a list; each of them an item of it)
 *           .x-list-empty        the empty text, when configured
 *           [plug-in elements at the bottom]
 *       .x-list-pinned           the pinned group header (a list may move it elsewhere; unseen by assistive technology)
 *       .x-inner.x-list-fixed    the list's own items: fixed content over the rows
 *       .x-list-mask             the loading overlay
 */
export interface ListParts {
  body: HTMLElement;
  scroller: HTMLElement;
  content: HTMLElement;
  rows: HTMLElement;
  empty: HTMLElement;
  pinned: HTMLElement;
  fixed: HTMLElement;
  mask: HTMLElement;
  maskText: HTMLElement;
}

function div(cls: string, parent?: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  parent?.appendChild(el);
  return el;
}

export function buildListParts(root: HTMLElement): ListParts {
  const body = div('x-list-body', root);
  const scroller = div('x-list-scroller', body);
  const content = div('x-list-content', scroller);
  const rows = div('x-list-rows', content);
  // A list of rows for assistive technology; the pinned header only repeats a header that is in the list.
  rows.setAttribute('role', 'list');
  const empty = div('x-list-empty', content);
  empty.hidden = true;
  const pinned = div('x-list-pinned x-list-header x-list-pinned-concealed');
  pinned.setAttribute('aria-hidden', 'true');
  const fixed = div('x-inner x-list-fixed', body);
  const mask = div('x-list-mask', body);
  const maskText = div('x-list-mask-message', mask);
  return { body, scroller, content, rows, empty, pinned, fixed, maskText, mask };
}
