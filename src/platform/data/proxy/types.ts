/**
 * What a store asks of its proxy: read one page (or everything saved), and
 * for persistent proxies, write the records that changed.
 */

import type { Model } from '../model';
import type { Problems } from '../problems';
import type { DataRecord } from '../record';

export interface ReadOperation {
  /** From 1. */
  page: number;
  /** Offset of the page's first record: (page - 1) × limit. */
  start: number;
  limit: number;
  /** The page's records go after those present instead of replacing them. */
  append: boolean;
}

export type ReadAnswer =
  | {
      ok: true;
      rows: unknown[];
      /** Needs every row to carry a usable id (answers from outside); restores carry their own. */
      idsRequired: boolean;
      /** What the proxy already found wrong; the store adds its own notes and writes one line. */
      problems?: Problems;
    }
  | {
      ok: false;
      reason: string;
      /** The reader already wrote the console line for this failure. */
      logged?: boolean;
      /**
       * The saved records are there but could not be read (the storage
       * refused): the store must not write over them until a later read
       * succeeds.
       */
      unread?: boolean;
    };

export interface WriteBatch {
  /** Every record of the store, in store order (the saved list keeps it). */
  order: readonly DataRecord[];
  /** New or unsaved records to write. */
  save: readonly DataRecord[];
  /** Records removed since the last save. */
  remove: readonly DataRecord[];
}

export interface WriteOutcome {
  saved: DataRecord[];
  removed: DataRecord[];
}

export interface Proxy {
  read(op: ReadOperation, model: Model): ReadAnswer | Promise<ReadAnswer>;
  /** How console lines name a read ("page 2 of /stories"). */
  describe(op: ReadOperation): string;
  /** Present on proxies that persist; a store without it saves nothing anywhere. */
  write?(batch: WriteBatch, model: Model): WriteOutcome;
}
