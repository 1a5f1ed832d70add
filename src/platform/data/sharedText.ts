/**
 * One copy of each short text that many records repeat.
 *
 * A feed repeats its short values in every entry (ad unit paths and
 * targeting keys, category names and slugs, post formats, photo credits),
 * and a parsed answer holds a copy of each per entry: with thousands of
 * records kept, those copies weigh more than the records around them. The
 * converters hand every short text through here, so equal texts end up as
 * one string.
 *
 * Promises: answers a text equal to the one given (a string is a value: no
 * reader can tell two equal strings apart, so nothing changes for anyone but
 * the heap); keeps at most `SHARED_MAX` texts of at most `SHARED_LENGTH`
 * characters, and starts afresh when full, so a feed of ever new values costs
 * a bounded amount.
 * Never: changes a value that is not a string, a list or a plain object, nor
 * a frozen one, nor a property that is not a plain writable value.
 */

/** Longer texts (headlines, bodies, addresses) are rarely repeated and never kept here. */
export const SHARED_LENGTH = 48;
export const SHARED_MAX = 4096;
/** How deep `shareTexts` looks into lists and objects. */
const SHARED_DEPTH = 4;

let kept = new Map<string, string>();

/** A kept string must not be a slice that holds on to the whole text it was cut from (an answer's body). */
const ownCopy = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

/** The one kept copy of a short text (the text itself when it is long or new). */
export function sharedText(text: string): string {
  if (text.length === 0 || text.length > SHARED_LENGTH) return text;
  const known = kept.get(text);
  if (known !== undefined) return known;
  if (kept.size >= SHARED_MAX) kept = new Map();
  const own = ownCopy(text);
  kept.set(own, own);
  return own;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Puts the kept copies of the short texts inside a list or plain object in
 * place of their equal copies (in place: the value keeps its identity) and
 * answers the value; a string answers its kept copy.
 */
export function shareTexts<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return sharedText(value) as T;
  if (value === null || typeof value !== 'object' || depth >= SHARED_DEPTH || Object.isFrozen(value)) return value;
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  const container = value as Record<string, unknown>;
  for (const key of Object.keys(container)) {
    // Read through the descriptor: a getter is neither run nor replaced.
    const slot = Object.getOwnPropertyDescriptor(container, key);
    if (!slot || !('value' in slot)) continue;
    const item: unknown = slot.value;
    if (typeof item === 'object') shareTexts(item, depth + 1);
    else if (typeof item === 'string' && item.length <= SHARED_LENGTH && slot.writable) container[key] = sharedText(item);
  }
  return value;
}

/** How many texts are kept (for tests of the bound). */
export function sharedTextCount(): number {
  return kept.size;
}
