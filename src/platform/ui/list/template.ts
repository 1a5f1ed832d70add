/**
 * Row templates of the record list: a function
 * `(record, index, helpers) => Node | Node[] | null` that builds a row's DOM
 * nodes (never markup strings), with the `h` helper for elements.
 *
 * Promises: outside text always lands as text. Attribute values are set with `setAttribute`;
 * event attributes (`on...`) are refused, and an address attribute (`href`,
 * ...) keeps only http:, https:, mailto:, tel: or a relative address, and an
 * image address (`src`, `poster`) what the toolkit lets an image load.
 * Never: sets innerHTML. A template that needs story HTML returns a Node or
 * fragment made by the app's own sanitiser.
 */
import { safeImageUrl } from '../url';
import { readField } from './ListStore';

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
export type ItemTpl<R> = ItemFn<R>;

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

/** Builds the nodes of one row. */
export function renderTemplate<R>(tpl: ItemTpl<R>, record: R, index: number): Node[] {
  const value = tpl(record, index, makeHelpers(record));
  if (!value) return [];
  return Array.isArray(value) ? value : [value];
}
