/**
 * Builds the rows and group headers of one draw of a list, in store order:
 * a header goes above the first record of each group, and a record whose
 * group already had its header higher up gets none of its own.
 *
 * A record whose template fails gets an empty row (and one console line), so
 * one bad record never costs the reader the whole list.
 */
import type { DrawnHeader } from './PinnedHeader';
import { readField } from './ListStore';
import { makeHelpers, renderTemplate, type ItemTpl, type TplHelpers } from './template';

export type GroupHeaderTpl<R> = (group: string, firstRecord: R, helpers: TplHelpers) => Node | Node[] | null | undefined;

export interface RowBuildOptions<R> {
  listId: string;
  itemTpl?: ItemTpl<R>;
  itemCls?: string;
  /** The group of a record, or null when the list is not grouped. */
  groupOf: ((record: R) => string) | null;
  groupHeaderTpl?: GroupHeaderTpl<R>;
  selected: R | null;
  /** The positions drawn near the view (from, to inclusive); rows outside are told they are away from it. */
  nearView?: { from: number; to: number };
}

export interface BuiltRows {
  fragment: DocumentFragment;
  rows: HTMLElement[];
  headers: DrawnHeader[];
}

export function buildRows<R>(records: R[], options: RowBuildOptions<R>): BuiltRows {
  const fragment = document.createDocumentFragment();
  const headers: DrawnHeader[] = [];
  const seen = new Set<string>();
  const blank = blankRow(options.itemCls);
  const rows = records.map((record, position) => {
    const group = options.groupOf ? options.groupOf(record) : null;
    if (group !== null && !seen.has(group)) {
      seen.add(group);
      const header = buildHeader(group, record, options);
      fragment.appendChild(header.el);
      headers.push(header);
    }
    const row = buildRow(blank, record, position, options);
    fragment.appendChild(row);
    return row;
  });
  return { fragment, rows, headers };
}

function buildHeader<R>(group: string, record: R, options: RowBuildOptions<R>): DrawnHeader {
  const el = document.createElement('div');
  el.className = 'x-list-header';
  el.setAttribute('role', 'listitem');
  const build = () => headerNodes(group, record, options);
  el.append(...build());
  return { el, build };
}

function headerNodes<R>(group: string, record: R, options: RowBuildOptions<R>): Node[] {
  const tpl = options.groupHeaderTpl;
  if (!tpl) return [document.createTextNode(group)];
  try {
    const nodes = tpl(group, record, makeHelpers(record));
    return !nodes ? [] : Array.isArray(nodes) ? nodes : [nodes];
  } catch (error) {
    console.error(`list: the group header "${group}" of "${options.listId}" could not be built:`, error);
    return [document.createTextNode(group)];
  }
}

/** The empty row element of one draw, copied for every row (a copy is cheaper than building and classing anew). */
function blankRow(itemCls: string | undefined): HTMLElement {
  const row = document.createElement('div');
  row.className = 'x-list-item';
  // A Tab stop that opens with Enter (see rowGestures.ts).
  row.setAttribute('role', 'listitem');
  row.tabIndex = 0;
  if (itemCls) row.classList.add(...itemCls.split(/\s+/).filter(Boolean));
  return row;
}

function buildRow<R>(blank: HTMLElement, record: R, position: number, options: RowBuildOptions<R>): HTMLElement {
  const row = blank.cloneNode(false) as HTMLElement;
  if (record === options.selected) row.classList.add('x-item-selected');
  const near = !options.nearView || (position >= options.nearView.from && position <= options.nearView.to);
  try {
    if (options.itemTpl) appendAll(row, renderTemplate(options.itemTpl, record, position, near));
    else row.textContent = String(readField(record, 'text') ?? '');
  } catch (error) {
    console.error(`list: row ${position} of "${options.listId}" could not be built:`, error);
  }
  return row;
}

function appendAll(parent: HTMLElement, nodes: Node[]): void {
  if (nodes.length === 1) parent.appendChild(nodes[0]);
  else parent.append(...nodes);
}
