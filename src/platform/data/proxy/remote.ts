/**
 * The remote proxy: pages of a store read from a JSON service through the
 * JSONP client.
 *
 * Promises: one request per read, with the paging keys in the order page,
 * start, limit; an answer counts only when it is a list; every read ends in
 * one answer, never a rejection.
 * Never: retries, or logs a failure the reader has already logged.
 */

import type { QueryParams } from '../../net';
import { describeValue } from '../problems';
import type { Proxy, ReadAnswer, ReadOperation } from './types';

export type RemoteAnswer = { ok: true; data: unknown } | { ok: false; reason: string; detail?: string };

/** The JSONP client as the proxy uses it (the platform's `createJsonpClient` answers this). */
export interface RemoteReader {
  request(url: string, params: QueryParams, options: { timeout: number; label?: string }): Promise<RemoteAnswer>;
}

export interface RemoteProxyConfig {
  reader: RemoteReader;
  url: string;
  /** Milliseconds; 10000 unless given. */
  timeout?: number;
  pageParam?: string;
  startParam?: string;
  limitParam?: string;
}

export const DEFAULT_TIMEOUT = 10000;

export class RemoteProxy implements Proxy {
  readonly timeout: number;
  private url: string;
  private readonly reader: RemoteReader;
  private readonly keys: readonly [string, string, string];

  constructor(config: RemoteProxyConfig) {
    this.reader = config.reader;
    this.url = config.url;
    this.timeout = config.timeout ?? DEFAULT_TIMEOUT;
    this.keys = [config.pageParam ?? 'page', config.startParam ?? 'start', config.limitParam ?? 'limit'];
  }

  getUrl(): string {
    return this.url;
  }

  /** The address stays until the next one is set. */
  setUrl(url: string): void {
    this.url = url;
  }

  describe(op: ReadOperation): string {
    return `page ${op.page} of ${pathOf(this.url)}`;
  }

  async read(op: ReadOperation): Promise<ReadAnswer> {
    const [page, start, limit] = this.keys;
    const params: Array<[string, number]> = [
      [page, op.page],
      [start, op.start],
      [limit, op.limit],
    ];
    let answer: RemoteAnswer;
    try {
      answer = await this.reader.request(this.url, params, { timeout: this.timeout });
    } catch (error) {
      return { ok: false, reason: `the request failed (${error instanceof Error ? error.message : String(error)})` };
    }
    if (!answer.ok) return { ok: false, reason: answer.detail ?? answer.reason, logged: true };
    if (!Array.isArray(answer.data)) return { ok: false, reason: `the answer is not a list (${describeValue(answer.data)})` };
    return { ok: true, rows: answer.data, idsRequired: true };
  }
}

// The query stays out of console lines: it may hold what the reader searched for.
function pathOf(url: string): string {
  return url.split(/[?#]/)[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/';
}
