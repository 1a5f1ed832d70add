/*
 * These tests run the follow service over an in-memory data world, with spies where it meets
 * analytics, push tags and the screens. Follow records sit in one store, while the stories
 * themselves come from the story list, the central cache or a fetch that the test settles by hand
 * before flushing. A badge counts the followed stories that were read, then updated, and not
 * acknowledged since, so most badge tests go through the same steps: mark as read, cache, follow,
 * restamp, recount. Time stands still at NOON until a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteStories, type FavoriteStoriesDeps } from '../../../src/app/helpers/FavoriteStories';
import { FavoriteStory } from '../../../src/app/model/FavoriteStory';
import { ReadStory } from '../../../src/app/model/ReadStory';
import { Story, type StoryRecord } from '../../../src/app/model/Story';
import { StoreRegistry } from '../../../src/platform/data';
import { MemoryStorage } from '../../../src/platform/runtime';
import { Component, Label, Panel, resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import { StoryTitleBar, storyTitleBarBadges } from '../../../src/app/view/StoryTitleBar';
import { flush } from '../../platform/data/fixtures';
import { HOUR, NOON, iso, makeWorld, screensOver, storyData, type World } from '../store/world';

let warn: ReturnType<typeof vi.spyOn>;
// The service reports its troubles through console.warn. The spy keeps the test output quiet and
// lets a test check the text, and it has to be restored so that the replacement doesn't pile up.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

interface Options {
  world?: World;
  push?: unknown;
  activeScreen?: string;
  deps?: Partial<FavoriteStoriesDeps>;
}

/** A fresh service over a fresh data world, spies at its edges, and the badges of the main and two story title bars. */
function setup(options: Options = {}) {
  // A test passes its own world when it needs the storage behind it, so that a second world over
  // the same storage can show what was really saved.
  const world = options.world ?? makeWorld();
  let time = NOON;
  // The service and the world have separate clocks. They have to move together, or a follow would
  // be stamped with one time and the data layer would work with another.
  const setNow = (ms: number) => {
    time = ms;
    world.setNow(ms);
  };
  const components: ComponentRegistry = resetRegistry();
  const omniture = { storyAction: vi.fn(), pageEvent: vi.fn() };
  const uaAlerts = { setPushInst: vi.fn(), setTags: vi.fn(), removeTag: vi.fn() };
  // The test is for the key, not the value: `{ push: undefined }` means that there is no plug-in,
  // whereas leaving `push` out gives the usual one. A `??` would blur the two.
  const plugin = 'push' in options ? options.push : { name: 'push plug-in' };
  const mainBadge = new Label({ id: 'followingCountTitleBar', cls: 'follow-count-icon', hidden: true }, components);
  const storyBadges = [1, 2].map((n) => new StoryTitleBar({ id: `bar${n}` }, components).down('.follow-count-icon.story') as Label);
  // It shares the badge's style class but is neither the main badge nor part of a story title bar,
  // so its text must survive every count.
  const unrelated = new Label({ cls: 'follow-count-icon', text: 'keep' }, components);
  const service = new FavoriteStories({
    stores: world.registry,
    clock: { now: () => time },
    omniture,
    uaAlerts,
    pushPlugin: () => plugin,
    storyData: world.storyData,
    components,
    // Looked up again at each call, so title bars made or destroyed after the service was built
    // are taken into account.
    storyBadges: () => storyTitleBarBadges(components),
    screens: screensOver(world.hooks, components),
    ...options.deps,
  });
  world.hooks.getActiveScreenId.mockImplementation(() => options.activeScreen ?? 'StoryView');
  // A purged follow's tag goes through the push adapter, as the app wires it.
  world.hooks.removeTag.mockImplementation((tag: string) => uaAlerts.removeTag(tag));
  return { world, setNow, components, omniture, uaAlerts, plugin, service, mainBadge, storyBadges, unrelated };
}

type Setup = ReturnType<typeof setup>;

/**
 * Records that a story was read at `ms`. A story counts as updated when its stamp is later than
 * that: read at NOON - 20 h and stamped NOON - 9 h, story 9 is updated. Without such a record it
 * is never counted.
 */
function mark(world: World, id: number, ms: number): void {
  const record = world.registry.create(ReadStory, { id, date: new Date(ms) });
  record.markWhollyChanged();
  world.stores.ReadStory.add(record);
}

/** A story in the central cache, stamped `stampMs`. */
function cache(world: World, id: number, stampMs = NOON - id * HOUR): StoryRecord {
  const story = world.registry.create(Story, storyData(id, { date_utc: iso(stampMs) })) as StoryRecord;
  world.stores.CentralStories.add(story);
  return story;
}

/** The story's time stamp moves on (an update merged in). */
function restamp(world: World, id: number, stampMs: number): void {
  // The result isn't needed: creating a Story with an id that is already known changes the
  // instance in the cache, and that is the one the count reads.
  world.registry.create(Story, storyData(id, { date_utc: iso(stampMs) }));
}

function badgeState(w: Setup): Array<string | null> {
  // A hidden badge gives null whatever text it still holds, so a stale number can't pass for a
  // count. The order is the main badge, then the two story title bars.
  return [w.mainBadge, ...w.storyBadges].map((badge) => (badge.isHidden() ? null : badge.getText()));
}

/**
 * Following also acknowledges the story at `ms`, and the clock stays there afterwards. The check
 * for 1 guards the arrangement: toggling a story that is already followed would unfollow it and
 * answer -1.
 */
function followAt(w: Setup, id: number | string, ms: number): void {
  w.setNow(ms);
  expect(w.service.toggleFavoriteStory(id)).toBe(1);
}

describe('toggleFavoriteStory', () => {
  it('follows, then unfollows: record saved at once, push tag, action, redraw and badge each time', () => {
    const storage = new MemoryStorage();
    const w = setup({ world: makeWorld({ storage }) });
    const recount = vi.spyOn(w.service, 'updateFavoriteUpdatedCount');

    expect(w.service.toggleFavoriteStory(5)).toBe(1);
    // A new world over the same storage reads what was written, so the record must have been saved
    // during the toggle and not merely be held in memory.
    const reread = makeWorld({ storage }).stores.FavoriteStories.getById(5)!;
    expect(reread.getData()).toEqual({ id: 5, date: new Date(NOON), update_last_acknowledged: new Date(NOON) });
    expect(w.uaAlerts.setPushInst).toHaveBeenCalledWith(w.plugin);
    // The push tag is the id as text, while the action reported to analytics keeps the id as it
    // was given.
    expect(w.uaAlerts.setTags.mock.calls).toEqual([['5']]);
    expect(w.omniture.storyAction.mock.calls).toEqual([['Follow Click', 5]]);
    // The story carousel is in front, so both lists are redrawn.
    expect(w.world.hooks.redrawStoryList).toHaveBeenCalledOnce();
    expect(w.world.hooks.redrawSearchList).toHaveBeenCalledOnce();
    expect(recount).toHaveBeenCalledOnce();

    expect(w.service.toggleFavoriteStory(5)).toBe(-1);
    expect(makeWorld({ storage }).stores.FavoriteStories.getCount()).toBe(0);
    expect(w.world.stores.FavoriteStories.getCount()).toBe(0);
    expect(w.uaAlerts.removeTag.mock.calls).toEqual([['5']]);
    // The plug-in is handed to the push adapter at every toggle, before an unfollow as well, and
    // not just once at the start.
    expect(w.uaAlerts.setPushInst).toHaveBeenCalledTimes(2);
    expect(w.omniture.storyAction.mock.calls[1]).toEqual(['Unfollow Click', 5]);
    expect(recount).toHaveBeenCalledTimes(2);
  });

  // An id must be a positive whole number or a text of one. Anything else answers 0, which tells
  // the caller that nothing changed, as against 1 for followed and -1 for unfollowed.
  it.each([[0], [''], ['   '], [null], [undefined], ['abc'], [-3], [1.5], [{}]])('answers 0 for the id %j and changes nothing', (id) => {
    const w = setup();
    expect(w.service.toggleFavoriteStory(id)).toBe(0);
    expect(w.world.stores.FavoriteStories.getCount()).toBe(0);
    expect(w.uaAlerts.setTags).not.toHaveBeenCalled();
    expect(w.omniture.storyAction).not.toHaveBeenCalled();
    expect(w.world.hooks.redrawStoryList).not.toHaveBeenCalled();
  });

  // Ids are matched whether they are numbers or texts, but the record keeps the given type, with a
  // text trimmed: ' 42 ' is stored as '42'. The push tag is '42' in all three cases, so the
  // unfollow removes the very tag that the follow set.
  it.each([
    [42, '42'],
    ['42', 42],
    [' 42 ', 42],
  ])('a follow made with %j is found and undone with %j, and keeps the form it was given', (given, other) => {
    const w = setup();
    expect(w.service.toggleFavoriteStory(given)).toBe(1);
    expect(w.world.stores.FavoriteStories.first()!.id).toBe(typeof given === 'string' ? given.trim() : given);
    expect(w.service.isFavoriteStory(other)).toBe(true);
    expect(w.service.toggleFavoriteStory(other)).toBe(-1);
    expect(w.service.isFavoriteStory(given)).toBe(false);
    expect(w.uaAlerts.setTags.mock.calls).toEqual([['42']]);
    expect(w.uaAlerts.removeTag.mock.calls).toEqual([['42']]);
  });

  it('without the push plug-in, or with a failing push adapter, still follows and reports', () => {
    const bare = setup({ push: undefined });
    expect(bare.service.toggleFavoriteStory(7)).toBe(1);
    expect(bare.uaAlerts.setPushInst).not.toHaveBeenCalled();
    expect(bare.uaAlerts.setTags).not.toHaveBeenCalled();
    expect(bare.omniture.storyAction).toHaveBeenCalledWith('Follow Click', 7);

    const failing = setup();
    // Push comes after the record and before the analytics call. A throw here must neither undo
    // the follow nor keep the action from being reported.
    failing.uaAlerts.setTags.mockImplementation(() => {
      throw new Error('plug-in gone');
    });
    expect(failing.service.toggleFavoriteStory(7)).toBe(1);
    expect(failing.omniture.storyAction).toHaveBeenCalledWith('Follow Click', 7);
  });

  it('answers 0 when the record cannot change, and 1 or -1 once it has, whatever fails afterwards', () => {
    const w = setup();
    // Fails once only, so the toggles further down can store their record. Nothing may be reported
    // for a follow that was not stored.
    vi.spyOn(w.world.stores.FavoriteStories, 'add').mockImplementationOnce(() => {
      throw new Error('full');
    });
    expect(w.service.toggleFavoriteStory(3)).toBe(0);
    expect(w.omniture.storyAction).not.toHaveBeenCalled();

    w.omniture.storyAction.mockImplementation(() => {
      throw new Error('analytics down');
    });
    // The active screen decides which lists are redrawn, so this breaks the last steps of a
    // toggle. The answer still has to be 1 or -1, since the record has changed by then.
    w.world.hooks.getActiveScreenId.mockImplementation(() => {
      throw new Error('no screens');
    });
    expect(w.service.toggleFavoriteStory(3)).toBe(1);
    expect(w.service.toggleFavoriteStory(3)).toBe(-1);
  });

  it('keeps working when the follow records are missing altogether', () => {
    // A registry without any stores: there is nothing to look in, and each call answers as if no
    // story were followed.
    const w = setup({ deps: { stores: new StoreRegistry() } });
    expect(w.service.toggleFavoriteStory(3)).toBe(0);
    expect(w.service.isFavoriteStory(3)).toBe(false);
    expect(w.service.favoriteCount()).toBe(0);
  });
});

describe('the following badge', () => {
  it('stays hidden for a followed updated story: following acknowledges it', () => {
    const w = setup();
    mark(w.world, 9, NOON - 20 * HOUR);
    // The story is updated as far as reading goes (read at NOON - 20 h, stamped NOON - 9 h), so
    // the badge stays hidden only because the follow at NOON acknowledges it.
    expect(cache(w.world, 9).get('updated')).toBe(true);
    followAt(w, 9, NOON);
    w.service.updateFavoriteUpdatedCount();
    expect(badgeState(w)).toEqual([null, null, null]);
  });

  it('counts a followed story updated after its acknowledgement, in every badge, until the popup is opened', () => {
    const w = setup();
    // Without this popup showFavoriteView has nothing to open and acknowledges nothing, so the
    // badges below would keep their 1.
    new Panel({ id: 'FavoriteView', floating: true, hidden: true, items: [{ type: 'label', id: 'followingCount' }] }, w.components);
    mark(w.world, 9, NOON - 20 * HOUR);
    cache(w.world, 9);
    followAt(w, 9, NOON);
    // The stamp NOON + 1 h is now later than both the reading at NOON - 20 h and the
    // acknowledgement at NOON, which is what makes the story count.
    restamp(w.world, 9, NOON + HOUR);
    // Moved past the new stamp so that opening the popup acknowledges at NOON + 2 h. Left at NOON,
    // the acknowledgement would still be older than the stamp and the badge would stay.
    w.setNow(NOON + 2 * HOUR);
    w.service.updateFavoriteUpdatedCount();
    expect(badgeState(w)).toEqual(['1', '1', '1']);
    expect(w.unrelated.getText()).toBe('keep');

    w.service.showFavoriteView();
    expect(badgeState(w)).toEqual([null, null, null]);
  });

  it('counts in the badge of every story title bar alive at the count, and of no other registry', () => {
    const w = setup();
    const other = resetRegistry();
    // It has the same id as the first bar but lives in another registry, so a lookup that strayed
    // outside the service's own registry would show up as text in this label.
    const foreign = new StoryTitleBar({ id: 'bar1' }, other).down('.follow-count-icon.story') as Label;
    const gone = w.storyBadges[1];
    // Destroyed before the count: its label must not be written to, and the lookup must no longer
    // return it.
    gone.parent!.destroy();
    const late = new StoryTitleBar({ id: 'bar3' }, w.components).down('.follow-count-icon.story') as Label;
    mark(w.world, 9, NOON - 20 * HOUR);
    cache(w.world, 9);
    followAt(w, 9, NOON);
    restamp(w.world, 9, NOON + HOUR);
    w.service.updateFavoriteUpdatedCount();
    expect(storyTitleBarBadges(w.components)).toEqual([w.storyBadges[0], late]);
    expect([w.storyBadges[0], late].map((badge) => badge.getText())).toEqual(['1', '1']);
    expect([gone.getText(), foreign.getText()]).toEqual(['', '']);
  });

  // Each case lacks one condition. The first story was read and then updated but isn't followed;
  // the second is followed and has a stamp later than its acknowledgement, but has no read record.
  it.each([
    ['an updated story that is not followed', (w: Setup) => (mark(w.world, 4, NOON - 20 * HOUR), cache(w.world, 4))],
    ['a followed story never read', (w: Setup) => (cache(w.world, 4), followAt(w, 4, NOON - 20 * HOUR), restamp(w.world, 4, NOON))],
  ])('never counts %s', (_name, arrange) => {
    const w = setup();
    arrange(w);
    w.service.updateFavoriteUpdatedCount();
    expect(badgeState(w)).toEqual([null, null, null]);
  });

  it('counts a story whose acknowledgement equals its time stamp', () => {
    const w = setup();
    mark(w.world, 4, NOON - 20 * HOUR);
    cache(w.world, 4);
    followAt(w, 4, NOON);
    // Stamp and acknowledgement are both NOON. An acknowledgement covers an update only when it is
    // strictly later, so the tie counts as unseen.
    restamp(w.world, 4, NOON);
    w.service.updateFavoriteUpdatedCount();
    expect(badgeState(w)).toEqual(['1', '1', '1']);
  });

  it('counts what could be loaded while a missing followed story cannot be fetched', async () => {
    const w = setup();
    mark(w.world, 4, NOON - 20 * HOUR);
    cache(w.world, 4);
    followAt(w, 4, NOON - 20 * HOUR);
    restamp(w.world, 4, NOON);
    // Added straight to the store, past the toggle, for a story that is in neither the list nor
    // the cache. The count therefore has to ask for it.
    w.world.stores.FavoriteStories.add(w.world.registry.create(FavoriteStory, { id: 77, date: new Date(NOON) }));
    w.service.updateFavoriteUpdatedCount();
    // The failed fetch takes nothing away from story 4, which is here already, and leaves the
    // follow of story 77 in place.
    w.world.reader.fail();
    await flush();
    expect(badgeState(w)).toEqual(['1', '1', '1']);
    expect(w.service.isFavoriteStory(77)).toBe(true);
  });
});

describe('gathering the followed stories', () => {
  it('calls back at once, in the follow order, with the follow dates, from the list or the cache', () => {
    const w = setup();
    const inList = w.world.registry.create(Story, storyData(2)) as StoryRecord;
    w.world.stores.Stories.add(inList);
    const cached = cache(w.world, 3);
    const changes = vi.fn();
    // The follow date is put on the story objects themselves. This listener would hear of it if it
    // were set in the way that tells the stores.
    w.world.stores.CentralStories.on('update', changes);
    followAt(w, 3, NOON - HOUR);
    followAt(w, '2', NOON);
    let got: StoryRecord[] | null = null;
    w.service.getFavoriteStories((stories) => (got = stories));
    // Checked without awaiting anything: with both stories at hand, the callback must run before
    // getFavoriteStories returns. The order is that in which they were followed, and '2' finds the
    // story stored with the number 2.
    expect(got).toEqual([cached, inList]);
    expect(cached.get('date_favorited')).toEqual(new Date(NOON - HOUR));
    expect(inList.get('date_favorited')).toEqual(new Date(NOON));
    // The follow date is memory only: no store hears of it, so nothing is saved or redrawn for it.
    expect(changes).not.toHaveBeenCalled();
    expect(cached.isDirty()).toBe(false);
  });

  it('fetches the missing ones once, and goes on without a story the service no longer has', async () => {
    const w = setup();
    cache(w.world, 3);
    followAt(w, 3, NOON - HOUR);
    followAt(w, 8, NOON - 2 * HOUR);
    followAt(w, 9, NOON - 3 * HOUR);
    w.uaAlerts.removeTag.mockClear();
    // Each follow's badge recount asked for its missing stories; this gathering asks once more.
    const asked = w.world.reader.calls.length;
    const got = vi.fn();
    w.service.getFavoriteStories(got);
    expect(got).not.toHaveBeenCalled();
    expect(w.world.reader.calls).toHaveLength(asked + 1);
    // The missing ids travel in one parameter, each followed by a comma, so the text ends in one
    // too.
    expect((w.world.reader.last().params as Array<[string, unknown]>)[0][1]).toBe('8,9,');
    // A null in the answer says that the service no longer has story 9. That ends the follow and
    // removes its push tag, unlike a story that the answer just leaves out.
    w.world.reader.answer([storyData(8), null]);
    await flush();
    expect(got.mock.calls[0][0].map((story: StoryRecord) => story.id)).toEqual([3, 8]);
    expect(w.service.isFavoriteStory(9)).toBe(false);
    expect(w.uaAlerts.removeTag.mock.calls).toEqual([['9']]);
  });

  it('after an answer that leaves a story out, calls back with what it has and asks no more', async () => {
    const w = setup();
    followAt(w, 8, NOON);
    followAt(w, 9, NOON);
    const asked = w.world.reader.calls.length;
    const got = vi.fn();
    w.service.getFavoriteStories(got);
    // Story 9 is missing from the answer without a null in its place. That proves nothing about
    // it, so it stays followed, and no second request is made for it.
    w.world.reader.answer([storyData(8)]);
    await flush();
    expect(got.mock.calls[0][0].map((story: StoryRecord) => story.id)).toEqual([8]);
    expect(w.world.reader.calls).toHaveLength(asked + 1);
    expect(w.service.isFavoriteStory(9)).toBe(true);
  });

  it.each([
    ['fails', (w: Setup) => w.world.reader.fail()],
    ['answers nothing', (w: Setup) => w.world.reader.answer([])],
    ['answers no list', (w: Setup) => w.world.reader.answer({ error: 'busy' })],
  ])('when the fetch %s, calls back with the local stories and counts the one it could not load, still followed', async (_name, settle) => {
    const w = setup();
    const local = cache(w.world, 3);
    followAt(w, 3, NOON);
    followAt(w, 8, NOON);
    const got = vi.fn();
    w.service.getFavoriteStories(got);
    settle(w);
    await flush();
    // The second argument is the number of followed stories that could not be loaded. A caller
    // needs it to tell a short list from a complete one.
    expect(got.mock.calls).toEqual([[[local], 1]]);
    expect(w.service.isFavoriteStory(8)).toBe(true);
  });

  it('asks for 250 missing follows in requests of at most 100 ids, in order, and keeps the stories of a failed one followed', async () => {
    const w = setup();
    // The ids 1000 to 1249 split into requests of 100, 100 and 50. The records go straight into
    // the store, since 250 toggles would each start a recount with requests of its own.
    const ids = Array.from({ length: 250 }, (_, i) => 1000 + i);
    for (const [i, id] of ids.entries()) w.world.stores.FavoriteStories.add(w.world.registry.create(FavoriteStory, { id, date: new Date(NOON - i) }));
    const asked = w.world.reader.calls.length;
    const got = vi.fn();
    w.service.getFavoriteStories(got);
    // The parameter ends in a comma, so splitting it leaves an empty text at the end. It has to be
    // filtered out, because Number('') would turn it into 0.
    const idsOf = () => String((w.world.reader.last().params as Array<[string, unknown]>)[0][1]).split(',').filter(Boolean).map(Number);
    expect(idsOf()).toEqual(ids.slice(0, 100));
    w.world.reader.answer(ids.slice(0, 100).map((id) => storyData(id)));
    await flush();
    // The next request goes out only after the previous one has been settled, which is why the
    // test answers and flushes in turn.
    expect(idsOf()).toEqual(ids.slice(100, 200));
    w.world.reader.fail();
    await flush();
    expect(idsOf()).toEqual(ids.slice(200));
    w.world.reader.answer(ids.slice(200).map((id) => storyData(id)));
    await flush();
    expect(w.world.reader.calls).toHaveLength(asked + 3);
    const [stories, unloaded] = got.mock.calls[0] as [StoryRecord[], number];
    // The failure of the middle request doesn't stop the last one: 150 stories arrive in the
    // follow order and 100 are reported as not loaded.
    expect(stories.map((story) => story.id)).toEqual([...ids.slice(0, 100), ...ids.slice(200)]);
    expect(unloaded).toBe(100);
    expect(w.world.stores.FavoriteStories.getCount()).toBe(250);
  });
});

describe('acknowledging', () => {
  it('stamps and saves a followed story, and refuses others', () => {
    const storage = new MemoryStorage();
    const w = setup({ world: makeWorld({ storage }) });
    // Followed an hour earlier, because the follow itself sets an acknowledgement. The value NOON
    // read back below can then only come from the later call.
    followAt(w, 6, NOON - HOUR);
    w.setNow(NOON);
    expect(w.service.acknowledgeFavoriteStoryUpdate('6')).toBe(true);
    expect(makeWorld({ storage }).stores.FavoriteStories.getById(6)!.get('update_last_acknowledged')).toEqual(new Date(NOON));
    expect(w.service.acknowledgeFavoriteStoryUpdate(7)).toBe(false);
    expect(w.service.acknowledgeFavoriteStoryUpdate('')).toBe(false);
  });

  // The service is aware of an update only if the acknowledgement, here NOON, is strictly later
  // than the stamp. Equal times, a missing stamp or a story not followed all give false.
  it.each([
    ['no data', null, false],
    ['a story not followed', { id: 99, date_utc: new Date(NOON - HOUR) }, false],
    ['acknowledged after the stamp', { id: 6, date_utc: new Date(NOON - HOUR) }, true],
    ['acknowledged after a stamp given as text', { id: '6', date_utc: iso(NOON - HOUR) }, true],
    ['acknowledged at the stamp', { id: 6, date_utc: new Date(NOON) }, false],
    ['acknowledged before the stamp', { id: 6, date_utc: new Date(NOON + HOUR) }, false],
    ['a story without a stamp', { id: 6 }, false],
  ])('awareness: %s → %s', (_name, data, aware) => {
    const w = setup();
    followAt(w, 6, NOON);
    expect(w.service.awareOfUpdateToFavoriteStory(data)).toBe(aware);
  });

  it('is false for a follow record that has no acknowledgement', () => {
    const w = setup();
    // Made without the toggle, which would have set an acknowledgement. Such a record has to count
    // as not aware, even for an old stamp.
    w.world.stores.FavoriteStories.add(w.world.registry.create(FavoriteStory, { id: 6, date: new Date(NOON) }));
    expect(w.service.awareOfUpdateToFavoriteStory({ id: 6, date_utc: new Date(NOON - HOUR) })).toBe(false);
  });
});

describe('showFavoriteView', () => {
  // Adds the popup that the service fills and a list factory whose plain component just holds the
  // story ids. `built` keeps the lists in the order they were made, so a test can compare an old
  // one with its replacement.
  function withPopup(options: Options = {}) {
    const built: Component[] = [];
    const w = setup({
      ...options,
      deps: {
        listFactory: (stories) => {
          const list = new Component({ id: 'FavoriteList', storyIds: stories.map((story) => story.id) }, w.components);
          built.push(list);
          return list;
        },
      },
    });
    const popup = new Panel(
      { id: 'FavoriteView', floating: true, modal: true, hidden: true, showAnimation: { type: 'popIn' }, items: [{ docked: 'top', items: [{ type: 'label', id: 'followingCount' }] }] },
      w.components,
    );
    return { ...w, popup, built, count: () => w.components.byId('followingCount')!.el.textContent };
  }

  it('reports the opening, shows the popup and fills it with the followed stories, latest followed first', () => {
    const w = withPopup({ activeScreen: 'mainViewport' });
    cache(w.world, 3);
    cache(w.world, 4);
    followAt(w, 4, NOON - HOUR);
    followAt(w, 3, NOON);
    // Set beforehand as if the popup had last been opened with no follows, so that the fill has to
    // take the class away again.
    w.popup.addCls('breaking-news-no-stories');
    w.service.showFavoriteView();
    expect(w.omniture.pageEvent.mock.calls).toEqual([['Alert Icon Click', 'mainViewport']]);
    expect(w.popup.isHidden()).toBe(false);
    expect(w.count()).toBe('2');
    expect(w.popup.hasCls('breaking-news-no-stories')).toBe(false);
    expect(w.popup.down('#FavoriteList')!.get('storyIds')).toEqual([3, 4]);
  });

  it('lists the followed stories latest followed first, those followed at one moment in their order, one without a follow date last', () => {
    const w = withPopup();
    for (const id of [1, 2, 3, 4, 5]) cache(w.world, id);
    const follow = (id: number, date: Date | null) => w.world.stores.FavoriteStories.add(w.world.registry.create(FavoriteStory, { id, date }));
    follow(1, new Date(NOON - HOUR));
    follow(2, null);
    follow(3, new Date(NOON));
    follow(4, new Date(NOON - HOUR));
    follow(5, new Date(NOON + HOUR));
    w.service.showFavoriteView();
    // Story 5 was followed at NOON + 1 h and story 3 at NOON. Stories 1 and 4 share NOON - 1 h and
    // keep their store order, and story 2 has no date, so it goes last instead of counting as the
    // newest or breaking the sort.
    expect(w.popup.down('#FavoriteList')!.get('storyIds')).toEqual([5, 3, 1, 4, 2]);
  });

  it('with no followed story shows the count 0 and the how-to picture, and no list', () => {
    const w = withPopup();
    w.service.showFavoriteView();
    expect(w.count()).toBe('0');
    expect(w.popup.hasCls('breaking-news-no-stories')).toBe(true);
    expect(w.popup.down('#FavoriteList')).toBeNull();
  });

  it('replaces the list at every fill; the old one lasts until the handling that refilled it ends', async () => {
    const w = withPopup();
    cache(w.world, 3);
    cache(w.world, 4);
    followAt(w, 3, NOON);
    followAt(w, 4, NOON);
    w.service.showFavoriteView();
    const first = w.built[0];
    // Unfollowing while the popup is open fills it again. This may be started by a tap inside the
    // old list, so that list is only detached at first.
    expect(w.service.toggleFavoriteStory(3)).toBe(-1);
    expect(w.components.byId('FavoriteList')).toBe(w.built[1]);
    expect(w.built[1].get('storyIds')).toEqual([4]);
    expect(first.isDestroyed).toBe(false);
    expect(first.parent).toBeNull();
    // One turn of the microtask queue is enough for the detached list to be destroyed. Destroying
    // it earlier would pull it away from an event handler still running on it.
    await Promise.resolve();
    expect(first.isDestroyed).toBe(true);
    expect(w.popup.query('#FavoriteList')).toEqual([w.built[1]]);
  });

  it('shows the popup at once while missing stories are fetched, and fills it when they come', async () => {
    const w = withPopup();
    followAt(w, 8, NOON);
    w.service.showFavoriteView();
    expect(w.popup.isHidden()).toBe(false);
    // An empty count means that the popup is open but not filled yet, as against '0', which says
    // that no story is followed.
    expect(w.count()).toBe('');
    w.world.reader.answer([storyData(8)]);
    await flush();
    expect(w.count()).toBe('1');
  });

  it('without a popup reports the opening, says so and acknowledges nothing', () => {
    const w = setup();
    w.world.hooks.isFollowingPopupVisible.mockReturnValue(false);
    mark(w.world, 9, NOON - 20 * HOUR);
    cache(w.world, 9);
    followAt(w, 9, NOON);
    restamp(w.world, 9, NOON + HOUR);
    w.service.showFavoriteView();
    expect(w.omniture.pageEvent).toHaveBeenCalledWith('Alert Icon Click', 'StoryView');
    // The acknowledgement is still the NOON of the follow, which is earlier than the stamp NOON +
    // 1 h. A false here shows that the failed opening did not mark the update as seen.
    expect(w.service.awareOfUpdateToFavoriteStory({ id: 9, date_utc: new Date(NOON + HOUR) })).toBe(false);
    expect(warn).toHaveBeenCalledWith('following: there is no following popup to show');
  });
});
