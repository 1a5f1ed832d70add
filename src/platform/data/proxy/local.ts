/**
 * The local-storage proxy: a store's records in the web view's key-value
 * storage, under the store's name.
 *
 * Layout: "<name>" holds the JSON list of the saved ids in store order;
 * "<name>-<id>" holds one record's fields as JSON, dates as milliseconds,
 * fields without value left out. The list is written before the records, so
 * no record is stored outside it; records are looked for key by key only
 * when the list is unreadable (not JSON, or naming no usable id) or names a
 * record that is not there.
 * Promises: every field survives a restart, dates included; a save writes
 * only new and changed records and removes the removed ones; a record that
 * cannot be read is skipped and the rest kept (or, with `keepListedIds`,
 * kept by the id the list gives it); unreadable text is kept aside under
 * "<name>-unreadable-<time>" before anything is written over it, with one
 * console line; a full storage logs one line and leaves the records unsaved
 * in memory, so a later save tries again.
 * A storage that refuses to be read answers `unread`: nothing is written
 * under the name until a later read succeeds, so what could not be read is
 * never written over.
 * Never: throws to the store, or loses a readable record because another
 * one (or the list of ids) is unreadable.
 */

import type { KeyValueStorage } from '../../runtime';
import { idKey, isUsableId, type Id } from '../fields';
import type { Model } from '../model';
import { Problems } from '../problems';
import type { DataRecord } from '../record';
import type { Proxy, ReadAnswer, WriteBatch, WriteOutcome } from './types';

export interface LocalStorageProxyConfig {
  /** The storage name ("read-stories"). */
  name: string;
  storage: KeyValueStorage;
  /** Time stamps for the keys of unreadable text kept aside. */
  now?: () => number;
  /**
   * A record the list names but whose text is unreadable is kept with its id
   * alone (its text aside), for records whose id is what matters most: a
   * follow, a reading mark.
   */
  keepListedIds?: boolean;
}

const UNREADABLE = 'unreadable-';
/** The saved ids of an older layout: ids (letters, digits, "_", ".", "-") joined by commas. */
const OLD_INDEX = /^\s*[\w.-]+(\s*,\s*[\w.-]+)*\s*,?\s*$/;

// DOMException is no Error subclass in every web view, so the name is read as a property.
function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name ? name : String(error);
}

function isQuotaError(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: string; code?: number };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

interface SavedIndex {
  ids: string[];
  /** Something in the list is no usable id (or it is no list at all): the records are looked for key by key. */
  damaged: boolean;
}

/** The saved ids: a JSON list, or the comma-separated text of an older layout. */
function parseIndex(text: string): SavedIndex {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      const ids = parsed.filter(isUsableId).map(idKey);
      return { ids, damaged: ids.length < parsed.length };
    }
    if (isUsableId(parsed)) return { ids: [idKey(parsed)], damaged: false };
    return { ids: [], damaged: true };
  } catch {
    if (!OLD_INDEX.test(text)) return { ids: [], damaged: true };
    return { ids: text.split(',').map((part) => part.trim()).filter(Boolean), damaged: false };
  }
}

/** Raised inside a read when the storage refuses a call. */
class Refused {
  constructor(readonly error: unknown) {}
}

export class LocalStorageProxy implements Proxy {
  readonly name: string;
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;
  /** Ids (as keys) whose record is in storage. */
  private written = new Set<string>();
  /** Set when unreadable saved ids could not be kept aside: they are then never overwritten. */
  private keepIndex = false;
  /** Set by a read the storage refused, until a read succeeds. */
  private refused = false;
  private readonly keepListedIds: boolean;

  constructor(config: LocalStorageProxyConfig) {
    this.name = config.name;
    this.storage = config.storage;
    this.now = config.now ?? (() => Date.now());
    this.keepListedIds = config.keepListedIds ?? false;
  }

  describe(): string {
    return `read back from "${this.name}"`;
  }

  read(_op: unknown, model: Model): ReadAnswer {
    const problems = new Problems();
    try {
      const rows = this.readAll(model, problems);
      this.refused = false;
      return { ok: true, rows, idsRequired: false, problems };
    } catch (error) {
      this.refused = true;
      const why = errorName(error instanceof Refused ? error.error : error);
      return { ok: false, reason: `local storage cannot be read (${why}); changes are kept in memory until it can`, unread: true };
    }
  }

  private readAll(model: Model, problems: Problems): Record<string, unknown>[] {
    const indexText = this.readItem(this.name);
    const aside: Record<string, string> = {};
    const rewrite: Record<string, string> = {};
    const index = indexText === null ? { ids: [], damaged: false } : parseIndex(indexText);
    if (index.damaged) {
      aside[this.name] = indexText as string;
      problems.note(`the list of saved records is unreadable${index.ids.length ? ' in part' : ''}; records found one by one`);
    }
    const ids = [...new Set(index.ids)];
    const { rows, missing } = this.readRows(ids, model, { aside, rewrite: this.keepListedIds ? rewrite : null }, problems);
    // Without a trustworthy list the records are looked for key by key, after the listed ones. (No list
    // at all means nothing was ever saved: the list is written before any record.)
    if (index.damaged || missing) {
      const known = new Set(ids);
      rows.push(...this.readRows(this.scanIds().filter((id) => !known.has(id)), model, { aside, rewrite: null }, problems).rows);
    }
    if (Object.keys(aside).length) this.keepAside(aside, rewrite, problems);
    this.written = new Set(rows.map((row) => idKey(row.id as Id)));
    return rows;
  }

  write(batch: WriteBatch): WriteOutcome {
    const outcome: WriteOutcome = { saved: [], removed: [] };
    // What is saved could not be read: writing now would put this run's records in its place.
    if (this.refused) return outcome;
    // Removals first: they free room, and a removed record must not come back
    // because a later write of this save failed.
    for (const record of batch.remove) {
      const key = idKey(record.id);
      if (this.attempt(() => this.storage.removeItem(this.keyOf(key))) === true) {
        this.written.delete(key);
        outcome.removed.push(record);
      }
    }
    // The list goes before the records, so no record is ever stored outside it.
    const planned = new Set([...this.written, ...batch.save.map((record) => idKey(record.id))]);
    const listFailure = this.writeIndex(batch.order, planned);
    if (listFailure !== true) {
      this.reportWriteFailure(listFailure, batch.save.length);
      return outcome;
    }
    for (const record of batch.save) {
      const result = this.attempt(() => this.storage.setItem(this.keyOf(idKey(record.id)), serialize(record)));
      if (result !== true) {
        // The rest would be refused too; they stay unsaved for the next save, and the list names only what is stored.
        this.writeIndex(batch.order, this.written);
        this.reportWriteFailure(result, batch.save.length - outcome.saved.length);
        break;
      }
      this.written.add(idKey(record.id));
      outcome.saved.push(record);
    }
    return outcome;
  }

  private keyOf(key: string): string {
    return `${this.name}-${key}`;
  }

  /** Runs a storage call; answers true, or the error it raised. */
  private attempt(call: () => void): true | unknown {
    try {
      call();
      return true;
    } catch (error) {
      return error ?? new Error('storage refused');
    }
  }

  private writeIndex(order: readonly DataRecord[], stored: ReadonlySet<string>): true | unknown {
    if (this.keepIndex) return true;
    const ids = order.filter((record) => stored.has(idKey(record.id))).map((record) => record.id);
    return this.attempt(() => this.storage.setItem(this.name, JSON.stringify(ids)));
  }

  private reportWriteFailure(error: unknown, unsaved: number): void {
    const why = isQuotaError(error) ? 'local storage is full' : `local storage refused the save (${errorName(error)})`;
    console.warn(`data: ${this.name}: ${why}; ${unsaved} record(s) kept in memory only`);
  }

  /** Ids of the records under this name, found key by key. */
  private scanIds(): string[] {
    const prefix = `${this.name}-`;
    const ids: string[] = [];
    try {
      const count = this.storage.length;
      for (let i = 0; i < count; i += 1) {
        const key = this.storage.key(i);
        if (key?.startsWith(prefix) && !key.startsWith(prefix + UNREADABLE)) ids.push(key.slice(prefix.length));
      }
    } catch (error) {
      throw new Refused(error);
    }
    return ids;
  }

  /**
   * The records of the ids; unreadable texts go into `aside`, and with
   * `rewrite` given each is kept by its id alone (what replaces its text
   * once that is kept aside).
   */
  private readRows(
    ids: string[],
    model: Model,
    kept: { aside: Record<string, string>; rewrite: Record<string, string> | null },
    problems: Problems,
  ): { rows: Record<string, unknown>[]; missing: number } {
    const rows: Record<string, unknown>[] = [];
    let missing = 0;
    ids.forEach((key, position) => {
      const text = this.readItem(this.keyOf(key));
      if (text === null) {
        missing += 1;
        return;
      }
      const row = parseRow(text, model);
      if (row) {
        if (!isUsableId(row.id)) row.id = key;
        rows.push(row);
        return;
      }
      kept.aside[this.keyOf(key)] = text;
      if (!kept.rewrite) {
        problems.skip(position, 'unreadable');
        return;
      }
      kept.rewrite[this.keyOf(key)] = JSON.stringify({ id: key });
      rows.push({ id: key });
      problems.note(`entry ${position + 1} unreadable, kept by its id`);
    });
    return { rows, missing };
  }

  private readItem(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch (error) {
      throw new Refused(error);
    }
  }

  private keepAside(aside: Record<string, string>, rewrite: Record<string, string>, problems: Problems): void {
    const key = `${this.name}-${UNREADABLE}${this.now()}`;
    const kept = this.attempt(() => this.storage.setItem(key, JSON.stringify(aside)));
    if (kept !== true) {
      // The unreadable text stays where it is; the saved list is then not overwritten this run.
      this.keepIndex = this.name in aside;
      problems.note(`the unreadable text could not be kept aside (${errorName(kept)}) and stays in place`);
      return;
    }
    for (const original of Object.keys(aside)) {
      const replacement = rewrite[original];
      this.attempt(() => (replacement === undefined ? this.storage.removeItem(original) : this.storage.setItem(original, replacement)));
    }
    problems.note(`unreadable text kept under "${key}"`);
  }
}

function serialize(record: DataRecord): string {
  // Fields without value are left out: they read back as the same empty form.
  const data: Record<string, unknown> = {};
  for (const field of record.model.fields) {
    const value = record.get(field.name);
    if (value instanceof Date) data[field.name] = value.getTime();
    else if (value !== undefined && (field.type === 'any' || (value !== '' && value !== null))) data[field.name] = value;
  }
  return JSON.stringify(data);
}

/** A saved record: a JSON object, its date fields revived from milliseconds (texts go to the converter). */
function parseRow(text: string, model: Model): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const row = parsed as Record<string, unknown>;
  for (const field of model.fields) {
    const value = row[field.name];
    if (field.type === 'date' && typeof value === 'number' && Number.isFinite(value)) row[field.name] = new Date(value);
  }
  return row;
}
