/**
 * The data core under load: pages into the story list, the update check's
 * merge, lookups by id, and the story cache in local storage.
 */

import { StoryData } from '../src/app/helpers/StoryData';
import { FavoriteStory } from '../src/app/model/FavoriteStory';
import { ReadStory } from '../src/app/model/ReadStory';
import { Story } from '../src/app/model/Story';
import { createStores } from '../src/app/store';
import type { RemoteAnswer, RemoteReader } from '../src/platform/data';
import { MemoryStorage, type KeyValueStorage } from '../src/platform/runtime';
import { finish, now, report, reportRatio, sample } from './measure';

/**
 * Local-time noon, with the month counted from 0, so this is 2 March. It is fixed so that the
 * clock and the story stamps agree on every run.
 */
const NOON = new Date(2026, 2, 2, 12).getTime();
const MINUTE = 60_000;
/**
 * rawPage steps ids and ages by this. The checkpoints in growStories must be multiples of it, or
 * no page would land on them and their sample lists would stay empty.
 */
const PAGE = 25;

/** Answers every request at once with whatever `next` gives. */
class InstantReader implements RemoteReader {
  next: () => unknown = () => [];

  /**
   * The request's arguments are ignored. `next` runs inside the call, so whatever it does there
   * counts towards the time of the load that asked.
   */
  request(): Promise<RemoteAnswer> {
    return Promise.resolve({ ok: true, data: this.next() });
  }
}

const paragraph = 'The council met on Tuesday to weigh the plan for the river path, which residents asked for last spring. ';

/** A story as the service sends it, about 3 KB with its three body pages. */
function rawStory(id: number, minutesBack: number): Record<string, unknown> {
  const stamp = new Date(NOON - minutesBack * MINUTE).toISOString();
  const codes = { ad: 'news/local', loc: 'city', imp: 'story', page: 'article', ck: 'news', nk: 'local', sck: ['council'], pr: 'x' };
  return {
    id,
    title: `Council weighs the river path, part ${id}`,
    content: [0, 1, 2].map((page) => `<p>${paragraph.repeat(8)} (${page})</p>`),
    excerpt: paragraph,
    categories: [{ term_id: 3, name: 'Local', slug: 'local' }],
    featured_image_url: `https://img.test/${id}.jpg`,
    featured_image_url_x2: `https://img.test/${id}@2x.jpg`,
    thumbnail_url: `https://img.test/${id}-t.jpg`,
    thumbnail_url_x2: `https://img.test/${id}-t@2x.jpg`,
    permalink: `https://paper.test/story/${id}`,
    last_modified: stamp,
    date: stamp,
    date_utc: stamp,
    date_sort: stamp,
    post_format: 'standard',
    updated: false,
    no_thumbnail: false,
    caption: 'The river path near the old mill.',
    credit: 'Staff photographer',
    ad_codes: codes,
    main_ad_codes: codes,
  };
}

/** One page of the service: stories older as the pages go on; wire-fresh objects. */
function rawPage(page: number, idBase = 100_000): unknown[] {
  // Ids fall and ages rise without a gap between pages: page 1 ends at id 99976, 168 minutes back,
  // and page 2 starts at 99975, 175 minutes back.
  const rows = Array.from({ length: PAGE }, (_, i) => rawStory(idBase - (page - 1) * PAGE - i, (page - 1) * PAGE * 7 + i * 7));
  // The JSON round trip gives each row objects of its own. Without it, `ad_codes` and
  // `main_ad_codes` would be one object.
  return JSON.parse(JSON.stringify(rows));
}

/**
 * Each call gets a new MemoryStorage unless one is passed in. Passing an earlier world's storage
 * lets new stores start from what that world saved.
 */
function makeWorld(storage: KeyValueStorage = new MemoryStorage()) {
  const reader = new InstantReader();
  const clock = { now: () => NOON };
  const { registry, stores } = createStores({ storage, clock, jsonp: reader, endpoint: 'https://svc.test/e' });
  const storyData = new StoryData({ registry, jsonp: reader, endpoint: 'https://svc.test/e', clock, uaAlerts: { removeTag: () => undefined } });
  return { reader, registry, stores, storyData, storage };
}

type World = ReturnType<typeof makeWorld>;

/**
 * Pages must be loaded in order from 1, since loadNextPage is not told which page is meant. Timed
 * callers pass `rows` themselves, because the default would be built within the measured time.
 */
async function loadPage(world: World, page: number, rows = rawPage(page)): Promise<void> {
  world.reader.next = () => rows;
  const result = page === 1 ? await world.stores.Stories.load() : await world.stores.Stories.loadNextPage();
  if (!result.success) throw new Error(`page ${page} did not load`);
  // What the list asks for when it draws the page.
  world.stores.Stories.getGroups();
}

async function pageIntoStories(): Promise<void> {
  report(
    'one page of 25 into an empty Stories',
    await sample(30, () => ({ world: makeWorld(), rows: rawPage(1) }), ({ world, rows }) => loadPage(world, 1, rows)),
    { below: 2 },
  );
  report(
    'page 1 again into Stories (25 merges)',
    await sample(
      30,
      async () => {
        const world = makeWorld();
        await loadPage(world, 1);
        // Fresh objects with the same 25 ids as the page already loaded, so each row meets a story
        // that is there.
        return { world, rows: rawPage(1) };
      },
      ({ world, rows }) => loadPage(world, 1, rows),
    ),
    { below: 2 },
  );
}

async function growStories(): Promise<void> {
  const checkpoints = [250, 1000, 2500];
  const times = new Map<number, number[]>(checkpoints.map((count) => [count, []]));
  for (let run = 0; run < 7; run += 1) {
    const world = makeWorld();
    await loadPage(world, 1);
    // Ends once the count reaches 2500, at page 100. This relies on rawPage giving every page new
    // ids; repeated ids would leave the count standing still.
    for (let page = 2; world.stores.Stories.getCount() < 2500; page += 1) {
      const rows = rawPage(page);
      const start = now();
      await loadPage(world, page, rows);
      // Only counts that are keys of `times` are recorded, such as 250 after page 10; for other
      // pages the lookup is undefined and the push is skipped. Each run thus adds one sample per
      // checkpoint.
      times.get(world.stores.Stories.getCount())?.push(now() - start);
    }
  }
  const medians = checkpoints.map((count) =>
    report(`one page appended, reaching ${count} stories`, times.get(count) as number[], count === 2500 ? { below: 10 } : {}),
  );
  // The list is ten times longer at the last checkpoint, so a cost purely proportional to its
  // length would give a ratio near 10.
  reportRatio('append at 2500 / append at 250', medians[2] / medians[0], 15);
}

async function updateCheck(): Promise<void> {
  const prepare = async () => {
    const world = makeWorld();
    for (let page = 1; page <= 10; page += 1) await loadPage(world, page);
    const listed = world.stores.Stories.getRange().slice(0, 10).map((record) => Number(record.id));
    // Ids 1 to 10 cannot clash with the loaded ones, which run from 99751 to 100000.
    const others = Array.from({ length: 10 }, (_, i) => 1 + i);
    // 10 reading marks of listed stories, 10 follows of stories new to the app: 20 ids asked
    listed.forEach((id, i) => world.stores.ReadStory.add(world.registry.create(ReadStory, { id, date: new Date(NOON - i * MINUTE) })));
    others.forEach((id, i) => world.stores.FavoriteStories.add(world.registry.create(FavoriteStory, { id, date: new Date(NOON - i * MINUTE) })));
    const answer = [...listed, ...others].map((id, i) => rawStory(id, i * 3));
    // Parsing happens when the request is made, so it is part of the measured update check, as is
    // the idsToCheck call.
    world.reader.next = () => JSON.parse(JSON.stringify(answer));
    return world;
  };
  report('update check: 20 stories answered and merged', await sample(30, prepare, (world) => world.storyData.getRemoteStories(world.storyData.idsToCheck())), { below: 2 });
}

async function lookups(): Promise<void> {
  for (const count of [250, 2500]) {
    const world = makeWorld();
    for (let page = 1; page * PAGE <= count; page += 1) await loadPage(world, page);
    // Every second id is turned into text, so getById must find a story by either form.
    const ids = world.stores.Stories.getRange().map((record, i) => (i % 2 ? String(record.id) : record.id));
    const rounds = 1_000_000;
    const perLookup = await sample(
      5,
      () => null,
      () => {
        let found = 0;
        for (let i = 0; i < rounds; i += 1) if (world.stores.Stories.getById(ids[i % ids.length])) found += 1;
        // Counting the hits uses each lookup's result, and a miss fails the run instead of passing
        // as a quick lookup.
        if (found !== rounds) throw new Error('a lookup missed');
      },
    );
    // Milliseconds for the whole round become nanoseconds per lookup: 20 ms over 1,000,000 lookups
    // is 20 ns.
    report(`lookup by id among ${count} stories`, perLookup.map((ms) => (ms * 1e6) / rounds), { unit: 'ns' });
  }
}

async function cacheInStorage(): Promise<void> {
  const saves: number[] = [];
  const reads: number[] = [];
  const totals: number[] = [];
  for (let run = 0; run < 10; run += 1) {
    const world = makeWorld();
    // Wire-fresh, as cached stories come from service answers.
    const rows = JSON.parse(JSON.stringify(Array.from({ length: 500 }, (_, i) => rawStory(i + 1, i))));
    for (const row of rows) {
      const story = world.registry.create(Story, row);
      story.markWhollyChanged();
      world.stores.CentralStories.add(story);
    }
    let start = now();
    world.stores.CentralStories.save();
    saves.push(now() - start);
    start = now();
    // Creating the stores on the same storage is the read being timed; no separate load call
    // follows, and the count check below confirms that all 500 came back.
    const again = makeWorld(world.storage);
    reads.push(now() - start);
    if (again.stores.CentralStories.getCount() !== 500) throw new Error('stories were lost');
    // Pairs the save and read of the same run, so the limit applies to real sums and not to a sum
    // of two separate medians.
    totals.push(saves[run] + reads[run]);
  }
  report('save 500 cached stories', saves);
  report('read 500 cached stories back (all stores created)', reads);
  report('save and read back 500 cached stories', totals, { below: 20 });
}

// Awaited one after another so that no benchmark runs during another's measurements.
await pageIntoStories();
await growStories();
await updateCheck();
await lookups();
await cacheInStorage();
finish();
