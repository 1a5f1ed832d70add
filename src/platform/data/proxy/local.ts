/**
 * The local-storage proxy: a store's records in the web view's key-value
 * storage, under the store's name.
 *
 * Layout: "<name>" holds the JSON list of the saved ids in store order;
 * "<name>-<id>" holds one record's fields as JSON, dates as milliseconds,
 * fields without value left out. The list is written before the records, so
 * no record is stored outside it; records are looked for key by key only
 * when the list is unreadable or names a record that is not there.
 * Promises: every field survives a restart, dates included; a save writes
 * only new and changed records and removes the removed ones; a record that
 * cannot be read is skipped and the rest kept; unreadable text is kept aside
 * under "<name>-unreadable-<time>" (never overwritten), with one console line;
 * a full storage logs one line and leaves the records unsaved in memory, so a
 * later save tries again.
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

/** The saved ids: a JSON list, or the comma-separated text of an older layout; null when unreadable. */
function parseIndex(text: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter(isUsableId).map(idKey);
    if (isUsableId(parsed)) return [idKey(parsed)];
    return null;
  } catch {
    return OLD_INDEX.test(text) ? text.split(',').map((part) => part.trim()).filter(Boolean) : null;
  }
}

export class LocalStorageProxy implements Proxy {
  readonly name: string;
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;
  /** Ids (as keys) whose record is in storage. */
  private written = new Set<string>();
  /** Set when unreadable saved ids could not be kept aside: they are then never overwritten. */
  private keepIndex = false;

  constructor(config: LocalStorageProxyConfig) {
    this.name = config.name;
    this.storage = config.storage;
    this.now = config.now ?? (() => Date.now());
  }

  describe(): string {
    return `read back from "${this.name}"`;
  }

  read(_op: unknown, model: Model): ReadAnswer {
    const problems = new Problems();
    let indexText: string | null;
    try {
      indexText = this.storage.getItem(this.name);
    } catch (error) {
      problems.note(`local storage cannot be read (${errorName(error)}); starting empty`);
      return { ok: true, rows: [], idsRequired: false, problems };
    }
    const aside: Record<string, string> = {};
    const listed = indexText === null ? [] : parseIndex(indexText);
    if (listed === null) {
      aside[this.name] = indexText as string;
      problems.note('the list of saved records is unreadable; records found one by one');
    }
    const ids = [...new Set(listed ?? [])];
    const { rows, missing } = this.readRows(ids, model, aside, problems);
    // Without a trustworthy list the records are looked for key by key, after the listed ones. (No list
    // at all means nothing was ever saved: the list is written before any record.)
    if (listed === null || missing) {
      const known = new Set(ids);
      rows.push(...this.readRows(this.scanIds().filter((id) => !known.has(id)), model, aside, problems).rows);
    }
    if (Object.keys(aside).length) this.keepAside(aside, problems);
    this.written = new Set(rows.map((row) => idKey(row.id as Id)));
    return { ok: true, rows, idsRequired: false, problems };
  }

  write(batch: WriteBatch): WriteOutcome {
    const outcome: WriteOutcome = { saved: [], removed: [] };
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
    } catch {
      // A storage that cannot list its keys has nothing more to give.
    }
    return ids;
  }

  private readRows(ids: string[], model: Model, aside: Record<string, string>, problems: Problems): { rows: Record<string, unknown>[]; missing: number } {
    const rows: Record<string, unknown>[] = [];
    let missing = 0;
    ids.forEach((key, position) => {
      const text = this.readItem(this.keyOf(key));
      if (text === null) {
        missing += 1;
        return;
      }
      const row = parseRow(text, model);
      if (!row) {
        aside[this.keyOf(key)] = text;
        problems.skip(position, 'unreadable');
        return;
      }
      if (!isUsableId(row.id)) row.id = key;
      rows.push(row);
    });
    return { rows, missing };
  }

  private readItem(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  private keepAside(aside: Record<string, string>, problems: Problems): void {
    const key = `${this.name}-${UNREADABLE}${this.now()}`;
    const kept = this.attempt(() => this.storage.setItem(key, JSON.stringify(aside)));
    if (kept !== true) {
      // The unreadable text stays where it is; the saved list is then not overwritten this run.
      this.keepIndex = this.name in aside;
      problems.note(`the unreadable text could not be kept aside (${errorName(kept)}) and stays in place`);
      return;
    }
    for (const original of Object.keys(aside)) this.attempt(() => this.storage.removeItem(original));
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
