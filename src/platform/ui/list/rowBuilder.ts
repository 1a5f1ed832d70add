/**
 * Builds the rows and group headers of a list, in store order: a header
 * goes above the first record of each group, and a record whose group
 * already had its header higher up gets none of its own.
 *
 * `listEntries` lays the records and headers out as one sequence (what a
 * windowed list positions); `buildRows` builds all of them at once (what a
 * plain list draws); `fillRow` and `fillHeader` fill one element, new or
 * reused.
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
  itemKey?: (record: R, position: number) => string | null;
  itemCls?: string;
  /** The group of a record, or null when the list is not grouped. */
  groupOf: ((record: R) => string) | null;
  groupHeaderTpl?: GroupHeaderTpl<R>;
  selected: R | null;
}

export interface BuiltRows {
  fragment: DocumentFragment;
  rows: HTMLElement[];
  headers: DrawnHeader[];
}

/** One line of a list: a record's row, or the header above the first record of a group. */
export interface ListEntry<R> {
  kind: 'row' | 'header';
  record: R;
  /** The record's position in the store's order. */
  position: number;
  /** The group (headers only). */
  group?: string;
}

/** The rows and headers of the records, in the order they are shown. */
export function listEntries<R>(records: R[], groupOf: ((record: R) => string) | null): Array<ListEntry<R>> {
  const entries: Array<ListEntry<R>> = [];
  const seen = new Set<string>();
  records.forEach((record, position) => {
    const group = groupOf ? groupOf(record) : null;
    if (group !== null && !seen.has(group)) {
      seen.add(group);
      entries.push({ kind: 'header', record, position, group });
    }
    entries.push({ kind: 'row', record, position });
  });
  return entries;
}

export function buildRows<R>(records: R[], options: RowBuildOptions<R>): BuiltRows {
  const fragment = document.createDocumentFragment();
  const headers: DrawnHeader[] = [];
  const rows: HTMLElement[] = [];
  for (const entry of listEntries(records, options.groupOf)) {
    if (entry.kind === 'header') {
      const el = fillHeader(document.createElement('div'), entry.group ?? '', entry.record, options);
      fragment.appendChild(el);
      headers.push({ el, build: () => headerNodes(entry.group ?? '', entry.record, options) });
    } else {
      const row = fillRow(document.createElement('div'), entry.record, entry.position, options);
      fragment.appendChild(row);
      rows.push(row);
    }
  }
  return { fragment, rows, headers };
}

/** Makes `el` the header of `group` (its old content goes). */
export function fillHeader<R>(el: HTMLElement, group: string, record: R, options: RowBuildOptions<R>): HTMLElement {
  el.className = 'x-list-header';
  el.setAttribute('role', 'listitem');
  // An element that was a row before is no Tab stop as a header.
  el.removeAttribute('tabindex');
  el.replaceChildren(...headerNodes(group, record, options));
  return el;
}

export function headerNodes<R>(group: string, record: R, options: RowBuildOptions<R>): Node[] {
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

/** Makes `row` the row of `record` (its old content goes). */
export function fillRow<R>(row: HTMLElement, record: R, position: number, options: RowBuildOptions<R>): HTMLElement {
  row.className = options.itemCls ? `x-list-item ${options.itemCls.trim()}` : 'x-list-item';
  // A Tab stop that opens with Enter (see rowGestures.ts).
  row.setAttribute('role', 'listitem');
  row.tabIndex = 0;
  if (record === options.selected) row.classList.add('x-item-selected');
  row.replaceChildren();
  try {
    if (options.itemTpl) row.append(...renderTemplate(options.itemTpl, record, position));
    else row.textContent = String(readField(record, 'text') ?? '');
  } catch (error) {
    console.error(`list: row ${position} of "${options.listId}" could not be built:`, error);
  }
  return row;
}
