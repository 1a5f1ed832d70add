/**
 * The `Navigation` controller: the slide-out menu's topic list (a tap sets
 * the topic filter, a sideways swipe closes the menu), its search field, its
 * About and privacy links, and the filter bar's Clear filter.
 *
 * The topic filter is four things that change together: `filterActive`, the
 * address of `Stories`, the filter bar showing the topic's name and the class
 * `filtered` on the story list. The flag and the address change at once; the
 * bar and the class follow the successful load of the topic's first page.
 *
 * It is registered after `App`: a topic tap reaches `App` first, which closes
 * the menu, so the filter applies with the menu already closed.
 * Never: puts a topic's texts in as markup, or a slug into an address
 * without percent-encoding it.
 */
import type { LoadResult, Store } from '../../platform/data';
import { Controller } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import type { List, ListItemEvent } from '../../platform/ui/list';
import type { TextField } from '../../platform/ui/TextField';
import { buildSettings } from '../BuildSettings';
import { AD_BACKGROUND } from '../helpers/DfpAds';
import type { StoryRecord } from '../model/Story';
import type { PeloraApp } from '../Pelora';
import type { App } from './App';

type StoriesStore = Store & { setUrl(url: string): void; getUrl(): string };

export const PRIVACY_PATH = '/privacy-statement/';

interface TopicLike {
  get(name: string): unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The part of an address after its last "/", its percent-encoding undone (the slug as the topic holds it). */
function lastSegment(address: string): string {
  const segment = address.slice(address.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export class Navigation extends Controller<PeloraApp> {
  override refs = {
    main: '#MainView',
    storiesList: '#storiesList',
    filterBar: '#filter_bar',
    bottomAd: '#MainBottomAd',
  };

  override control = {
    '#menuItems': { itemtap: 'onTopicTap', itemswipe: 'onTopicSwipe' },
    '#searchbox': { action: 'onSearchAction' },
    '#aboutLabel': { tap: 'onAboutTap' },
    '#privacyLabel': { tap: 'onPrivacyTap' },
    '#clear-filter': { tap: 'onClearFilterTap' },
  };

  onTopicTap(_list: List, _index: number, topic: TopicLike): void {
    if (topic) void this.applyTopicFilter(topic);
  }

  onTopicSwipe(_list: List, _index: number, _topic: unknown, event: ListItemEvent): void {
    if (event?.direction === 'left' || event?.direction === 'right') this.getController<App>('App').closeMenu();
  }

  onSearchAction(field: TextField): void {
    if (field.getValue().length > 0) this.app.services.common.switchView('#SearchView', { type: 'fade' });
    else this.app.services.omniture.pageEvent('Null Search', 'navigation');
  }

  onAboutTap(): void {
    this.app.services.common.switchView('#AboutThisApp', { direction: 'right' });
  }

  onPrivacyTap(): void {
    this.app.services.common.openInBrowser(`${buildSettings.privacySite}${PRIVACY_PATH}`);
  }

  onClearFilterTap(): void {
    void this.clearTopicFilter();
  }

  /** Narrows the story list to the topic; answers when its first page has been handled. */
  async applyTopicFilter(topic: TopicLike): Promise<void> {
    const { common, dfpAds, omniture } = this.app.services;
    const stories = this.stories();
    if (!stories) return;
    this.getRef('bottomAd')?.hide();
    common.switchElement(this.getRef('main'), false, true);
    this.app.filterActive = true;
    stories.setUrl(`${this.endpoint()}/stories/${encodeURIComponent(textOf(topic.get('slug')))}`);
    const result = await this.loadFirstPage(stories);
    const first = (result.records[0] as StoryRecord | undefined) ?? null;
    if (result.success) {
      common.requestNativeAd(first, true);
      this.showFilterBar(textOf(topic.get('name')));
      const list = this.list();
      list?.addCls('filtered');
      list?.setScrollLocked(false);
      list?.scrollToTop();
      omniture.pageEvent('Filter Applied', 'navigation', { section: textOf(topic.get('name')).toLowerCase() });
    }
    if (first) dfpAds.renderBannerAd(first, AD_BACKGROUND, true, true);
  }

  /** Ends the topic filter; answers when the plain list's first page has been handled. */
  async clearTopicFilter(): Promise<void> {
    const { common, omniture } = this.app.services;
    const stories = this.stories();
    if (!stories) return;
    // The section names what was cleared: the topic's slug, or "stories" on a second tap after a failed Clear.
    const former = stories.getUrl();
    this.app.filterActive = false;
    stories.setUrl(`${this.endpoint()}/stories`);
    const result = await this.loadFirstPage(stories);
    if (result.success) {
      this.getRef('filterBar')?.hide();
      const list = this.list();
      list?.removeCls('filtered');
      list?.scrollToTop();
      common.requestNativeAd((result.records[0] as StoryRecord | undefined) ?? null, true);
    }
    omniture.pageEvent('Clear Filter Click', 'main view', { section: lastSegment(former) });
  }

  private showFilterBar(name: string): void {
    const bar = this.getRef('filterBar') as (Component & { down?: (q: string) => Component | null }) | null;
    bar?.down?.('.topics-label')?.setText(name);
    bar?.show();
  }

  private async loadFirstPage(stories: StoriesStore): Promise<LoadResult> {
    try {
      return await stories.load();
    } catch (error) {
      console.warn('navigation: the story list could not be loaded:', error);
      return { success: false, records: [], operation: null };
    }
  }

  private endpoint(): string {
    return this.app.services.config.fetchCurrentMarket().endpoint;
  }

  private list(): List | null {
    return this.getRef<Component>('storiesList') as List | null;
  }

  private stories(): StoriesStore | undefined {
    return this.app.services.stores.lookup('Stories') as StoriesStore | undefined;
  }
}
