/*
 * Exercises the shared Common helper against real stores, with the remote reader and the screen
 * hooks replaced by controllable ones. Most cases seed reading marks, follows and cached stories,
 * start the update check, answer its pending request by hand, and then compare stores, storage and
 * hook calls. The order matters: records must exist before the check starts, since they decide
 * which ids are asked, and an answer can be given only once the request is out. The remaining
 * cases cover single-story lookup, reading marks, list redraws and the pruning of old marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteStory } from '../../../src/app/model/FavoriteStory';
import { ReadStory } from '../../../src/app/model/ReadStory';
import { Search } from '../../../src/app/model/Search';
import { Story } from '../../../src/app/model/Story';
import { flush } from '../../platform/data/fixtures';
import { DAY, HOUR, NOON, iso, loadStories, makeWorld, storyData, type World } from '../store/world';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A new spy for each test, because several cases count the warnings and must start from zero.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Stores a reading mark with a chosen time and saves it, so a test can later check that its
 * "read-stories-" key is gone from storage.
 */
function mark(world: World, id: number | string, ms: number): void {
  const record = world.registry.create(ReadStory, { id, date: new Date(ms) });
  record.markWhollyChanged();
  world.stores.ReadStory.add(record);
  world.stores.ReadStory.save();
}

/**
 * The follow date and the last acknowledged update get the same moment, so the story starts out as
 * followed and seen at once.
 */
function follow(world: World, id: number | string, ms: number): void {
  const [record] = world.stores.FavoriteStories.add(world.registry.create(FavoriteStory, { id, date: new Date(ms) }));
  record.set('update_last_acknowledged', new Date(ms));
}

/**
 * Returns the very record that was added, which lets a test check by identity that a merge kept
 * it.
 */
function cache(world: World, id: number, overrides: Record<string, unknown> = {}) {
  const story = world.registry.create(Story, storyData(id, overrides));
  world.stores.CentralStories.add(story);
  world.stores.CentralStories.save();
  return story;
}

/** Runs the update check and answers "/updates" with `entries`. */
async function check(world: World, entries: unknown): Promise<void> {
  // The promise is held and not awaited yet: it settles only after the answer on the next line, so
  // awaiting it here would hang.
  const done = world.common.autoRefreshApp();
  world.reader.answer(entries);
  await done;
}

/**
 * Reads the value of the first parameter of the latest request, which is the id list as one text.
 */
const idParam = (world: World): unknown => (world.reader.last().params as Array<[string, unknown]>)[0][1];

describe('the update check asks', () => {
  it('nothing without reading marks or follows, and redraws nothing', async () => {
    const world = makeWorld();
    // Can be awaited without an answer, because with no ids there is no request to wait for.
    await world.common.autoRefreshApp();
    expect(world.reader.calls).toHaveLength(0);
    expect(world.hooks.redrawStoryList).not.toHaveBeenCalled();
    expect(world.hooks.updateFavoriteUpdatedCount).not.toHaveBeenCalled();
  });

  it('for the 10 latest marks, then up to 10 other follows, latest followed first', () => {
    const world = makeWorld();
    // Id 1 is the latest mark, at noon minus one hour, and id 15 the oldest.
    for (let id = 1; id <= 15; id += 1) mark(world, id, NOON - id * HOUR);
    // Runs the other way: id 20 was followed 10 hours before noon and id 5 25 hours before, so
    // higher ids are later.
    for (let id = 5; id <= 20; id += 1) follow(world, id, NOON - (30 - id) * HOUR);
    // Never answered, since the case is about the request alone.
    void world.common.autoRefreshApp();
    const call = world.reader.last();
    expect(call.url).toBe('https://svc.test/vantrel/updates');
    expect(call.timeout).toBe(30000);
    expect((call.params as Array<[string, unknown]>).map(([name]) => name)).toEqual(['id', 'callback', '_dc']);
    expect((call.params as Array<[string, unknown]>)[2][1]).toBe(NOON);
    // The mark limit lets in 1 to 10. Follows then go from 20 downwards; 11 to 15 may enter
    // although they also have marks, as those fell outside the limit. That makes ten, and the list
    // ends with a comma.
    expect(idParam(world)).toBe('1,2,3,4,5,6,7,8,9,10,20,19,18,17,16,15,14,13,12,11,');
    // both stores hold the date order afterwards
    expect(world.stores.ReadStory.first()!.id).toBe(1);
    expect(world.stores.FavoriteStories.first()!.id).toBe(20);
  });

  it('with ids as decimal text, each once, whatever form they were stored in', () => {
    const world = makeWorld();
    mark(world, '7', NOON);
    follow(world, 7, NOON);
    // The spaces around the 8 must be gone in the request, and the text "7" and the number 7 must
    // give one entry.
    follow(world, ' 8 ', NOON - HOUR);
    void world.common.autoRefreshApp();
    expect(idParam(world)).toBe('7,8,');
  });
});

describe('the update check merges', () => {
  it('a story of the list in its place, with its sort date, new title and position', async () => {
    const world = makeWorld();
    await loadStories(world, [storyData(1), storyData(2), storyData(3)]);
    // Kept to prove below that the merge writes into this record instead of putting another in its
    // place.
    const listed = world.stores.Stories.getById(2)!;
    const sortDate = listed.get('date_sort');
    mark(world, 2, NOON - DAY);
    // The answer brings a sort date one day ahead. The list keeps the old one, so the story does
    // not jump; index 1 is still the second of three places.
    await check(world, [storyData(2, { title: 'New title', date_sort: iso(NOON + DAY), sponsor_name: 'dropped' })]);
    expect(world.stores.Stories.getById(2)).toBe(listed);
    expect(listed.get('title')).toBe('New title');
    expect(listed.get('date_sort')).toEqual(sortDate);
    expect(listed.get('index')).toBe(1);
    expect(listed.get('updated')).toBe(true);
    expect(listed.isDirty()).toBe(true);
    // A story that is in the list is not copied into the cache as well.
    expect(world.stores.CentralStories.getCount()).toBe(0);
    expect(world.hooks.requestNativeAd).not.toHaveBeenCalled();
    expect(world.hooks.redrawStoryList).toHaveBeenCalledOnce();
    expect(world.hooks.updateFavoriteUpdatedCount).toHaveBeenCalledOnce();
  });

  it('stories new to the app into the cache at 00:00:01 of their day, unsaved, with one native ad asked', async () => {
    const world = makeWorld();
    await loadStories(world, [storyData(1)]);
    mark(world, 40, NOON);
    mark(world, 41, NOON);
    // Months count from 0, so this is 27 February in local time. Hours, minutes and seconds become
    // 00:00:01 while the 345 milliseconds stay.
    const sort = new Date(2026, 1, 27, 15, 30, 12, 345);
    await check(world, [storyData(41, { date_sort: sort.toISOString() }), storyData(40)]);
    const cached = world.stores.CentralStories.getById(41)!;
    expect(cached.get('date_sort')).toEqual(new Date(2026, 1, 27, 0, 0, 1, 345));
    expect(world.stores.CentralStories.getRange().map((r) => r.id)).toEqual([41, 40]);
    // The record is in the store but not yet in storage, so an unsaved cached story would not
    // survive a restart.
    expect(world.storage.getItem('central-stories-41')).toBeNull();
    // Two new stories arrive, yet the ad is requested once, with the first story of the list.
    expect(world.hooks.requestNativeAd).toHaveBeenCalledExactlyOnceWith(world.stores.Stories.first(), true);
  });

  it('a story the cache already has into that one record, and asks no native ad for it', async () => {
    const world = makeWorld();
    const cached = cache(world, 30);
    mark(world, 30, NOON);
    await check(world, [storyData(30, { title: 'Again' })]);
    // The same object as before, so whoever holds the cached record sees the new title.
    expect(world.stores.CentralStories.getById(30)).toBe(cached);
    expect(cached.get('title')).toBe('Again');
    expect(world.hooks.requestNativeAd).not.toHaveBeenCalled();
  });
});

describe('the update check deletes', () => {
  // Puts one story in all four places a deletion must reach: list, cache, marks and follows. The
  // neighbour id + 1 is in the list alone.
  async function worldWithStory(id: number): Promise<World> {
    const world = makeWorld();
    await loadStories(world, [storyData(id), storyData(id + 1)]);
    cache(world, id);
    mark(world, id, NOON);
    follow(world, id, NOON);
    return world;
  }

  it('a story answered with null: its mark, list row, cache record, follow and push tag', async () => {
    const world = await worldWithStory(3);
    // Entries match the asked ids by position. The mark and the follow share id 3, so one id is
    // asked and the single null stands for it.
    await check(world, [null]);
    expect(world.stores.ReadStory.getById(3)).toBeUndefined();
    expect(world.stores.Stories.getById(3)).toBeUndefined();
    expect(world.stores.CentralStories.getById(3)).toBeUndefined();
    expect(world.stores.FavoriteStories.getById(3)).toBeUndefined();
    for (const key of ['read-stories-3', 'central-stories-3', 'favorite-stories-3']) expect(world.storage.getItem(key)).toBeNull();
    expect(world.hooks.removeTag).toHaveBeenCalledExactlyOnceWith('3');
    expect(world.hooks.redrawStoryList).not.toHaveBeenCalled();
  });

  it('for an answer of only nulls, calls back with two empty lists and redraws nothing', async () => {
    const world = await worldWithStory(3);
    const callback = vi.fn();
    // Calls the fetch directly, because the update check takes no callback of the test's own.
    const done = world.common.getRemoteStories([3], callback);
    world.reader.answer([null]);
    await done;
    expect(callback).toHaveBeenCalledExactlyOnceWith([], []);
    // The update check itself, given only nulls: the purge, and no redraw, recount or native ad.
    const purged = await worldWithStory(5);
    // A second world with another id, so hook calls from the first part cannot count here.
    await check(purged, [null]);
    expect(purged.stores.Stories.getById(5)).toBeUndefined();
    for (const hook of ['redrawStoryList', 'redrawSearchList', 'showFavoriteView', 'updateFavoriteUpdatedCount', 'requestNativeAd'] as const) {
      // The hook name is passed as the message, so a failure tells which one was called.
      expect(purged.hooks[hook], hook).not.toHaveBeenCalled();
    }
  });

  // With a different number of entries a null can no longer be matched to an id by its position,
  // so nothing may be deleted. One row has one entry for two ids, the other two for one.
  it.each([
    ['shorter than the ids asked', [null], [3, 4]],
    ['longer than the ids asked', [null, null], [3]],
  ])('nothing when the answer is %s, and says so', async (_name, answer, asked) => {
    const world = await worldWithStory(3);
    const done = world.common.getRemoteStories(asked);
    world.reader.answer(answer);
    await done;
    expect(world.stores.FavoriteStories.getById(3)).toBeDefined();
    expect(world.stores.ReadStory.getById(3)).toBeDefined();
    expect(world.hooks.removeTag).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
    // The pattern allows a single digit for the number of ids, which is enough for the one or two
    // asked here.
    expect(String(warn.mock.calls[0][0])).toMatch(/^common: \/updates: .*entries for \d ids, so nothing is deleted/);
  });

  // Covers falsy values, an empty list, the text "null" and objects without a usable id. Only a
  // real null means deleted; each of these leaves the story alone and gives one warning.
  it.each([[false], [0], [''], [[]], ['null'], [{}], [{ id: 'x' }]])('nothing for an entry %j that is not exactly null', async (entry) => {
    const world = await worldWithStory(3);
    await check(world, [entry]);
    expect(world.stores.FavoriteStories.getById(3)).toBeDefined();
    expect(world.stores.CentralStories.getById(3)).toBeDefined();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('the update check changes nothing', () => {
  // The replies are functions because they can be given only after the check has sent its request.
  it.each([
    ['an empty answer', (w: World) => w.reader.answer([])],
    ['a failed request', (w: World) => w.reader.fail('http')],
    ['an answer that is not a list', (w: World) => w.reader.answer({ stories: [] })],
  ])('after %s', async (_name, answer) => {
    const world = makeWorld();
    const story = cache(world, 3);
    mark(world, 3, NOON);
    follow(world, 3, NOON);
    // Taken before the check, to be compared field by field with the story afterwards.
    const before = story.getData();
    const done = world.common.autoRefreshApp();
    answer(world);
    await done;
    expect(story.getData()).toEqual(before);
    expect(world.stores.FavoriteStories.getCount()).toBe(1);
    expect(world.hooks.redrawStoryList).not.toHaveBeenCalled();
    expect(world.hooks.updateFavoriteUpdatedCount).not.toHaveBeenCalled();
  });
});

describe('getStory', () => {
  it('calls back at once with a local story, from the list before the cache', async () => {
    const world = makeWorld();
    await loadStories(world, [storyData(3)]);
    cache(world, 4);
    const seen: unknown[] = [];
    // The id is text while the stored one is a number. The list is read right after the two calls
    // without waiting, so a callback that came later would fail the test.
    world.common.getStory('3', (story) => seen.push(story.id));
    world.common.getStory(4, (story) => seen.push(story.id));
    expect(seen).toEqual([3, 4]);
    // only the page load asked the service
    expect(world.reader.calls).toHaveLength(1);
  });

  it('fetches a story that is not local, and never calls back when the service has none', async () => {
    const world = makeWorld();
    const found = vi.fn();
    world.common.getStory('9', found);
    // The fetch uses the same id list form as the update check, with the closing comma even for
    // one id.
    expect(idParam(world)).toBe('9,');
    world.reader.answer([storyData(9)]);
    // Lets the pending promise steps finish, since getStory offers nothing to wait for.
    await flush();
    // The callback gets the record from the cache store, so a fetched story is cached before it is
    // handed out.
    expect(found).toHaveBeenCalledExactlyOnceWith(world.stores.CentralStories.getById(9));
    const never = vi.fn();
    world.common.getStory(10, never);
    // Each request is answered or failed before the next one is made; a null and a timeout both
    // end in silence for the caller.
    world.reader.answer([null]);
    world.common.getStory(11, never);
    world.reader.fail('timeout');
    await flush();
    expect(never).not.toHaveBeenCalled();
  });
});

describe('updateReadStory', () => {
  it('makes one mark per story, saved at once, and stamps it again at the next reading', () => {
    const world = makeWorld();
    expect(world.common.updateReadStory(5)).toBe(true);
    // Moves the world's clock one hour on, so the second reading can be told from the first.
    world.setNow(NOON + HOUR);
    expect(world.common.updateReadStory('5')).toBe(true);
    expect(world.stores.ReadStory.getCount()).toBe(1);
    expect(world.stores.ReadStory.getById(5)!.get('date')).toEqual(new Date(NOON + HOUR));
    // Storage holds the date as a number of milliseconds, and the new time is there without a
    // separate save by the test.
    expect(JSON.parse(world.storage.getItem('read-stories-5')!).date).toBe(NOON + HOUR);
  });

  // The last value begins with a digit, but it must not be read as 5: an id counts only as a
  // whole.
  it.each([[0], [''], [null], [undefined], ['abc'], ['5; drop']])('answers false for %j and stores nothing', (id) => {
    const world = makeWorld();
    expect(world.common.updateReadStory(id)).toBe(false);
    expect(world.stores.ReadStory.getCount()).toBe(0);
  });

  it('clears the list story’s flag (not the search hit’s), runs the index pass and redraws', async () => {
    const world = makeWorld();
    // Marked a day before noon, while the story dates from one hour before noon. It is thus 23
    // hours newer than its last reading, and both records start out flagged as updated.
    mark(world, 2, NOON - DAY);
    await loadStories(world, [storyData(1), storyData(2, { date_utc: iso(NOON - HOUR) })]);
    const story = world.stores.Stories.getById(2)!;
    const hit = world.registry.create(Search, storyData(2, { date_utc: iso(NOON - HOUR) }));
    world.stores.searchResult.add(hit);
    expect([story.get('updated'), hit.get('updated')]).toEqual([true, true]);
    // Watches the real index pass without replacing it.
    const pass = vi.spyOn(world.stores.Stories, 'writePositions');
    expect(world.common.updateReadStory(2)).toBe(true);
    expect(story.get('updated')).toBe(false);
    expect(hit.get('updated')).toBe(true);
    expect(pass).toHaveBeenCalled();
    expect(world.hooks.redrawStoryList).toHaveBeenCalledOnce();
    expect(world.hooks.updateFavoriteUpdatedCount).toHaveBeenCalledOnce();
  });

  it('saves the cache when the story read is a cached one', () => {
    const world = makeWorld();
    mark(world, 6, NOON - DAY);
    const story = world.registry.create(Story, storyData(6, { date_utc: iso(NOON - HOUR) }));
    story.markWhollyChanged();
    world.stores.CentralStories.add(story);
    // Confirms that adding alone wrote nothing, so the stored record checked below must come from
    // updateReadStory.
    expect(world.storage.getItem('central-stories-6')).toBeNull();
    world.common.updateReadStory(6);
    expect(JSON.parse(world.storage.getItem('central-stories-6')!).updated).toBe(false);
  });
});

describe('refreshContentLists', () => {
  // The list belonging to the screen in front is left alone and the other one is redrawn. With a
  // story screen or no known screen in front, both are redrawn.
  it.each([
    ['mainViewport', false, true],
    ['SearchView', true, false],
    ['StoryView', true, true],
    [null, true, true],
  ])('with %s in front redraws the story list: %s, the search list: %s', (active, storyList, searchList) => {
    const world = makeWorld();
    world.hooks.getActiveScreenId.mockReturnValue(active);
    world.common.refreshContentLists();
    expect(world.hooks.redrawStoryList).toHaveBeenCalledTimes(storyList ? 1 : 0);
    expect(world.hooks.redrawSearchList).toHaveBeenCalledTimes(searchList ? 1 : 0);
    expect(world.hooks.showFavoriteView).not.toHaveBeenCalled();
  });

  it('refills an open following popup, and goes on past a hook that fails', () => {
    const world = makeWorld();
    world.hooks.isFollowingPopupVisible.mockReturnValue(true);
    // The first redraw throws, and the search list and the popup must still be refreshed; the
    // failure shows up as one warning.
    world.hooks.redrawStoryList.mockImplementation(() => {
      throw new Error('no list');
    });
    world.common.refreshContentLists();
    expect(world.hooks.redrawSearchList).toHaveBeenCalledOnce();
    expect(world.hooks.showFavoriteView).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('pruneReadStories', () => {
  it('deletes marks older than 90 calendar days, keeps one exactly at the cut-off, and saves', () => {
    const world = makeWorld();
    const now = new Date(2026, 5, 15, 8, 30);
    // 90 days back from 15 June: 15 to the end of May, 31 to the end of April, 30 to the end of
    // March and 14 more give 17 March. The clock time stays 08:30 because calendar days are
    // counted, not hours.
    const cutOff = new Date(2026, 2, 17, 8, 30).getTime();
    mark(world, 1, cutOff);
    // One millisecond older than the cut-off is enough to be deleted, while the mark exactly on it
    // stays.
    mark(world, 2, cutOff - 1);
    mark(world, 3, now.getTime());
    // The result is the number of marks deleted.
    expect(world.common.pruneReadStories(now)).toBe(1);
    expect(world.stores.ReadStory.getRange().map((r) => r.id)).toEqual([1, 3]);
    expect(world.storage.getItem('read-stories-2')).toBeNull();
  });
});
