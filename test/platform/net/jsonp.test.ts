/*
 * Drives the JSONP client with a mocked fetch and checks that answers are parsed as data rather
 * than run as script. setup wires a client to an Answer function that gets the requested address;
 * callbackOf reads from it the callback name the client made up, and the answer wraps its body in
 * that name. A request is expected to resolve with data or with a reason and a detail, and a
 * failure's detail also goes to the log. The time-out tests hold the answer back and move fake
 * timers by hand; the last group inspects what reached fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJsonpClient, type JsonpResult } from '../../../src/platform/net';

type Answer = (url: string, init: RequestInit) => Promise<Response> | Response;

/**
 * The extra options are spread last, so a test can replace a default or add a clock through now.
 */
function setup(answer: Answer, extra: { now?: () => number } = {}) {
  const log = vi.fn<(msg: string) => void>();
  // The answer function runs before Promise.resolve wraps its result, so one that throws makes
  // fetch itself throw at once instead of returning a rejected promise. A test below depends on
  // that difference.
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => Promise.resolve(answer(String(input), init ?? {})));
  const client = createJsonpClient({
    fetch: fetch as unknown as typeof globalThis.fetch,
    // The arrow looks up the global timer when it is called, so fake timers take effect even if
    // they are installed after the client was built.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    log,
    subsystem: 'story service',
    ...extra,
  });
  return { client, fetch, log };
}

/**
 * The base address matters just for relative URLs. A missing parameter gives an empty name, which
 * leaves the body with no name before its parenthesis.
 */
const callbackOf = (url: string): string => new URL(url, 'https://svc.example').searchParams.get('callback') ?? '';
/** Answers with the text, "CB" standing for the callback name the request sent. */
const answerWith = (body: string, status = 200): Answer => (url) => new Response(body.replaceAll('CB', callbackOf(url)), { status });
const STORIES = 'https://svc.example/api/stories';
/**
 * No label is passed here, which is why the log lines expected below name the path, /api/stories.
 */
const stories = (client: ReturnType<typeof setup>['client']) => client.request(STORIES, { page: 1 }, { timeout: 10000 });

describe('answers read as data', () => {
  // "CB" is replaced wherever it occurs in a body, so a row's data must not contain those two
  // letters itself.
  it.each([
    ['a plain call', 'CB([{"id":1,"title":"A"}])', [{ id: 1, title: 'A' }]],
    ['a call and ";"', 'CB({"a":1});', { a: 1 }],
    ['blanks around and inside', '\n  CB( [1, 2] ) ;\r\n', [1, 2]],
    ['a byte-order mark', '\uFEFFCB(true)', true],
    ['null', 'CB(null)', null],
    ['parentheses inside strings', 'CB({"a":")"})', { a: ')' }],
    ['code-like strings', 'CB(["f(x);", "y) ; alert(1)", "go(2)"])', ['f(x);', 'y) ; alert(1)', 'go(2)']],
  ])('accepts %s', async (_, body, data) => {
    const { client, log } = setup(answerWith(body));
    expect(await stories(client)).toEqual({ ok: true, data });
    expect(log).not.toHaveBeenCalled();
  });

  // The reason is 'callback' when the text does not start with the exact name and "(" or does not
  // end in ")" with at most one ";" after it. It is 'malformed' when that frame fits but its
  // content is not one JSON value: CB([1]);alert(1) ends in ")", which leaves [1]);alert(1 between
  // the outer parentheses.
  it.each([
    ['another name', 'other([1])', 'callback'],
    ['a longer name', 'CBx([1])', 'callback'],
    ['the name inside another', 'xCB([1])', 'callback'],
    ['a blank before "("', 'CB ([1])', 'callback'],
    ['code before the call', 'alert(1);CB([1])', 'callback'],
    ['a guarded call', 'typeof CB === "function" && CB([1]);', 'callback'],
    ['a comment first', '/**/ CB([1])', 'callback'],
    ['bare JSON', '[1, 2]', 'callback'],
    ['an HTML page', '<html><body>Service unavailable</body></html>', 'callback'],
    ['nothing', '', 'callback'],
    ['a cut-off answer', 'CB([{"id":1}', 'callback'],
    ['two semicolons', 'CB([1]);;', 'callback'],
    ['code after the call', 'CB([1]);alert(1)', 'malformed'],
    ['two calls', 'CB([1]);CB([2])', 'malformed'],
    ['broken JSON', 'CB({id: 1})', 'malformed'],
    ['a trailing comma', 'CB([1,])', 'malformed'],
    ['two JSON values', 'CB({"a":1}, {"b":2})', 'malformed'],
    ['no value', 'CB()', 'malformed'],
    ['a script expression', 'CB((globalThis.jsonpRan = true))', 'malformed'],
  ])('refuses %s', async (_, body, reason) => {
    const { client, log } = setup(answerWith(body));
    const result = await stories(client);
    expect(result).toMatchObject({ ok: false, reason });
    // Comparing the whole call list proves there was one line, built from the subsystem, the path
    // and the same detail the caller receives.
    expect(log.mock.calls).toEqual([[`story service: /api/stories ${(result as { detail: string }).detail}`]]);
    // The script expression row would set this global if the body were evaluated. The next check
    // rules out the classic way of doing that, a script element put into the page.
    expect((globalThis as { jsonpRan?: boolean }).jsonpRan).toBeUndefined();
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it('takes no answer meant for another request', async () => {
    let first = '';
    const { client } = setup((url) => {
      // Keeps the name of the first request, so the second one gets an answer that is well formed
      // but addressed to its predecessor.
      first ||= callbackOf(url);
      return new Response(`${first}([1])`);
    });
    expect(await stories(client)).toEqual({ ok: true, data: [1] });
    expect(await stories(client)).toMatchObject({ ok: false, reason: 'callback' });
  });

  it('gives every request a name of its own, made of letters, digits and "_"', async () => {
    // The clock stands still at a value with a fraction. It cannot tell the three names apart, and
    // a "." copied from it would fail the pattern below.
    const { client, fetch } = setup(answerWith('CB(1)'), { now: () => 1767225600000.25 });
    // Started together, so the three requests are open at the same time and a shared name would
    // let one take another's answer.
    await Promise.all([stories(client), stories(client), stories(client)]);
    const names = fetch.mock.calls.map(([url]) => callbackOf(String(url)));
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_]+$/);
  });
});

describe('failures of the exchange', () => {
  it.each([404, 500, 503])('HTTP %i is an http failure', async (status) => {
    // The body would be accepted with status 200, so the refusal can come from the status alone.
    const { client, log } = setup(answerWith('CB([1])', status));
    expect(await stories(client)).toEqual({ ok: false, reason: 'http', detail: `failed with HTTP ${status}` });
    expect(log.mock.calls).toEqual([[`story service: /api/stories failed with HTTP ${status}`]]);
  });

  it('an unreachable service is a network failure', async () => {
    const { client, log } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await stories(client)).toEqual({ ok: false, reason: 'network', detail: 'could not be reached (Failed to fetch)' });
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('a fetch that throws at once is a network failure, not a rejection', async () => {
    // Thrown inside the mock before a promise exists. The client has to turn this into a result as
    // well, or the caller would meet a rejection that its ok check does not cover.
    const { client } = setup(() => {
      throw new TypeError('Invalid URL');
    });
    expect(await stories(client)).toMatchObject({ ok: false, reason: 'network' });
  });

  it('parameters that cannot be sent end the request with a failure, not a throw', async () => {
    const { client, fetch, log } = setup(answerWith('CB(1)'));
    // The second entry is no name and value pair, so building the address fails before fetch is
    // reached. The cast gets it past the type checker.
    const params = [['a', 1], null] as unknown as [string, number][];
    expect(await client.request(STORIES, params, { timeout: 10000 })).toMatchObject({ ok: false, reason: 'network' });
    expect(fetch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('an answer cut off while read is a network failure', async () => {
    // A plain object with a good status whose body rejects: the exchange succeeds at first and
    // breaks during the read, which has a detail text of its own.
    const broken = { status: 200, text: () => Promise.reject(new Error('connection reset')) } as unknown as Response;
    const { client } = setup(() => broken);
    expect(await stories(client)).toEqual({ ok: false, reason: 'network', detail: 'answer could not be read (connection reset)' });
  });

  it('falls back to console.warn for its line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With neither log nor subsystem given, the line goes to console.warn with the prefix "jsonp".
    // The label is the path without its query, so /topics?x=1 is logged as /topics.
    const client = createJsonpClient({ fetch: (() => Promise.resolve(new Response('', { status: 500 }))) as typeof fetch, setTimeout, clearTimeout });
    await client.request('https://svc.example/topics?x=1', {}, { timeout: 10000 });
    expect(warn.mock.calls).toEqual([['jsonp: /topics failed with HTTP 500']]);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that answers only when told to, and (when `honoursAbort`) gives up when aborted like a browser does. */
  function pendingFetch(honoursAbort: boolean) {
    // Entries stand in the order the requests were made, and each keeps the signal and the means
    // to answer its own request.
    const pending: { url: string; signal: AbortSignal; answer: (body: string, status?: number) => void }[] = [];
    const answer: Answer = (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal as AbortSignal;
        // Without this listener the promise stays open after an abort, which lets a test deliver
        // an answer that comes too late.
        if (honoursAbort) signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push({ url, signal, answer: (body, status = 200) => resolve(new Response(body.replaceAll('CB', callbackOf(url)), { status })) });
      });
    return { answer, pending };
  }

  it('ends a request at its time-out, aborts it and says so once', async () => {
    const { answer, pending } = pendingFetch(true);
    const { client, log } = setup(answer);
    let result: JsonpResult | undefined;
    // Not awaited, because the promise cannot settle until the test itself moves the clock. The
    // result is picked up through the variable instead.
    void client.request(STORIES, {}, { timeout: 10000, label: '/stories' }).then((r) => (result = r));
    // One millisecond short of the limit nothing may have happened yet; the single millisecond
    // added next reaches 10000 and ends the request.
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: 'timeout', detail: 'timed out after 10000 ms' });
    expect(pending[0].signal.aborted).toBe(true);
    // The abort also makes the pending fetch reject. One line in the log shows that this second
    // failure is not reported as a network failure on top of the time-out.
    expect(log.mock.calls).toEqual([['story service: /stories timed out after 10000 ms']]);
  });

  it.each([
    ['a good answer', 'CB([1])', 200],
    ['a bad answer', 'nonsense', 200],
    ['an error', '', 500],
  ])('drops %s that arrives after the time-out', async (_, body, status) => {
    // The fetch ignores the abort, so the late answer really arrives and the client has to discard
    // it.
    const { answer, pending } = pendingFetch(false);
    const { client, log } = setup(answer);
    const results: JsonpResult[] = [];
    void client.request(STORIES, {}, { timeout: 30000, label: '/updates' }).then((r) => results.push(r));
    await vi.advanceTimersByTimeAsync(30000);
    pending[0].answer(body, status);
    // A further minute gives a late result or a second log line time to show up.
    await vi.advanceTimersByTimeAsync(60000);
    expect(results).toEqual([{ ok: false, reason: 'timeout', detail: 'timed out after 30000 ms' }]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('stops its timer once the answer is in, leaving the request unaborted', async () => {
    const { answer, pending } = pendingFetch(true);
    const { client, log } = setup(answer);
    const request = client.request(STORIES, {}, { timeout: 10000 });
    await vi.advanceTimersByTimeAsync(5000);
    pending[0].answer('CB({"ok":1})');
    expect(await request).toEqual({ ok: true, data: { ok: 1 } });
    // A timer left running would later abort a finished request and log a time-out for it. Moving
    // the clock past the original limit checks the same from outside.
    expect(vi.getTimerCount()).toBe(0);
    expect(pending[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the address sent', () => {
  const sent = async (url: string, params: Parameters<ReturnType<typeof setup>['client']['request']>[1], callbackKey?: string) => {
    const { client, fetch } = setup(answerWith('CB(1)'));
    await client.request(url, params, { timeout: 10000, callbackKey });
    const address = String(fetch.mock.calls[0][0]);
    // The generated name is returned with the address because it differs per request and the
    // expected text needs it.
    return { address, name: new URL(address).searchParams.get(callbackKey ?? 'callback') };
  };

  // An entry under the callback key fixes where the name goes, whatever value it holds; without
  // such an entry the name goes last. Lists and records both keep their order, so _dc can follow
  // the callback.
  it.each([
    ['the callback last', STORIES, { page: 2, start: 25, limit: 25 }, undefined, `${STORIES}?page=2&start=25&limit=25&callback=NAME`],
    ['"&" after an address with "?"', 'https://svc.example/search?s=city%20hall', { page: 1 }, undefined, 'https://svc.example/search?s=city%20hall&page=1&callback=NAME'],
    ['the updates order, as a list', 'https://svc.example/updates', [['id', '10,7,'], ['callback', undefined], ['_dc', 1767225600000]], undefined, 'https://svc.example/updates?id=10%2C7%2C&callback=NAME&_dc=1767225600000'],
    ['the updates order, as a record', 'https://svc.example/updates', { id: '10,', callback: undefined, _dc: 5 }, undefined, 'https://svc.example/updates?id=10%2C&callback=NAME&_dc=5'],
    ['the name in place of a value the caller gave', STORIES, [['callback', 'evil'], ['page', 1]], undefined, `${STORIES}?callback=NAME&page=1`],
    ['another callback key', STORIES, { page: 1 }, 'cb', `${STORIES}?page=1&cb=NAME`],
    ['encoded names and values', STORIES, { 'q&x': 'a b/c=d' }, undefined, `${STORIES}?q%26x=a%20b%2Fc%3Dd&callback=NAME`],
  ] as const)('holds %s', async (_, url, params, key, expected) => {
    const { address, name } = await sent(url, params as Parameters<typeof sent>[1], key);
    expect(address).toBe(expected.replace('NAME', name ?? ''));
  });

  it('is a plain GET that carries no cookies', async () => {
    const { client, fetch } = setup(answerWith('CB(1)'));
    await stories(client);
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit' });
  });
});
