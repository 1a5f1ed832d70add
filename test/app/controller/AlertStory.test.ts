/*
 * Follows the alert story screen from opening to leaving. A story is opened by id; if the story
 * list or the central cache holds it the screen fills at once, otherwise it waits for an
 * "/updates" answer that the test supplies through the reader. Filling is judged by its effects:
 * the pages shown, reading marks, page views, banners and update checks. The tests on late answers
 * send a lookup's reply after the screen has moved on and expect it to be ignored. Leaving takes
 * the page out, but it is destroyed only at the next opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertStory } from '../../../src/app/controller/AlertStory';
import { Story as StoryModel } from '../../../src/app/model/Story';
import { FOLLOWED_IMAGE, FOLLOW_IMAGE } from '../../../src/app/view/StoryTitleBar';
import { flush } from '../../platform/data/fixtures';
import { tapOn } from '../../platform/ui/helpers';
import { storyData } from '../store/world';
import { innerFollowing, shownPage, singleStoryWorld, type SingleStoryWorld } from './singleStoryWorld';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  // Undoes the fake timers that one of the tests below turns on, so the others keep running on
  // real time.
  vi.useRealTimers();
});

/** Opens the alert story screen as a link or the following popup does. */
function open(w: SingleStoryWorld, id: number | string, store = 'Stories'): void {
  w.app.services.common.showSingleStoryView(id, store);
}

/** Answers the "/updates" lookup of one story. */
async function answerLookup(w: SingleStoryWorld, id: number, entry: unknown = storyData(id)): Promise<void> {
  // Answers the newest lookup for the id, since opening the same story twice makes two. The
  // default entry replaces undefined only, so a test can pass null and have null sent.
  const calls = w.updatesFor(id);
  w.world.reader.answer([entry], calls[calls.length - 1]);
  await flush();
}

describe('the alert story screen, opened for a story', () => {
  it.each<[string, (w: SingleStoryWorld) => void]>([
    ['a switch to it', (w) => open(w, 3)],
    ['an opening while it is in front (hidden and shown again)', (w) => {
      open(w, 2);
      w.alertStory.set('storyId', 3);
      w.alertStory.hide();
      w.alertStory.show();
    }],
  ])('fills once for %s: one lookup, one page view, one reading mark, and leaves once when it goes', async (_name, enter) => {
    const w = await singleStoryWorld();
    const lookups = vi.spyOn(w.app.services.common, 'getStory');
    enter(w);
    expect(lookups.mock.calls.at(-1)?.[0]).toBe(3);
    // Taken after the screen has filled, as a baseline: leaving must add no further lookup. A
    // fixed number would not do, because the second case has also looked up story 2.
    const entered = lookups.mock.calls.length;
    expect(w.pagesOf(w.alertStory)).toEqual(['3']);
    // Filtered to story 3, since the second case has reported story 2 before it.
    expect(w.pageViews().filter((view) => view === 'alert story:3')).toHaveLength(1);
    expect(w.marks().filter((id) => id === '3')).toHaveLength(1);
    w.app.services.common.switchView('#mainViewport');
    // Emptied once its slide away has ended.
    await flush();
    expect(w.pagesOf(w.alertStory)).toEqual([]);
    expect(lookups).toHaveBeenCalledTimes(entered);
  });

  it('held in the story list fills at once: pages, follow state, reading mark, update check, main-codes banner, then "alert story"', async () => {
    const w = await singleStoryWorld({ followed: [3] });
    open(w, 3);
    expect(w.active()).toBe('AlertStoryView');
    expect(w.pagesOf(w.alertStory)).toEqual(['3']);
    const page = shownPage(w.alertStory);
    expect(page?.getActiveIndex()).toBe(0);
    // The page keeps the id as the number 3, while the marks and page names compared around it are
    // strings.
    expect(page?.get('internalId')).toBe(3);
    expect(w.star(w.alertStory)).toBe(FOLLOWED_IMAGE);
    expect(innerFollowing(page)).toBe(true);
    expect(w.marks()).toEqual(['3']);
    expect(w.world.stores.ReadStory.getById(3)).toBeTruthy();
    expect(w.updateChecks).toHaveBeenCalledTimes(1);
    expect(w.banners()).toEqual(['3 #252525 true true']);
    expect(w.pageViews()).toEqual(['alert story:3']);
    // Vitest numbers calls across all mocks with one counter, so first calls of different spies
    // can be compared. The list equals its own sorted copy only if mark, update check, banner and
    // page view came in this order.
    const order = [w.readMarks, w.updateChecks, w.dfpAds.renderBannerAd, w.omniture.pageView].map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('not followed shows the plain star and no inner following mark', async () => {
    const w = await singleStoryWorld();
    open(w, 2);
    expect(w.star(w.alertStory)).toBe(FOLLOW_IMAGE);
    expect(innerFollowing(shownPage(w.alertStory))).toBe(false);
  });

  it('held only in the central story cache fills at once, whatever store the opener names', async () => {
    const w = await singleStoryWorld();
    w.world.stores.CentralStories.add(w.world.registry.create(StoryModel, storyData(42)));
    // Opened with the string "42" although the record was made from the number 42, and with a
    // store that does not hold it. Neither may keep the cached story from being found.
    open(w, '42', 'BreakingNews');
    expect(w.pagesOf(w.alertStory)).toEqual(['42']);
    expect(w.pageViews()).toEqual(['alert story:42']);
  });

  it('held by neither store is shown only once the story service answers, then reported once', async () => {
    const w = await singleStoryWorld();
    open(w, 99, 'BreakingNews');
    expect(w.pagesOf(w.alertStory)).toEqual([]);
    expect(w.updatesFor(99)).toHaveLength(1);
    // Nothing is reported while the answer is pending; otherwise a story that never arrives would
    // count as read and viewed.
    expect([w.marks(), w.pageViews(), w.banners()]).toEqual([[], [], []]);
    await answerLookup(w, 99);
    expect(w.pagesOf(w.alertStory)).toEqual(['99']);
    expect(w.marks()).toEqual(['99']);
    expect(w.pageViews()).toEqual(['alert story:99']);
    expect(w.banners()).toEqual(['99 #252525 true true']);
  });

  // Three ways of getting no story, a failure, a null entry and an empty list, must end in the
  // same state.
  it.each<[string, (w: SingleStoryWorld) => Promise<void>]>([
    ['a failed request', async (w) => {
      w.world.reader.fail('timeout', w.updatesFor(99)[0]);
      await flush();
    }],
    ['null for the id', (w) => answerLookup(w, 99, null)],
    ['an empty answer', async (w) => {
      w.world.reader.answer([], w.updatesFor(99)[0]);
      await flush();
    }],
  ])('that the story service does not return (%s) leaves only the title bar, and nothing reported', async (_name, answer) => {
    const w = await singleStoryWorld();
    open(w, 99);
    await answer(w);
    expect(w.pagesOf(w.alertStory)).toEqual([]);
    expect(w.alertStory.getTitleBar()).not.toBeNull();
    expect([w.marks(), w.pageViews(), w.banners()]).toEqual([[], [], []]);
    expect(w.updateChecks).not.toHaveBeenCalled();
  });

  it('while in front, for another story, replaces the shown story without a change of screen', async () => {
    const w = await singleStoryWorld();
    open(w, 3);
    const activate = vi.fn();
    // Attached after the first opening, so a call would mean that the second one changed the
    // active item. Replacing the story has to work without that event.
    w.alertStory.on('activate', activate);
    const first = shownPage(w.alertStory);
    open(w, 4);
    expect(w.active()).toBe('AlertStoryView');
    expect(activate).not.toHaveBeenCalled();
    expect(w.pagesOf(w.alertStory)).toEqual(['4']);
    // The old page is detached from the screen, not merely covered by the new one.
    expect(first?.parent).toBeNull();
    expect(w.pageViews()).toEqual(['alert story:3', 'alert story:4']);
  });
});

describe('late answers on the alert story screen', () => {
  it('count for nothing once the reader has left the screen', async () => {
    const w = await singleStoryWorld();
    open(w, 99);
    // Leaves while the lookup is still unanswered, so the reply arrives for a screen that is no
    // longer in front.
    w.root.setActiveItem(w.main);
    await answerLookup(w, 99);
    expect(w.pagesOf(w.alertStory)).toEqual([]);
    expect([w.marks(), w.pageViews(), w.banners()]).toEqual([[], [], []]);
  });

  it('count for nothing once the screen shows another story', async () => {
    const w = await singleStoryWorld();
    open(w, 99);
    open(w, 3);
    await answerLookup(w, 99);
    expect(w.pagesOf(w.alertStory)).toEqual(['3']);
    expect(w.pageViews()).toEqual(['alert story:3']);
  });

  it('count for nothing after the screen was left and opened again for the same story', async () => {
    const w = await singleStoryWorld();
    open(w, 99);
    // Kept before the screen is left, because reopening makes a second lookup for the same id.
    // Comparing story ids cannot tell the two apart, so a reply has to be tied to the opening that
    // asked for it.
    const firstLookup = w.updatesFor(99)[0];
    w.root.setActiveItem(w.main);
    open(w, 99);
    w.world.reader.answer([storyData(99)], firstLookup);
    await flush();
    expect(w.pagesOf(w.alertStory)).toEqual([]);
    await answerLookup(w, 99);
    expect(w.pagesOf(w.alertStory)).toEqual(['99']);
    expect(w.pageViews()).toEqual(['alert story:99']);
  });
});

describe('leaving the alert story screen', () => {
  it('takes the story out without destroying it, keeps storyId and storeId, and releases it at the next opening', async () => {
    const w = await singleStoryWorld();
    open(w, 3);
    const page = shownPage(w.alertStory);
    w.root.setActiveItem(w.main);
    expect(w.pagesOf(w.alertStory)).toEqual([]);
    // Leaving and destroying are separate steps. The page lives on, out of the screen, until the
    // next opening releases it, so code that holds it must not expect it to outlast that.
    expect(page?.isDestroyed).toBe(false);
    expect([w.alertStory.get('storyId'), w.alertStory.get('storeId')]).toEqual([3, 'Stories']);
    open(w, 4);
    expect(page?.isDestroyed).toBe(true);
    expect(w.pagesOf(w.alertStory)).toEqual(['4']);
  });

  it('by the back button returns to the main viewport on the story list, with "Back Icon Click" for the story', async () => {
    const w = await singleStoryWorld();
    // Opened with "searchResult" so that the "Stories" checked below must have been set by the
    // back button.
    open(w, 3, 'searchResult');
    w.alertStory.getTitleBar()?.down('#btn_back')?.fire('tap');
    expect(w.active()).toBe('mainViewport');
    expect(w.app.currentStoryStore).toBe('Stories');
    expect(w.omniture.storyAction).toHaveBeenCalledWith('Back Icon Click', 3);
  });
});

describe('inside the alert story screen', () => {
  it('a page change sends page view "story" and the banner of the story in the store currentStoryStore names', async () => {
    const w = await singleStoryWorld();
    open(w, 3);
    w.omniture.pageView.mockClear();
    w.dfpAds.renderBannerAd.mockClear();
    // Moves to another page within the same story, so the id stays 3 while the view is reported as
    // "story" and no longer as "alert story". The banner's last flag is false here and true on
    // opening.
    shownPage(w.alertStory)?.setActiveItem(1);
    expect(w.pageViews()).toEqual(['story:3']);
    expect(w.banners()).toEqual(['3 #252525 true false']);
  });

  it('a tapped link goes to linktapped with the shown story, and the web view does not follow it', async () => {
    // Turned on before the world is built, so timers started while building it are fake as well.
    vi.useFakeTimers();
    const w = await singleStoryWorld();
    open(w, 3);
    const linktapped = vi.spyOn(w.app.services.common, 'linktapped');
    const link = w.alertStory.el.querySelector('a[href="https://paper.test/3"]') as HTMLAnchorElement;
    tapOn(link);
    // A touch is followed by a click with detail 1. The tap has already been acted on, so this
    // click must be cancelled without opening the link a second time.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(linktapped).toHaveBeenCalledTimes(1);
    expect(linktapped).toHaveBeenCalledWith(link, 3);
    expect(w.bridge.openBrowser).toHaveBeenCalledWith('https://paper.test/3', '_blank', expect.any(String));
    expect(w.omniture.storyLinkTap).toHaveBeenCalledWith('Link Click', 3, 'https://paper.test/3');
  });

  it('a storyline link to a story of the list rebuilds the screen for that story', async () => {
    const w = await singleStoryWorld();
    open(w, 3);
    const body = shownPage(w.alertStory)?.el.querySelector('.story-body') as HTMLElement;
    // Added after the page was built, so the link handling cannot depend on listeners bound to the
    // links present at that time.
    body.insertAdjacentHTML('beforeend', '<a id="storyline" href="https://paper.test/?p=5" data-storyline="5">more</a>');
    const link = body.querySelector('#storyline') as HTMLElement;
    // detail 0 is what a click without a pointer carries, for example from the keyboard. No tap
    // comes before it, so here the click itself has to open the story.
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(w.active()).toBe('AlertStoryView');
    expect(w.pagesOf(w.alertStory)).toEqual(['5']);
    // The id is the string "5" because it comes from the link's attribute, unlike the numbers
    // passed by open in most tests here.
    expect(w.app.currentStoryId).toBe('5');
    expect(w.pageViews()).toEqual(['alert story:3', 'alert story:5']);
  });
});

// The handlers are queued while the app is being built, before the screen has been opened. A third
// handler for this caller would need the count changed here.
it('queues the page-change handlers of "AlertStoryView" when made', async () => {
  const w = await singleStoryWorld();
  expect(w.app.services.controllerEvents.eventsQueue.filter((entry) => entry.caller === 'AlertStoryView')).toHaveLength(2);
  expect(w.app.getController('AlertStory')).toBeInstanceOf(AlertStory);
});
