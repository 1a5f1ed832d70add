/**
 * The search story screen `SearchStoryView`: one search hit of type
 * "storyline" on its own, opened from the search screen. Its settings
 * `storyId` (the hit's id) and `storeId` (always "searchResult") are written
 * by the opener and cleared by its controller when the screen is hidden.
 *
 * Like the alert story screen (see `SingleStoryScreen`): the story title bar
 * `searchViewTitleBar` at the top, one story page carousel while a hit is
 * shown, links that never navigate, and "toggleFollowButton" for the story
 * page carousel that becomes the shown item, with that carousel's own
 * `currentStoryId`.
 */
import type { Id } from '../../platform/data';
import type { Component } from '../../platform/ui/Component';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import { SingleStoryScreen, type SingleStoryConfig } from './AlertStory';

export const SEARCH_STORY_VIEW_ID = 'SearchStoryView';
export const SEARCH_TITLE_BAR_ITEM_ID = 'searchViewTitleBar';

export class SearchStory extends SingleStoryScreen {
  static override typeNames = ['searchstory', 'singlestoryscreen', 'customcarousel', 'carousel', 'container', 'component'];

  constructor(config: Partial<SingleStoryConfig> = {}, registry: ComponentRegistry = registryOf()) {
    super({ ...config, id: config.id ?? SEARCH_STORY_VIEW_ID, titleBarItemId: config.titleBarItemId ?? SEARCH_TITLE_BAR_ITEM_ID, cls: 'search-story-view' }, registry);
  }

  protected followedStoryId(page: Component): Id | null {
    return page.get<Id>('currentStoryId') ?? null;
  }
}

registerType('searchstory', SearchStory);

/** The search story screen as the launch adds it to the screen root. */
export function createSearchStoryView(registry: ComponentRegistry = registryOf()): SearchStory {
  return new SearchStory({}, registry);
}
