/**
 * The one way HTML from outside (story titles, pages, credits, captions,
 * search titles) gets into the document.
 *
 * Promises: what comes out is plain HTML (no SVG, no MathML) without
 * scripts, styles, forms, plug-in objects, `<base>`, `<meta>` or `<link>`,
 * without event attributes or inline styles, and with no address that is
 * not http(s), mailto or tel (so no `javascript:`, `vbscript:` or `data:`);
 * ids and names get a prefix, so no story can clobber a global such as a
 * plug-in's (`DFPPlugin`, `cordova`); a frame stays only when its address
 * is https on the default port and its host is exactly one of the embed
 * hosts, and then keeps only its size, border and full-screen attributes.
 * Links keep `href`, `data-storyline` and `data-href`, which the link
 * handler reads; a `data-href` stays only when it is empty or an address the
 * app's one opener would open (so the document holds no script address there). An image or media address that is relative is resolved
 * against the page's own address when the caller gives one (a story's
 * permalink), else dropped: the app's own origin serves no story pictures.
 * Text always survives, whatever the markup around it.
 * Answers DOM fragments, so callers append nodes and never parse HTML again.
 *
 * The sanitising library is not part of the start page (the story list's
 * headlines need only the inline sanitiser): it is fetched once, when `load`
 * is first called or the first markup comes, whichever is sooner. Markup
 * that comes before it has arrived goes in at once the way the inline
 * sanitiser gives it (its words with bold, italic and the like, nothing
 * else), and each such piece still in the document is replaced by its
 * sanitised markup when the library arrives. When the library cannot be
 * loaded, those words stay, and one console line says so.
 * Never: throws on any input (a non-text value gives an empty fragment),
 * touches the live document while it works, or lets the parser meet an event
 * attribute or inline style (the page's policy writes a console error for
 * each, even in a document that runs nothing).
 */
import type { Config, DOMPurify, UponSanitizeAttributeHookEvent, WindowLike } from 'dompurify';
import { isOpenableAddress } from '../../platform/net';
import { buildSettings } from '../BuildSettings';
import { InlineSanitizer } from './InlineSanitizer';
import { markupText, withoutReportedMarkup } from './inertMarkup';

/** Makes an instance of the sanitising library for a window (the library's default export). */
export type PurifyFactory = (root: WindowLike) => DOMPurify;

export interface SanitizerOptions {
  /** Hosts whose https frames may stay; the build's embed hosts unless given. */
  embedHosts?: readonly string[];
  /** The window whose document receives the fragments. */
  window: Window;
  /** Fetches the sanitising library; called once. A factory handed back at once is used at once. */
  library: () => PurifyFactory | Promise<PurifyFactory>;
}

/** A piece handed out as its words while the library was on its way: the element that holds them. */
interface WaitingPiece {
  holder: HTMLElement;
  text: string;
  base: URL | null;
}

const FORBIDDEN_TAGS = [
  'script', 'style', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'object', 'embed',
  'applet', 'meta', 'link', 'frame', 'frameset', 'template', 'noscript', 'noembed', 'noframes', 'dialog', 'portal',
];

// `target` and `ping` only matter when a link navigates by itself, which the
// story screens never let happen; dropping them keeps a missed tap harmless.
const FORBIDDEN_ATTRS = ['style', 'srcdoc', 'action', 'formaction', 'target', 'ping', 'background', 'autofocus', 'allow', 'sandbox'];

/** Attributes whose value is an address the browser may load or follow. */
const ADDRESS_ATTRS = new Set(['href', 'src', 'poster', 'cite', 'longdesc', 'usemap', 'action', 'formaction', 'background', 'manifest', 'codebase', 'data']);

/** Absolute addresses must be one of these; anything without a scheme is relative. */
const ALLOWED_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const LOADABLE_SCHEME = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g;

const FRAME_ATTRS = new Set(['src', 'width', 'height', 'frameborder', 'allowfullscreen', 'class', 'title']);

/** Attributes whose address the browser loads at once (a picture, a poster frame). */
const LOADED_ATTRS = new Set(['src', 'poster']);
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export interface FragmentOptions {
  /** The address relative picture addresses are resolved against (a story's permalink); without one they are dropped. */
  base?: unknown;
}

/** An absolute http(s) address to resolve against, or null. */
function baseAddress(base: unknown): URL | null {
  if (typeof base !== 'string' || base.trim() === '') return null;
  try {
    const url = new URL(base.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A loaded address as it may stay: absolute ones as they are, relative ones resolved against `base`, else null. */
function loadedAddress(value: string, base: URL | null): string | null {
  const address = value.trim();
  if (address === '') return '';
  if (SCHEME.test(squeezed(address))) return value;
  if (!base) return null;
  try {
    return new URL(address, base).href;
  } catch {
    return null;
  }
}

/** A `srcset` with each relative candidate resolved; null when one cannot be. */
function loadedSrcset(value: string, base: URL | null): string | null {
  const candidates: string[] = [];
  for (const candidate of value.split(',')) {
    const [address = '', ...descriptors] = candidate.trim().split(/\s+/);
    if (address === '') continue;
    const loaded = loadedAddress(address, base);
    if (loaded === null) return null;
    candidates.push([loaded, ...descriptors].join(' '));
  }
  return candidates.join(', ');
}

/** True when the address is https, on the default port, at exactly one of the hosts. */
export function isEmbedAddress(src: unknown, hosts: readonly string[]): boolean {
  if (typeof src !== 'string') return false;
  let url: URL;
  try {
    url = new URL(src.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => allowed.toLowerCase() === host);
}

function squeezed(value: string): string {
  return value.replace(IGNORED_IN_SCHEME, '');
}

/** A `srcset` may stay only when every candidate is an http(s) or relative address. */
function isLoadableSrcset(value: string): boolean {
  return value.split(',').every((candidate) => {
    const address = candidate.trim().split(/\s+/)[0] ?? '';
    return address === '' || LOADABLE_SCHEME.test(squeezed(address));
  });
}

/**
 * Pieces up to this length (headlines, credits; not story pages) are kept
 * sanitised for reuse, at most this many: the copies are live nodes, so
 * story bodies are left out to keep memory flat while the reader swipes on.
 */
const CACHED_LENGTH = 300;
const CACHED_PIECES = 600;
/** Long pieces kept sanitised ahead: the pages of a story or two. */
const PREPARED_PIECES = 8;

export class Sanitizer {
  private made: DOMPurify | null = null;
  /** The library's fetch, once begun; settles true when the library is in, false when it could not be had. */
  private loading: Promise<boolean> | null = null;
  private readonly library: SanitizerOptions['library'];
  private waiting: WaitingPiece[] = [];
  private failed = false;
  private readonly win: Window;
  private readonly embedHosts: readonly string[];
  private readonly config: Config & { RETURN_DOM_FRAGMENT: true };
  private readonly doc: Document;
  /** What markup shows until the library comes. */
  private readonly inline: InlineSanitizer;
  /**
   * Sanitised short pieces by their markup: a list
   * redraw meets the same titles again and again, and a copy of a sanitised
   * fragment is far cheaper than a second pass of the sanitiser.
   */
  private readonly cache = new Map<string, DocumentFragment>();
  /**
   * Long pieces sanitised ahead (`prepare`), each handed out once by the
   * next `fragment` of the same markup and base; the oldest go first.
   */
  private readonly prepared = new Map<string, DocumentFragment>();
  /** The base of the piece being sanitised (the hooks run inside one synchronous call). */
  private base: URL | null = null;

  constructor(options: SanitizerOptions) {
    this.embedHosts = [...(options.embedHosts ?? buildSettings.embedHosts)];
    // An instance of its own, so no other user of the library shares these hooks.
    this.win = options.window;
    this.library = options.library;
    this.doc = this.win.document;
    this.inline = new InlineSanitizer(this.doc);
    this.config = {
      USE_PROFILES: { html: true },
      SANITIZE_NAMED_PROPS: true,
      ADD_TAGS: ['iframe'],
      ADD_ATTR: ['allowfullscreen', 'frameborder'],
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRS,
      ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      RETURN_DOM_FRAGMENT: true,
    };
  }

  /**
   * Fetches the library unless it is in or on its way; answers whether it is
   * in. Every piece of markup waits on this one fetch.
   */
  load(): Promise<boolean> {
    if (this.loading) return this.loading;
    let factory: PurifyFactory | Promise<PurifyFactory>;
    try {
      factory = this.library();
    } catch (error) {
      factory = Promise.reject(error);
    }
    if (typeof factory === 'function') {
      this.loading = Promise.resolve(this.setUp(factory));
      return this.loading;
    }
    this.loading = factory.then(
      (made) => this.setUp(made),
      (error: unknown) => this.notLoaded(error),
    );
    return this.loading;
  }

  /**
   * The library's instance, with this sanitiser's own hooks (no other user of
   * the library shares them); then the pieces handed out as words that are
   * still in place get their markup. Answers whether the library is in.
   */
  private setUp(factory: PurifyFactory): boolean {
    try {
      // The DOM typings lack `trustedTypes`, which the library only reads when present.
      const purify = factory(this.win as unknown as WindowLike);
      purify.addHook('uponSanitizeAttribute', (node, data) => this.checkAttribute(node, data));
      purify.addHook('afterSanitizeAttributes', (node) => this.checkFrame(node));
      // Read once: a configuration given with each call is read again at every call (its lists copied and merged).
      purify.setConfig(this.config);
      this.made = purify;
    } catch (error) {
      return this.notLoaded(error);
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const piece of waiting) {
      if (piece.holder.parentNode) piece.holder.replaceWith(this.sanitize(piece.text, piece.base));
    }
    return true;
  }

  /** The words handed out stay, without the elements that held them for the library. */
  private notLoaded(error: unknown): false {
    console.warn('sanitizer: the story sanitiser could not be loaded; stories show their words with simple formatting only:', error);
    this.failed = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const piece of waiting) piece.holder.replaceWith(...piece.holder.childNodes);
    return false;
  }

  /** The markup as a fragment, ready to append to the document. */
  fragment(html: unknown, options: FragmentOptions = {}): DocumentFragment {
    const text = markupText(html);
    if (text === '') return this.doc.createDocumentFragment();
    if (!/[<&]/.test(text)) {
      // Nothing a parser would read as markup: the words as they stand.
      const words = this.doc.createDocumentFragment();
      words.appendChild(this.doc.createTextNode(text));
      return words;
    }
    const base = baseAddress(options.base);
    if (!this.made) void this.load();
    if (!this.made) return this.wordsFor(text, base);
    const key = pieceKey(text, base);
    const known = this.cache.get(key);
    if (known) return known.cloneNode(true) as DocumentFragment;
    const ready = this.prepared.get(key);
    if (ready) {
      this.prepared.delete(key);
      return ready;
    }
    const clean = this.sanitize(text, base);
    if (text.length <= CACHED_LENGTH) {
      if (this.cache.size >= CACHED_PIECES) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(key, clean.cloneNode(true) as DocumentFragment);
    }
    return clean;
  }

  /**
   * Sanitises markup now that a `fragment` call will ask for soon (in idle
   * time, ahead of building what shows it); that call then costs a lookup.
   */
  prepare(html: unknown, options: FragmentOptions = {}): void {
    const text = markupText(html);
    if (!/[<&]/.test(text)) return;
    if (!this.made) {
      // Nothing to prepare with yet; the fetch it starts serves the coming call.
      void this.load();
      if (!this.made) return;
    }
    if (text.length <= CACHED_LENGTH) {
      this.fragment(text, options);
      return;
    }
    const base = baseAddress(options.base);
    const key = pieceKey(text, base);
    if (this.prepared.has(key)) return;
    if (this.prepared.size >= PREPARED_PIECES) this.prepared.delete(this.prepared.keys().next().value as string);
    this.prepared.set(key, this.sanitize(text, base));
  }

  /**
   * The words of a piece as the inline sanitiser gives them, to stand in until
   * the library comes; their holder is replaced by the markup then, if still in place.
   */
  private wordsFor(text: string, base: URL | null): DocumentFragment {
    if (this.failed) return this.inline.fragment(text);
    const holder = this.doc.createElement('span');
    holder.append(this.inline.fragment(text));
    this.waiting.push({ holder, text, base });
    const fragment = this.doc.createDocumentFragment();
    fragment.append(holder);
    return fragment;
  }

  private sanitize(text: string, base: URL | null): DocumentFragment {
    const purify = this.made;
    // Without a usable parser the library hands its input back untouched: keep the words only.
    if (!purify?.isSupported) return textOnly(this.doc, text);
    this.base = base;
    try {
      // What the page's policy would report on as it is parsed goes first; the sanitiser would drop it all.
      // The instance's own configuration (set once at its setting up) answers fragments.
      return (purify.sanitize(withoutReportedMarkup(text)) as unknown as DocumentFragment | null) ?? textOnly(this.doc, text);
    } catch (error) {
      console.warn('sanitizer: the sanitiser failed on a piece of markup; its words are kept as text:', error);
      return textOnly(this.doc, text);
    } finally {
      this.base = null;
    }
  }

  /** The markup sanitised, as text (for places that must keep a string). */
  toHtml(html: unknown): string {
    const holder = this.doc.createElement('div');
    holder.appendChild(this.fragment(html));
    return holder.innerHTML;
  }

  /** Puts sanitised markup into an element in place of its children. */
  fill(el: Element, html: unknown, options: FragmentOptions = {}): void {
    el.replaceChildren(this.fragment(html, options));
  }

  private checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
    const name = data.attrName;
    const value = data.attrValue;
    if (/^on/i.test(name)) data.keepAttr = false;
    // The address a link opens instead of its href: only one the opener would open stays (an empty one ends the link's search for an address).
    else if (name === 'data-href') data.keepAttr = value === '' || isOpenableAddress(value);
    else if (name === 'srcset') this.keepLoaded(data, isLoadableSrcset(value) ? loadedSrcset(value, this.base) : null);
    else if (LOADED_ATTRS.has(name) && ALLOWED_ADDRESS.test(squeezed(value))) this.keepLoaded(data, loadedAddress(value, this.base));
    else if (ADDRESS_ATTRS.has(name)) data.keepAttr = ALLOWED_ADDRESS.test(squeezed(value));
    if (node.nodeName === 'IFRAME' && !FRAME_ATTRS.has(name)) data.keepAttr = false;
  }

  private keepLoaded(data: UponSanitizeAttributeHookEvent, address: string | null): void {
    if (address === null) data.keepAttr = false;
    else data.attrValue = address;
  }

  private checkFrame(node: Element): void {
    if (node.nodeName !== 'IFRAME') return;
    if (!isEmbedAddress(node.getAttribute('src'), this.embedHosts)) node.remove();
  }
}

/** What a sanitised piece is kept by: its markup, and the base its addresses were resolved against. */
function pieceKey(text: string, base: URL | null): string {
  return base ? `${base.href}\u0000${text}` : text;
}

/** Markup as a text node without its tags (and without what scripts and styles hold): shown, never parsed. */
function textOnly(doc: Document, text: string): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const words = text.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ').replace(/<[^>]*>/g, ' ');
  fragment.appendChild(doc.createTextNode(words.replace(/\s+/g, ' ').trim()));
  return fragment;
}


