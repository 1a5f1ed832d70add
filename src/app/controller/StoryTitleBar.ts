/**
 * `StoryTitleBar`: the controller of the story screens' title bars. It
 * serves every bar at once through item ids: back, share, the follow star,
 * the alerts icon (the main title bar's too) and the badges, and it answers
 * the story screens' "toggleFollowButton" by showing on the star and the
 * inner follow button whether the story now shown is followed.
 *
 * Back leaves the story screen the way the reader came from the list: the
 * menu closed without animation, a slide to the right, the list scrolling
 * again, and "Back Icon Click" for the story that was shown. The story
 * screens empty themselves when hidden, so the shown story is read before
 * the switch.
 *
 * The shown story is the active page carousel of the active screen; while a
 * screen has none (a story still being fetched, an interstitial panel),
 * share and the star do nothing. Sharing without the social-sharing plug-in
 * shares nothing and reports nothing.
 */
import type { Id } from '../../platform/data';
import type { PhoneBridge, SocialSharingPlugin } from '../../platform/bridge';
import { attempt } from '../../platform/attempt';
import { openableAddress } from '../../platform/net';
import { Controller, type ControlMap } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import { Container } from '../../platform/ui/Container';
import { Image } from '../../platform/ui/Image';
import { Carousel } from '../../platform/ui/carousel';
import type { PeloraApp } from '../Pelora';
import { BALLOON_ID, FOLLOWED_IMAGE, FOLLOW_BUTTON_ITEM_ID, FOLLOW_IMAGE, createFollowStoryBalloon } from '../view/StoryTitleBar';

const SEARCH_STORY_SCREEN = 'SearchStoryView';

/** The `internalId` of the page a story screen shows, or null. */
export function shownStoryId(screen: Component | null | undefined): Id | null {
  const shown = screen instanceof Carousel ? screen.getActiveItem() : null;
  return shown?.get<Id>('internalId') ?? null;
}

/** How long the follow balloon stays after a follow. */
export const BALLOON_MS = 2000;
export const INNER_FOLLOW_BUTTON_ITEM_ID = 'innerStoryFollowButton';
export const INNER_FOLLOWING_CLS = 'inner-following';

/**
 * Entities a story title may carry, and what a shared title says instead.
 * Typographic quotes and dashes keep their look; a no-break space becomes a
 * plain one, and the en dash a hyphen, as the sharing apps show best.
 */
const SHARE_ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&#8217;', '\u2019'],
  ['&#8211;', '-'],
  ['&#8212;', '\u2014'],
  ['&#8216;', '\u2018'],
  ['&#8218;', '\u201A'],
  ['&#8220;', '\u201C'],
  ['&#8221;', '\u201D'],
  ['&#8222;', '\u201E'],
  ['&#8482;', '\u2122'],
  ['&#160;', ' '],
  ['&nbsp;', ' '],
];
const HTML_ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/**
 * A story title as text to share: the four HTML entities decoded wherever
 * they occur, then the first occurrence of each entity of the table replaced
 * (a second one stays as written).
 */
export function cleanString(str: unknown): string {
  if (typeof str !== 'string') return '';
  let text = str.replace(/&(?:amp|lt|gt|quot);/g, (entity) => HTML_ENTITIES[entity]);
  for (const [entity, replacement] of SHARE_ENTITIES) text = text.replace(entity, () => replacement);
  return text;
}

/** A shown story: the active screen, its active page carousel and the story's id. */
interface ShownStory {
  screen: Component;
  page: Component;
  id: Id;
}

const NAME = /^[\w-]+$/;


export class StoryTitleBar extends Controller<PeloraApp> {
  override control: ControlMap = {
    btn_back: { tap: 'onBackButtonTap' },
    btn_share: { tap: 'shareStory' },
    btn_follow: { tap: 'onFollowButtonTap' },
    btn_alert: { tap: 'onAlertButtonTap' },
    '.follow-count-icon.story': { painted: 'onBadgePainted' },
    '#StoryView, #AlertStoryView, #SearchStoryView': { toggleFollowButton: 'toggleFollowButton' },
  };

  onBackButtonTap(): void {
    const screen = this.app.services.screens.activeScreen();
    const storyId = shownStoryId(screen);
    if (screen?.id === SEARCH_STORY_SCREEN) {
      this.backToView('#SearchView');
    } else {
      this.app.currentStoryStore = 'Stories';
      this.backToView('#mainViewport');
      this.enableStoryListScrolling();
    }
    // A screen still waiting for its story has nothing to report.
    if (storyId === null) return;
    this.report('Back Icon Click', storyId);
  }

  /** Closes the menu without animation, then slides to `view` ("#" and a screen id) from the left. */
  backToView(view: string): void {
    const { common, screens } = this.app.services;
    const mainView = screens.byId('MainView');
    if (mainView) common.switchElement(mainView, false, false);
    common.switchView(view, { direction: 'right' });
  }

  /** Shares the shown story's title and link through the social-sharing plug-in. */
  shareStory(): void {
    const shown = this.shownStory();
    if (!shown) return;
    const sharing = this.socialSharing();
    if (!sharing) {
      console.warn('StoryTitleBar: there is no social-sharing plug-in; nothing is shared');
      return;
    }
    const title = this.cleanString(shown.page.get('shareMessage'));
    const link = shown.page.get('shareLink');
    try {
      // Only an address that may leave the app goes out as the link; the title goes out whatever the story's address.
      sharing.share(title, title, openableAddress(link));
    } catch (error) {
      console.warn('StoryTitleBar: the share sheet did not open:', error);
      return;
    }
    this.report('Social Media Share', shown.id);
  }

  cleanString(str: unknown): string {
    return cleanString(str);
  }

  /** Follows or unfollows the shown story; only a new follow shows the balloon, every answer sets the indicators. */
  onFollowButtonTap(): void {
    const shown = this.shownStory();
    if (!shown) return;
    const answer = this.app.services.favoriteStories.toggleFavoriteStory(shown.id);
    if (answer === 1) this.showFollowStoryBalloon();
    // The star is looked up in the whole screen, the inner button in the shown story's pages.
    this.toggleFollowButton(shown.id, shown.screen.id, shown.page.itemId ?? shown.page.id);
  }

  onAlertButtonTap(): void {
    this.app.services.favoriteStories.showFavoriteView();
  }

  onBadgePainted(): void {
    this.app.services.favoriteStories.updateFavoriteUpdatedCount();
  }

  /** Shows the follow balloon for 2000 ms; each call has its own timer, so an earlier follow's hides it first. */
  showFollowStoryBalloon(): void {
    let balloon = this.app.registry.byId(BALLOON_ID);
    if (!balloon || balloon.isDestroyed) {
      const root = this.app.services.screens.root();
      if (!root) return;
      balloon = root.add(createFollowStoryBalloon(this.app.registry));
    }
    const shown = balloon;
    shown.show();
    this.app.services.clock.setTimeout(() => shown.hide(), BALLOON_MS);
  }

  /**
   * Sets the star inside `titleBarId` (a title bar or a whole screen, by id or
   * item id) and the inner follow button inside `viewId` (a story page
   * carousel) from whether `storyId` is followed. False without a story id.
   */
  toggleFollowButton(storyId?: Id | null, titleBarId?: unknown, viewId?: unknown): false | void {
    if (storyId === null || storyId === undefined) return false;
    const followed = this.app.services.favoriteStories.isFavoriteStory(storyId);
    const star = this.containerNamed(titleBarId)?.down(`#${FOLLOW_BUTTON_ITEM_ID}`);
    if (star instanceof Image) star.setSrc(followed ? FOLLOWED_IMAGE : FOLLOW_IMAGE);
    const inner = this.containerNamed(viewId)?.down(`#${INNER_FOLLOW_BUTTON_ITEM_ID}`);
    if (followed) inner?.addCls(INNER_FOLLOWING_CLS);
    else inner?.removeCls(INNER_FOLLOWING_CLS);
  }

  /** The story the active screen shows, or null (no story page carousel in front). */
  private shownStory(): ShownStory | null {
    const screen = this.app.services.screens.activeScreen();
    const page = screen instanceof Carousel ? screen.getActiveItem() : null;
    if (!screen || !page || page.get('aliases') === 'adPanel') return null;
    const id = page.get<Id>('internalId');
    return id === null || id === undefined || id === '' ? null : { screen, page, id };
  }

  /** The first container whose id or item id is `name`; nothing for a name that is no plain word. */
  private containerNamed(name: unknown): Container | null {
    if (typeof name !== 'string' || !NAME.test(name)) return null;
    const byId = this.app.registry.byId(name);
    const found = byId && !byId.isDestroyed ? byId : this.app.registry.query(`#${name}`)[0];
    return found instanceof Container ? found : null;
  }

  private socialSharing(): SocialSharingPlugin | undefined {
    return (this.app.services.bridge as Partial<PhoneBridge>).plugins?.socialSharing;
  }

  private report(action: string, storyId: Id): void {
    attempt('StoryTitleBar', `the action "${action}"`, () => this.app.services.omniture.storyAction(action, storyId));
  }

  private enableStoryListScrolling(): void {
    this.app.services.screens.byId('storiesList')?.setScrollLocked(false);
  }
}
