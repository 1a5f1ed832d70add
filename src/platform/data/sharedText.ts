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

// ---- small values kept once

/**
 * Values that a feed repeats in entry after entry (ad codes, category lists)
 * are small trees of short data. Such a value of at most this many
 * characters written as JSON is kept once, as a frozen copy.
 */
export const SHARED_VALUE_LENGTH = 600;
export const SHARED_VALUES_MAX = 512;

/** Kept copies by their JSON text (a few dozen distinct values in a feed: ad codes per section, category lists). */
let keptValues = new Map<string, unknown>();

/**
 * The JSON text of a value made only of lists, plain objects (own plain
 * properties), texts, finite numbers, booleans and null, at most
 * `SHARED_DEPTH` deep and `SHARED_VALUE_LENGTH` long; null for any other
 * value (its JSON would not give it back exactly: undefined, -0, a date, a
 * getter, a class instance).
 */
function plainJson(value: unknown): string | null {
  let length = 0;
  const plain = (item: unknown, depth: number): boolean => {
    if (item === null || typeof item === 'boolean') return true;
    if (typeof item === 'string') return (length += item.length) <= SHARED_VALUE_LENGTH;
    if (typeof item === 'number') return Number.isFinite(item) && !Object.is(item, -0);
    if (typeof item !== 'object' || depth >= SHARED_DEPTH) return false;
    if (!Array.isArray(item) && !isPlainObject(item)) return false;
    if (Array.isArray(item) && Object.keys(item).length !== item.length) return false;
    for (const key of Object.keys(item)) {
      const slot = Object.getOwnPropertyDescriptor(item, key);
      if (!slot || !('value' in slot) || !plain(slot.value, depth + 1)) return false;
      length += key.length;
      if (length > SHARED_VALUE_LENGTH) return false;
    }
    return Object.getOwnPropertySymbols(item).length === 0;
  };
  if (!plain(value, 0)) return null;
  const text = JSON.stringify(value);
  return text.length <= SHARED_VALUE_LENGTH ? text : null;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

/**
 * The one kept copy of a small plain value (see `plainJson`): equal to the
 * value given, frozen, so no record can change what the others hold; the
 * value given is left as it is. Any other value answers undefined.
 */
export function sharedValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  const json = plainJson(value);
  if (json === null) return undefined;
  const known = keptValues.get(json);
  if (known !== undefined) return known;
  if (keptValues.size >= SHARED_VALUES_MAX) keptValues = new Map();
  const copy = deepFreeze(shareTexts(JSON.parse(json) as unknown));
  keptValues.set(json, copy);
  return copy;
}

/** How many small values are kept (for tests of the bound). */
export function sharedValueCount(): number {
  return keptValues.size;
}
