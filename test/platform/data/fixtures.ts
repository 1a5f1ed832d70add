import { defineModel } from '../../../src/platform/data';
import type { RemoteAnswer, RemoteReader } from '../../../src/platform/data';
import type { QueryParams } from '../../../src/platform/net';

/** A small model with one field of each type and one computed field. */
export const Item = defineModel('Item', {
  fields: [
    { name: 'id', type: 'integer' },
    { name: 'title', type: 'text' },
    { name: 'count', type: 'integer' },
    { name: 'when', type: 'date' },
    { name: 'flag', type: 'boolean' },
    { name: 'extra', type: 'any' },
    // Declared early, taken last: it sees the new title.
    { name: 'titleLength', type: 'integer', convert: (_value, record) => String(record.get('title')).length },
  ],
});

export interface Call {
  url: string;
  params: QueryParams;
  timeout: number;
  resolve: (answer: RemoteAnswer) => void;
}

/** A JSONP client whose answers the test hands out, one call at a time. */
export class FakeReader implements RemoteReader {
  calls: Call[] = [];

  request(url: string, params: QueryParams, options: { timeout: number }): Promise<RemoteAnswer> {
    return new Promise((resolve) => this.calls.push({ url, params, timeout: options.timeout, resolve }));
  }

  last(): Call {
    return this.calls[this.calls.length - 1];
  }

  answer(data: unknown, call = this.last()): void {
    call.resolve({ ok: true, data });
  }

  fail(reason = 'timeout', call = this.last()): void {
    call.resolve({ ok: false, reason, detail: `${reason} (test)` });
  }
}

/** Lets pending promise callbacks run. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export const items = (from: number, count: number): Array<Record<string, unknown>> =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Item ${from + i}` }));
