/**
 * The following popup (view `Favorite`, id `FavoriteView`): a floating,
 * modal panel centred over whatever screen is in front, with the header
 * "Following" and the count `followingCount`, and at most one list of the
 * followed stories, `FavoriteList`, latest followed first. A tap on the mask
 * hides it with a short pop-out; it is shown at once, without animation, by
 * the followed-stories service, which also fills it.
 *
 * The list is made here (`favoriteList`) and handed to the service, which
 * builds a new one at every fill. A row shows the headline and its time-stamp
 * line ("UPDATED " for an updated story, the whole block highlighted), and an
 * "unfollow" panel just beyond the row's right edge, slid in and out by the
 * classes `follow-story-item-left` / `follow-story-item-right`; swipes and
 * taps are the `Favorite` controller's.
 *
 * Promises: headlines go in only through the sanitiser; every other text is
 * text. While no story is followed the popup carries
 * `breaking-news-no-stories` and shows its how-to picture instead; while
 * some followed stories could not be loaded it says so above the list.
 */
import '../../../resources/css/screens.css';
import type { Id } from '../../platform/data';
import { format } from '../../platform/date';
import type { Component } from '../../platform/ui/Component';
import type { Animation } from '../../platform/ui/CardContainer';
import '../../platform/ui/Image';
import '../../platform/ui/Label';
import { List, type TplHelpers } from '../../platform/ui/list';
import { Panel } from '../../platform/ui/Panel';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import '../../platform/ui/TitleBar';
import type { Sanitizer } from '../helpers/Sanitizer';
import type { StoryRecord } from '../model/Story';

export const FAVORITE_VIEW_ID = 'FavoriteView';
export const FAVORITE_LIST_ID = 'FavoriteList';
export const FOLLOWING_COUNT_ID = 'followingCount';
/** Shown while some followed stories could not be loaded (the story service did not answer for them). */
export const FOLLOWING_MISSING_ID = 'followingMissing';
export const FOLLOWING_MISSING_TEXT = 'Some followed stories could not be loaded. Try again later.';
export const NO_STORIES_CLS = 'breaking-news-no-stories';
export const REVEALED_CLS = 'follow-story-item-left';
export const CONCEALED_CLS = 'follow-story-item-right';
export const UNFOLLOW_PANEL_CLS = 'follow-story-unfollow';
export const UNFOLLOW_BUTTON_CLS = 'unfollow-button';
export const HOW_TO_IMAGE = 'resources/images/following/how-to.svg';
export const TIME_PATTERN = 'M j, Y g:i A';

/** The popup leaves with this; it comes without any. */
export const HIDE_ANIMATION: Animation = { type: 'popOut', duration: 200, easing: 'ease-out' };

/** One row's data: the fields of a gathered story record. */
export interface FollowedRowData {
  id: Id;
  title?: unknown;
  updated?: unknown;
  date_utc?: unknown;
}

function timestampLine(row: FollowedRowData, h: TplHelpers['h']): HTMLElement {
  const line = h('div', { cls: 'follow-story-time' }, h('span', { cls: 'follow-story-star', attrs: { 'aria-hidden': 'true' } }));
  if (row.updated === true) line.append(h('span', { cls: 'follow-story-updated-mark', text: 'UPDATED ' }));
  line.append(row.date_utc instanceof Date ? format(row.date_utc, TIME_PATTERN) : '');
  return line;
}

/** The row of one followed story, its title through the sanitiser. */
export function followedStoryRow(sanitizer: Pick<Sanitizer, 'fragment'>): (row: FollowedRowData, index: number, helpers: TplHelpers) => HTMLElement {
  return (row, _index, { h }) => {
    const updated = row.updated === true;
    const title = h('div', { cls: 'follow-story-title' });
    title.append(sanitizer.fragment(row.title));
    const block = h('div', { cls: ['follow-story-block', updated && 'follow-story-updated'] }, title, timestampLine(row, h));
    const unfollow = h('div', { cls: UNFOLLOW_PANEL_CLS }, h('button', { cls: UNFOLLOW_BUTTON_CLS, attrs: { type: 'button' }, text: 'unfollow' }));
    return h('div', { cls: 'follow-story-item' }, block, unfollow);
  };
}

/** The popup's list of the gathered stories' data, in the order given (the service's: latest followed first). */
export function favoriteList(rows: readonly FollowedRowData[], sanitizer: Pick<Sanitizer, 'fragment'>, registry: ComponentRegistry = registryOf()): List<FollowedRowData> {
  return new List<FollowedRowData>(
    {
      id: FAVORITE_LIST_ID,
      cls: 'favorite-list',
      flex: 1,
      data: [...rows],
      disableSelection: true,
      loadingText: false,
      itemTpl: followedStoryRow(sanitizer),
    },
    registry,
  );
}

export class FavoriteView extends Panel {
  static override typeNames = ['Favorite', 'panel', 'container', 'component'];
}

registerType('Favorite', FavoriteView);

function header(): Record<string, unknown> {
  return {
    docked: 'top',
    cls: 'favorite-header',
    layout: { type: 'hbox', align: 'center' },
    items: [
      { type: 'label', cls: 'favorite-title', text: 'Following', flex: 1 },
      { type: 'label', id: FOLLOWING_COUNT_ID, cls: 'favorite-count' },
    ],
  };
}

export function favoriteViewConfig(): Record<string, unknown> {
  return {
    type: 'Favorite',
    id: FAVORITE_VIEW_ID,
    cls: 'favorite-popup',
    floating: true,
    modal: true,
    centered: true,
    hideOnMaskTap: true,
    // Escape closes it as a tap beside it does.
    dialogLabel: 'Following',
    hideOnEscape: true,
    hidden: true,
    showAnimation: null,
    hideAnimation: HIDE_ANIMATION,
    layout: 'vbox',
    items: [
      header(),
      { type: 'image', cls: 'favorite-how-to', src: HOW_TO_IMAGE, mode: 'img', alt: 'Tap the star to follow a story' },
      { type: 'label', id: FOLLOWING_MISSING_ID, cls: 'favorite-missing', hidden: true, text: FOLLOWING_MISSING_TEXT },
    ],
  };
}

/** The part of the followed-stories service the popup's list comes through. */
interface StoryDataSource {
  getStoryDataFromObject?(stories: StoryRecord[]): unknown[];
}

/** The rows' data as the service gives it (the stories' fields), each with its story's id. */
export function rowData(stories: StoryRecord[], service?: StoryDataSource): FollowedRowData[] {
  const data = service?.getStoryDataFromObject?.(stories) ?? stories.map((story) => story.getData());
  return data.map((fields, at) => ({ ...(fields as object), id: stories[at].id }) as FollowedRowData);
}

/** The popup as launch adds it (hidden) to the screen root; its list comes with each fill. */
export function createFavoriteView(registry: ComponentRegistry): FavoriteView {
  return registry.create<FavoriteView>(favoriteViewConfig());
}

/** How the followed-stories service makes the popup's list at each fill. */
export function followedListFactory(registry: ComponentRegistry, sanitizer: Pick<Sanitizer, 'fragment'>): (stories: StoryRecord[], service: StoryDataSource) => Component | null {
  return (stories, service) => favoriteList(rowData(stories, service), sanitizer, registry);
}
