/**
 * Bad answers of the story service, recorded as the wire carries them, fed
 * through the real JSONP client into the stores and the update check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryData } from '../../../src/app/helpers/StoryData';
import { FavoriteStory } from '../../../src/app/model/FavoriteStory';
import { ReadStory } from '../../../src/app/model/ReadStory';
import { Story } from '../../../src/app/model/Story';
import { createStores } from '../../../src/app/store';
import { createJsonpClient } from '../../../src/platform/net';
import { MemoryStorage } from '../../../src/platform/runtime';
import { ENDPOINT, NOON, storyData } from './world';

/**
 * One scripted answer. The body is a function because the callback name is chosen by the client
 * for each request and is known only when the request arrives.
 */
interface Recorded {
  /**
   * Taken as 200 when left out.
   */
  status?: number;
  body?: (callbackName: string) => string;
  /** Never answers. */
  hang?: boolean;
  /** Answers this many ms after the request. */
  late?: number;
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The client's time-outs and the late answers both run on this fake clock, so waits of up to 40
  // seconds pass at once and in a fixed order.
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Real timers must come back, or the fake clock would stay in force after the test.
  vi.useRealTimers();
  warn.mockRestore();
});

/**
 * Puts the real JSONP client, the real stores and the update check over a scripted `fetch`. `next`
 * is asked once per request, so a caller can give a different answer each time.
 */
function worldAnswering(next: () => Recorded) {
  const fetch = (async (url: string) => {
    const name = new URL(url).searchParams.get('callback') as string;
    const recorded = next();
    // A promise that never settles; only the client's own time-out can end such a request.
    if (recorded.hang) await new Promise(() => {});
    if (recorded.late) await new Promise((resolve) => setTimeout(resolve, recorded.late));
    // Offers just the status and the text of a response, hence the cast. An answer without a body
    // reads as empty text.
    return { status: recorded.status ?? 200, text: async () => recorded.body?.(name) ?? '' } as unknown as Response;
  }) as unknown as typeof globalThis.fetch;
  const jsonp = createJsonpClient({
    fetch,
    // Wrapped in a function so that the global timer is looked up at the moment of the call and
    // the fake one is found.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    subsystem: 'story service',
  });
  const clock = { now: () => NOON };
  const { registry, stores } = createStores({ storage: new MemoryStorage(), clock, jsonp, endpoint: ENDPOINT });
  // The update check shares the registry and the client with the stores, so what it merges or
  // deletes is visible in them.
  return { registry, stores, common: new StoryData({ registry, jsonp, endpoint: ENDPOINT, clock, uaAlerts: { removeTag: () => undefined } }) };
}

/**
 * Wraps JSON text in a call of whatever name the request carried: with the name `cb`,
 * `call('[1]')` gives `cb([1])`.
 */
const call = (json: string) => (name: string) => `${name}(${json})`;
/**
 * Flawless data, used where only the wrapping or the timing is at fault, so a refusal cannot be
 * blamed on the rows.
 */
const good = JSON.stringify([storyData(1), storyData(2)]);

type Case = [name: string, recorded: Recorded, line: RegExp];

/** Answers that are refused whole: the store stays as it was and the caller hears failure. */
const refused: Case[] = [
  ['malformed JSON', { body: call('[{"id":1,}]') }, /story service: \/vantrel\/stories answered with something other than one JSON value/],
  ['a wrong callback name', { body: () => `other(${good})` }, /story service: \/vantrel\/stories answered with no call of/],
  ['code around the call', { body: (name) => `alert(1);${name}(${good})` }, /answered with no call of/],
  ['code after the call', { body: (name) => `${name}(${good});alert(1)` }, /story service: \/vantrel\/stories answered/],
  ['a value that is not a list', { body: call('{"stories":[]}') }, /data: Stories: page 1 of \/vantrel\/stories not loaded: the answer is not a list \(an object\)/],
  ['an HTTP error', { status: 500, body: () => 'Internal error' }, /story service: \/vantrel\/stories failed with HTTP 500/],
  ['a time-out', { hang: true }, /story service: \/vantrel\/stories timed out after 10000 ms/],
  ['an answer after its time-out', { late: 15000, body: call(good) }, /timed out after 10000 ms/],
];

/** Answers of which only the well-formed entries are taken. */
const partial: Array<[string, string, unknown[], RegExp]> = [
  ['elements that are not objects', JSON.stringify([1, 'x', null, storyData(7)]), [7], /took 1 of 4 entries: entry 1 skipped \(not an object but number 1\)/],
  ['duplicate ids in one page', JSON.stringify([storyData(7), { ...storyData(7), title: 'dup' }]), [7], /entry 2 skipped \(repeats id 7\)/],
  ['missing or wrongly typed fields', JSON.stringify([{ ...storyData(7), title: { html: 1 }, date_sort: 'soon' }, { title: 'no id' }]), [7], /entry 1: title taken as empty \(an object\).*date_sort taken as empty.*entry 2 skipped \(no usable id \(nothing\)\)/],
];

describe('a page of the story list', () => {
  // The first load fills the list with 100 and 101, ids the bad answers do not use, so a list left
  // alone and a list replaced can be told apart. Requests after the first get the answer under
  // test.
  async function listWithTwoStories(second: Recorded) {
    const answers = [{ body: call(JSON.stringify([storyData(100), storyData(101)])) }, second];
    const world = worldAnswering(() => answers.shift() ?? second);
    await world.stores.Stories.load();
    // Forgets anything logged by the first load, since the tests count exactly one line for the
    // second.
    warn.mockClear();
    return world;
  }

  it.each(refused)('refused for %s: the list stays, the caller hears failure, one line names the cause', async (_name, recorded, line) => {
    const world = await listWithTwoStories(recorded);
    const loading = world.stores.Stories.load();
    // The load cannot be awaited first, as a hanging answer ends only when the clock moves. 20000
    // ms covers the time-out at 10000 and also the late answer at 15000, which must then change
    // nothing.
    await vi.advanceTimersByTimeAsync(20000);
    expect(await loading).toMatchObject({ success: false });
    expect(world.stores.Stories.getRange().map((r) => r.id)).toEqual([100, 101]);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toMatch(line);
  });

  it.each(partial)('for %s takes only what is well-formed, with one line', async (_name, json, ids, line) => {
    const world = await listWithTwoStories({ body: call(json) });
    // A partly usable answer still counts as success and replaces page 1, so 100 and 101 give way
    // to 7.
    expect(await world.stores.Stories.load()).toMatchObject({ success: true });
    expect(world.stores.Stories.getRange().map((r) => r.id)).toEqual(ids);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toMatch(line);
  });
});

describe('an answer of the update check', () => {
  // Gives ids 3 and 4 a reading mark, a follow and a cached story each, so an unwanted deletion
  // shows in whichever store it happens.
  function worldWithData(recorded: Recorded) {
    const world = worldAnswering(() => recorded);
    const { registry, stores } = world;
    for (const id of [3, 4]) {
      const mark = registry.create(ReadStory, { id, date: new Date(NOON) });
      mark.markWhollyChanged();
      stores.ReadStory.add(mark);
      const [follow] = stores.FavoriteStories.add(registry.create(FavoriteStory, { id, date: new Date(NOON) }));
      follow.set('update_last_acknowledged', new Date(NOON));
      stores.CentralStories.add(registry.create(Story, storyData(id)));
    }
    stores.ReadStory.save();
    const snapshot = () => [stores.ReadStory, stores.FavoriteStories, stores.CentralStories].map((store) => store.getRange().map((r) => r.id));
    // `before` is taken here, ahead of any request; `snapshot` is handed on as a function to be
    // called again afterwards.
    return { ...world, before: snapshot(), snapshot };
  }

  // Reuses the refusals of the story list with address and wait exchanged in the expected line:
  // `\/vantrel\/stories timed out after 10000 ms` becomes `\/vantrel\/updates timed out after
  // 30000 ms`. The backslash is part of the search text because a pattern's source keeps its
  // escapes. The case of a value that is not a list is left out and written anew, since the update
  // check words that line itself.
  const updatesRefused: Case[] = [
    ...refused
      .filter(([name]) => name !== 'a value that is not a list')
      .map(([name, recorded, line]): Case => [
        name,
        // "/updates" waits 30000 ms, so a late answer comes later still
        recorded.late ? { ...recorded, late: 35000 } : recorded,
        new RegExp(line.source.replace('\\/stories', '\\/updates').replace('10000', '30000')),
      ]),
    ['a value that is not a list', { body: call('{"0":null}') }, /common: \/updates: the answer is not a list \(an object\); nothing changed/],
  ];

  it.each(updatesRefused)('for %s loses no reading mark, follow or cached story, calls nothing back, one line', async (_name, recorded, line) => {
    const world = worldWithData(recorded);
    const callback = vi.fn();
    const done = world.common.getRemoteStories([3, 4], callback);
    // Goes past both the time-out at 30000 ms and the late answer at 35000 ms before the result is
    // looked at.
    await vi.advanceTimersByTimeAsync(40000);
    await done;
    expect(world.snapshot()).toEqual(world.before);
    // A refused answer leaves the callback uncalled, unlike an answer that is a list without a
    // usable entry, which calls it with two empty lists.
    expect(callback).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toMatch(line);
  });

  it.each([
    ['elements that are not objects', '[1,"gone"]', /common: \/updates: took 0 of 2 entries: entry 1 skipped \(not an object but number 1\)/],
    ['a shorter list with a null', '[null]', /1 entries for 2 ids, so nothing is deleted/],
  ])('for %s deletes nothing and calls back with no story, one line', async (_name, json, line) => {
    // Both answers are proper lists, so they get past the refusals above. With one entry for two
    // ids, a null cannot be taken as word that a story is gone.
    const world = worldWithData({ body: call(json) });
    const callback = vi.fn();
    await world.common.getRemoteStories([3, 4], callback);
    expect(world.snapshot()).toEqual(world.before);
    expect(callback).toHaveBeenCalledExactlyOnceWith([], []);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toMatch(line);
  });

  it('with a duplicate entry and a wrongly typed field merges each story once and names both', async () => {
    // Both entries are for story 3. The first is taken despite its bad title, the second is
    // skipped as a repeat, and story 4 stays although no entry mentions it.
    const world = worldWithData({ body: call(JSON.stringify([{ ...storyData(3), title: ['x'] }, storyData(3)])) });
    const callback = vi.fn();
    const done = world.common.getRemoteStories([3, 4], callback);
    // Moves no time; it only lets the pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(world.snapshot()).toEqual(world.before);
    expect(callback.mock.calls[0][0].map((story: { id: unknown }) => story.id)).toEqual([3]);
    expect(warn).toHaveBeenCalledOnce();
    // The pattern spans both complaints, because they must stand in one and the same line.
    expect(String(warn.mock.calls[0][0])).toMatch(/entry 1: title taken as empty \(a list\).*entry 2 skipped \(repeats id 3\)/);
  });
});
