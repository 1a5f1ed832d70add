/**
 * Takes out of markup, before any parser of the page reads it, what the page's
 * content security policy would report on when it is merely parsed: event
 * handler attributes (`onerror`, `onload` …), `style` attributes, `<style>`
 * elements and `<base>` (its address is checked against the policy as it is
 * parsed). The browser checks the policy as such an attribute is
 * set, even in a parsed document that runs nothing, and writes a console
 * error for each; the sanitiser removes all of them anyway, so taking them out
 * first changes nothing of its outcome and keeps the console for real
 * problems.
 *
 * The start tags are found the way the browser's tokenizer finds them (a "<"
 * followed by a letter, outside comments and outside the raw-text elements);
 * text and every other attribute are left exactly as they were.
 * Never: does the sanitiser's work; what it misses the sanitiser still
 * removes (the console then only gets its line).
 */

/** The markup an outside value stands for: a text as it is, a finite number as its digits, anything else none. */
export function markupText(html: unknown): string {
  if (typeof html === 'string') return html;
  if (typeof html === 'number' && Number.isFinite(html)) return String(html);
  return '';
}

/** Elements whose content is text up to their own end tag. */
// (Not noscript: the sanitisers parse in documents without scripting, where its content is markup.)
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);
/** Elements the sanitisers drop, which the policy reports on as soon as they are parsed. */
const DROPPED_VOID = new Set(['base']);
const REPORTED_ATTR = /^(?:on|style$)/i;
const SPACE = /[\t\n\f\r ]/;

export function withoutReportedMarkup(html: string): string {
  let out = '';
  let at = 0;
  // The markup lower-cased, made once at the first raw-text element: end tags are found in it case-blind.
  let lower: string | undefined;
  const rawEnd = (from: number, name: string, past: boolean): number => rawTextEnd(html, (lower ??= html.toLowerCase()), from, name, past);
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    if (lt === -1) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      const stop = end === -1 ? html.length : end + 3;
      out += html.slice(at, stop);
      at = stop;
      continue;
    }
    if (!/[a-z]/i.test(html[lt + 1] ?? '')) {
      out += html.slice(at, lt + 1);
      at = lt + 1;
      continue;
    }
    const tag = readStartTag(html, lt);
    out += html.slice(at, lt);
    at = tag.end;
    if (DROPPED_VOID.has(tag.name)) continue;
    if (tag.name === 'style') {
      // The sanitiser drops a style element with its content.
      at = rawEnd(at, 'style', true);
      continue;
    }
    out += tag.text;
    if (RAW_TEXT.has(tag.name)) {
      const end = rawEnd(at, tag.name, false);
      out += html.slice(at, end);
      at = end;
    }
  }
  return out + html.slice(at);
}

interface StartTag {
  name: string;
  /** The tag as it is written, less its reported attributes. */
  text: string;
  end: number;
}

/** Reads the start tag at `lt` ("<" and a letter) up to its ">" (or the end). */
function readStartTag(html: string, lt: number): StartTag {
  let i = lt + 1;
  while (i < html.length && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>') i++;
  const name = html.slice(lt + 1, i).toLowerCase();
  let text = html.slice(lt, i);
  while (i < html.length && html[i] !== '>') {
    const from = i;
    while (i < html.length && (SPACE.test(html[i]) || html[i] === '/')) i++;
    if (i >= html.length || html[i] === '>') {
      text += html.slice(from, i);
      break;
    }
    // An attribute name starts with any character, "=" included, and runs to a blank, "/", ">" or "=".
    const nameStart = i;
    i++;
    while (i < html.length && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
    const attr = html.slice(nameStart, i);
    let j = i;
    while (j < html.length && SPACE.test(html[j])) j++;
    if (html[j] === '=') {
      j++;
      while (j < html.length && SPACE.test(html[j])) j++;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        j = close === -1 ? html.length : close + 1;
      } else {
        while (j < html.length && !SPACE.test(html[j]) && html[j] !== '>') j++;
      }
      i = j;
    }
    if (!REPORTED_ATTR.test(attr)) text += html.slice(from, i);
  }
  if (i < html.length) {
    text += '>';
    i++;
  }
  return { name, text, end: i };
}

/** Where the raw text of `name` that starts at `from` ends: at its end tag, or past it when `past`; `lower` is `html` lower-cased. */
function rawTextEnd(html: string, lower: string, from: number, name: string, past: boolean): number {
  if (name === 'plaintext') return html.length;
  let at = from;
  for (;;) {
    const end = lower.indexOf(`</${name}`, at);
    if (end === -1) return html.length;
    const after = lower[end + name.length + 2];
    if (after === undefined || after === '>' || after === '/' || SPACE.test(after)) {
      if (!past) return end;
      const close = html.indexOf('>', end);
      return close === -1 ? html.length : close + 1;
    }
    at = end + 1;
  }
}
