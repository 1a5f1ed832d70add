/**
 * The `Favorite` controller: swipes and taps on the following popup's rows.
 *
 * A left swipe reveals a row's "unfollow" button (hiding any other one, so at
 * most one is revealed); a right swipe hides it again. A tap on a revealed
 * button unfollows the story; a tap anywhere else on that row only hides the
 * button; a tap on a row without a revealed button opens the story in the
 * alert story screen (`showStoryView`).
 *
 * The list is bound by its id, so every list the followed-stories service
 * builds under `FavoriteList` gets this handling; the reveal state lives in
 * the rows' classes and does not survive a fill.
 * Never: unfollows a story that is no longer followed, or throws to the toolkit.
 */
import { sameId, type Id } from '../../platform/data';
import { Controller } from '../../platform/mvc';
import { attempt } from '../../platform/attempt';
import { Carousel } from '../../platform/ui/carousel';
import type { Component } from '../../platform/ui/Component';
import type { Container } from '../../platform/ui/Container';
import { Image } from '../../platform/ui/Image';
import type { List, ListItemEvent } from '../../platform/ui/list';
import type { PeloraApp } from '../Pelora';
import { FOLLOW_BUTTON_ITEM_ID, FOLLOW_IMAGE } from '../view/Story';
import { CONCEALED_CLS, FOLLOWING_COUNT_ID, NO_STORIES_CLS, REVEALED_CLS, UNFOLLOW_BUTTON_CLS, UNFOLLOW_PANEL_CLS } from '../view/Favorite';


const STORY_SCREENS = new Set(['StoryView', 'SearchStoryView', 'AlertStoryView']);
const INNER_FOLLOW_BUTTON = 'innerStoryFollowButton';
const INNER_FOLLOWING_CLS = 'inner-following';

interface RowRecord {
  id?: Id;
  get?(name: string): unknown;
}

/** What the popup uses of the followed-stories service beyond the common interface. */
interface FollowCount {
  favoriteCount?(): number;
}

function storyIdOf(record: RowRecord | null | undefined): Id | null {
  const id = record?.id ?? record?.get?.('id');
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

function unfollowPanel(row: Element | null | undefined): Element | null {
  return row?.querySelector(`.${UNFOLLOW_PANEL_CLS}`) ?? null;
}

function conceal(panel: Element): void {
  panel.classList.remove(REVEALED_CLS);
  panel.classList.add(CONCEALED_CLS);
}

function reveal(panel: Element): void {
  panel.classList.remove(CONCEALED_CLS);
  panel.classList.add(REVEALED_CLS);
}

export class Favorite extends Controller<PeloraApp> {
  override refs = {
    popup: '#FavoriteView',
    alertStoryView: '#AlertStoryView',
  };

  override control = {
    '#FavoriteList': { itemswipe: 'onItemSwipe', itemtap: 'onItemTap' },
  };

  onItemSwipe(list: List, _index: number, _record: unknown, event: ListItemEvent): void {
    const panel = unfollowPanel(event?.row);
    if (!panel) return;
    if (event.direction === 'left') {
      for (const row of list.getRowElements()) {
        const other = unfollowPanel(row);
        if (other?.classList.contains(REVEALED_CLS)) conceal(other);
      }
      reveal(panel);
    } else if (event.direction === 'right' && panel.classList.contains(REVEALED_CLS)) {
      conceal(panel);
    }
  }

  onItemTap(_list: List, _index: number, record: RowRecord, event: ListItemEvent): void {
    const id = storyIdOf(record);
    const panel = unfollowPanel(event?.row);
    if (id === null) return;
    if (panel?.classList.contains(REVEALED_CLS)) {
      if (event.target?.closest(`.${UNFOLLOW_BUTTON_CLS}`)) this.unfollow(id);
      else conceal(panel);
      return;
    }
    this.report('Followed Content Click', id);
    this.showStoryView(id, 'Stories');
  }

  /** Opens a followed story in the alert story screen, which rebuilds when it is in front already. */
  showStoryView(storyId: Id, storeId: string): void {
    this.app.currentStoryId = storyId;
    this.app.currentStoryStore = storeId;
    const alertView = this.getRef('alertStoryView');
    alertView?.set('storyId', storyId);
    alertView?.set('storeId', storeId);
    this.getRef('popup')?.hide();
    if (alertView && this.activeScreen()?.id === 'AlertStoryView') {
      alertView.hide();
      alertView.show();
    }
    this.app.services.common.switchView('#AlertStoryView');
  }

  /** The unfollow from a revealed button; the popup itself is refilled by the service. */
  unfollow(storyId: Id): void {
    const service = this.app.services.favoriteStories;
    if (!service.isFavoriteStory(storyId)) {
      if (this.activeScreen()?.id === 'mainViewport') this.redrawStoryList();
      return;
    }
    service.toggleFavoriteStory(storyId);
    this.showCount((service as typeof service & FollowCount).favoriteCount?.() ?? 0);
    const screen = this.activeScreen();
    if (screen && STORY_SCREENS.has(screen.id)) this.resetShownFollowButtons(screen, storyId);
    else if (screen?.id === 'mainViewport') this.redrawStoryList();
    this.report('Unfollow Swipe', storyId);
  }

  private showCount(count: number): void {
    const popup = this.getRef('popup');
    if (!popup) return;
    this.app.registry.query(`#${FOLLOWING_COUNT_ID}`, popup as Container)[0]?.setText(String(count));
    if (count === 0) popup.addCls(NO_STORIES_CLS);
    else popup.removeCls(NO_STORIES_CLS);
  }

  /** The story behind the popup lost its follow: its stars and its inner follow button say so at once. */
  private resetShownFollowButtons(screen: Component, storyId: Id): void {
    const page = screen instanceof Carousel ? screen.getActiveItem() : null;
    if (!page || !sameId(page.get('internalId'), storyId)) return;
    for (const star of this.app.registry.query(`#${FOLLOW_BUTTON_ITEM_ID}`)) {
      if (star instanceof Image) star.setSrc(FOLLOW_IMAGE);
    }
    for (const inner of this.app.registry.query(`#${INNER_FOLLOW_BUTTON}`, page as Container)) inner.removeCls(INNER_FOLLOWING_CLS);
  }

  /** Only the followed mark changes, so the reader keeps the place in the list. */
  private redrawStoryList(): void {
    this.app.services.screens.redraw('storiesList');
  }

  private activeScreen(): Component | null {
    return this.app.services.screens.activeScreen();
  }

  private report(action: string, storyId: Id): void {
    attempt('following', `the action "${action}"`, () => this.app.services.omniture.storyAction(action, storyId));
  }
}
