/*
 * Follows stories through the service, opens the popup, and works its rows with simulated presses,
 * checking what is drawn, what is sent to analytics and which screen ends up in front. Rows are
 * addressed by position, and since the latest follow comes first, position 0 is the last id given
 * to `followingPopup`. A row button has to be revealed by a left swipe before a tap on it can
 * unfollow. The helpers read the page anew at each call, because an unfollow refills the popup.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FavoriteStories } from '../../../src/app/helpers/FavoriteStories';
import { FOLLOW_IMAGE } from '../../../src/app/view/Story';
import type { Carousel } from '../../../src/platform/ui/carousel';
import type { Image } from '../../../src/platform/ui/Image';
import type { List } from '../../../src/platform/ui/list';
import type { Panel } from '../../../src/platform/ui/Panel';
import { press } from '../../platform/ui/list/helpers';
import { activeScreen, byId, launchedPelora, type PeloraWorld, stories, useAppTestHooks } from '../view/appFixture';

useAppTestHooks();

const service = (world: PeloraWorld) => world.app.services.favoriteStories as FavoriteStories;
const popup = (world: PeloraWorld) => byId<Panel>(world, 'FavoriteView');
const list = (world: PeloraWorld) => popup(world).down<List>('#FavoriteList');
/**
 * The popup has no list at all when nothing is followed, so a missing list counts as zero rows.
 */
const rows = (world: PeloraWorld) => list(world)?.getRowElements() ?? [];
const titles = (world: PeloraWorld) => rows(world).map((row) => row.querySelector('.follow-story-title')!.textContent);
const count = (world: PeloraWorld) => byId(world, 'followingCount').el.textContent;
/**
 * One flag per row in display order, true where the unfollow button is showing.
 */
const revealed = (world: PeloraWorld) => rows(world).map((row) => row.querySelector('.follow-story-unfollow')!.classList.contains('follow-story-item-left'));

/** The app on six stories, `ids` followed one second apart in that order, the popup open. */
async function followingPopup(ids: number[]) {
  const world = await launchedPelora({ rows: stories(6) });
  for (const id of ids) {
    service(world).toggleFavoriteStory(id);
    // Moves the clock on between follows so that they differ in time; the popup's latest-first
    // order rests on that difference.
    vi.advanceTimersByTime(1000);
  }
  service(world).showFavoriteView();
  return world;
}

/**
 * A left swipe runs from x 300 to 120 and a right one from x 100 to 300. The 2 pixels of vertical
 * drift keep the gesture plainly horizontal.
 */
function swipe(world: PeloraWorld, position: number, direction: 'left' | 'right'): void {
  const row = rows(world)[position];
  press(row, direction === 'left' ? [300, 20] : [100, 20], direction === 'left' ? [120, 22] : [300, 22]);
}

/**
 * A press with a single point has no movement, so it counts as a tap. The target matters: the
 * title stands for the row beside the button, 'button' for the unfollow button itself.
 */
function tap(world: PeloraWorld, position: number, on: 'row' | 'button' = 'row'): void {
  const row = rows(world)[position];
  press(on === 'button' ? row.querySelector('.unfollow-button')! : row.querySelector('.follow-story-title')!, [50, 20]);
}

/** Story actions and page events in the order they were sent. */
function recordAnalytics(world: PeloraWorld): string[] {
  // Both spies write to this one array, which keeps the order between story actions and page
  // events; their separate call logs could not show it. Earlier calls are cleared, so call this
  // after the setup steps and just before the gesture under test.
  const sent: string[] = [];
  world.spies.storyAction.mockClear();
  world.spies.pageEvent.mockClear();
  world.spies.storyAction.mockImplementation((name) => void sent.push(name));
  world.spies.pageEvent.mockImplementation((name) => void sent.push(name));
  return sent;
}

describe('the following popup', () => {
  it('lists the followed stories latest followed first, whatever their dates, with the count', async () => {
    // story 6 is the oldest of the list, 1 the newest
    const world = await followingPopup([1, 6, 3]);
    expect(popup(world).isHidden()).toBe(false);
    // Followed in the order 1, 6, 3 and shown reversed. Sorting by story date would have put story
    // 1 first and story 6 last.
    expect(titles(world)).toEqual(['Story 3', 'Story 6', 'Story 1']);
    expect(count(world)).toBe('3');
    expect(popup(world).hasCls('breaking-news-no-stories')).toBe(false);
  });

  it('without any followed story shows the count 0, no list and the how-to picture', async () => {
    const world = await followingPopup([]);
    expect(popup(world).isHidden()).toBe(false);
    expect(list(world)).toBeNull();
    expect(count(world)).toBe('0');
    expect(popup(world).hasCls('breaking-news-no-stories')).toBe(true);
  });

  it('a tap on the mask hides it', async () => {
    const world = await followingPopup([2]);
    // The mask is found as the element directly before the popup; the class check makes sure the
    // press lands on it and not on some other neighbour.
    const mask = popup(world).el.previousElementSibling as HTMLElement;
    expect(mask.classList.contains('x-mask')).toBe(true);
    press(mask, [10, 10]);
    expect(popup(world).isHidden()).toBe(true);
  });
});

describe('swipes on a row', () => {
  it('reveal one unfollow button at a time; a right swipe hides only a revealed one', async () => {
    const world = await followingPopup([1, 2, 3]);
    swipe(world, 0, 'left');
    expect(revealed(world)).toEqual([true, false, false]);
    swipe(world, 1, 'left');
    expect(revealed(world)).toEqual([false, true, false]);
    // Row 2 has nothing revealed, so this swipe must neither close row 1 nor leave a class behind
    // on row 2. The exact `className` comparison below covers the second half.
    swipe(world, 2, 'right');
    expect(revealed(world)).toEqual([false, true, false]);
    expect(rows(world)[2].querySelector('.follow-story-unfollow')!.className).toBe('follow-story-unfollow');
    swipe(world, 1, 'right');
    expect(revealed(world)).toEqual([false, false, false]);
    // Hiding a revealed button by swipe leaves this class on the row, in contrast to row 2, which
    // never had its button out.
    expect(rows(world)[1].querySelector('.follow-story-item-right')).not.toBeNull();
  });
});

describe('taps on a row', () => {
  it('beside a revealed button only hide it: no story opens, nothing is sent', async () => {
    const world = await followingPopup([1, 2]);
    swipe(world, 0, 'left');
    const sent = recordAnalytics(world);
    tap(world, 0);
    expect(revealed(world)).toEqual([false, false]);
    expect(sent).toEqual([]);
    expect(popup(world).isHidden()).toBe(false);
    expect(activeScreen(world)).toBe('mainViewport');
  });

  it('on a revealed button unfollows the story: "Unfollow Click", the refill\'s "Alert Icon Click", then "Unfollow Swipe"', async () => {
    const world = await followingPopup([1, 2, 3]);
    swipe(world, 1, 'left');
    const sent = recordAnalytics(world);
    // The rows are stories 3, 2, 1, so position 1 is story 2.
    tap(world, 1, 'button');
    expect(sent).toEqual(['Unfollow Click', 'Alert Icon Click', 'Unfollow Swipe']);
    // Three names were sent but only two are story actions, both for story 2. 'Alert Icon Click'
    // is the page event, which comes from the popup being shown again for the refill.
    expect(world.spies.storyAction.mock.calls.map(([, story]) => story)).toEqual([2, 2]);
    expect(service(world).isFavoriteStory(2)).toBe(false);
    expect(popup(world).isHidden()).toBe(false);
    expect(titles(world)).toEqual(['Story 3', 'Story 1']);
    expect(count(world)).toBe('2');
  });

  it('unfollowing the last story leaves the popup open with the count 0, no list and the how-to picture', async () => {
    const world = await followingPopup([4]);
    swipe(world, 0, 'left');
    tap(world, 0, 'button');
    expect(popup(world).isHidden()).toBe(false);
    expect(count(world)).toBe('0');
    expect(list(world)).toBeNull();
    expect(popup(world).hasCls('breaking-news-no-stories')).toBe(true);
  });

  it('on the main viewport an unfollow takes the followed mark off the story list row, the list staying where it was', async () => {
    const world = await followingPopup([2]);
    const storiesList = byId<List>(world, 'storiesList');
    // The story list shows stories 1 to 6 in order, so story 2 sits at index 1. The row is looked
    // up on each call because a refresh may redraw it.
    const starOf = (id: number) => storiesList.getRowElements()[id - 1].querySelector('.following-star');
    // Draws the star of the story followed during setup. The check that follows matters: without a
    // star here, its absence after the unfollow would prove nothing.
    storiesList.refresh({ scrollToTop: false });
    expect(starOf(2)).not.toBeNull();
    // Placed after the setup refresh, so only scrolling caused by the unfollow would be counted.
    const toTop = vi.spyOn(storiesList, 'scrollToTop');
    swipe(world, 0, 'left');
    tap(world, 0, 'button');
    expect(starOf(2)).toBeNull();
    expect(toTop).not.toHaveBeenCalled();
  });

  it('on the button of a story unfollowed meanwhile unfollows nothing and sends nothing, only redraws the story list', async () => {
    const world = await followingPopup([1, 2]);
    swipe(world, 0, 'left');
    // the update check purged the follow without refilling the popup
    const follows = world.app.services.stores.lookup('FavoriteStories')!;
    // Removing the record straight from the store bypasses the service, so the popup goes on
    // showing a row for story 2 although it is no longer followed.
    follows.remove(follows.getById(2)!);
    const sent = recordAnalytics(world);
    const redraws = vi.fn();
    byId<List>(world, 'storiesList').on('refresh', redraws);
    // The service call is a toggle: on a story that is not followed it would follow it again. The
    // tap therefore must not reach it.
    const toggle = vi.spyOn(service(world), 'toggleFavoriteStory');
    tap(world, 0, 'button');
    expect(toggle).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(service(world).isFavoriteStory(1)).toBe(true);
  });

  it('without a revealed button opens the story in the alert story screen and hides the popup', async () => {
    const world = await followingPopup([1, 5]);
    const sent = recordAnalytics(world);
    // The rows are stories 5 and 1, so this opens story 1. No swipe came before, which is what
    // makes the tap an opening one.
    tap(world, 1);
    expect(sent).toEqual(['Followed Content Click']);
    expect(world.spies.storyAction).toHaveBeenCalledWith('Followed Content Click', 1);
    expect([world.app.currentStoryId, world.app.currentStoryStore]).toEqual([1, 'Stories']);
    const alertView = byId(world, 'AlertStoryView');
    expect([alertView.get('storyId'), alertView.get('storeId')]).toEqual([1, 'Stories']);
    expect(popup(world).isHidden()).toBe(true);
    expect(activeScreen(world)).toBe('AlertStoryView');
  });

  it('opening a story while the alert story screen is in front rebuilds that screen for the new story', async () => {
    const world = await followingPopup([1, 5]);
    tap(world, 1);
    // Story 1 is now in front on the alert story screen, and the popup opens over it. The
    // listeners are added only after that, so they hear nothing of the first opening.
    service(world).showFavoriteView();
    const events: string[] = [];
    byId(world, 'AlertStoryView').on('hide', () => void events.push('hide'));
    byId(world, 'AlertStoryView').on('show', () => void events.push('show'));
    tap(world, 0);
    // Going to a screen already in front still has to hide and show it, in this order, so that it
    // is built again for story 5.
    expect(events).toEqual(['hide', 'show']);
    expect(byId(world, 'AlertStoryView').get('storyId')).toBe(5);
    expect(activeScreen(world)).toBe('AlertStoryView');
  });
});

describe('unfollowing the story shown behind the popup', () => {
  it('resets the follow star and the inner follow button at once', async () => {
    const world = await launchedPelora({ rows: stories(6) });
    service(world).toggleFavoriteStory(3);
    world.app.currentStoryId = 3;
    world.app.currentStoryStore = 'Stories';
    world.app.services.common.switchView('#StoryView');
    // Lets the timers and promises started by the switch run before the carousel's active page is
    // read.
    await vi.advanceTimersByTimeAsync(400);
    const shown = byId<Carousel>(world, 'StoryView').getActiveItem()!;
    expect(shown.get('internalId')).toBe(3);
    // Queried afresh on each call, since more than one star can match and the images are read
    // after the unfollow.
    const stars = () => world.registry.query('#btn_follow').map((star) => (star as Image).getSrc());
    // Limited to the page shown, so a follow button on another carousel page is not picked up.
    const inner = () => world.registry.query('#innerStoryFollowButton', shown as never)[0];
    // the stand-in state of a followed story, whatever the title bar has drawn by now
    world.registry.query('#btn_follow').forEach((star) => (star as Image).setSrc('resources/images/toolbar/follow-active-btn-wh.png'));
    inner()?.addCls('inner-following');
    service(world).showFavoriteView();
    swipe(world, 0, 'left');
    tap(world, 0, 'button');
    // `every` is true for an empty array, so the next check would pass with no star at all without
    // this one.
    expect(stars().length).toBeGreaterThan(0);
    expect(stars().every((src) => src === FOLLOW_IMAGE)).toBe(true);
    // The class was added with `?.`, which silently does nothing when the button is missing. This
    // rules that case out.
    expect(inner()).toBeDefined();
    expect(inner()!.hasCls('inner-following')).toBe(false);
  });
});
