/** Small HTTP helpers for the story service's tests: raw requests, and JSONP read as data. */

import { request } from 'node:http';

export interface Reply {
  status: number;
  type: string;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A GET with full control of the headers (Origin, Sec-Fetch-Site), which fetch would not give. */
export function get(url: string, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The JSON value inside `callback(json);`; throws when the answer has another form. */
export function unwrap(text: string, callback: string): unknown {
  const head = `${callback}(`;
  if (!text.startsWith(head) || !text.endsWith(');')) throw new Error(`not a ${callback}(...) answer: ${text.slice(0, 60)}`);
  return JSON.parse(text.slice(head.length, -2));
}

/** GET a data path as JSONP and read it as data. */
export async function jsonp<T = unknown>(base: string, pathAndQuery: string, callback = 'cb'): Promise<T> {
  const sep = pathAndQuery.includes('?') ? '&' : '?';
  const reply = await get(`${base}${pathAndQuery}${sep}callback=${callback}`);
  if (reply.status !== 200) throw new Error(`${pathAndQuery}: status ${reply.status}: ${reply.text}`);
  return unwrap(reply.text, callback) as T;
}

/** Whole days, hours and minutes as milliseconds. */
export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
