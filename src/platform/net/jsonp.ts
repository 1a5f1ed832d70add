/**
 * Remote JSON reads in the JSONP form, taken as data.
 *
 * Promises: one GET per request with a callback name of its own; the answer
 * counts only when it is exactly that name applied to one JSON value, which
 * is parsed with JSON.parse; every request ends with one result, never a
 * rejection: the data, or the failure with its reason, and every failure
 * leaves one console line naming the subsystem, the path and the cause. An
 * answer that comes after the time-out is dropped.
 * Never: runs the answer as code (no script element, no eval, no Function),
 * sends cookies, or reports a request twice.
 */

import type { TimerHandle } from '../runtime';
import { type QueryParams, type QueryValue, appendQuery, queryEntries } from './query';

export type JsonpFailure = 'timeout' | 'http' | 'network' | 'malformed' | 'callback';

export type JsonpResult =
  | { ok: true; data: unknown }
  | { ok: false; reason: JsonpFailure; detail: string };

export interface JsonpDeps {
  fetch: typeof fetch;
  setTimeout: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
  now?: () => number;
  log?: (msg: string) => void;
  /** Names the caller in console lines ("story service"); "jsonp" by default. */
  subsystem?: string;
}

export interface JsonpOptions {
  /** Milliseconds from the start of the request to the end of its answer. */
  timeout: number;
  /** The query parameter that carries the callback name; "callback" by default. */
  callbackKey?: string;
  /** How console lines name the request ("/stories"); the address's path by default. */
  label?: string;
}

export interface JsonpClient {
  /**
   * Reads one JSONP answer. The callback parameter goes last, or where the
   * parameters hold an entry of its name (its value is replaced by the
   * request's own name), so "/updates" can send id, callback, _dc in that order.
   */
  request(url: string, params: QueryParams, opts: JsonpOptions): Promise<JsonpResult>;
}

const fail = (reason: JsonpFailure, detail: string): Extract<JsonpResult, { ok: false }> => ({ ok: false, reason, detail });

/** Checks that `text` is `name(<one JSON value>)`, with optional blanks around it and a ";" after it. */
export function readJsonpAnswer(text: string, name: string): JsonpResult {
  const body = text.trim();
  const call = body.endsWith(';') ? body.slice(0, -1).trimEnd() : body;
  if (!call.startsWith(`${name}(`) || !call.endsWith(')')) {
    return fail('callback', `answered with no call of ${name}`);
  }
  try {
    return { ok: true, data: JSON.parse(call.slice(name.length + 1, -1)) };
  } catch {
    return fail('malformed', 'answered with something other than one JSON value');
  }
}

function withCallback(params: QueryParams, key: string, name: string): Array<[string, QueryValue]> {
  const entries = queryEntries(params);
  const place = entries.findIndex(([entryName]) => entryName === key);
  if (place < 0) entries.push([key, name]);
  else entries[place] = [key, name];
  return entries;
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createJsonpClient(deps: JsonpDeps): JsonpClient {
  // Called through locals: a browser's fetch and timers throw "Illegal invocation"
  // when called as methods of another object.
  const { fetch: doFetch, setTimeout: startTimer, clearTimeout: stopTimer } = deps;
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? ((msg: string) => console.warn(msg));
  const subsystem = deps.subsystem ?? 'jsonp';
  let counter = 0;

  function nextName(): string {
    counter += 1;
    const salt = Math.floor(Math.random() * 36 ** 4).toString(36);
    return `pjsonp_${counter}_${Math.floor(now()).toString(36)}${salt}`.replace(/[^A-Za-z0-9_]/g, '');
  }

  async function fetchAnswer(address: string, name: string, signal: AbortSignal | undefined): Promise<JsonpResult> {
    let response: Response;
    try {
      response = await doFetch(address, { method: 'GET', credentials: 'omit', signal });
    } catch (error) {
      return fail('network', `could not be reached (${errorText(error)})`);
    }
    if (response.status < 200 || response.status > 299) return fail('http', `failed with HTTP ${response.status}`);
    try {
      return readJsonpAnswer(await response.text(), name);
    } catch (error) {
      return fail('network', `answer could not be read (${errorText(error)})`);
    }
  }

  function request(url: string, params: QueryParams, opts: JsonpOptions): Promise<JsonpResult> {
    let address: string;
    const name = nextName();
    const label = opts.label ?? pathOf(String(url));
    try {
      address = appendQuery(url, withCallback(params, opts.callbackKey ?? 'callback', name));
    } catch (error) {
      const result = fail('network', `could not be sent (${errorText(error)})`);
      log(`${subsystem}: ${label} ${result.detail}`);
      return Promise.resolve(result);
    }
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    return new Promise<JsonpResult>((resolve) => {
      let settled = false;
      // A holder, not a const: a timer that fires at once would meet the handle before it exists.
      const pending: { timer?: TimerHandle } = {};
      const finish = (result: JsonpResult): void => {
        // The first outcome stands: a late answer, or the abort that follows a time-out, changes nothing.
        if (settled) return;
        settled = true;
        if (pending.timer !== undefined) stopTimer(pending.timer);
        if (!result.ok) {
          controller?.abort();
          log(`${subsystem}: ${label} ${result.detail}`);
        }
        resolve(result);
      };
      pending.timer = startTimer(() => finish(fail('timeout', `timed out after ${opts.timeout} ms`)), opts.timeout);
      fetchAnswer(address, name, controller?.signal).then(finish, (error) =>
        finish(fail('network', `could not be reached (${errorText(error)})`)),
      );
    });
  }

  return { request };
}
