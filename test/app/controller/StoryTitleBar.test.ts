/*
 * Taps the story title bar's buttons on real screens and checks what the controller leaves behind.
 * The setup helper builds a viewport with main, search and two story screens over a fresh data
 * world; a test brings one screen to the front, adds page carousels to it and sends pointer
 * events. Results are read where they land: follow records, the star's image, a class on the inner
 * follow button, the balloon, and spies for analytics, sharing and navigation. A tap needs an
 * active page to have a story to act on, so most tests go through showStory first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryTitleBar, cleanString } from '../../../src/app/controller/StoryTitleBar';
import { FavoriteStories } from '../../../src/app/helpers/FavoriteStories';
import { Screens } from '../../../src/app/helpers/Screens';
import { testApp } from './testApp';
import { createStoryView, type Story as StoryView } from '../../../src/app/view/Story';
import { storyTitleBarBadges } from '../../../src/app/view/StoryTitleBar';
import { CustomCarousel } from '../../../src/app/ux/CustomCarousel';
import { systemClock } from '../../../src/platform/runtime';
import { Component, Image, resetRegistry, Viewport, type ComponentConfig, type ComponentRegistry, type Container } from '../../../src/platform/ui';
import { makeWorld } from '../store/world';

/**
 * Starts locked, so a later false proves that the controller released scrolling, and a later true
 * proves that it left the list alone.
 */
class ListStub extends Component {
  locked = true;
  setScrollLocked(locked: boolean): void {
    this.locked = locked;
  }
}

interface Setup {
  /**
   * When left out, the screens, the bridge and the application each fall back to iOS.
   */
  platform?: string;
  /** The phone's social-sharing plug-in; none when not given. */
  socialSharing?: { share: ReturnType<typeof vi.fn> };
}

/**
 * Builds one complete world per test. Two registries are in play: the returned registry holds
 * components, while world.registry holds the data stores.
 */
function setup(options: Setup = {}) {
  // One test attaches its viewport to the document; emptying the body keeps that element out of
  // the next test.
  document.body.innerHTML = '';
  // Every component below is created with this one registry, so the follow service, the app and
  // the tests find the same objects by id.
  const registry: ComponentRegistry = resetRegistry();
  const omniture = { pageView: vi.fn(), pageEvent: vi.fn(), storyAction: vi.fn(), storyLinkTap: vi.fn() };
  const world = makeWorld();
  // The real service over a fresh data world: the bar is judged by the follow records it leaves.
  const favoriteStories = new FavoriteStories({
    stores: world.registry,
    clock: systemClock,
    omniture,
    uaAlerts: { setPushInst: vi.fn(), setTags: vi.fn(), removeTag: vi.fn() },
    // No push plug-in is offered, so following has to work without one.
    pushPlugin: () => undefined,
    storyData: world.storyData,
    components: registry,
    // Passed as a function because the title bars do not exist yet; the badges are looked up when
    // the service asks for them.
    storyBadges: () => storyTitleBarBadges(registry),
    screens: new Screens({ components: registry, platform: options.platform ?? 'iOS' }),
  });
  // An unset socialSharing stays undefined here, which is how a phone without the plug-in is
  // represented.
  const bridge = { platform: options.platform ?? 'iOS', openBrowser: vi.fn(), plugins: { socialSharing: options.socialSharing } };
  // The app is created before any screen, so its creation cannot count on a title bar already
  // being there.
  const app = testApp({
    registry,
    world,
    platform: options.platform,
    services: { omniture, favoriteStories, clock: systemClock, bridge },
    controllers: [['StoryTitleBar', StoryTitleBar]],
  });
  // Carries just the two sizes and event listening; any other window member read through the cast
  // would be undefined.
  const fakeWindow = Object.assign(new EventTarget(), { innerWidth: 400, innerHeight: 800 }) as unknown as Window;
  const viewport = new Viewport({ id: 'screenRoot', window: fakeWindow }, registry);
  const list = new ListStub({ id: 'storiesList' }, registry);
  // Uses the same item id, btn_alert, as the story bars do, so the alerts test can tap either kind
  // through one selector.
  const mainTitleBar: ComponentConfig = { type: 'titlebar', docked: 'top', items: [{ type: 'image', itemId: 'btn_alert' }] };
  // MainView begins with the class "out" so that the back button tests can see it being taken
  // away.
  const main = viewport.add<Container>({ id: 'mainViewport', items: [{ id: 'MainView', cls: 'out', items: [mainTitleBar, list] }] });
  const search = viewport.add<Container>({ id: 'SearchView' });
  const storyView = viewport.add<StoryView>(createStoryView(registry));
  // A plain carousel with a title bar stands for the search story screen. Its bar has an item id
  // of its own, unlike the "storyViewTitleBar" of the story screen.
  const searchStory = viewport.add<CustomCarousel>(new CustomCarousel({ id: 'SearchStoryView', items: [{ type: 'storytitlebar', itemId: 'searchViewTitleBar' }] }, registry));
  return { app, viewport, main, search, storyView, searchStory, list, omniture, favoriteStories, world, registry, mainView: registry.byId('MainView')! };
}

/**
 * Inferred from the setup helper, so a field added to its result is available in the helpers below
 * without a second declaration.
 */
type World = ReturnType<typeof setup>;

/** A story page carousel standing for a story, with the inner follow button on its first page. */
function page(id: number, share: { title?: unknown; link?: unknown } = {}): Component {
  // The item id carries the story id, for example "story-42", and is the name that the
  // "toggleFollowButton" event passes to say which page is meant.
  const pageCarousel = new CustomCarousel({ direction: 'vertical', itemId: `story-${id}`, items: [{ items: [{ itemId: 'innerStoryFollowButton' }] }] });
  pageCarousel.set('internalId', id);
  pageCarousel.set('currentStoryId', id);
  // Null falls back as undefined does, so a page built here has a title and a link unless other
  // values are handed in.
  pageCarousel.set('shareMessage', share.title ?? `Story ${id}`);
  pageCarousel.set('shareLink', share.link ?? `https://paper.test/story/${id}`);
  return pageCarousel;
}

/**
 * Both events share one pointer id and one point, so the pair counts as a single touch without
 * movement. They bubble, so a listener higher up in the tree receives them too.
 */
function tap(target: Component): void {
  const init = { clientX: 5, clientY: 5, pointerId: 2, pointerType: 'touch', bubbles: true, cancelable: true };
  target.el.dispatchEvent(new PointerEvent('pointerdown', init));
  target.el.dispatchEvent(new PointerEvent('pointerup', init));
}

function tapBack(screen: Container): void {
  tap(screen.down('#btn_back')!);
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaced before each test and restored after it, so a warning that a case provokes stays out
  // of the output and no mock carries over.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('the back button', () => {
  it('on the story carousel goes to the main viewport through Common, menu closed, list scrolling, action sent', () => {
    // Both spies write into this one list, so the assertion covers their order as well: the menu
    // is closed before the view is switched.
    const calls: unknown[][] = [];
    const w = setup();
    const { common } = w.app.services;
    // The replacement does nothing but record, so the story screen stays in front; void drops the
    // new length that push returns.
    vi.spyOn(common, 'switchElement').mockImplementation((...args: unknown[]) => void calls.push(['switchElement', ...args]));
    vi.spyOn(common, 'switchView').mockImplementation((...args: unknown[]) => void calls.push(['switchView', ...args]));
    // A value other than the expected one, so that "Stories" further down can only come from the
    // back button.
    w.app.currentStoryStore = 'searchResult';
    w.viewport.setActiveItem(w.storyView);
    w.storyView.add([page(41), page(42)]);
    // Shows the second page, so the reported id must be 42; code that took the first page would
    // report 41.
    w.storyView.setActiveItem(1);
    tapBack(w.storyView);
    expect(calls).toEqual([
      ['switchElement', w.mainView, false, false],
      ['switchView', '#mainViewport', { direction: 'right' }],
    ]);
    expect(w.app.currentStoryStore).toBe('Stories');
    expect(w.list.locked).toBe(false);
    expect(w.omniture.storyAction.mock.calls).toEqual([['Back Icon Click', 42]]);
  });

  it('on the search story screen goes back to the search screen and leaves the store as it is', () => {
    const w = setup();
    const switchView = vi.spyOn(w.app.services.common, 'switchView').mockImplementation(() => {});
    w.app.currentStoryStore = 'searchResult';
    w.viewport.setActiveItem(w.searchStory);
    w.searchStory.add(page(7));
    tapBack(w.searchStory);
    // Exact list of calls: one switch and no other, with the search screen as the target.
    expect(switchView.mock.calls).toEqual([['#SearchView', { direction: 'right' }]]);
    expect(w.app.currentStoryStore).toBe('searchResult');
    // Still the stub's starting value, which shows that the story list was not touched on this
    // path.
    expect(w.list.locked).toBe(true);
    expect(w.omniture.storyAction.mock.calls).toEqual([['Back Icon Click', 7]]);
  });

  it.each([
    ['iOS', 'x-card-leaving'],
    ['Android', null],
  ])('closes the menu without animation and returns on %s', (platform, leaving) => {
    // Common is not mocked here, so the real switch runs and its effect on the screens can be
    // checked.
    const w = setup({ platform });
    w.viewport.setActiveItem(w.storyView);
    tapBack(w.storyView);
    expect(w.viewport.getActiveItem()).toBe(w.main);
    // Keeps the class names that begin with "in" or "out". Just one may remain, so the initial
    // "out" has to be gone and no animated variant may have been added.
    expect([...w.mainView.el.classList].filter((cls) => /^(in|out)/.test(cls))).toEqual(['in-no-animation']);
    // Sliding (iOS) keeps the story screen on screen under the transition; Android switches at once.
    expect(w.storyView.el.classList.contains('x-card-leaving')).toBe(leaving !== null);
    // An empty carousel has no story to report.
    expect(w.omniture.storyAction).not.toHaveBeenCalled();
  });
});

/** The story carousel in front, showing the story `id` (and its neighbours, for the star's lookup). */
function showStory(w: World, id: number, share?: { title?: unknown; link?: unknown }): Component {
  // The screen comes to the front before its pages are added, so the story is active in the screen
  // the user would see.
  w.viewport.setActiveItem(w.storyView);
  const shown = page(id, share);
  // The neighbour goes in first, so a lookup that stopped at the first page would find the follow
  // button of id - 1 and fail the test. Calling this twice adds further pages to the same
  // carousel.
  w.storyView.add([page(id - 1), shown]);
  w.storyView.setActiveItem(shown);
  return shown;
}

const star = (screen: Container) => screen.down<Image>('#btn_follow')!;
const inner = (pageCarousel: Component) => (pageCarousel as Container).down('#innerStoryFollowButton')!;
/**
 * Gives null until the first successful follow has created the balloon, which the tests use to
 * tell "never shown" from "hidden again".
 */
const balloon = (w: World) => w.registry.byId('followStoryBalloon');
/**
 * The star's state is read from its image alone: this path means not followed, the next one
 * followed.
 */
const FOLLOW = 'resources/images/toolbar/follow-btn-wh.png';
const FOLLOWED = 'resources/images/toolbar/follow-active-btn-wh.png';

describe('the bar', () => {
  it('holds back at the left and share, star, badge and alerts at the right, in every story screen', () => {
    const w = setup();
    for (const screen of [w.storyView, w.searchStory]) {
      const bar = screen.getDockedItems()[0] as Container;
      expect(bar.isType('storytitlebar')).toBe(true);
      expect([...bar.el.classList]).toEqual(expect.arrayContaining(['nav-images', 'x-titlebar-dark']));
      // Drops the first class of each child and joins the rest, so the four right-hand entries
      // compare as short names. The badge keeps two words, "follow-count-icon story".
      const zone = (side: string) => [...bar.el.querySelectorAll(`.x-titlebar-${side} > *`)].map((el) => el.className.split(' ').slice(1).join(' '));
      expect(zone('left')).toEqual(['icon-back']);
      expect(zone('right')).toEqual(['icon-share', 'icon-star', 'follow-count-icon story', 'alerts-active-story']);
      // Four images although the bar has five items: the badge is not an image and is therefore
      // absent from this list.
      expect(bar.query('image').map((image) => (image as Image).getSrc())).toEqual([
        'resources/images/toolbar/back-btn-wh.png',
        'resources/images/toolbar/share-btn-wh.png',
        FOLLOW,
        'resources/images/toolbar/alerts-breaking.png',
      ]);
      // Without a count the badge holds no text, not a zero.
      expect(bar.down('.follow-count-icon.story')!.el.textContent).toBe('');
    }
  });
});

describe('the share button', () => {
  it('shares the cleaned title as message and subject with the story link, then reports it', () => {
    const share = vi.fn();
    const w = setup({ socialSharing: { share } });
    // Covers named and numeric references in one title: "&amp;" becomes "&", "&#8482;" the
    // trademark sign, "&#8211;" a plain hyphen, and the last two curly quotes.
    showStory(w, 42, { title: 'Fish &amp; Chips&#8482; &#8211; a &#8220;treat&#8221;' });
    tap((star(w.storyView).parent as Container).down('#btn_share')!);
    expect(share.mock.calls).toEqual([['Fish & Chips™ - a “treat”', 'Fish & Chips™ - a “treat”', 'https://paper.test/story/42']]);
    expect(w.omniture.storyAction.mock.calls).toEqual([['Social Media Share', 42]]);
  });

  it('shares a story whose link is no web address without the link', () => {
    const share = vi.fn();
    const w = setup({ socialSharing: { share } });
    // This scheme is not a web address, so null takes the place of the link while the message and
    // the subject still go out.
    showStory(w, 42, { link: 'javascript:alert(1)' });
    tap(w.storyView.down('#btn_share')!);
    expect(share.mock.calls).toEqual([['Story 42', 'Story 42', null]]);
  });

  // Each row takes away one of the two things sharing needs: the first lacks the plug-in, the
  // second has it but shows no page.
  it.each([
    ['there is no social-sharing plug-in', false, true],
    ['no story is shown yet', true, false],
  ])('shares nothing and reports nothing when %s', (_name, withPlugin, withStory) => {
    const share = vi.fn();
    const w = setup(withPlugin ? { socialSharing: { share } } : {});
    if (withStory) showStory(w, 42);
    else w.viewport.setActiveItem(w.storyView);
    tap(w.storyView.down('#btn_share')!);
    expect(share).not.toHaveBeenCalled();
    expect(w.omniture.storyAction).not.toHaveBeenCalled();
  });

  // Each table entry is replaced once. In the first row the second "&nbsp;" stays, while "&#160;"
  // still turns because it is an entry of its own. In the fourth, "&amp;#8217;" first becomes
  // "&#8217;" and then the apostrophe, which works only if the named entities go first.
  it.each([
    ['each entity of the table at its first occurrence only', 'A&nbsp;B&nbsp;C&#160;D&#8217;s E&#8217;s', 'A B&nbsp;C D’s E&#8217;s'],
    ['"&nbsp;" twice: the second stays', 'Town&nbsp;hall&nbsp;vote', 'Town hall&nbsp;vote'],
    ['"&amp;" and "&#8482;" together', 'Smith &amp; Sons&#8482; open', 'Smith & Sons™ open'],
    ['the HTML entities first, so an escaped reference still turns', 'Q&amp;#8217;s &lt;b&gt; &quot;x&quot;', 'Q’s <b> "x"'],
    ['dashes and quotes by the table', '&#8211;&#8212;&#8216;&#8218;&#8222;', '-—‘‚„'],
    ['no text', undefined, ''],
  ])('cleans %s', (_name, title, shared) => {
    expect(cleanString(title)).toBe(shared);
  });
});

describe('the follow star', () => {
  // Fake timers are in place before the tap, so the balloon's timer can be advanced to the
  // millisecond; the real ones return after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the shown story, sets both indicators and shows the balloon for 2000 ms', () => {
    const w = setup();
    const shown = showStory(w, 42);
    tap(star(w.storyView));
    expect(w.favoriteStories.isFavoriteStory(42)).toBe(true);
    expect(w.omniture.storyAction.mock.calls).toEqual([['Follow Click', 42]]);
    expect(star(w.storyView).getSrc()).toBe(FOLLOWED);
    expect(inner(shown).hasCls('inner-following')).toBe(true);
    // The balloon belongs to the viewport and not to the story screen.
    expect(balloon(w)!.parent).toBe(w.viewport);
    expect(balloon(w)!.isHidden()).toBe(false);
    expect(balloon(w)!.el.querySelector('p.followStoryBalloon.top')!.textContent).toBe('Added to Following');
    // Stopping at 1999 and then adding 1 pins the limit from both sides: still visible just before
    // 2000 ms, hidden on it.
    vi.advanceTimersByTime(1999);
    expect(balloon(w)!.isHidden()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(balloon(w)!.isHidden()).toBe(true);
  });

  it('unfollows without a balloon and resets both indicators', () => {
    const w = setup();
    const shown = showStory(w, 42);
    // Followed through the service instead of by a tap, so no balloon exists yet. Both indicators
    // are then set by hand, because otherwise their reset could not be seen.
    w.favoriteStories.toggleFavoriteStory(42);
    inner(shown).addCls('inner-following');
    star(w.storyView).setSrc(FOLLOWED);
    tap(star(w.storyView));
    expect(w.favoriteStories.isFavoriteStory(42)).toBe(false);
    expect(star(w.storyView).getSrc()).toBe(FOLLOW);
    expect(inner(shown).hasCls('inner-following')).toBe(false);
    expect(balloon(w)).toBeNull();
  });

  it('shows the same balloon again for a quick second follow; the first follow’s timer hides it first', () => {
    const w = setup();
    showStory(w, 42);
    tap(star(w.storyView));
    // The first follow at 0 ms is due to hide the balloon at 2000, the second at 1500 is due at
    // 3500. The later 500 ms step reaches 2000, where the first timer hides it; the last step
    // reaches 3500, where the second finds it hidden already.
    vi.advanceTimersByTime(1500);
    showStory(w, 50);
    tap(star(w.storyView));
    // One match means that the second follow reused the existing balloon and added no other under
    // the same id.
    expect(w.registry.query('#followStoryBalloon')).toHaveLength(1);
    expect(balloon(w)!.isHidden()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(balloon(w)!.isHidden()).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(balloon(w)!.isHidden()).toBe(true);
  });

  it('shows no balloon when nothing could be followed, and sets the indicators from what is stored', () => {
    const w = setup();
    const shown = showStory(w, 42);
    // Makes the store refuse the new record, so the tap ends with nothing followed.
    vi.spyOn(w.world.stores.FavoriteStories, 'add').mockImplementation(() => {
      throw new Error('storage full');
    });
    // The indicators start out wrong on purpose. Code that merely kept them or trusted the tap
    // would leave them on; reading the store turns them off.
    star(w.storyView).setSrc(FOLLOWED);
    inner(shown).addCls('inner-following');
    tap(star(w.storyView));
    expect(balloon(w)).toBeNull();
    expect(star(w.storyView).getSrc()).toBe(FOLLOW);
    expect(inner(shown).hasCls('inner-following')).toBe(false);
  });

  it('does nothing while the screen shows no story', () => {
    const w = setup();
    // The search story screen is in front but holds no page, so there is no id to follow or
    // report.
    w.viewport.setActiveItem(w.searchStory);
    tap(star(w.searchStory));
    expect(w.favoriteStories.favoriteCount()).toBe(0);
    expect(w.omniture.storyAction).not.toHaveBeenCalled();
  });
});

describe('"toggleFollowButton"', () => {
  // The first row passes the id as text while the follow was made with the number 42, so the two
  // forms have to match.
  it.each([
    ['a followed story (its id as text)', '42', true],
    ['a story not followed', 43, false],
  ])('sets the star and the inner follow button for %s', (_name, storyId, followed) => {
    const w = setup();
    w.favoriteStories.toggleFavoriteStory(42);
    const shown = showStory(w, Number(storyId));
    // The star starts with the opposite of the expected image, so the check fails if the event
    // does nothing.
    star(w.storyView).setSrc(followed ? FOLLOW : FOLLOWED);
    if (!followed) inner(shown).addCls('inner-following');
    // The arguments name the story, the bar by its item id and the page by its item id, so both
    // indicators are found by name.
    w.storyView.fire('toggleFollowButton', storyId, 'storyViewTitleBar', shown.itemId);
    expect(star(w.storyView).getSrc()).toBe(followed ? FOLLOWED : FOLLOW);
    expect(inner(shown).hasCls('inner-following')).toBe(followed);
  });

  it('changes nothing without a story id, and finds nothing under a name that is no plain word', () => {
    const w = setup();
    // The story is followed while the star still shows the unfollowed image, so an update that
    // wrongly went ahead would change it.
    w.favoriteStories.toggleFavoriteStory(42);
    const shown = showStory(w, 42);
    const controller = w.app.getController<StoryTitleBar>('StoryTitleBar');
    expect(controller.toggleFollowButton(null, 'storyViewTitleBar', shown.itemId)).toBe(false);
    expect(controller.toggleFollowButton(undefined, 'storyViewTitleBar', shown.itemId)).toBe(false);
    expect(star(w.storyView).getSrc()).toBe(FOLLOW);
    // The bar name holds characters that have a meaning in a selector, and the page name holds a
    // space. Neither may raise an error or match the real bar.
    expect(() => controller.toggleFollowButton(42, 'storyViewTitleBar"], *', 'x y')).not.toThrow();
    expect(star(w.storyView).getSrc()).toBe(FOLLOW);
    expect(inner(shown).hasCls('inner-following')).toBe(false);
  });
});

describe('the alerts icon and the badge', () => {
  it.each([
    ['the main title bar', 'mainViewport'],
    ['a story title bar', 'StoryView'],
  ])('a tap on the alerts icon of %s opens the popup, named by the screen in front', (_name, screenId) => {
    const w = setup();
    const screen = w.registry.byId<Container>(screenId)!;
    w.viewport.setActiveItem(screen);
    // The spy lets the call through, so the real popup code runs as well.
    const open = vi.spyOn(w.favoriteStories, 'showFavoriteView');
    tap(screen.down('#btn_alert')!);
    expect(open).toHaveBeenCalledOnce();
    // The second argument is the id of the active screen, which is why each case brings its own
    // screen to the front first.
    expect(w.omniture.pageEvent.mock.calls).toEqual([['Alert Icon Click', screenId]]);
  });

  it('recounts when a story title bar badge comes on screen', () => {
    const w = setup();
    // The viewport has to be in the document before its components can count as painted.
    document.body.appendChild(w.viewport.el);
    w.viewport.refreshPainted();
    // Set up after the first paint pass, so only calls from the switch below are recorded.
    const recount = vi.spyOn(w.favoriteStories, 'updateFavoriteUpdatedCount');
    w.viewport.setActiveItem(w.storyView);
    expect(recount).toHaveBeenCalled();
    // Nothing followed: the count hides the badge.
    expect(w.storyView.down('.follow-count-icon.story')!.isHidden()).toBe(true);
  });
});
