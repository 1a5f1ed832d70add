/**
 * Record types: a name, the fields in the order they are taken, and how ids
 * are made for records that arrive without one.
 *
 * Promises: every model has a field `id`, which is never converted (it keeps
 * the form it arrived in); a field with a converter of its own is taken after
 * all the others, so it sees their new values.
 */

import type { FieldDef, Id, ValueOfField } from './fields';

/** "sequential": "<Model>-<n>"; "uuid": a random version-4 UUID text. */
export type IdGenerator = 'sequential' | 'uuid';

export type Values = { id: Id } & Record<string, unknown>;

export type ValuesOf<Fs extends readonly FieldDef[]> = { id: Id } & {
  -readonly [F in Fs[number] as F['name']]: ValueOfField<F>;
};

export interface Model<V extends Values = Values> {
  readonly name: string;
  /** Fields in the order a creation or merge takes them. */
  readonly fields: readonly FieldDef[];
  readonly fieldByName: ReadonlyMap<string, FieldDef>;
  /** Each field's place in `fields`: where a record keeps its value and its changed mark. */
  readonly positionOf: ReadonlyMap<string, number>;
  readonly identifier: IdGenerator;
  /** Carries the values type only; never set. */
  readonly __values?: V;
}

export interface ModelConfig<Fs extends readonly FieldDef[]> {
  fields: Fs;
  identifier?: IdGenerator;
}

/** A record keeps its changed-field marks as the bits of one 32-bit number. */
export const MAX_FIELDS = 32;

export function defineModel<const Fs extends readonly FieldDef[]>(name: string, config: ModelConfig<Fs>): Model<ValuesOf<Fs>> {
  const listed = config.fields.some((field) => field.name === 'id');
  const declared: FieldDef[] = listed ? [...config.fields] : [{ name: 'id', type: 'any' }, ...config.fields];
  const plain = declared.filter((field) => !field.convert);
  const own = declared.filter((field) => field.convert);
  const fields = [...plain, ...own];
  if (fields.length > MAX_FIELDS) throw new Error(`data: model ${name} has ${fields.length} fields; at most ${MAX_FIELDS} are possible`);
  return {
    name,
    fields,
    fieldByName: new Map(fields.map((field) => [field.name, field])),
    positionOf: new Map(fields.map((field, position) => [field.name, position])),
    identifier: config.identifier ?? 'sequential',
  };
}

/** The values type of a model: `ModelValues<typeof Story>`. */
export type ModelValues<M> = M extends Model<infer V> ? V : never;
