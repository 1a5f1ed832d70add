/*
 * Checks the story service over real HTTP, from paging, topics and search to callbacks, CORS and
 * images. One service is started for the whole run with a fixed seed and clock, and the tests
 * share it without changing it. Expected story lists come straight from the service's own data, so
 * the tests compare what the routes answer with what was generated. Data is mostly read through a
 * JSONP helper, while status codes and headers are checked on the plain reply.
 */
import { inflateSync } from 'node:zlib';
// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchHit, StoryRecord, TopicRecord } from './records';
import { startStoryService, type StoryService } from './server';
import { get, jsonp } from './test-helpers';

/**
 * Fixed so that dates can be checked exactly. The generator cuts the clock to the minute and goes
 * back two more, so the newest story is dated 14:03:00, 150 seconds before this.
 */
const NOW = Date.parse('2026-12-31T14:05:30Z');
let svc: StoryService;
/**
 * The generated list, newest first, that the answers are measured against. It is filled in
 * `beforeAll`, so it can be used inside tests but not in the `it.each` tables, which are built
 * earlier.
 */
let stories: StoryRecord[];

beforeAll(async () => {
  svc = await startStoryService({ seed: 7, now: () => NOW });
  stories = svc.data('pellaby').stories;
});
afterAll(() => svc.close());

const ids = (list: { id: number }[]): number[] => list.map((s) => s.id);

describe('story pages', () => {
  // Each row holds a query and the slice of the 180 stories it must give. `page=3&limit=10` starts
  // at (3 - 1) * 10 = 20, and start 175 leaves only five records. A start past the end gives an
  // empty list, not an error.
  it.each([
    ['page 1', 'page=1&start=0&limit=25', 0, 25],
    ['page 2', 'page=2&start=25&limit=25', 25, 50],
    ['start and limit alone', 'start=10&limit=5', 10, 15],
    ['page and limit, start worked out', 'page=3&limit=10', 20, 30],
    ['start wins over page', 'page=5&start=0&limit=3', 0, 3],
    ['no paging: the first 25', '', 0, 25],
    ['last short page', 'page=8&start=175&limit=25', 175, 180],
    ['beyond the end', 'page=9&start=200&limit=25', 180, 180],
    ['limit capped at 100', 'page=1&start=0&limit=500', 0, 100],
  ])('%s', async (_name, query, from, to) => {
    const page = await jsonp<StoryRecord[]>(svc.url, `/pellaby/stories?${query}`);
    expect(ids(page)).toEqual(ids(stories.slice(from, to)));
  });

  // Zero is refused for `page` and `limit` only; as a `start` it is the normal first offset.
  it.each(['page=0', 'limit=0', 'limit=abc', 'start=-1', 'page=1.5'])('refuses the paging value %s', async (query) => {
    expect((await get(`${svc.url}/pellaby/stories?${query}&callback=cb`)).status).toBe(400);
  });

  // Two requests are needed because a page is capped at 100 records.
  it('lists the stories newest first by date_sort, from today back at least 12 days', async () => {
    const all = [
      ...(await jsonp<StoryRecord[]>(svc.url, '/pellaby/stories?page=1&start=0&limit=100')),
      ...(await jsonp<StoryRecord[]>(svc.url, '/pellaby/stories?page=2&start=100&limit=100')),
    ];
    expect(all.length).toBeGreaterThanOrEqual(150);
    const sorts = all.map((s) => Date.parse(s.date_sort));
    // Sorting a copy and comparing proves the order. It holds because stories are 112 minutes
    // apart (14 days / 180) and the random shift back is at most 67 minutes, less than one step.
    expect([...sorts].sort((a, b) => b - a)).toEqual(sorts);
    expect(NOW - sorts[0]).toBeLessThan(3_600_000);
    expect(sorts[0]).toBeLessThanOrEqual(NOW);
    // The oldest story lies 179 steps of 112 minutes back, almost 14 days, so the 12-day bound
    // leaves room to spare.
    expect(NOW - sorts[sorts.length - 1]).toBeGreaterThanOrEqual(12 * 86_400_000);
  });
});

describe('topics and the topic filter', () => {
  it('answers at least six topics with every topic field', async () => {
    const topics = await jsonp<TopicRecord[]>(svc.url, '/pellaby/topics?page=1&start=0&limit=25');
    expect(topics.length).toBeGreaterThanOrEqual(6);
    for (const t of topics) {
      // Comparing the whole sorted key list makes an extra field fail as well as a missing one.
      expect(Object.keys(t).sort()).toEqual(
        ['count', 'description', 'id', 'name', 'parent', 'slug', 'taxonomy', 'term_group', 'term_id', 'term_taxonomy_id', 'title'],
      );
      expect(t.taxonomy).toBe('category');
    }
  });

  it('filters by slug, pages the filtered list and counts it in the topic', async () => {
    const topics = await jsonp<TopicRecord[]>(svc.url, '/pellaby/topics');
    const sports = topics.find((t) => t.slug === 'sports') as TopicRecord;
    const first = await jsonp<StoryRecord[]>(svc.url, '/pellaby/stories/sports?page=1&start=0&limit=10');
    const rest = await jsonp<StoryRecord[]>(svc.url, '/pellaby/stories/sports?page=2&start=10&limit=100');
    // A story may carry two topics, so it is matched on any of its categories and counts towards
    // both.
    const expected = stories.filter((s) => s.categories.some((c) => c.slug === 'sports'));
    expect(ids([...first, ...rest])).toEqual(ids(expected));
    expect(sports.count).toBe(expected.length);
  });

  // `%6F` is the letter o, so the first slug must be decoded before it is matched. An unknown
  // topic gives an empty list, not a 404.
  it.each([
    ['a percent-encoded slug', '/pellaby/stories/sp%6Frts', true],
    ['an unknown slug', '/pellaby/stories/no-such-topic', false],
  ])('%s', async (_name, path, found) => {
    const page = await jsonp<StoryRecord[]>(svc.url, path);
    expect(page.length > 0).toBe(found);
  });
});

describe('one storyline by id', () => {
  it('answers the story as the list has it, with paging and callback after the id', async () => {
    const story = stories[40];
    expect(await jsonp(svc.url, `/pellaby/stories?id=${story.id}&page=1&start=0&limit=25`)).toEqual([story]);
  });

  // 100001 is the id of the oldest story and does exist. The list for one id has a single record,
  // so a start of 25 lies past its end.
  it.each([
    ['an id the service lacks', '/pellaby/stories?id=999999'],
    ['an id that is no number', '/pellaby/stories?id=1%3B2'],
    ['an empty id', '/pellaby/stories?id='],
    ['the second page', `/pellaby/stories?id=${100001}&page=2&start=25&limit=25`],
  ])('answers an empty array for %s', async (_name, path) => {
    expect(await jsonp(svc.url, path)).toEqual([]);
  });
});

describe('search', () => {
  // Reads pages until one comes back with fewer than 25 hits. When the total is a multiple of 25,
  // this takes one more request, which answers an empty page.
  const collect = async (term: string): Promise<SearchHit[]> => {
    const hits: SearchHit[] = [];
    for (let page = 1; ; page++) {
      const q = `/pellaby/search?s=${encodeURIComponent(term)}&page=${page}&start=${(page - 1) * 25}&limit=25`;
      const got = await jsonp<SearchHit[]>(svc.url, q);
      hits.push(...got);
      if (got.length < 25) return hits;
    }
  };

  it('finds storylines and web-site pages, every hit carrying the total count', async () => {
    const hits = await collect('Pellaby');
    const storylines = hits.filter((h) => h.type === 'storyline');
    const web = hits.filter((h) => h.type !== 'storyline');
    expect(storylines.length).toBeGreaterThan(25);
    expect(web.length).toBeGreaterThan(0);
    // The set has a single value only if every hit on every page carries the same total, and that
    // total must equal the number collected.
    expect(new Set(hits.map((h) => h.post_count))).toEqual(new Set([hits.length]));
    // Positions run on from 1 across the pages and do not start again on each one.
    expect(hits.map((h) => h.position)).toEqual(hits.map((_h, i) => i + 1));
    const byId = new Map(stories.map((s) => [s.id, s]));
    for (const h of storylines) expect(h.title).toBe(byId.get(h.id)?.title);
    for (const h of web) {
      expect(byId.has(h.id)).toBe(false);
      expect(h.permalink).toMatch(/^https:\/\/www\.pellabypress\.example\//);
    }
  });

  it('needs every word of the term, in any case', async () => {
    const hits = await collect('HEAT advisory');
    expect(hits.length).toBeGreaterThan(0);
    for (const h of hits) expect(h.title.toLowerCase()).toContain('heat advisory');
  });

  it.each([['an empty term', ''], ['blanks only', '   '], ['a word no story holds', 'zzyzx']])(
    'answers no hit for %s',
    async (_name, term) => {
      expect(await collect(term)).toEqual([]);
    },
  );
});

describe('editions', () => {
  // The last record of page 8 is the oldest story, whose id is the edition's base plus 1. Bases
  // lie 10000 apart in edition order, so the second edition gives 110001. The last row shows that
  // the path need not match the town.
  it.each([
    ['/pellaby', 'Pellaby', 100001],
    ['/osmirk', 'Osmirk', 110001],
    ['/sandrick', 'Sandrick', 120001],
    ['/tolvern', 'Tolvern', 130001],
    ['/qv-staging', 'Vantrel', 140001],
  ])('%s answers its own stories', async (path, town, firstId) => {
    const page = await jsonp<StoryRecord[]>(svc.url, `${path}/stories?page=8&start=175&limit=25`);
    expect(page[page.length - 1].id).toBe(firstId);
    expect(page.every((s) => s.content.join('').includes(town))).toBe(true);
  });

  // `/vantrel` is a town name and not an edition path, so it must not answer.
  it.each(['/vantrel/stories', '/nowhere/stories', '/pellaby/other', '/pellaby/topics/x', '/'])('404 for %s', async (path) => {
    expect((await get(`${svc.url}${path}`)).status).toBe(404);
  });
});

describe('answer form', () => {
  // The last name is 64 characters long, the longest accepted here; the refusal test below uses
  // the same form with 65.
  it.each(['cb', 'jQuery1910_1400000000000', '$jsonp.cb_1', '_x', `a${'b'.repeat(63)}`])(
    'wraps the JSON in callback %s as a script',
    async (callback) => {
      const reply = await get(`${svc.url}/pellaby/topics?callback=${encodeURIComponent(callback)}`);
      expect(reply.type).toBe('application/javascript; charset=utf-8');
      expect(reply.text.startsWith(`${callback}(`) && reply.text.endsWith(');')).toBe(true);
    },
  );

  it('answers plain JSON without a callback', async () => {
    const reply = await get(`${svc.url}/pellaby/topics`);
    expect(reply.type).toBe('application/json; charset=utf-8');
    expect(Array.isArray(JSON.parse(reply.text))).toBe(true);
  });

  // These include an empty name, a leading digit, script code and U+2028, a line separator. The
  // missing `[` shows that neither the JSON array nor the name `a[0]` comes back in the refusal.
  it.each(['', '1abc', 'a-b', 'alert(1);x', 'a b', 'x\u2028', `a${'b'.repeat(64)}`, 'a[0]'])(
    'refuses the callback name %j',
    async (callback) => {
      const reply = await get(`${svc.url}/pellaby/topics?callback=${encodeURIComponent(callback)}`);
      expect(reply.status).toBe(400);
      expect(reply.text).not.toContain('[');
    },
  );

  // An allowed origin is echoed exactly, and a refused one gets no header at all. The fifth row
  // starts like a local address but goes on into another host name.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:3000', true],
    ['http://localhost', true],
    ['https://127.0.0.1:5173', false],
    ['http://127.0.0.1.example.com', false],
    ['https://example.com', false],
    ['null', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const reply = await get(`${svc.url}/pellaby/topics`, { Origin: origin });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('images', () => {
  it('serves every image address of the first page, the x2 ones at double size', async () => {
    for (const s of stories.slice(0, 25).filter((x) => x.featured_image_url_x2)) {
      expect(s.featured_image_url.startsWith(`${svc.url}/images/`)).toBe(true);
      const reply = await get(s.featured_image_url_x2);
      expect(reply.status).toBe(200);
      expect(reply.type).toBe('image/png');
      // The checks below need raw bytes. A PNG opens with an 8-byte signature, then a 4-byte chunk
      // length and the type at offset 12, which puts the width at 16 and the height at 20.
      const bytes = Buffer.from(await (await fetch(s.featured_image_url_x2)).arrayBuffer());
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([640, 384]);
    }
  });

  it('draws a PNG that inflates to rows of the asked size, and keeps the labelled SVG form', async () => {
    const bytes = Buffer.from(await (await fetch(`${svc.url}/images/pellaby-7-4x3.png`)).arrayBuffer());
    // The four bytes before the type give the data length and the data starts four bytes after it.
    // This reads one IDAT chunk, which is how the renderer writes the image.
    const idat = bytes.indexOf('IDAT', 0, 'latin1');
    const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
    // Each row is one filter byte plus 4 pixels of 3 bytes, 13 in all, so three rows make 39
    // bytes. The filter bytes stand at 0, 13 and 26, and 0 means no filter.
    expect(raw.length).toBe(3 * (1 + 4 * 3));
    expect([raw[0], raw[13], raw[26]]).toEqual([0, 0, 0]);
    const svg = await get(`${svc.url}/images/pellaby-7-40x30.svg`);
    expect(svg.type).toBe('image/svg+xml');
    expect(svg.text).toContain('width="40" height="30"');
  });

  // The sizes fail in different ways: 0 and 2001 fit the address pattern but break the limits,
  // while 99999 has too many digits for it. The rest fail on the name, a missing size or the file
  // type.
  it.each(['/images/a-0x10.svg', '/images/a-10x99999.svg', '/images/a-2001x10.png', '/images/A%2F..-10x10.png', '/images/a.svg', '/images/a-10x10.gif'])(
    '404 for %s',
    async (path) => {
      expect((await get(`${svc.url}${path}`)).status).toBe(404);
    },
  );
});
