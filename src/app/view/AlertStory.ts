/**
 * The alert story screen `AlertStoryView`: one story on its own, opened by a
 * push alert, the following popup or a storyline link. Its settings
 * `storyId` and `storeId` are written by the openers (read with `get`); the
 * screen reads only `storyId`, and keeps both when hidden.
 *
 * Also here: `SingleStoryScreen`, what the alert story screen and the search
 * story screen share: the story title bar fixed at the top (named by its
 * item id), room for exactly one story page carousel, no page indicator, and
 * links that never navigate.
 *
 * Promises:
 * - A tap on a link inside the screen fires "story.link.tap" with a
 *   `StoryLinkTap`; clicks on links are cancelled before they reach the
 *   link, so the app's web view stays on the app whatever the story says.
 * - Whenever a story page carousel becomes the shown item the screen fires
 *   "toggleFollowButton" (story id, the title bar's item id, the page
 *   carousel's item id), so the star and the inner follow button show the
 *   story's follow state.
 * Never: opens an address or fetches a story itself; its controller does.
 */
import type { Id } from '../../platform/data';
import { splitCls, type Component } from '../../platform/ui/Component';
import type { CarouselConfig } from '../../platform/ui/carousel';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import { CustomCarousel } from '../ux/CustomCarousel';
import { catchLinkTaps } from './Story';
import { StoryTitleBar } from './StoryTitleBar';

export const ALERT_STORY_VIEW_ID = 'AlertStoryView';
export const ALERT_TITLE_BAR_ITEM_ID = 'alertTitleBar';
export const TOGGLE_FOLLOW_EVENT = 'toggleFollowButton';

export interface SingleStoryConfig extends CarouselConfig {
  id: string;
  /** The item id by which the title bar's star is found. */
  titleBarItemId: string;
}

export abstract class SingleStoryScreen extends CustomCarousel {
  static override typeNames = ['singlestoryscreen', 'customcarousel', 'carousel', 'container', 'component'];

  readonly titleBarItemId: string;
  private readonly stopLinkTaps: () => void;

  constructor(config: SingleStoryConfig, registry: ComponentRegistry = registryOf()) {
    const { titleBarItemId, ...rest } = config;
    const titleBar = new StoryTitleBar({ itemId: titleBarItemId }, registry);
    super(
      { tag: 'main', direction: 'horizontal', indicator: false, storyId: null, storeId: null, ...rest, cls: ['story-view', 'single-story-view', ...splitCls(rest.cls)], items: [titleBar] },
      registry,
    );
    this.titleBarItemId = titleBarItemId;
    this.on('activeitemchange', (_carousel: unknown, item: Component | null) => {
      if (item) this.fire(TOGGLE_FOLLOW_EVENT, this.followedStoryId(item), titleBarItemId, item.itemId ?? item.id);
    });
    this.stopLinkTaps = catchLinkTaps(this);
  }

  /** The story whose follow state the star shows while `page` is shown. */
  protected abstract followedStoryId(page: Component): Id | null;

  getTitleBar(): StoryTitleBar | null {
    return (this.getDockedItems().find((item) => item.itemId === this.titleBarItemId) as StoryTitleBar | undefined) ?? null;
  }

  override destroy(): void {
    this.stopLinkTaps();
    super.destroy();
  }
}

export class AlertStory extends SingleStoryScreen {
  static override typeNames = ['alertstory', 'singlestoryscreen', 'customcarousel', 'carousel', 'container', 'component'];

  constructor(config: Partial<SingleStoryConfig> = {}, registry: ComponentRegistry = registryOf()) {
    super({ ...config, id: config.id ?? ALERT_STORY_VIEW_ID, titleBarItemId: config.titleBarItemId ?? ALERT_TITLE_BAR_ITEM_ID, cls: 'alert-story-view' }, registry);
  }

  /** The screen's own `storyId`: the story it was opened for. */
  protected followedStoryId(): Id | null {
    return this.get<Id>('storyId') ?? null;
  }
}

registerType('alertstory', AlertStory);

/** The alert story screen as the launch adds it to the screen root. */
export function createAlertStoryView(registry: ComponentRegistry = registryOf()): AlertStory {
  return new AlertStory({}, registry);
}
