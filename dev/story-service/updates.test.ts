// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SearchHit, StoryRecord } from './records';
import { startStoryService, type StoryService } from './server';
import { get, jsonp } from './test-helpers';

/**
 * The service reads this variable on each call of `now`, so a test moves the service's time by
 * assigning to it. It is not set back between tests.
 */
let clock = Date.parse('2026-12-31T14:05:30Z');
let svc: StoryService;
let stories: StoryRecord[];

// One service runs for the whole file, and `stories` holds the generated data that the answers are
// compared with.
beforeAll(async () => {
  svc = await startStoryService({ seed: 3, now: () => clock });
  stories = svc.data('pellaby').stories;
});
// Undoes changes and removals, so that no test depends on the ones before it.
afterEach(() => svc.resetStories());
afterAll(() => svc.close());

/**
 * Encoding turns the commas into "%2C", which the service's query parsing turns back. `_dc` varies
 * with the clock and is not read by the route.
 */
const updates = (idText: string) => jsonp<(StoryRecord | null)[]>(svc.url, `/pellaby/updates?id=${encodeURIComponent(idText)}&_dc=${clock}`);

describe('/updates', () => {
  it('answers one element per id, in order, null for ids the service lacks', async () => {
    const [a, b] = [stories[3], stories[120]];
    // An unknown number and a text that is no number both give null. The closing comma adds no
    // fifth element.
    const answer = await updates(`${b.id},999999,${a.id},abc,`);
    expect(answer).toEqual([b, null, a, null]);
  });

  // The id texts are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `stories`.
  it.each([
    ['one id', (s: StoryRecord[]) => `${s[0].id},`, 1],
    ['ids without the last comma', (s: StoryRecord[]) => `${s[0].id},${s[1].id}`, 2],
    ['an id twice', (s: StoryRecord[]) => `${s[0].id},${s[0].id},`, 2],
    ['no id', () => '', 0],
  ])('%s', async (_name, idText, length) => {
    expect(await updates(idText(stories))).toHaveLength(length);
  });

  it('refuses more than 100 ids', async () => {
    // Ids 100001 to 100101, one over the limit once the last comma is dropped.
    const many = Array.from({ length: 101 }, (_x, i) => `${100001 + i},`).join('');
    // Uses `get`, since `jsonp` throws on any status but 200.
    expect((await get(`${svc.url}/pellaby/updates?id=${many}&callback=cb`)).status).toBe(400);
  });
});

describe('stories marked changed or removed', () => {
  it('a changed story has a new title and a newer date_utc everywhere, in its old place', async () => {
    const story = stories[5];
    // The clock moves on a minute first, so the change is dated later than the generated story.
    clock += 60_000;
    svc.changeStory('pellaby', story.id);
    const [updated] = (await updates(`${story.id},`)) as StoryRecord[];
    expect(updated.title).toBe(`${story.title} (updated)`);
    expect(Date.parse(updated.date_utc)).toBeGreaterThan(Date.parse(story.date_utc));
    // Dates are sent in whole seconds without a fraction: "14:06:30.000Z" becomes "14:06:30Z".
    expect(updated.date_utc).toBe(new Date(Math.floor(clock / 1000) * 1000).toISOString().replace('.000', ''));
    // With the sort date unchanged, the story is still at index 5 of the list below.
    expect(updated.date_sort).toBe(story.date_sort);
    const page = await jsonp<StoryRecord[]>(svc.url, '/pellaby/stories?page=1&start=0&limit=25');
    expect(page[5]).toEqual(updated);
  });

  it('the admin path changes a story with a given title', async () => {
    const story = stories[2];
    // Markup in a title has to survive the query and come back exactly as given.
    const reply = await get(`${svc.url}/__stories?edition=pellaby&change=${story.id}&title=${encodeURIComponent('New <b>title</b>')}`);
    expect(reply.status).toBe(200);
    expect(((await updates(`${story.id},`))[0] as StoryRecord).title).toBe('New <b>title</b>');
  });

  it('a removed story is null in /updates and gone from the list, the storyline and the search', async () => {
    const story = stories[0];
    const search = () => jsonp<SearchHit[]>(svc.url, `/pellaby/search?s=Pellaby&limit=100`);
    // Makes sure the search finds the story beforehand; otherwise its absence at the end would
    // prove nothing.
    expect((await search()).some((h) => h.id === story.id)).toBe(true);
    expect((await get(`${svc.url}/__stories?edition=pellaby&remove=${story.id}`)).status).toBe(200);
    expect(await updates(`${stories[1].id},${story.id},`)).toEqual([stories[1], null]);
    const page = await jsonp<StoryRecord[]>(svc.url, '/pellaby/stories');
    // The second story moves up to the front, and the page is still full at 25.
    expect(page[0].id).toBe(stories[1].id);
    expect(page).toHaveLength(25);
    // The storyline of a removed story is an empty list, not an error.
    expect(await jsonp(svc.url, `/pellaby/stories?id=${story.id}`)).toEqual([]);
    expect((await search()).some((h) => h.id === story.id)).toBe(false);
  });

  it('a reset brings the data back as generated, other editions untouched by a change', async () => {
    svc.changeStory('pellaby', stories[1].id);
    svc.removeStory('pellaby', stories[2].id);
    const osmirk = svc.data('osmirk').stories[1];
    // Asked while the changes in the first edition are still in force, to show that they stay
    // there.
    expect(await jsonp(svc.url, `/osmirk/updates?id=${osmirk.id},`)).toEqual([osmirk]);
    expect((await get(`${svc.url}/__stories?reset=1&edition=pellaby`)).status).toBe(200);
    expect(await updates(`${stories[1].id},${stories[2].id},`)).toEqual([stories[1], stories[2]]);
  });

  // A missing or unknown edition and a missing id are bad requests (400); a well-formed id that
  // the edition lacks is 404.
  it.each([
    ['no edition', '/__stories?change=100001', 400],
    ['an unknown edition', '/__stories?edition=nowhere&change=100001', 400],
    ['no id', '/__stories?edition=pellaby', 400],
    ['a story the edition lacks', '/__stories?edition=pellaby&remove=999999', 404],
  ])('the admin path refuses %s', async (_name, path, status) => {
    expect((await get(`${svc.url}${path}`)).status).toBe(status);
  });
});

describe('admin paths from web pages', () => {
  // Browsers send `Sec-Fetch-Site: none` when a person opens an address directly. They leave
  // `Origin` out of many plain GETs, such as image loads, so the last case has to be refused by
  // `Sec-Fetch-Site` alone.
  it.each([
    ['a local page', { Origin: 'http://127.0.0.1:5173' }, 200],
    ['a person at the address bar', { 'Sec-Fetch-Site': 'none' }, 200],
    ['another site by origin', { Origin: 'https://example.com' }, 403],
    ['another site without origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('%s', async (_name, headers, status) => {
    expect((await get(`${svc.url}/__state`, headers)).status).toBe(status);
  });
});
