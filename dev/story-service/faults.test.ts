// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StoryRecord } from './records';
import { startStoryService, type Fault, type StoryService } from './server';
import { get, unwrap } from './test-helpers';

/**
 * Runs a story service inside the test process, sends it real HTTP requests and checks how each
 * fault alters the answers. One service with a fixed seed and clock is shared by all tests but the
 * last, which spawns the command line as a child process. Faults come in by `setFaults`, by
 * `__fault` on a single request, by the `/__faults` admin path and by command-line options. Faults
 * and recorded requests outlive a test, so both are cleared after each one.
 */
let svc: StoryService;

beforeAll(async () => {
  svc = await startStoryService({ seed: 5, now: () => Date.parse('2026-12-31T14:05:30Z') });
});
// Setting the length to 0 empties the record in place. Tests index it from the start, so
// `svc.requests[0]` has to be the current test's own first request.
afterEach(() => {
  svc.resetFaults();
  svc.requests.length = 0;
});
afterAll(() => svc.close());

/**
 * `query` is glued onto existing parameters, so it has to begin with "&". The limit of 3 is why an
 * undisturbed answer holds three stories.
 */
const stories = (query = '') => get(`${svc.url}/pellaby/stories?page=1&start=0&limit=3&callback=cb${query}`);
/**
 * Looks at the outer shape only: an empty array passes too, so the `empty` fault has to be checked
 * by content or length.
 */
const isNormal = (text: string): boolean => Array.isArray(unwrap(text, 'cb'));
/**
 * Cuts from the first "(" to the last ")" without looking at the function name, so `other([1])`
 * gives `[1]` and the payload can be read under a wrong callback.
 */
const innerOf = (text: string): string => text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));

describe('fault switches', () => {
  it.each<[string, Fault, (r: { status: number; text: string }) => void]>([
    ['http-error, default 500', { name: 'http-error' }, (r) => expect(r.status).toBe(500)],
    ['http-error with a status', { name: 'http-error', status: 503 }, (r) => expect(r.status).toBe(503)],
    [
      'malformed: the callback around broken JSON',
      { name: 'malformed' },
      (r) => {
        // The call itself is intact, so the failure asserted next comes from the JSON inside it.
        expect(r.text.startsWith('cb(')).toBe(true);
        expect(() => JSON.parse(innerOf(r.text))).toThrow();
      },
    ],
    [
      'wrong-callback: another function name',
      { name: 'wrong-callback' },
      (r) => {
        expect(r.text.startsWith('cb(')).toBe(false);
        // The payload is still a proper array; the function name is the one thing that differs
        // from a normal answer.
        expect(Array.isArray(JSON.parse(innerOf(r.text)))).toBe(true);
      },
    ],
    ['not-array: an object', { name: 'not-array' }, (r) => expect(unwrap(r.text, 'cb')).toMatchObject({ items: expect.any(Array) })],
    ['empty: an empty array', { name: 'empty' }, (r) => expect(unwrap(r.text, 'cb')).toEqual([])],
    [
      'code around the call',
      { name: 'code' },
      (r) => {
        expect(r.text).toContain('alert(1);cb([');
        expect(r.text.startsWith('cb(')).toBe(false);
      },
    ],
  ])('%s', async (_name, fault, check) => {
    svc.setFaults(fault);
    const reply = await stories();
    check(reply);
    // The record names the fault that was applied, which shows the odd answer came from the
    // switch.
    expect(svc.requests[0].fault).toBe(fault.name);
  });

  it('delay answers correctly after the time given', async () => {
    svc.setFaults({ name: 'delay', ms: 150 });
    const started = performance.now();
    const reply = await stories();
    // The bound sits 10 ms below the delay set, leaving room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(isNormal(reply.text)).toBe(true);
  });

  it('hang never answers, and the state counts the hanging request', async () => {
    svc.setFaults({ name: 'hang', paths: ['updates'] });
    // The hanging request gets no answer, so aborting it is the only way this test can end it.
    const abort = new AbortController();
    const pending = get(`${svc.url}/pellaby/updates?id=100001,&callback=cb`, {}, abort.signal);
    // `pending` is not awaited yet; the pause lets it reach the service before the state is read.
    await new Promise((r) => setTimeout(r, 100));
    const state = JSON.parse((await get(`${svc.url}/__state`)).text);
    expect(state.hanging).toBe(1);
    abort.abort();
    await expect(pending).rejects.toThrow();
  });

  it('a fault limited to some paths leaves the others alone; "stories" covers every stories path', async () => {
    // The two faults share no path kind, so their order does not matter here. Where several match,
    // `FaultBook` applies the first.
    svc.setFaults([
      { name: 'empty', paths: ['updates'] },
      { name: 'http-error', paths: ['stories'] },
    ]);
    // Joins with "&" when the path has a query and "?" when not: `/updates?id=100001,` gets
    // `&callback=cb`, `/topics` gets `?callback=cb`.
    const at = (path: string) => get(`${svc.url}/pellaby${path}${path.includes('?') ? '&' : '?'}callback=cb`);
    expect(unwrap((await at('/updates?id=100001,')).text, 'cb')).toEqual([]);
    for (const path of ['/stories', '/stories/sports', '/stories?id=100001']) expect((await at(path)).status).toBe(500);
    expect(isNormal((await at('/search?s=Pellaby')).text)).toBe(true);
    expect(isNormal((await at('/topics')).text)).toBe(true);
  });

  it('images are left alone unless named', async () => {
    // A fault without `paths` matches each kind except images, so the image still answers 200
    // until `images` is named below.
    svc.setFaults({ name: 'http-error' });
    expect((await get(`${svc.url}/images/pellaby-1-10x10.svg`)).status).toBe(200);
    svc.setFaults({ name: 'http-error', paths: ['images'] });
    expect((await get(`${svc.url}/images/pellaby-1-10x10.svg`)).status).toBe(500);
  });

  it('a fault with times drops out after that many requests', async () => {
    // `take` lowers `times` from 2 to 1, then to 0, where the fault is removed. The third request
    // therefore gets its full three stories.
    svc.setFaults({ name: 'empty', times: 2 });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((unwrap((await stories()).text, 'cb') as unknown[]).length);
    expect(answers).toEqual([0, 0, 3]);
  });

  it('a bad callback name is refused even under a fault', async () => {
    svc.setFaults({ name: 'code' });
    expect((await get(`${svc.url}/pellaby/topics?callback=alert(1)`)).status).toBe(400);
  });
});

describe('faults asked for by one request', () => {
  // The last two rows are refused by `parseFault`: one name is unknown, and 999999 ms is above the
  // limit of 120000.
  it.each([
    ['__fault=empty', (r: { status: number; text: string }) => expect(unwrap(r.text, 'cb')).toEqual([])],
    ['__fault=http-error&__status=502', (r: { status: number }) => expect(r.status).toBe(502)],
    ['__fault=nope', (r: { status: number }) => expect(r.status).toBe(400)],
    ['__fault=delay&__ms=999999', (r: { status: number }) => expect(r.status).toBe(400)],
  ])('%s', async (query, check) => {
    check(await stories(`&${query}`));
    // A second request without `__fault` shows that the fault, or the refusal, ended with the
    // request that asked for it.
    expect(isNormal((await stories()).text)).toBe(true);
  });
});

describe('admin paths', () => {
  it('/__faults sets, adds, lists and resets faults', async () => {
    const faults = async (query: string) => JSON.parse((await get(`${svc.url}/__faults?${query}`)).text).faults;
    expect(await faults('set=not-array&paths=updates,search&times=3')).toEqual([
      { name: 'not-array', paths: ['updates', 'search'], times: 3 },
    ]);
    // `add` keeps the earlier fault, hence two. A stories request skips `not-array`, which is
    // limited to updates and search, and falls to the delay.
    expect(await faults('add=delay&ms=20')).toHaveLength(2);
    expect(isNormal((await stories()).text)).toBe(true); // delayed, not broken
    expect(await faults('reset=1')).toEqual([]);
  });

  // Each query breaks a different rule of `parseFault`: unknown name, delay below 0, delay above
  // 120000, status outside 400 to 599, unknown path kind.
  it.each(['set=nope', 'set=delay&ms=-1', 'set=delay&ms=999999', 'set=http-error&status=200', 'set=empty&paths=elsewhere'])(
    '/__faults refuses %s',
    async (query) => {
      expect((await get(`${svc.url}/__faults?${query}`)).status).toBe(400);
    },
  );

  it('/__state and the recorded requests count data requests, not admin ones', async () => {
    // Counts are compared as differences because the shared service has already answered other
    // tests. `?? 0` stands in for a kind or edition that has no count yet.
    const before = JSON.parse((await get(`${svc.url}/__state`)).text);
    await get(`${svc.url}/pellaby/topics?callback=cb`);
    await get(`${svc.url}/qv-staging/updates?id=140001,&_dc=1&callback=cb`);
    const after = JSON.parse((await get(`${svc.url}/__state`)).text);
    expect(after.requests - before.requests).toBe(2);
    expect(after.byKind.updates - (before.byKind.updates ?? 0)).toBe(1);
    // The request went to `/qv-staging`, but the count is kept under the edition key, which
    // differs from the path for this edition.
    expect(after.byEdition.vantrel - (before.byEdition.vantrel ?? 0)).toBe(1);
    expect(svc.requests.map((r) => r.url)).toEqual(['/pellaby/topics?callback=cb', '/qv-staging/updates?id=140001,&_dc=1&callback=cb']);
    expect(svc.requests[1].query).toEqual({ id: '140001,', _dc: '1', callback: 'cb' });
  });
});

describe('command line', () => {
  it('starts with --fault, prints its address first and answers with the fault', async () => {
    // Both paths are resolved from this module's location, so the working directory does not
    // matter.
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    // Port 0 lets the system choose a free port, so the address has to be read from the piped
    // output. Errors of the child go straight to the test's own stderr.
    const child = spawn(tsx, [main, '--port', '0', '--fault', 'empty', '--paths', 'topics'], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const [chunk] = (await once(child.stdout, 'data')) as [Buffer];
      const url = /^Story service: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(chunk.toString())?.[1] as string;
      expect(unwrap((await get(`${url}/pellaby/topics?callback=cb`)).text, 'cb')).toEqual([]);
      // The fault is limited to topics, so stories come back whole: 25 of them when the request
      // gives no limit.
      expect((unwrap((await get(`${url}/pellaby/stories?callback=cb`)).text, 'cb') as StoryRecord[]).length).toBe(25);
    } finally {
      child.kill('SIGTERM');
      // Waiting for the exit keeps the child from outliving the test.
      await once(child, 'exit');
    }
  });
});
