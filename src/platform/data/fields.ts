/**
 * Field types and their converters.
 *
 * Promises: every value that enters a record passes the converter of its
 * field, and a converter never throws. A field without value reads as the
 * empty form of its type: "" (text), 0 (integer), null (date), false
 * (boolean), undefined (any).
 * Never: keeps a value of the wrong kind (an object in a text field, a text
 * that is no number in an integer field); such a value is taken as empty and
 * reported through `WRONG_TYPE`, so the loader can name it on the console.
 * Short texts pass `sharedText`, so the records of a long feed hold one copy
 * of each value they repeat.
 */

import { isValidDate, parse } from '../date';
import { shareTexts, sharedText, sharedValue } from './sharedText';

export type FieldType = 'text' | 'integer' | 'date' | 'boolean' | 'any';

/** A record id, in the form it arrived: number and decimal text are one identity. */
export type Id = number | string;

/** What a converter answers for a value of the wrong kind; the record stores the empty form. */
export const WRONG_TYPE: unique symbol = Symbol('wrong type');
export type Converted = unknown | typeof WRONG_TYPE;

export interface FieldDef<N extends string = string, T extends FieldType = FieldType> {
  readonly name: N;
  readonly type: T;
  /**
   * A converter of the field's own, given the value and the record whose
   * other fields already hold their new values; such a field is taken after
   * every other field.
   */
  readonly convert?: (value: unknown, record: RecordView) => unknown;
  /**
   * A field of type any whose values many records repeat (ad codes, category
   * lists): a small plain value is kept once for all of them, frozen, so a
   * reader gets an equal value it cannot change.
   */
  readonly shared?: boolean;
}

/** The part of a record a field's own converter may read: its values, and the stores of its registry. */
export interface RecordView {
  readonly id: Id;
  get(name: string): unknown;
  readonly scope: { lookup(storeId: string): unknown };
}

const STRIPPED = /[$,%]/g;
const WHOLE_NUMBER = /^[+-]?\d+(\.\d*)?$/;

function toText(value: unknown): Converted {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return sharedText(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return WRONG_TYPE;
}

function toInteger(value: unknown): Converted {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : WRONG_TYPE;
  if (typeof value !== 'string') return WRONG_TYPE;
  const text = value.replace(STRIPPED, '').trim();
  if (!WHOLE_NUMBER.test(text)) return WRONG_TYPE;
  const number = Math.trunc(Number(text));
  return Number.isFinite(number) ? number : WRONG_TYPE;
}

function toDate(value: unknown): Converted {
  if (value === undefined || value === null || value === '') return null;
  if (value instanceof Date) return isValidDate(value) ? new Date(value.getTime()) : WRONG_TYPE;
  if (typeof value !== 'string') return WRONG_TYPE;
  return parse(value.trim()) ?? WRONG_TYPE;
}

function toBoolean(value: unknown): Converted {
  if (value === undefined || value === null || value === '') return false;
  return !(value === false || value === 0 || value === 'false' || value === '0');
}

// The value itself; repeated short texts inside it become one shared copy (equal, so no reader sees it).
const toAny = (value: unknown): Converted => shareTexts(value);

const CONVERTERS: Record<FieldType, (value: unknown) => Converted> = {
  text: toText,
  integer: toInteger,
  date: toDate,
  boolean: toBoolean,
  any: toAny,
};

const EMPTY: Record<FieldType, unknown> = { text: '', integer: 0, date: null, boolean: false, any: undefined };

/** The standard converter of a type (a field's own converter is applied by the record). */
export function convertValue(type: FieldType, value: unknown): Converted {
  return CONVERTERS[type](value);
}

/** The standard converter of a field: its type's, and for a shared field the one kept copy of a small value. */
export function convertFieldValue(field: Pick<FieldDef, 'type' | 'shared'>, value: unknown): Converted {
  if (field.shared && field.type === 'any') {
    const kept = sharedValue(value);
    if (kept !== undefined) return kept;
  }
  return convertValue(field.type, value);
}

export function emptyValue(type: FieldType): unknown {
  return EMPTY[type];
}

/** Equal for the purpose of "a set changes the field": dates by instant, the rest by identity. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** An id that counts: 0 and any finite number, or non-empty text. */
export function isUsableId(value: unknown): value is Id {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value !== '';
}

/** The identity text of an id: a number and its decimal text give the same key. */
export function idKey(id: Id): string {
  return typeof id === 'string' ? id : String(id);
}

/** A plain object (not null, a list or a date): what a record's data must be. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** Ids compare by value across number and text. */
export function sameId(a: unknown, b: unknown): boolean {
  return isUsableId(a) && isUsableId(b) && idKey(a) === idKey(b);
}

export type ValueOfField<F> = F extends { name: 'id' }
  ? Id
  : F extends { type: 'text' }
    ? string
    : F extends { type: 'integer' }
      ? number
      : F extends { type: 'date' }
        ? Date | null
        : F extends { type: 'boolean' }
          ? boolean
          : unknown;

/**
 * The one reader of a field of a record or of plain data: a model's `get`,
 * else the object's own property (nothing it inherits).
 */
export function readField(record: unknown, name: string): unknown {
  if (record == null || typeof record !== 'object') return undefined;
  const getter = (record as { get?: unknown }).get;
  if (typeof getter === 'function') return (getter as (n: string) => unknown).call(record, name);
  return Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}
