/*
 * Builds the whole set of stores over a memory storage and checks how they are registered, what
 * they request, when they write and what they restore. A restart is played by making a second
 * world over the same storage object, so whatever the second one knows must have been written by
 * the first. The later tests fill the storage by hand with damaged entries or unusable ids before
 * the stores are created, because most restoring happens during creation. Console warnings are
 * caught for each test and serve as evidence of what was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteStory } from '../../../src/app/model/FavoriteStory';
import { ReadStory } from '../../../src/app/model/ReadStory';
import { Story } from '../../../src/app/model/Story';
import { MemoryStorage } from '../../../src/platform/runtime';
import { NOON, HOUR, iso, loadStories, makeWorld, storyData } from './world';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the console as well as recording it, since several tests provoke warnings
  // deliberately.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('the application’s stores', () => {
  it('are registered under their ids, in the application’s order', () => {
    // The order is part of the check: the cache is created before `ReadStory`, and the test of
    // restored cached stories further down depends on that.
    expect(makeWorld().registry.ids()).toEqual([
      'CentralStories', 'Stories', 'topics', 'searchResult', 'BreakingNews', 'ReadStory', 'FavoriteStories', 'FirstUse', 'UserSettings',
    ]);
  });

  it('read the service below the edition’s endpoint, 10000 ms a page', () => {
    const { stores, reader } = makeWorld();
    // These loads are never answered; the reader has recorded address and time-out as soon as they
    // are called.
    void stores.topics.load();
    void stores.searchResult.load();
    expect(reader.calls.map((call) => [call.url, call.timeout])).toEqual([
      ['https://svc.test/vantrel/topics', 10000],
      ['https://svc.test/vantrel/search?s=', 10000],
    ]);
    expect(stores.Stories.getUrl()).toBe('https://svc.test/vantrel/stories');
  });

  it('find nothing in BreakingNews', () => {
    const { stores } = makeWorld();
    expect([stores.BreakingNews.getCount(), stores.BreakingNews.getById(1), stores.BreakingNews.load !== undefined]).toEqual([0, undefined, true]);
  });

  it('keep what each persisted store held across a restart', () => {
    const storage = new MemoryStorage();
    const first = makeWorld({ storage });
    const story = first.registry.create(Story, storyData(5));
    // Marks the record as changed as a whole before it is added, so that the explicit save below
    // has something to write for it.
    story.markWhollyChanged();
    first.stores.CentralStories.add(story);
    first.stores.CentralStories.save();
    const mark = first.registry.create(ReadStory, { id: 5, date: new Date(NOON) });
    mark.markWhollyChanged();
    first.stores.ReadStory.add(mark);
    first.stores.ReadStory.save();
    const [follow] = first.stores.FavoriteStories.add(first.registry.create(FavoriteStory, { id: '9', date: new Date(NOON) }));
    // No save call follows for this store: setting a field on a follow already in the store writes
    // it, whereas the cache, the reading marks and the first-use flag are saved explicitly.
    follow.set('update_last_acknowledged', new Date(NOON));
    first.stores.UserSettings.add({ key: 'adTestAds', value: true });
    first.stores.FirstUse.add({ isFirstTime: false });
    first.stores.FirstUse.save();

    const again = makeWorld({ storage });
    expect(again.stores.CentralStories.getById(5)!.getData()).toEqual(story.getData());
    expect(again.stores.ReadStory.getById(5)!.get('date')).toEqual(new Date(NOON));
    // The id was created as the text '9' and is found by the number 9, yet the data keeps the
    // text. Lookups ignore the type of an id; the stored value does not change.
    expect(again.stores.FavoriteStories.getById(9)!.getData()).toEqual({ id: '9', date: new Date(NOON), update_last_acknowledged: new Date(NOON) });
    expect(again.stores.UserSettings.findRecord('key', 'adTestAds')!.get('value')).toBe(true);
    // the tutorial reads the flag back itself, at once
    expect(again.stores.FirstUse.getCount()).toBe(0);
    // The promise is dropped because this load finishes synchronously; the next line already reads
    // the record.
    void again.stores.FirstUse.load();
    expect(again.stores.FirstUse.first()!.get('isFirstTime')).toBe(false);
  });

  it('restore the cache before the reading marks exist, so cached stories start not updated', async () => {
    const storage = new MemoryStorage();
    const first = makeWorld({ storage });
    // `date_utc` is moved to 12:00 because `storyData(5)` would give 07:00, earlier than the
    // reading mark of 11:00 made below, and the story would then not count as changed since it was
    // read.
    const story = first.registry.create(Story, { ...storyData(5), date_utc: iso(NOON) });
    story.markWhollyChanged();
    first.stores.CentralStories.add(story);
    first.stores.CentralStories.save();
    const mark = first.registry.create(ReadStory, { id: 5, date: new Date(NOON - HOUR) });
    mark.markWhollyChanged();
    first.stores.ReadStory.add(mark);
    first.stores.ReadStory.save();
    expect(first.registry.create(Story, { ...storyData(5), date_utc: iso(NOON) }).get('updated')).toBe(true);

    const again = makeWorld({ storage });
    const restored = again.stores.CentralStories.getById(5)!;
    // At the time the cache was restored there was no mark to compare with, so the flag starts
    // false although the mark is in the same storage.
    expect(restored.get('updated')).toBe(false);
    // Loading the same row merges it into the restored record while the marks are present, and the
    // flag is worked out anew: 12:00 against 11:00 gives true.
    await loadStories(again, [{ ...storyData(5), date_utc: iso(NOON) }]);
    expect(again.stores.Stories.getById(5)).toBe(restored);
    expect(restored.get('updated')).toBe(true);
  });

  it('save by the rules of each store', () => {
    const { stores, registry, storage } = makeWorld();
    // Sorted, so that the comparisons do not depend on the order in which the storage hands out
    // its keys.
    const keys = (): string[] => Array.from({ length: storage.length }, (_, i) => storage.key(i) as string).sort();
    // a follow record added with its id waits for the field set that follows
    const [follow] = stores.FavoriteStories.add(registry.create(FavoriteStory, { id: 3, date: new Date(NOON) }));
    expect(keys()).toEqual([]);
    follow.set('update_last_acknowledged', new Date(NOON));
    expect(keys()).toEqual(['favorite-stories', 'favorite-stories-3']);
    // a cached story added by the update check waits for the store's next save
    const story = registry.create(Story, storyData(4));
    story.markWhollyChanged();
    stores.CentralStories.add(story);
    expect(keys()).not.toContain('central-stories-4');
    // a new setting has no id of its own and is saved at once
    stores.UserSettings.add({ key: 'adDebugMode', value: false });
    // Two keys: the store's id list and the one record. The record's id is generated, so the keys
    // are matched by prefix.
    expect(keys().filter((key) => key.startsWith('user-settings'))).toHaveLength(2);
    // the first-use flag waits for an explicit save
    stores.FirstUse.add({ isFirstTime: false });
    expect(keys().some((key) => key.startsWith('first-use'))).toBe(false);
  });
});

describe('local storage the app cannot fully read', () => {
  it('starts with every record it can read, whatever else is stored', () => {
    const storage = new MemoryStorage();
    storage.setItem('read-stories', '["1","2","3"]');
    storage.setItem('read-stories-1', JSON.stringify({ id: 1, date: NOON }));
    // This text is not JSON, while the mark with id 3 below is valid JSON with a bad date. The
    // first loses its contents, the second only its date.
    storage.setItem('read-stories-2', 'undefined');
    storage.setItem('read-stories-3', JSON.stringify({ id: 3, date: 'garbage' }));
    storage.setItem('favorite-stories', '%%%');
    // The id list of this store is unreadable, so the record can only be found by its own key. Its
    // two dates also come in different forms, one as text and one as a number.
    storage.setItem('favorite-stories-8', JSON.stringify({ id: 8, date: iso(NOON), update_last_acknowledged: NOON }));
    // Valid JSON, but not a list of ids; the settings entry below has the same trouble in the form
    // of an object.
    storage.setItem('central-stories', 'null');
    storage.setItem('user-settings', '{"v":2,"items":[]}');
    const { stores } = makeWorld({ storage });
    // the mark whose text is unreadable is kept by the id its list gives it
    expect(stores.ReadStory.getRange().map((r) => r.id)).toEqual([1, '2', 3]);
    expect(stores.ReadStory.getById(3)!.get('date')).toBeNull();
    expect(stores.FavoriteStories.getById(8)!.get('date')).toEqual(new Date(NOON));
    expect(stores.CentralStories.getCount()).toBe(0);
    expect(stores.UserSettings.getCount()).toBe(0);
    // one line for each store that held something unreadable
    expect(warn.mock.calls.map((args: unknown[]) => String(args[0]).split(':')[1].trim())).toEqual(['CentralStories', 'ReadStory', 'FavoriteStories', 'UserSettings']);
    // The unreadable text is set aside under a key ending in the clock's time, filed by its
    // original key, so it is not lost when the store writes its list again.
    expect(storage.getItem('favorite-stories-unreadable-' + NOON)).toBe(JSON.stringify({ 'favorite-stories': '%%%' }));
  });

  it('keeps new reading marks in memory when the storage is full, and tells the console', () => {
    const storage = new MemoryStorage();
    const { common, stores } = makeWorld({ storage });
    // Replaced only after the stores exist, so creation is undisturbed and the failure strikes the
    // save made by `updateReadStory`.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(common.updateReadStory(7)).toBe(true);
    expect(stores.ReadStory.getById(7)).toBeDefined();
    expect(warn).toHaveBeenCalledWith('data: read-stories: local storage is full; 1 record(s) kept in memory only');
  });
});

describe('story ids from the story service and from storage', () => {
  // Only the first two are usable. The long digit string and 1e21 lie beyond the largest safe
  // integer, 9007199254740991; the rest are not numeric, not positive or not whole.
  const IDS: unknown[] = [5, '6', '123456789012345678901', 1e21, 'x', -3, 0, 2.5];
  const KEPT = ['5', '6'];

  it('a page of stories keeps only the rows whose id is a positive safe whole number', async () => {
    const world = makeWorld();
    // All rows share one date, and ids keep their type, so the result is turned into text and
    // sorted before it is compared.
    await loadStories(world, IDS.map((id) => storyData(1, { id })));
    expect(world.stores.Stories.getRange().map((story) => String(story.id)).sort()).toEqual(KEPT);
  });

  it.each([
    ['follows', 'favorite-stories', 'FavoriteStories'],
    ['reading marks', 'read-stories', 'ReadStory'],
    ['the story cache', 'central-stories', 'CentralStories'],
  ] as const)('restored %s keep only such ids', (_name, key, storeId) => {
    const storage = new MemoryStorage();
    storage.setItem(key, JSON.stringify(IDS.map((id, i) => (typeof id === 'number' || typeof id === 'string' ? id : i))));
    // Each id gets a readable record under its own key, so a record missing afterwards was refused
    // for its id and not for lack of data.
    IDS.forEach((id) => storage.setItem(`${key}-${String(id)}`, JSON.stringify({ id, date: NOON })));
    const { stores } = makeWorld({ storage });
    expect(stores[storeId].getRange().map((record) => String(record.id)).sort()).toEqual(KEPT);
  });
});
