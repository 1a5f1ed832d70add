/*
 * Covers the Story record, the reading marks behind its updated flag, and the two functions that
 * take in update entries and ids from outside. Records come from a registry: creating a story with
 * a known id merges the new data into the existing record and hands that record back. The updated
 * flag is worked out from the marks during such a creation, merge or set, so the order in which
 * marks and stories are made decides many of the results.
 */
import { describe, expect, it } from 'vitest';
import { Search } from '../../../src/app/model/Search';
import { Story, storyDataFromUpdate, storyIdFromOutside } from '../../../src/app/model/Story';
import { ReadStory, checkIfUpdated } from '../../../src/app/model/ReadStory';
import { StoreRegistry } from '../../../src/platform/data';
import { MemoryStorage } from '../../../src/platform/runtime';
import { NOON, makeWorld, storyData } from '../store/world';

/**
 * Months count from zero, so this is 2 March 2026 in local time.
 */
const at = (hours: number, minutes = 0): Date => new Date(2026, 2, 2, hours, minutes);

describe('the updated flag', () => {
  function storyWithMark(mark: Date | null, dateUtc: Date | null, id = 5) {
    const world = makeWorld();
    // The mark has to be there before the story is created, because the flag is computed at
    // creation.
    if (mark) world.stores.ReadStory.add({ id, date: mark });
    return world.registry.create(Story, { ...storyData(id), date_utc: dateUtc });
  }

  // The time stamp must be strictly later than the mark: 10:00 against 10:00 is not updated, 10:01
  // is. A missing mark or a missing time stamp gives false.
  it.each([
    ['never opened, whatever the service sends', null, at(10), false],
    ['read at 10:00, time stamp 10:00', at(10), at(10), false],
    ['read at 10:00, time stamp 10:01', at(10), at(10, 1), true],
    ['read after its time stamp', at(11), at(10), false],
    ['no time stamp', at(10), null, false],
  ])('%s: %s', (_name, mark, dateUtc, expected) => {
    expect(storyWithMark(mark, dateUtc).get('updated')).toBe(expected);
  });

  it('is false for no id, and while the store of reading marks does not exist', () => {
    const marks = makeWorld().stores.ReadStory;
    expect(checkIfUpdated(marks, 0, at(10))).toBe(false);
    expect(checkIfUpdated(marks, '', at(10))).toBe(false);
    // This registry has no stores at all, so the lookup of marks finds nothing to ask.
    const bare = new StoreRegistry();
    expect(bare.create(Story, { id: 1, date_utc: at(10) }).get('updated')).toBe(false);
  });

  it('ignores the value given to a set and recomputes it', () => {
    const story = storyWithMark(at(11), at(10));
    // The mark at 11:00 is later than the time stamp at 10:00, so recomputing gives false whatever
    // value is passed in.
    story.set('updated', true);
    expect(story.get('updated')).toBe(false);
  });

  it('is not recomputed when a mark changes, only at the next merge or set', () => {
    const world = makeWorld();
    const story = world.registry.create(Story, { ...storyData(5), date_utc: at(10) });
    // Read at 9:00 with a time stamp of 10:00 would count as updated, but the story was created
    // before this mark existed.
    world.stores.ReadStory.add({ id: 5, date: at(9) });
    expect(story.get('updated')).toBe(false);
    // The result is not needed: the same id merges into the existing story, and that merge
    // recomputes the flag.
    world.registry.create(Story, { ...storyData(5), date_utc: at(10) });
    expect(story.get('updated')).toBe(true);
  });

  it('finds a mark made for the decimal text of a numeric id', () => {
    const world = makeWorld();
    world.stores.ReadStory.add(world.registry.create(ReadStory, { id: '5', date: at(9) }));
    expect(world.registry.create(Story, { ...storyData(5), date_utc: at(10) }).get('updated')).toBe(true);
  });
});

describe('story records', () => {
  it('are one record for a numeric id and its decimal text, the second data merged', () => {
    const registry = makeWorld().registry;
    const first = registry.create(Story, storyData(12));
    const second = registry.create(Story, { ...storyData(12), id: '12', title: 'Changed' });
    expect(second).toBe(first);
    expect(first.get('title')).toBe('Changed');
  });

  it('lose fields the new data lacks, such as a sponsor name', () => {
    const registry = makeWorld().registry;
    const story = registry.create(Story, { ...storyData(12), sponsor_name: 'Acme', index: 3 });
    // The new data has neither field, so the merge puts them back to their defaults, an empty text
    // and 0.
    registry.create(Story, storyData(12));
    expect(story.get('sponsor_name')).toBe('');
    expect(story.get('index')).toBe(0);
  });

  it('take a later page’s title even when marked wholly changed', () => {
    const registry = makeWorld().registry;
    const story = registry.create(Story, storyData(12));
    story.markWhollyChanged();
    registry.create(Story, { ...storyData(12), title: 'Newer' });
    expect(story.get('title')).toBe('Newer');
    // The merge replaces the title but does not clear the changed state.
    expect(story.isDirty()).toBe(true);
  });

  it('keep lists and objects of the service as they came, and read its dates', () => {
    const data = storyData(12);
    const story = makeWorld().registry.create(Story, data);
    expect(story.get('content')).toEqual(data.content);
    expect(story.get('ad_codes')).toEqual(data.ad_codes);
    // The test data dates a story as many hours before NOON as its id, here 12 hours.
    expect(story.get('date_utc')?.getTime()).toBe(NOON - 12 * 3_600_000);
  });

  it('share equal ad codes and categories as one read-only copy, which saving, reading back and merging keep right', () => {
    const storage = new MemoryStorage();
    const world = makeWorld({ storage });
    const codes = storyData(0).ad_codes as Record<string, unknown>;
    const [one, two] = [1, 2].map((id) => world.registry.create(Story, storyData(id)));
    // Checks for the same object, not just equal content, across two separately created stories.
    expect(one.get('ad_codes')).toBe(two.get('ad_codes'));
    expect(one.get('categories')).toBe(two.get('categories'));
    expect(one.get('ad_codes')).toEqual(codes);
    // No reader can change what another story holds.
    expect(() => {
      // The shared copy is frozen down to its inner lists, so push throws instead of changing what
      // story 2 holds.
      (one.get('main_ad_codes') as { sck: string[] }).sck.push('x');
    }).toThrow(TypeError);
    expect(two.get('main_ad_codes')).toEqual(storyData(2).main_ad_codes);
    // A merge with other codes changes that story only; a set of equal codes is no change.
    world.registry.create(Story, storyData(2, { ad_codes: { ...codes, ad: 'news/sports' } }));
    expect([one.get('ad_codes'), two.get('ad_codes')]).toEqual([codes, { ...codes, ad: 'news/sports' }]);
    // The clone is a different object with equal content. The set answers false because values are
    // compared by content.
    expect(one.set('ad_codes', structuredClone(codes))).toBe(false);
    world.stores.CentralStories.add([one, two]);
    one.markWhollyChanged();
    two.markWhollyChanged();
    world.stores.CentralStories.save();
    // A second world on the same storage has to read the records back from their saved text.
    const again = makeWorld({ storage }).stores.CentralStories;
    expect(again.getRange().map((story) => [story.get('ad_codes'), story.get('main_ad_codes'), story.get('categories')])).toEqual([
      [codes, storyData(1).main_ad_codes, storyData(1).categories],
      [{ ...codes, ad: 'news/sports' }, storyData(2).main_ad_codes, storyData(2).categories],
    ]);
  });

  it('are apart from a search hit with the same id', () => {
    const registry = makeWorld().registry;
    // Identity is kept per model, so one id can stand for a Search record and a Story record at
    // once.
    expect(registry.create(Search, storyData(12))).not.toBe(registry.create(Story, storyData(12)));
  });

  it('take from an update entry exactly the fields it carries, with the chosen sort date', () => {
    const sortDate = at(0, 0);
    // The three added fields are not among those an update gives a story, and any of them in the
    // result would fail the comparison below.
    const entry = { ...storyData(3), sponsor_name: 'x', index: 9, junk: 1 };
    const data = storyDataFromUpdate(entry, 3, sortDate);
    // Written out here, not read from the code: the fields an update gives a story, each with the entry's value.
    const fields = ['title', 'content', 'excerpt', 'categories', 'featured_image_url', 'featured_image_url_x2', 'thumbnail_url', 'thumbnail_url_x2',
      'permalink', 'last_modified', 'date', 'date_utc', 'post_format', 'updated', 'no_thumbnail', 'caption', 'credit', 'ad_codes', 'main_ad_codes'];
    expect(data).toEqual({ id: 3, date_sort: sortDate, ...Object.fromEntries(fields.map((field) => [field, (entry as Record<string, unknown>)[field]])) });
    expect(data.main_ad_codes).toEqual(storyData(3).main_ad_codes);
  });
});

describe('story ids from outside', () => {
  // A number comes back as a number and a text as trimmed text, with leading zeros kept. The upper
  // limit is 9007199254740991 in both forms, since larger whole numbers can no longer be told
  // apart reliably: 9007199254740993 would be rounded to a neighbour and could name another story.
  it.each([
    [123, 123],
    ['123', '123'],
    ['  123 ', '123'],
    ['0123', '0123'],
    [0, null],
    ['0', null],
    ['', null],
    ['12a', null],
    ['1e3', null],
    ['-5', null],
    ['javascript:alert(1)', null],
    [12.5, null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [String(Number.MAX_SAFE_INTEGER), String(Number.MAX_SAFE_INTEGER)],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ['9007199254740993', null],
    ['123456789012345678901', null],
    [1e21, null],
  ])('%j counts as %j', (value, expected) => {
    expect(storyIdFromOutside(value)).toBe(expected);
  });
});
