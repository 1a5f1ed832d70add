/**
 * Short inline markup from outside (the headlines of the story list) as
 * DOM nodes, without the full story sanitiser, which the start page does
 * not load.
 *
 * Promises: what comes out is text and a few inline formatting elements
 * (bold, italic, underline, sub/superscript, small, mark, line breaks, plain
 * spans), each made anew with no attribute at all, so no event attribute,
 * address, style, id or name can come through; elements of any other kind
 * give up their tags and keep their words, and those that hold no words a
 * reader should see (scripts, styles, frames, plug-ins, form fields,
 * templates) go whole. Entities are read as the browser reads them. Markup
 * is parsed in a document of its own that runs nothing and loads nothing,
 * without the attributes the page's policy would report on at parsing.
 * Text without "<" or "&" is a text node at once.
 * Never: throws on any input (a non-text value gives an empty fragment).
 */

import { markupText, withoutReportedMarkup } from './inertMarkup';

/** Made anew under their own name, without attributes. */
const KEPT = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark', 'span', 'br', 'abbr', 'cite', 'q', 'del', 'ins', 'code']);

/** Dropped with everything inside. */
const DROPPED = new Set([
  'script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'applet', 'textarea', 'select', 'option', 'title', 'xmp', 'head', 'meta', 'link', 'base', 'svg', 'math',
]);

const HTML_NS = 'http://www.w3.org/1999/xhtml';
/** How deep nesting is followed; deeper markup keeps its words only. */
const MAX_DEPTH = 32;

export class InlineSanitizer {
  private parser: DOMParser | null = null;

  constructor(private readonly doc: Document) {}

  /** The markup as a fragment, ready to append to the document. */
  fragment(html: unknown): DocumentFragment {
    const text = markupText(html);
    const out = this.doc.createDocumentFragment();
    if (text === '') return out;
    if (!/[<&]/.test(text)) {
      out.appendChild(this.doc.createTextNode(text));
      return out;
    }
    try {
      const body = this.parse(text);
      this.copyChildren(body, out, 0);
    } catch (error) {
      console.warn('sanitizer: a headline could not be read; its words are kept as text:', error);
      out.replaceChildren(this.doc.createTextNode(text.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()));
    }
    return out;
  }

  private parse(text: string): HTMLElement {
    const win = this.doc.defaultView;
    this.parser ??= win ? new win.DOMParser() : new DOMParser();
    // A parsed document has no browsing context: its scripts never run and its images never load.
    // What the page's policy would report on at parsing is taken out first (all of it is dropped here anyway).
    return this.parser.parseFromString(`<!doctype html><body>${withoutReportedMarkup(text)}`, 'text/html').body;
  }

  private copyChildren(from: Node, to: Node, depth: number): void {
    for (let node = from.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) to.appendChild(this.doc.createTextNode(node.nodeValue ?? ''));
      else if (node.nodeType === 1) this.copyElement(node as Element, to, depth);
    }
  }

  private copyElement(el: Element, to: Node, depth: number): void {
    const name = el.localName;
    const html = el.namespaceURI === HTML_NS;
    if (DROPPED.has(name) || !html) {
      // Foreign content (SVG, MathML) is dropped whole, like the parser's raw-text elements.
      return;
    }
    if (KEPT.has(name) && depth < MAX_DEPTH) {
      const copy = this.doc.createElement(name);
      to.appendChild(copy);
      this.copyChildren(el, copy, depth + 1);
    } else {
      this.copyChildren(el, to, depth + 1);
    }
  }
}

