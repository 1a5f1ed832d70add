/**
 * The identity map: one record per model and id.
 *
 * Promises: creating a record for a model and an id that already has one
 * merges the data into that record and answers it (no store is told); an id
 * given as a number and the same id as decimal text are one identity; a
 * record created without a usable id gets a generated one and counts as new
 * (phantom) until a store saves it.
 * Never: shares a record made from data without a usable id, or keeps a
 * record that no store holds any more once it has left its last store.
 */

import { idKey, isUsableId, type Id } from './fields';
import type { Model, Values } from './model';
import { DataRecord, type FieldProblems, type RecordScope } from './record';

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  const source = globalThis.crypto;
  if (source?.getRandomValues) source.getRandomValues(values);
  else for (let i = 0; i < bytes; i += 1) values[i] = Math.floor(Math.random() * 256);
  return [...values].map((value) => value.toString(16).padStart(2, '0')).join('');
}

/** A version-4 UUID text. */
export function generateUuid(): string {
  const hex = randomHex(16).split('');
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

export class IdentityMap {
  private byModel = new Map<Model<Values>, Map<string, DataRecord>>();
  private counter = 0;
  private readonly scope: RecordScope;

  constructor(scope: RecordScope) {
    this.scope = scope;
  }

  /** The one record of `model` and the data's id: the existing one after the merge, or a new one. */
  create<V extends Values>(model: Model<V>, data: Record<string, unknown>, problems?: FieldProblems): DataRecord<V> {
    const records = this.recordsOf(model);
    const id = data.id;
    if (isUsableId(id)) {
      const existing = records.get(idKey(id));
      if (existing) {
        existing.takeData(data, problems);
        return existing as unknown as DataRecord<V>;
      }
    }
    const usable = isUsableId(id);
    const record = new DataRecord<V>(model, this.scope, usable ? id : this.generate(model, records));
    record.takeData(data, problems);
    record.phantom = !usable;
    records.set(idKey(record.id), record as unknown as DataRecord);
    return record;
  }

  get<V extends Values>(model: Model<V>, id: Id): DataRecord<V> | undefined {
    return this.byModel.get(model as unknown as Model<Values>)?.get(idKey(id)) as DataRecord<V> | undefined;
  }

  /** Forgets a record that no store holds any more; a later creation for its id makes a new one. */
  release(record: DataRecord): void {
    const records = this.byModel.get(record.model as Model<Values>);
    if (records?.get(idKey(record.id)) === record) records.delete(idKey(record.id));
  }

  private recordsOf(model: Model<Values> | Model<never>): Map<string, DataRecord> {
    const key = model as Model<Values>;
    let records = this.byModel.get(key);
    if (!records) {
      records = new Map();
      this.byModel.set(key, records);
    }
    return records;
  }

  private generate(model: Model<Values> | Model<never>, taken: Map<string, DataRecord>): Id {
    if (model.identifier === 'uuid') return generateUuid();
    let id: string;
    do {
      this.counter += 1;
      id = `${model.name}-${this.counter}`;
    } while (taken.has(id));
    return id;
  }
}
