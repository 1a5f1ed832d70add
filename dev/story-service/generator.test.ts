// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EDITIONS, editionByKey } from './editions';
import { generateEdition, type GenerateOptions } from './generator';
import type { StoryRecord } from './records';
import { startStoryService } from './server';
import { DAY_MS, HOUR_MS, get } from './test-helpers';

/**
 * Checks the generated sample data: that it repeats for one seed and clock, and that it contains
 * the variety of stories, links, images and ad codes the app must cope with. Most tests read one
 * `sample`, generated once at load and shared, so no test may alter it. Tests needing other
 * options spread them over `base` and generate their own data. Two tests go through a running
 * service instead, to cover its address and its default clock.
 */
const NOW = Date.parse('2026-12-31T14:05:30Z');
/**
 * Later checks repeat values from here: the web-site host in the permalinks of web pages, and the
 * embed host in the video frames. Change them together.
 */
const base: GenerateOptions = {
  seed: 11,
  now: NOW,
  baseUrl: 'http://127.0.0.1:9',
  webSite: 'www.pellabypress.example',
  embedHost: 'www.youtube-nocookie.com',
};
const pellaby = editionByKey('pellaby')!;
const sample = generateEdition(pellaby, base);
const all = sample.stories;
const html = (s: StoryRecord): string => s.content.join('');
/**
 * Gives a count, not a fraction: `toBeGreaterThan(100)` on it means more than a hundred stories.
 */
const share = (test: (s: StoryRecord) => boolean): number => all.filter(test).length;

describe('determinism', () => {
  it('the same seed and clock give the same data; another seed other data', () => {
    // The deep comparison with `sample` would fail if any value came from the real clock or an
    // unseeded random source.
    expect(generateEdition(pellaby, base)).toEqual(sample);
    expect(generateEdition(pellaby, { ...base, seed: 12 }).stories.map((s) => s.title)).not.toEqual(all.map((s) => s.title));
  });

  it('two services with one seed answer the same, but for their own address', async () => {
    const [a, b] = await Promise.all([1, 2].map(() => startStoryService({ seed: 4, now: () => NOW })));
    try {
      // Each service listens on its own port, and its address can appear inside the answer.
      // Replacing it with one fixed word leaves only the data to compare.
      const page = async (url: string) => (await get(`${url}/osmirk/stories?page=2&start=25&limit=25`)).text.replaceAll(url, 'SERVICE');
      expect(await page(a.url)).toEqual(await page(b.url));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('without a clock the newest stories are from the real present', async () => {
    const svc = await startStoryService();
    try {
      // Without a callback the answer is parsed as plain JSON. Stories are served newest first, so
      // a limit of 1 gives the newest.
      const newest = Date.parse(JSON.parse((await get(`${svc.url}/pellaby/stories?limit=1`)).text)[0].date_utc);
      expect(Date.now() - newest).toBeLessThan(HOUR_MS);
    } finally {
      await svc.close();
    }
  });
});

describe('sample stories', () => {
  it('every edition has at least 150 stories with their own ids, names and web site', () => {
    for (const edition of EDITIONS) {
      // Each edition gets its own host, so the permalink check below would notice an address built
      // from another edition's settings.
      const data = generateEdition(edition, { ...base, webSite: `www.${edition.key}.example` });
      expect(data.stories.length).toBeGreaterThanOrEqual(150);
      // A set drops duplicates, so equal sizes mean unique ids. This covers one edition at a time,
      // not ids across editions.
      expect(new Set(data.stories.map((s) => s.id)).size).toBe(data.stories.length);
      expect(data.stories.every((s) => Number.isInteger(s.id) && s.id > 100000)).toBe(true);
      expect(data.stories.every((s) => s.permalink.startsWith(`https://www.${edition.key}.example/`))).toBe(true);
      // `buildBody` puts the paper's name in the byline of the first page, and each paper's name
      // starts with its town.
      expect(data.stories.every((s) => html(s).includes(edition.town))).toBe(true);
    }
  });

  it('dates: date_utc in UTC, the others with the offset, one moment; at least 12 days back', () => {
    for (const s of all) {
      expect(s.date_utc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      for (const local of [s.date, s.date_sort, s.last_modified]) expect(local).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      // The texts differ while the moment must not, so parsed values are compared:
      // 2026-12-31T03:00:00Z and 2026-12-30T22:00:00-05:00 are equal.
      expect(Date.parse(s.date)).toBe(Date.parse(s.date_utc));
      expect(Date.parse(s.date_sort)).toBe(Date.parse(s.date_utc));
      expect(Date.parse(s.last_modified)).toBeGreaterThanOrEqual(Date.parse(s.date));
      // `NOW` is the upper bound: a story may be modified after publication, but not later than
      // the service clock.
      expect(Date.parse(s.last_modified)).toBeLessThanOrEqual(NOW);
    }
    // The list runs newest first, so its last entry is the oldest story.
    expect(NOW - Date.parse(all[all.length - 1].date_utc)).toBeGreaterThanOrEqual(12 * DAY_MS);
    // Cutting the local text counts days in the edition's own time: a story at 03:00 UTC on the
    // 31st belongs to the 30th at offset -300.
    const days = new Set(all.map((s) => s.date.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(12);
  });

  it('pages from one to five; some galleries', () => {
    // Comparing whole sets demands that each length from one to five occurs and rules out any
    // other, including a story with no page.
    expect(new Set(all.map((s) => s.content.length))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(share((s) => s.post_format === 'gallery')).toBeGreaterThan(0);
    expect(share((s) => s.post_format === 'standard')).toBeGreaterThan(100);
  });

  it('images: double-size x2 variants, some stories without images or with no_thumbnail', () => {
    // Stories without a double-size image are left out here; the checks after the loop make sure
    // that stories lacking images exist.
    for (const s of all.filter((x) => x.featured_image_url_x2)) {
      expect(s.featured_image_url).toMatch(/-320x192\.png$/);
      expect(s.featured_image_url_x2).toMatch(/-640x384\.png$/);
      expect(s.thumbnail_url_x2).toMatch(/-190x190\.png$/);
    }
    expect(share((s) => s.no_thumbnail)).toBeGreaterThan(0);
    expect(share((s) => !s.featured_image_url && !s.thumbnail_url)).toBeGreaterThan(0);
    expect(share((s) => s.credit !== '')).toBeGreaterThan(0);
    expect(share((s) => s.credit === '')).toBeGreaterThan(0);
  });

  it('ad codes: mostly both sets, some none, some own only, some without ad, some with an empty sck', () => {
    expect(share((s) => !s.ad_codes && !s.main_ad_codes)).toBeGreaterThan(0);
    expect(share((s) => !!s.ad_codes && !s.main_ad_codes)).toBeGreaterThan(0);
    expect(share((s) => !!s.ad_codes && s.ad_codes.ad === undefined)).toBeGreaterThan(0);
    expect(share((s) => !!s.ad_codes && s.ad_codes.sck.length === 0)).toBeGreaterThan(0);
    // Picks a story that has `ad`, since some lack it. The exact key list below fails on an added
    // key as well as on a missing one.
    const codes = all.find((s) => s.ad_codes?.ad)!.ad_codes!;
    expect(Object.keys(codes).sort()).toEqual(['ad', 'ck', 'imp', 'loc', 'nk', 'page', 'pr', 'sck']);
    expect(codes.ad).toMatch(/^news\/[a-z-]+\/story$/);
    // `qp` is Pellaby's `adCode` in the edition table, sent as `pr`.
    expect(codes.pr).toBe('qp');
  });

  it('bodies link to other stories on and beyond the first page, and carry the other link kinds', () => {
    // Maps each id to its place in the newest-first list; places 0 to 24 make up a first page of
    // 25.
    const pos = new Map(all.map((s, i) => [s.id, i]));
    const targets = all.flatMap((s) => [...html(s).matchAll(/data-storyline="(\d+)"/g)].map((m) => Number(m[1])));
    // The fallbacks -1 here and 99 below are chosen to fail their comparisons, so a link to an
    // unknown id counts neither as beyond the first page nor as on it.
    expect(targets.some((id) => (pos.get(id) ?? -1) >= 25)).toBe(true);
    expect(targets.some((id) => (pos.get(id) ?? 99) < 25)).toBe(true);
    // Some links must point to ids that are not in the edition, so that the app's handling of an
    // unavailable story can be tried.
    expect(targets.some((id) => !pos.has(id))).toBe(true);
    expect(share((s) => /<a [^>]*data-href="https:/.test(html(s)))).toBeGreaterThan(0);
    // The bold element has to fill the whole link, so that a click lands on the inner element
    // rather than on the link itself.
    expect(share((s) => /<a [^>]*><b>[^<]+<\/b><\/a>/.test(html(s)))).toBeGreaterThan(0);
    expect(share((s) => /<a href="mailto:/.test(html(s)))).toBeGreaterThan(0);
    expect(share((s) => html(s).includes('<iframe src="https://www.youtube-nocookie.com/embed/'))).toBeGreaterThan(0);
  });

  it('the embed host is an option', () => {
    const other = generateEdition(pellaby, { ...base, embedHost: 'player.vimeo.com' });
    const frames = other.stories.flatMap((s) => [...html(s).matchAll(/<iframe src="https:\/\/([^/]+)\//g)].map((m) => m[1]));
    expect(frames.length).toBeGreaterThan(0);
    // A single entry in the set means that no frame kept the host from `base`.
    expect(new Set(frames)).toEqual(new Set(['player.vimeo.com']));
  });

  it('the hostile option puts markup that must never run into one story', () => {
    // The option's markup is expected in the second story, at index 1, so this test depends on
    // that position.
    const hostile = generateEdition(pellaby, { ...base, hostile: true }).stories[1];
    expect(hostile.title).toContain('onerror=');
    expect(html(hostile)).toContain('<script>');
    expect(html(hostile)).toContain('javascript:');
    // The counterpart: without the option, no story body holds a script tag.
    expect(sample.stories.some((s) => html(s).includes('<script'))).toBe(false);
  });
});

describe('topics and web-site pages', () => {
  it('topic counts are the stories carrying each topic', () => {
    // Recounts each topic from the stories' own categories by slug, the same match `topicPage`
    // uses to select them.
    for (const t of sample.topics) expect(t.count).toBe(share((s) => s.categories.some((c) => c.slug === t.slug)));
    expect(sample.topics.every((t) => t.count > 0)).toBe(true);
  });

  it('web-site pages have ids apart from the stories and addresses on the web site', () => {
    // Search puts stories and web pages into one list of hits, so a shared id would make two
    // different hits look like the same item.
    const storyIds = new Set(all.map((s) => s.id));
    // Both types have to occur; a sample of posts alone or pages alone fails.
    expect(sample.webPages.some((p) => p.type === 'post') && sample.webPages.some((p) => p.type === 'page')).toBe(true);
    for (const p of sample.webPages) {
      expect(storyIds.has(p.id)).toBe(false);
      expect(p.permalink).toMatch(/^https:\/\/www\.pellabypress\.example\//);
    }
  });
});
