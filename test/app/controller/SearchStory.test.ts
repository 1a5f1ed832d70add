/*
 * Drives the search story screen against the app built by singleStoryWorld, from opening a search
 * hit to leaving it or tapping a link in it. The tests first fill the searchResult store through
 * withHits and then open a hit through openHit, because the screen finds its story by the id and
 * store name set on it. What the screen did is read back from the recorded analytics, banner and
 * browser calls and from the pages it holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onBackKeyDown } from '../../../src/app/lifecycle';
import { FOLLOWED_IMAGE, FOLLOW_IMAGE } from '../../../src/app/view/StoryTitleBar';
import { storyData } from '../store/world';
import { idOf, innerFollowing, shownPage, singleStoryWorld, type SingleStoryWorld } from './singleStoryWorld';

/**
 * Console warnings are silenced for the length of each test and the real console.warn is put back
 * afterwards, so a fresh spy starts every test.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** Search hits as the story service sends them: storylines 31 to 33 and a page of the paper's site. */
async function withHits(w: SingleStoryWorld, hits = [31, 32, 33].map((id) => ({ ...storyData(id), type: 'storyline' }))) {
  // The load is started but not awaited here, because it can finish only after the reader has been
  // given its answer. Awaiting it on this line would hang the test.
  const loading = w.world.stores.searchResult.load();
  w.world.reader.answer([...hits, { id: 500001, type: 'page', title: 'About us', permalink: 'https://paper.test/about' }]);
  await loading;
}

/** Opens the search story screen as the search screen does for a tapped hit. */
function openHit(w: SingleStoryWorld, id: number | string): void {
  // The id and the store name go in before the switch. The tests expect the page, page view and
  // banner right after switchView returns, so the screen must have both by then.
  w.searchStory.set('storyId', id);
  w.searchStory.set('storeId', 'searchResult');
  w.app.currentStoryStore = 'searchResult';
  w.app.services.common.switchView('#SearchStoryView');
}

describe('the search story screen, opened from a hit', () => {
  it('shows the hit, stamps its reading mark, sends "search story" once and renders the banner for its own codes', async () => {
    const w = await singleStoryWorld({ followed: [32] });
    await withHits(w);
    openHit(w, 32);
    expect(w.active()).toBe('SearchStoryView');
    expect(w.pagesOf(w.searchStory)).toEqual(['32']);
    // The screen holds one page per story, and that page is itself paged. Index 0 here is the
    // first inner page of story 32.
    expect(shownPage(w.searchStory)?.getActiveIndex()).toBe(0);
    expect(w.marks()).toEqual(['32']);
    expect(w.pageViews()).toEqual(['search story:32']);
    expect(w.banners()).toEqual(['32 #252525 true false']);
    // The banner is the hit's own record, not the story list's.
    expect(w.dfpAds.renderBannerAd.mock.calls[0][0]).toBe(w.world.stores.searchResult.getById(32));
    // Story 32 is in the followed list given to the world, so both the star in the title bar and
    // the inner page must show it as followed.
    expect(w.star(w.searchStory)).toBe(FOLLOWED_IMAGE);
    expect(innerFollowing(shownPage(w.searchStory))).toBe(true);
  });

  it('then sends page view "story" for each page change, with the hit found in searchResult', async () => {
    const w = await singleStoryWorld();
    await withHits(w);
    openHit(w, 31);
    const page = shownPage(w.searchStory);
    // Both changes move between inner pages of the same hit. That is why story 31 is reported
    // again each time, but now as "story", while the "search story" view belongs to the opening.
    page?.setActiveItem(1);
    page?.setActiveItem(0);
    expect(w.pageViews()).toEqual(['search story:31', 'story:31', 'story:31']);
    // The first banner came from the opening and is cut off, which leaves one banner request for
    // each of the two page changes.
    expect(w.banners().slice(1)).toEqual(['31 #252525 true false', '31 #252525 true false']);
    expect(w.star(w.searchStory)).toBe(FOLLOW_IMAGE);
  });

  it('shows the feature image of a hit on the first page and never a credit', async () => {
    const w = await singleStoryWorld();
    // The hit does carry a credit, so its absence below comes from how the screen builds the page
    // and not from lacking data.
    await withHits(w, [{ ...storyData(31, { credit: 'Photo: <b>Someone</b>' }), type: 'storyline' }]);
    openHit(w, 31);
    const first = shownPage(w.searchStory)?.getAt(0);
    expect(first?.el.querySelector('.story-feature-image')).not.toBeNull();
    expect(first?.el.querySelector('.credit')).toBeNull();
  });

  it('for a hit the store does not hold shows only its title bar and reports nothing', async () => {
    const w = await singleStoryWorld();
    await withHits(w);
    // The store holds 31, 32, 33 and the site page 500001, so 77 finds nothing. The switch itself
    // still takes place.
    openHit(w, 77);
    expect(w.active()).toBe('SearchStoryView');
    expect(w.pagesOf(w.searchStory)).toEqual([]);
    expect(w.searchStory.getTitleBar()).not.toBeNull();
    expect([w.pageViews(), w.banners()]).toEqual([[], []]);
  });

  it('opened for another hit after it was left shows that hit alone', async () => {
    const w = await singleStoryWorld();
    await withHits(w);
    openHit(w, 31);
    const first = shownPage(w.searchStory);
    w.root.setActiveItem(w.searchView);
    openHit(w, 33);
    expect(w.pagesOf(w.searchStory)).toEqual(['33']);
    // The page taken out when the screen was left is destroyed by the time the second opening is
    // done.
    expect(first?.isDestroyed).toBe(true);
    // Only the part before the colon is compared: the second opening must count as an opening
    // again and not as a page change.
    expect(w.pageViews().map((view) => view.split(':')[0])).toEqual(['search story', 'search story']);
  });
});

describe('leaving the search story screen', () => {
  it('takes the hit out without destroying it at once and clears storyId and storeId', async () => {
    const w = await singleStoryWorld();
    await withHits(w);
    openHit(w, 31);
    const page = shownPage(w.searchStory);
    // This switch has no animation, so the page is out as soon as the call returns. With a slide
    // it stays until the slide has ended.
    w.root.setActiveItem(w.searchView);
    expect(w.pagesOf(w.searchStory)).toEqual([]);
    expect(page?.isDestroyed).toBe(false);
    // Both are back to null, so a later opening has to set them again, as openHit does.
    expect([w.searchStory.get('storyId'), w.searchStory.get('storeId')]).toEqual([null, null]);
  });

  it('by the back button returns to the search screen, leaves currentStoryStore as it was and sends "Back Icon Click"', async () => {
    const w = await singleStoryWorld();
    await withHits(w);
    openHit(w, 31);
    // Firing tap on the button itself skips the pointer handling. Should the bar or the button be
    // absent, nothing fires and the check of the active screen fails.
    w.searchStory.getTitleBar()?.down('#btn_back')?.fire('tap');
    expect(w.active()).toBe('SearchView');
    expect(w.app.currentStoryStore).toBe('searchResult');
    expect(w.omniture.storyAction).toHaveBeenCalledWith('Back Icon Click', 31);
  });

  it('by the Android back button returns to the search screen', async () => {
    const w = await singleStoryWorld({ platform: 'Android' });
    await withHits(w);
    openHit(w, 31);
    onBackKeyDown(w.app);
    expect(w.active()).toBe('SearchView');
    expect(w.app.currentStoryStore).toBe('searchResult');
  });
});

describe('links in the search story screen', () => {
  it('go to linktapped with the shown hit and open in the in-app browser', async () => {
    const w = await singleStoryWorld();
    await withHits(w, [{ ...storyData(31, { content: ['<p><a href="https://paper.test/x"><b>bold</b></a></p>'] }), type: 'storyline' }]);
    openHit(w, 31);
    // The spy still calls the real linktapped, which the browser and analytics checks below depend
    // on.
    const linktapped = vi.spyOn(w.app.services.common, 'linktapped');
    const bold = w.searchStory.el.querySelector('a b') as HTMLElement;
    // The click has to bubble to reach a handler above the link and has to be cancelable for
    // defaultPrevented to turn true. Detail 0 marks a click with no pointer behind it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 });
    bold.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The element handed over is the tapped bold text inside the link, not the link itself.
    expect(linktapped).toHaveBeenCalledWith(bold, 31);
    expect(w.bridge.openBrowser.mock.calls.map(([url]) => url)).toEqual(['https://paper.test/x']);
    expect(w.omniture.storyLinkTap.mock.calls.map(([name, source, url]) => `${String(name)} ${idOf(source)} ${String(url)}`)).toEqual(['Link Click 31 https://paper.test/x']);
  });

  it('a storyline link whose story is in the story list opens it in the alert story screen', async () => {
    const w = await singleStoryWorld();
    await withHits(w, [{ ...storyData(31, { content: ['<p><a href="https://paper.test/?p=4" data-storyline="4">more</a></p>'] }), type: 'storyline' }]);
    openHit(w, 31);
    (w.searchStory.el.querySelector('[data-storyline]') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
    expect(w.active()).toBe('AlertStoryView');
    expect(w.pagesOf(w.alertStory)).toEqual(['4']);
    // The opening moved currentStoryStore from searchResult to Stories, since story 4 was found in
    // the story list.
    expect(w.app.currentStoryStore).toBe('Stories');
    // The screen left keeps its story on screen while it slides away, and is empty once the slide has ended.
    expect([w.searchStory.get('storyId'), w.pagesOf(w.searchStory)]).toEqual([null, ['31']]);
    // The listener is attached after the switch but before the test gives up control, so the end
    // of the slide cannot slip past it.
    await new Promise((ended) => w.root.on('animationend', ended));
    expect(w.pagesOf(w.searchStory)).toEqual([]);
  });
});

it('queues the page-change handlers of "SearchStoryView" when made', async () => {
  const w = await singleStoryWorld();
  // Each of the two screens queues two entries, and the order shows that the search story screen
  // comes before the alert story screen. No screen has been opened at this point.
  expect(w.app.services.controllerEvents.eventsQueue.map((entry) => entry.caller)).toEqual(['SearchStoryView', 'SearchStoryView', 'AlertStoryView', 'AlertStoryView']);
});
