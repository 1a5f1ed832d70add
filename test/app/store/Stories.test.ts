/*
 * Exercises the `Stories` store in a world built fresh for each test: its sort order and day
 * groups, the `index` field it writes into its records, and its page loads. Rows go in through
 * `loadStories`, which starts a load and then hands the fake reader its answer, so no network is
 * involved. Unless a test overrides its dates, story n is dated n hours before `NOON`, so
 * ascending ids are already newest first. Records are shared by id with `CentralStories`, which is
 * why some tests look at both stores.
 */
import { describe, expect, it, vi } from 'vitest';
import { Story } from '../../../src/app/model/Story';
import { DAY, HOUR, NOON, iso, loadStories, makeWorld, storyData } from './world';

/**
 * Takes the month as 1 to 12 and reads the parts as local time, so the day headers expected below
 * hold in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h: number, min: number): string => iso(new Date(y, m - 1, d, h, min).getTime());
const ids = (world: ReturnType<typeof makeWorld>): unknown[] => world.stores.Stories.getRange().map((r) => r.id);

describe('the order of the story list', () => {
  it('is the full date_sort, newest first, so every row sits under its own day', async () => {
    const world = makeWorld();
    // The rows arrive oldest first, so an order of 2, 3, 1 can only come from sorting. Stories 1
    // and 2 lie less than ten hours apart but on either side of midnight, which puts them under
    // different headers.
    await loadStories(world, [
      storyData(1, { date_sort: at(2026, 2, 28, 23, 10) }),
      storyData(2, { date_sort: at(2026, 3, 1, 9, 0) }),
      storyData(3, { date_sort: at(2026, 3, 1, 8, 0) }),
    ]);
    expect(ids(world)).toEqual([2, 3, 1]);
    expect(world.stores.Stories.getGroups().map((g) => [g.name, g.records.map((r) => r.id)])).toEqual([
      ['Sunday, March 1', [2, 3]],
      ['Saturday, February 28', [1]],
    ]);
    // a new date_sort on another day groups the story under that day
    world.stores.Stories.getById(3)!.set('date_sort', new Date(2026, 1, 28, 0, 5));
    // At 00:05 story 3 is the earliest of its new day, so it must land behind story 1 of 23:10,
    // not merely change its header.
    expect(world.stores.Stories.getGroups().map((g) => [g.name, g.records.map((r) => r.id)])).toEqual([
      ['Sunday, March 1', [2]],
      ['Saturday, February 28', [1, 3]],
    ]);
  });

  it('orders equal dates by id, highest first, and stories without date_sort last', async () => {
    const world = makeWorld();
    const same = at(2026, 3, 1, 9, 0);
    // Unreadable date text counts as no date at all: 8 and 4 both go to the end, and between them
    // the higher id again comes first.
    await loadStories(world, [storyData(4, { date_sort: null }), storyData(7, { date_sort: same }), storyData(9, { date_sort: same }), storyData(8, { date_sort: 'not a date' })]);
    expect(ids(world)).toEqual([9, 7, 8, 4]);
    expect(world.stores.Stories.getGroupString(world.stores.Stories.getById(4)!)).toBe('');
  });

  it('places a record dated one second after the story at a position right before that story', async () => {
    const world = makeWorld();
    await loadStories(world, Array.from({ length: 10 }, (_, i) => storyData(i + 1)));
    const slot = world.stores.Stories.getAt(4)!;
    // Position 4 holds story 5, dated 07:00, and story 4 above it is dated 08:00. A record of
    // 07:00:01 therefore sorts exactly between them, taking position 4 and pushing story 5 to 5.
    const [ad] = world.stores.Stories.add({ id: 'ad-1', date_sort: new Date(slot.get('date_sort')!.getTime() + 1000) });
    expect(world.stores.Stories.indexOf(ad)).toBe(4);
    expect(world.stores.Stories.indexOf(slot)).toBe(5);
  });
});

describe('the index pass', () => {
  it('gives every record its position after a page, and shifts those after an insertion', async () => {
    const world = makeWorld();
    await loadStories(world, [storyData(1), storyData(3)]);
    expect(world.stores.Stories.getRange().map((r) => r.get('index'))).toEqual([0, 1]);
    // Story 2 is dated 10:00, between 11:00 and 09:00, so it takes index 1 and story 3 has to move
    // from 1 to 2.
    world.stores.Stories.add(world.registry.create(Story, storyData(2)));
    expect(ids(world)).toEqual([1, 2, 3]);
    expect(world.stores.Stories.getRange().map((r) => r.get('index'))).toEqual([0, 1, 2]);
  });

  it('runs once per change and raises no update events of its own', async () => {
    const world = makeWorld();
    const stories = world.stores.Stories;
    await loadStories(world, Array.from({ length: 25 }, (_, i) => storyData(i + 1)));
    // The spy still runs the real method, and it is set after the load so that only passes caused
    // by the changes below are counted.
    const pass = vi.spyOn(stories, 'writePositions');
    const update = vi.fn();
    stories.on('update', update);
    stories.getAt(3)!.set('title', 'Changed');
    expect(pass).toHaveBeenCalledOnce();
    expect(update).toHaveBeenCalledOnce();
    pass.mockClear();
    update.mockClear();
    // Dated 13:00, this story goes to the very top and shifts the other 25. Any update event
    // raised for those index writes would show up here.
    world.stores.Stories.add(world.registry.create(Story, storyData(100, { date_sort: iso(NOON + HOUR) })));
    expect(pass).toHaveBeenCalledOnce();
    expect(update).not.toHaveBeenCalled();
  });

  it('has been run when a later listener hears of the change', async () => {
    const world = makeWorld();
    await loadStories(world, [storyData(2)]);
    const seen: number[] = [];
    // The listener reads the indexes during the event itself. Story 1 goes in before story 2,
    // which held index 0 until then, so [0, 1] can only be read if the pass has already run.
    world.stores.Stories.on('add', (store) => void seen.push(...store.getRange().map((r) => r.get('index') as number)));
    world.stores.Stories.add(world.registry.create(Story, storyData(1)));
    expect(seen).toEqual([0, 1]);
  });

  it('keeps a removed record’s last index', async () => {
    const world = makeWorld();
    await loadStories(world, [storyData(1), storyData(2)]);
    const second = world.stores.Stories.getAt(1)!;
    world.stores.Stories.remove(second);
    expect(second.get('index')).toBe(1);
  });

  it('saves the central story cache once when it moves shared stories', async () => {
    const world = makeWorld();
    const shared = world.registry.create(Story, storyData(5));
    shared.markWhollyChanged();
    world.stores.CentralStories.add(shared);
    // Spying begins after the cache has its story, so only writes caused by the load count: the id
    // list once and the one shared record once. Story 6 is not cached and gets no key.
    const setItem = vi.spyOn(world.storage, 'setItem');
    await loadStories(world, [storyData(6, { date_sort: iso(NOON) }), storyData(5)]);
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['central-stories', 'central-stories-5']);
    expect(JSON.parse(world.storage.getItem('central-stories-5')!).index).toBe(1);
  });
});

describe('page loads of the story list', () => {
  it('keeps the list when page 1 fails, and drops the stories not in a new page 1 (the cache keeps its own)', async () => {
    const world = makeWorld();
    await loadStories(world, [storyData(1), storyData(2)]);
    const cached = world.stores.Stories.getById(2)!;
    world.stores.CentralStories.add(cached);
    // The load stays pending until the reader is told to fail, and a failure resolves the promise
    // with `success: false` instead of rejecting it.
    const failed = world.stores.Stories.load();
    world.reader.fail('timeout');
    expect(await failed).toMatchObject({ success: false });
    expect(ids(world)).toEqual([1, 2]);
    await loadStories(world, [storyData(1), storyData(3)]);
    expect(ids(world)).toEqual([1, 3]);
    expect(world.stores.CentralStories.getById(2)).toBe(cached);
  });

  it('asks the address set last, and shares the page counter between its pagers', async () => {
    const world = makeWorld();
    const stories = world.stores.Stories;
    expect(stories.getUrl()).toBe('https://svc.test/vantrel/stories');
    stories.setUrl('https://svc.test/vantrel/stories/local-news');
    await loadStories(world, Array.from({ length: 25 }, (_, i) => storyData(i + 1)));
    // Left unanswered on purpose, as only the request matters. Page 2 at 25 a page starts at 25,
    // and the counter was advanced by the plain load before it.
    void stories.loadNextPage();
    expect(world.reader.last()).toMatchObject({ url: 'https://svc.test/vantrel/stories/local-news', timeout: 10000 });
    expect(world.reader.last().params).toEqual([['page', 2], ['start', 25], ['limit', 25]]);
  });

  it('holds a story that is also cached as one shared record', async () => {
    const world = makeWorld();
    const cached = world.registry.create(Story, storyData(5));
    world.stores.CentralStories.add(cached);
    await loadStories(world, [storyData(5, { title: 'From the list' })]);
    // Identity matters here, not equality: the row is merged into the record the cache already
    // holds, so both stores show the new title.
    expect(world.stores.Stories.getById(5)).toBe(cached);
    expect(cached.get('title')).toBe('From the list');
  });

  it('groups a story of an older day under its own header after paging', async () => {
    const world = makeWorld();
    await loadStories(world, Array.from({ length: 25 }, (_, i) => storyData(i + 1)));
    // The first 25 stories reach back to 11:00 on March 1. The appended one is three days before
    // `NOON`, so it opens a further group at the end.
    await loadStories(world, [storyData(100, { date_sort: iso(NOON - 3 * DAY) })], { append: true });
    const groups = world.stores.Stories.getGroups();
    expect(groups[groups.length - 1]).toMatchObject({ name: 'Friday, February 27' });
    expect(groups[groups.length - 1].records.map((r) => r.id)).toEqual([100]);
  });
});
