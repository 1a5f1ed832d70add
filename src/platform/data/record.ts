/**
 * A typed record: field values behind their converters, the unsaved state
 * (an unsaved flag and changed-field marks) and the stores that hold it.
 *
 * Promises: a set converts the value, and only a real change marks the field
 * and tells every holding store (once per set, with the changed names); a
 * merge (`takeData`) gives every field the converted value of the new data,
 * absent fields included, and keeps the unsaved state and tells nobody.
 * Never: converts the id, or lets a set of `id` change the record's identity.
 */

import { WRONG_TYPE, convertFieldValue, emptyValue, sameValue, type FieldDef, type Id } from './fields';
import type { Model, Values } from './model';

/** A store as a record sees it. */
export interface RecordHolder {
  recordsChanged(records: DataRecord[], fields: string[]): void;
}

/** What a record asks of the data scope it belongs to (the `StoreRegistry`): a store by id, for a field's own converter. */
export interface RecordScope {
  lookup(storeId: string): unknown;
}

/** Where a creation or merge reports values of the wrong kind. */
export interface FieldProblems {
  wrongType(field: string, value: unknown): void;
}

const hasOwn = (data: object, key: string): boolean => Object.prototype.hasOwnProperty.call(data, key);

const NO_HOLDERS: readonly RecordHolder[] = Object.freeze([]);

/** The form a field's value is kept in: a date as its time (a Date object weighs four times a number). */
const kept = (field: FieldDef, value: unknown): unknown => (field.type === 'date' && value instanceof Date ? value.getTime() : value);

/** The changed-field marks of every field of a model of `count` fields, as bits. */
const allMarks = (count: number): number => (count >= 32 ? -1 : (1 << count) - 1);

export class DataRecord<V extends Values = Values> {
  readonly model: Model<V>;
  /** The registry the record belongs to; a field's own converter reads stores through it. */
  readonly scope: RecordScope;
  /** True for a record created without id, until a store saves it. */
  phantom = false;
  // A record is kept for every story a reader has scrolled past, so it holds
  // little besides its values: one slot per field at the field's position in
  // the model (a date as its time in milliseconds, handed out as a new Date),
  // the changed-field marks as the bits of one number, and the holding stores
  // in an array of exactly their number.
  private readonly values: unknown[];
  private marks = 0;
  private unsaved = false;
  private holders: readonly RecordHolder[] = NO_HOLDERS;

  /** @internal made by the identity map */
  constructor(model: Model<V>, scope: RecordScope, id: Id) {
    this.model = model;
    this.scope = scope;
    this.values = new Array(model.fields.length);
    this.values[this.position('id')] = id;
  }

  get id(): Id {
    return this.values[this.position('id')] as Id;
  }

  /** A field's value; a date is a new Date each time, so no caller can change the record through it. */
  get<K extends keyof V & string>(name: K): V[K] {
    const position = this.model.positionOf.get(name);
    if (position === undefined) return undefined as V[K];
    const value = this.values[position];
    return (typeof value === 'number' && this.model.fields[position].type === 'date' ? new Date(value) : value) as V[K];
  }

  /** A date field's time in milliseconds (null without value), without making a Date. */
  time(name: keyof V & string): number | null {
    const position = this.model.positionOf.get(name);
    if (position === undefined || this.model.fields[position].type !== 'date') return null;
    const value = this.values[position];
    return typeof value === 'number' ? value : null;
  }

  /** Sets one field; answers whether it changed. */
  set<K extends keyof V & string>(name: K, value: unknown): boolean {
    return this.setValues({ [name]: value } as Partial<Record<keyof V & string, unknown>>).length > 0;
  }

  /** Sets several fields with one notice to the holding stores; answers the changed names. */
  setValues(changes: Partial<Record<keyof V & string, unknown>>): string[] {
    const changed: string[] = [];
    this.model.fields.forEach((field, position) => {
      if (field.name === 'id' || !hasOwn(changes, field.name)) return;
      if (this.write(field, position, (changes as Record<string, unknown>)[field.name])) changed.push(field.name);
    });
    if (changed.length) this.notify(changed);
    return changed;
  }

  /** A write that marks nothing and tells nobody (a value derived from the store, like a position). */
  setPlain<K extends keyof V & string>(name: K, value: unknown): void {
    const field = this.model.fieldByName.get(name);
    if (field && field.name !== 'id') this.values[this.position(name)] = kept(field, this.convert(field, value));
  }

  /** Like `set` but tells no store; the caller announces the change in one batch. */
  setQuietly<K extends keyof V & string>(name: K, value: unknown): boolean {
    const field = this.model.fieldByName.get(name);
    return !!field && field.name !== 'id' && this.write(field, this.position(name), value);
  }

  markWhollyChanged(): void {
    this.marks = allMarks(this.model.fields.length);
    this.unsaved = true;
  }

  isDirty(): boolean {
    return this.unsaved;
  }

  isModified(name: keyof V & string): boolean {
    const position = this.model.positionOf.get(name);
    return position !== undefined && (this.marks & (1 << position)) !== 0;
  }

  /** The names of the marked fields, in field order. */
  getChanges(): string[] {
    return this.model.fields.filter((_field, position) => (this.marks & (1 << position)) !== 0).map((field) => field.name);
  }

  /** Clears the unsaved state once a store has written the record. */
  commit(): void {
    this.marks = 0;
    this.unsaved = false;
    this.phantom = false;
  }

  /** The values, field by field (dates copied, so the caller cannot change the record through them). */
  getData(): V {
    const data: Record<string, unknown> = {};
    for (const field of this.model.fields) data[field.name] = this.get(field.name);
    return data as V;
  }

  /** The stores holding this record, in the order they took it. */
  get stores(): readonly RecordHolder[] {
    return this.holders;
  }

  /**
   * @internal The merge: every field but the id takes the converted value of
   * `data` (absent keys give the empty form), in field order. The id takes
   * the new form only when the data carries one; identity is unchanged since
   * number and decimal text are one key.
   */
  takeData(data: Record<string, unknown>, problems?: FieldProblems): void {
    const id = data.id;
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) this.values[this.position('id')] = id;
    this.model.fields.forEach((field, position) => {
      if (field.name === 'id') return;
      this.values[position] = kept(field, this.convert(field, hasOwn(data, field.name) ? data[field.name] : undefined, problems));
    });
  }

  /** @internal */
  join(holder: RecordHolder): void {
    // concat, not a spread: a spread array is made with room to grow.
    if (!this.holders.includes(holder)) this.holders = this.holders.concat([holder]);
  }

  /** @internal answers whether any store still holds the record */
  leave(holder: RecordHolder): boolean {
    const rest = this.holders.filter((entry) => entry !== holder);
    this.holders = rest.length ? rest.slice() : NO_HOLDERS;
    return rest.length > 0;
  }

  private position(name: string): number {
    return this.model.positionOf.get(name) as number;
  }

  private write(field: FieldDef, position: number, value: unknown): boolean {
    const next = kept(field, this.convert(field, value));
    if (sameValue(this.values[position], next)) return false;
    this.values[position] = next;
    this.marks |= 1 << position;
    this.unsaved = true;
    return true;
  }

  private convert(field: FieldDef, value: unknown, problems?: FieldProblems): unknown {
    if (field.convert) {
      try {
        return field.convert(value, this);
      } catch (error) {
        console.warn(`data: ${this.model.name} ${this.id}: the converter of ${field.name} failed:`, error);
        return emptyValue(field.type);
      }
    }
    const converted = convertFieldValue(field, value);
    if (converted !== WRONG_TYPE) return converted;
    problems?.wrongType(field.name, value);
    return emptyValue(field.type);
  }

  private notify(fields: string[]): void {
    for (const holder of this.holders.slice()) holder.recordsChanged([this as unknown as DataRecord], fields);
  }
}
