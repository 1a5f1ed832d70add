/**
 * Element building for the device stand-in. Text goes in as text; styles are
 * set through the style object, which a page's content security policy allows
 * where inline style attributes and style elements may be refused.
 */

export type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

export interface Spec {
  id?: string;
  cls?: string;
  text?: string;
  style?: Style;
  attrs?: Record<string, string>;
}

export function make<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, spec: Spec = {}): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (spec.id) el.id = spec.id;
  if (spec.cls) el.className = spec.cls;
  if (spec.text !== undefined) el.textContent = spec.text;
  if (spec.style) Object.assign(el.style, spec.style);
  for (const [name, value] of Object.entries(spec.attrs ?? {})) el.setAttribute(name, value);
  return el;
}

/** Layers of the stand-in, above anything the app draws. */
export const LAYER = {
  ad: '9000',
  toast: '9400',
  browser: '9500',
  exited: '9600',
  panel: '10000',
  toggle: '10001',
} as const;

export const PANEL_FONT = '12px/1.3 system-ui, sans-serif';
