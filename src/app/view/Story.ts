/**
 * The story carousel `StoryView`: the screen on which the reader moves
 * sideways from story to story, one story page carousel per story, with the
 * story title bar `storyViewTitleBar` fixed at its top (never a page).
 *
 * Promises:
 * - A tap on a link inside the carousel fires "story.link.tap" with a
 *   `StoryLinkTap`; the link itself never navigates: clicks on links are
 *   cancelled before they reach the link, so the app's web view stays on the
 *   app whatever the story's HTML says.
 * - Paging by keyboard records its direction in `animationDirection` like a
 *   drag does, so the controller counts it as the swipe it is.
 * Never: opens an address itself; that is the controller's (through the
 * app's guarded opener).
 */
import type { Component } from '../../platform/ui/Component';
import type { ComponentRegistry } from '../../platform/ui/registry';
import { lookupType, registerType, registryOf } from '../../platform/ui/registry';
import { TitleBar, type TitleBarConfig } from '../../platform/ui/TitleBar';
import '../../platform/ui/ImageButton';
import { delegate, type GestureEvent } from '../../platform/ui/gestures';
import type { CarouselConfig, SetActiveOptions } from '../../platform/ui/carousel';
import { CustomCarousel } from '../ux/CustomCarousel';
import type { IdleSlices } from '../../platform/idle';

export const STORY_VIEW_ID = 'StoryView';
export const STORY_TITLE_BAR_ID = 'storyViewTitleBar';
export const LINK_TAP_EVENT = 'story.link.tap';
export const FOLLOW_BUTTON_ITEM_ID = 'btn_follow';
export const BACK_BUTTON_ITEM_ID = 'btn_back';
export const FOLLOW_IMAGE = 'resources/images/toolbar/follow-btn-wh.png';
export const FOLLOWED_IMAGE = 'resources/images/toolbar/follow-active-btn-wh.png';
export const BACK_IMAGE = 'resources/images/toolbar/back-btn-wh.png';

/** What "story.link.tap" carries. */
export interface StoryLinkTap {
  /** The element the tap landed on: the link, or an element inside it (bold text). */
  readonly target: Element;
  /** The link around the target. */
  readonly link: Element;
  /** The native event behind the tap (the pointer's release, or a keyboard click). */
  readonly event: Event | null;
  readonly gesture: GestureEvent | null;
  /** Cancels what the native event would still do. */
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * The story title bar as far as the story carousel needs it now: the back
 * button and the follow star. The share button, the following badge and the
 * alerts icon belong to the title bar's own view.
 */
export class StoryTitleBarView extends TitleBar {
  static override typeNames = ['storytitlebar', 'titlebar', 'container', 'component'];
}

// The title bar's own view may register the type first (or later, replacing
// this one); either way `storytitlebar` makes a bar of that type name.
if (!lookupType('storytitlebar')) registerType('storytitlebar', StoryTitleBarView);

export function storyTitleBarConfig(id = STORY_TITLE_BAR_ID): TitleBarConfig {
  return {
    type: 'storytitlebar',
    tag: 'header',
    id,
    docked: 'top',
    // Dark like the main title bar (and 80 px high on iOS, under the status bar).
    cls: 'nav-images x-titlebar-dark story-titlebar',
    items: [
      { type: 'imagebutton', itemId: BACK_BUTTON_ITEM_ID, label: 'Back', src: BACK_IMAGE, width: 40, height: 50, cls: 'icon-back' },
      { type: 'imagebutton', itemId: FOLLOW_BUTTON_ITEM_ID, label: 'Follow', src: FOLLOW_IMAGE, pressedSrc: FOLLOWED_IMAGE, width: 35, height: 50, cls: 'icon-star', align: 'right' },
    ],
  };
}

export class Story extends CustomCarousel {
  private readonly stopLinkTaps: () => void;

  constructor(config: CarouselConfig = {}, registry: ComponentRegistry = registryOf()) {
    super({ id: STORY_VIEW_ID, tag: 'main', direction: 'horizontal', indicator: false, cls: 'story-view', ...config, items: [storyTitleBarConfig()] }, registry);
    this.stopLinkTaps = catchLinkTaps(this);
  }

  getTitleBar(): TitleBar | null {
    return (this.getDockedItems().find((item) => item.id === STORY_TITLE_BAR_ID) as TitleBar | undefined) ?? null;
  }

  override next(options?: SetActiveOptions): Component | null {
    return this.pageBy(-1, () => super.next(options));
  }

  override previous(options?: SetActiveOptions): Component | null {
    return this.pageBy(1, () => super.previous(options));
  }

  override destroy(): void {
    this.stopLinkTaps();
    super.destroy();
  }

  private pageBy(direction: -1 | 1, move: () => Component | null): Component | null {
    const index = this.getActiveIndex();
    const possible = direction === -1 ? index >= 0 && index < this.getCount() - 1 : index > 0;
    if (possible) this.animationDirection = direction;
    return move();
  }
}

/**
 * Turns taps on links inside `screen` into "story.link.tap" and cancels the
 * links' own clicks (in the capture phase, before the link or anything in
 * the story hears them). Answers the way to stop.
 */
export function catchLinkTaps(screen: Component): () => void {
  const fireLinkTap = (target: Element, link: Element, event: Event | null, gesture: GestureEvent | null): void => {
    // Only a click is cancelled here: a pointer tap's own events come from
    // passive listeners (cancelling them only earns a console error) and
    // other gestures still need them; the click that follows a pointer tap
    // is cancelled by the capture listener below.
    const click = event?.type === 'click' ? event : null;
    const tap: StoryLinkTap = {
      target,
      link,
      event,
      gesture,
      preventDefault: () => click?.preventDefault(),
      stopPropagation: () => click?.stopPropagation(),
    };
    screen.fire(LINK_TAP_EVENT, tap);
  };
  const offTap = delegate(screen.el, 'a', 'tap', (link, gesture) => fireLinkTap(gesture.target ?? link, link, gesture.event, gesture));
  const onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a');
    if (!target || !link || !screen.el.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    // A pointer tap has fired already; a click without a pointer (keyboard,
    // a screen reader's activation) is the only tap this link gets.
    if (event.detail === 0) fireLinkTap(target, link, event, null);
  };
  screen.el.addEventListener('click', onClick, true);
  return () => {
    offTap();
    screen.el.removeEventListener('click', onClick, true);
  };
}

registerType('storyview', Story);

/**
 * The story carousel as the launch adds it to the screen root. Given the
 * app's idle slices, its own idle work (taking pages a slide left far away
 * out of rendering, rendering a page come in beside the shown one) waits in
 * them, behind the change steps: the work a story change puts off then
 * shares idle moments, and the frames that follow them, with the
 * carousel's, rather than each taking a frame of its own.
 */
export function createStoryView(registry: ComponentRegistry = registryOf(), idle?: Pick<IdleSlices, 'queue'>): Story {
  if (!idle) return new Story({}, registry);
  // Queued once the task's own work is done: a change asks for its idle
  // moment before its steps are queued (and before the steps left from the
  // change before are run at once), and its own work comes after them.
  const requestIdle = (fn: (left: number) => void): void => queueMicrotask(() => idle.queue('story carousel pages', () => fn(Infinity)));
  return new Story({ requestIdle }, registry);
}
