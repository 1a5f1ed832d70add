/**
 * Row templates of the record list: DOM nodes built from a record.
 *
 * Two forms, both building nodes (never markup strings):
 * - a function `(record, index, helpers) => Node | Node[] | null`, with the
 *   `h` helper for elements;
 * - a declarative tree (`TplNode`): elements with classes, attributes,
 *   style and text, the condition `if`, a first-match `choose`, and template
 *   functions that give values or whole nodes.
 *
 * Promises: outside text always lands as text; a string like "{title}" reads
 * the record's field as text. Attribute values are set with `setAttribute`;
 * event attributes (`on...`) are refused, and an address attribute (`href`,
 * ...) keeps only http:, https:, mailto:, tel: or a relative address, and an
 * image address (`src`, `poster`) what the toolkit lets an image load.
 * Never: sets innerHTML. A template that needs story HTML hands over a Node
 * or fragment made by the app's own sanitiser (the `node` member).
 */
import { safeImageUrl } from '../url';
import { readField } from './ListStore';

export interface TplContext<R> {
  record: R;
  /** The record's position in the list's store. */
  index: number;
  /** Reads a field of the record (a model's `get`, else a property). */
  field(name: string): unknown;
}

export type TplFn<R, T> = (record: R, ctx: TplContext<R>) => T;
export type TplValue<R> = string | number | TplFn<R, unknown>;

export interface TplElement<R> {
  tag?: string;
  if?: TplFn<R, unknown>;
  cls?: TplValue<R> | Array<TplValue<R>>;
  attrs?: Record<string, TplValue<R>>;
  style?: Record<string, TplValue<R>>;
  text?: TplValue<R>;
  /** A template function giving nodes of its own (already safe). */
  node?: TplFn<R, Node | Node[] | null | undefined>;
  children?: Array<TplNode<R>>;
}

export interface TplChoice<R> {
  choose: Array<{ when: TplFn<R, unknown>; then: TplNode<R> | Array<TplNode<R>> }>;
  otherwise?: TplNode<R> | Array<TplNode<R>>;
}

export type TplNode<R> = string | TplElement<R> | TplChoice<R>;

export interface ElementProps {
  cls?: string | Array<string | false | null | undefined>;
  attrs?: Record<string, string | number | boolean | null | undefined>;
  style?: Record<string, string>;
  text?: string | number | null;
}

export type Child = Node | string | number | null | undefined | false | Child[];

export interface TplHelpers {
  /** Builds an element; string children become text nodes. */
  h(tag: string, props?: ElementProps | null, ...children: Child[]): HTMLElement;
  text(value: unknown): Text;
  field(name: string): unknown;
}

export type ItemFn<R> = (record: R, index: number, helpers: TplHelpers) => Node | Node[] | null | undefined;
export type ItemTpl<R> = ItemFn<R> | TplNode<R> | Array<TplNode<R>>;

const IMAGE_ATTRS = new Set(['src', 'poster']);
const URL_ATTRS = new Set(['href', 'action', 'formaction', 'xlink:href', 'srcset', 'data']);
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** Browsers skip blanks and control characters in a scheme ("java\tscript:"), so the check does too. */
function isSafeAddress(text: string): boolean {
  const squeezed = Array.from(text)
    .filter((ch) => ch.charCodeAt(0) > 32)
    .join('');
  const scheme = SCHEME.exec(squeezed);
  return !scheme || SAFE_SCHEMES.has(scheme[1].toLowerCase());
}

function isRefusedAddress(attr: string, text: string): boolean {
  if (IMAGE_ATTRS.has(attr)) return text !== '' && safeImageUrl(text) === null;
  return URL_ATTRS.has(attr) && !isSafeAddress(text);
}

/** Sets an attribute unless it could run code or point at a script address. */
export function setSafeAttribute(el: Element, name: string, value: unknown): void {
  if (value === null || value === undefined || value === false) return;
  const key = name.toLowerCase();
  const text = value === true ? '' : String(value);
  if (key.startsWith('on')) {
    console.warn(`list: the template attribute "${name}" is refused (event attributes never run from data)`);
    return;
  }
  if (isRefusedAddress(key, text)) {
    console.warn(`list: the ${key} address "${text.slice(0, 40)}" is refused`);
    return;
  }
  el.setAttribute(name, text);
}

export function makeHelpers<R>(record: R): TplHelpers {
  return {
    h: buildElement,
    text: (value) => document.createTextNode(value == null ? '' : String(value)),
    field: (name) => readField(record, name),
  };
}

function buildElement(tag: string, props?: ElementProps | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  const classes = (Array.isArray(props?.cls) ? props.cls : [props?.cls]).filter((c): c is string => !!c);
  for (const cls of classes) el.classList.add(...cls.split(/\s+/).filter(Boolean));
  for (const [name, value] of Object.entries(props?.attrs ?? {})) setSafeAttribute(el, name, value);
  for (const [name, value] of Object.entries(props?.style ?? {})) el.style.setProperty(name, value);
  if (props?.text != null) el.textContent = String(props.text);
  appendChildren(el, children);
  return el;
}

function appendChildren(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(parent, child);
    else if (child instanceof Node) parent.appendChild(child);
    else parent.appendChild(document.createTextNode(String(child)));
  }
}

/** Builds the nodes of one row from either template form. */
export function renderTemplate<R>(tpl: ItemTpl<R>, record: R, index: number): Node[] {
  if (typeof tpl === 'function') return toNodes(tpl(record, index, makeHelpers(record)));
  const ctx: TplContext<R> = { record, index, field: (name) => readField(record, name) };
  return renderNodes(Array.isArray(tpl) ? tpl : [tpl], ctx);
}

function toNodes(value: Node | Node[] | null | undefined): Node[] {
  if (!value) return [];
  return Array.isArray(value) ? value : [value];
}

function renderNodes<R>(nodes: Array<TplNode<R>>, ctx: TplContext<R>): Node[] {
  return nodes.flatMap((node) => renderNode(node, ctx));
}

function renderNode<R>(node: TplNode<R>, ctx: TplContext<R>): Node[] {
  if (typeof node === 'string') return [document.createTextNode(interpolate(node, ctx))];
  if ('choose' in node) {
    const hit = node.choose.find((branch) => branch.when(ctx.record, ctx));
    const chosen = hit ? hit.then : node.otherwise;
    if (!chosen) return [];
    return renderNodes(Array.isArray(chosen) ? chosen : [chosen], ctx);
  }
  if (node.if && !node.if(ctx.record, ctx)) return [];
  const el = document.createElement(node.tag ?? 'div');
  const classes = Array.isArray(node.cls) ? node.cls : node.cls === undefined ? [] : [node.cls];
  for (const cls of classes) {
    const names = valueText(cls, ctx).split(/\s+/).filter(Boolean);
    if (names.length) el.classList.add(...names);
  }
  for (const [name, value] of Object.entries(node.attrs ?? {})) setSafeAttribute(el, name, valueOf(value, ctx));
  for (const [name, value] of Object.entries(node.style ?? {})) el.style.setProperty(name, valueText(value, ctx));
  if (node.text !== undefined) el.appendChild(document.createTextNode(valueText(node.text, ctx)));
  if (node.node) for (const child of toNodes(node.node(ctx.record, ctx))) el.appendChild(child);
  for (const child of renderNodes(node.children ?? [], ctx)) el.appendChild(child);
  return [el];
}

function valueOf<R>(value: TplValue<R>, ctx: TplContext<R>): unknown {
  if (typeof value === 'function') return value(ctx.record, ctx);
  if (typeof value === 'number') return value;
  return interpolate(value, ctx);
}

function valueText<R>(value: TplValue<R>, ctx: TplContext<R>): string {
  const v = valueOf(value, ctx);
  return v === null || v === undefined || v === false ? '' : String(v);
}

/** "{title}" reads the field `title`; "{#}" is the record's position. */
function interpolate<R>(text: string, ctx: TplContext<R>): string {
  return text.replace(/\{(#|[\w.-]+)\}/g, (_all, name: string) => {
    const value = name === '#' ? ctx.index : ctx.field(name);
    return value === null || value === undefined ? '' : String(value);
  });
}
