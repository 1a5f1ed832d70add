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

import { WRONG_TYPE, convertValue, emptyValue, sameValue, type FieldDef, type Id } from './fields';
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

export class DataRecord<V extends Values = Values> {
  readonly model: Model<V>;
  /** The registry the record belongs to; a field's own converter reads stores through it. */
  readonly scope: RecordScope;
  /** True for a record created without id, until a store saves it. */
  phantom = false;
  private values: Record<string, unknown> = {};
  private marks: Set<string> | null = null;
  private unsaved = false;
  private holders: RecordHolder[] = [];

  /** @internal made by the identity map */
  constructor(model: Model<V>, scope: RecordScope, id: Id) {
    this.model = model;
    this.scope = scope;
    this.values.id = id;
  }

  get id(): Id {
    return this.values.id as Id;
  }

  get<K extends keyof V & string>(name: K): V[K] {
    return this.values[name] as V[K];
  }

  /** Sets one field; answers whether it changed. */
  set<K extends keyof V & string>(name: K, value: unknown): boolean {
    return this.setValues({ [name]: value } as Partial<Record<keyof V & string, unknown>>).length > 0;
  }

  /** Sets several fields with one notice to the holding stores; answers the changed names. */
  setValues(changes: Partial<Record<keyof V & string, unknown>>): string[] {
    const changed: string[] = [];
    for (const field of this.model.fields) {
      if (field.name === 'id' || !hasOwn(changes, field.name)) continue;
      if (this.write(field, (changes as Record<string, unknown>)[field.name])) changed.push(field.name);
    }
    if (changed.length) this.notify(changed);
    return changed;
  }

  /** A write that marks nothing and tells nobody (a value derived from the store, like a position). */
  setPlain<K extends keyof V & string>(name: K, value: unknown): void {
    const field = this.model.fieldByName.get(name);
    if (field && field.name !== 'id') this.values[name] = this.convert(field, value);
  }

  /** Like `set` but tells no store; the caller announces the change in one batch. */
  setQuietly<K extends keyof V & string>(name: K, value: unknown): boolean {
    const field = this.model.fieldByName.get(name);
    return !!field && field.name !== 'id' && this.write(field, value);
  }

  markWhollyChanged(): void {
    this.marks = new Set(this.model.fields.map((field) => field.name));
    this.unsaved = true;
  }

  isDirty(): boolean {
    return this.unsaved;
  }

  isModified(name: keyof V & string): boolean {
    return this.marks?.has(name) ?? false;
  }

  getChanges(): string[] {
    return this.marks ? [...this.marks] : [];
  }

  /** Clears the unsaved state once a store has written the record. */
  commit(): void {
    this.marks = null;
    this.unsaved = false;
    this.phantom = false;
  }

  /** The values, field by field (dates copied, so the caller cannot change the record through them). */
  getData(): V {
    const data: Record<string, unknown> = {};
    for (const field of this.model.fields) {
      const value = this.values[field.name];
      data[field.name] = value instanceof Date ? new Date(value.getTime()) : value;
    }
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
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) this.values.id = id;
    for (const field of this.model.fields) {
      if (field.name === 'id') continue;
      this.values[field.name] = this.convert(field, hasOwn(data, field.name) ? data[field.name] : undefined, problems);
    }
  }

  /** @internal */
  join(holder: RecordHolder): void {
    if (!this.holders.includes(holder)) this.holders.push(holder);
  }

  /** @internal answers whether any store still holds the record */
  leave(holder: RecordHolder): boolean {
    this.holders = this.holders.filter((entry) => entry !== holder);
    return this.holders.length > 0;
  }

  private write(field: FieldDef, value: unknown): boolean {
    const next = this.convert(field, value);
    if (sameValue(this.values[field.name], next)) return false;
    this.values[field.name] = next;
    (this.marks ??= new Set()).add(field.name);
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
    const converted = convertValue(field.type, value);
    if (converted !== WRONG_TYPE) return converted;
    problems?.wrongType(field.name, value);
    return emptyValue(field.type);
  }

  private notify(fields: string[]): void {
    for (const holder of this.holders.slice()) holder.recordsChanged([this as unknown as DataRecord], fields);
  }
}
