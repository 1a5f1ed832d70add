/**
 * The `Search` controller: runs the searches of the search screen and
 * answers its field, its Cancel button, its result list (hit taps,
 * pull-to-refresh) and its coming on screen.
 *
 * Promises:
 * - Every search empties `searchResult` first, points it at the edition's
 *   "/search?s=" with the term percent-encoded (so no term can add a
 *   parameter or cut the address), and loads the page. Only the latest
 *   search counts: an answer overtaken by a newer load of the store, or
 *   ended after the reader cleared the field or left with Cancel, changes
 *   nothing on screen.
 * - The list is empty the moment a search starts, also when Cancel had
 *   emptied the store silently and left the old rows drawn.
 * - The end of a search says what happened: the count of hits (0 when none
 *   was found), or, for a failed or timed-out load, a short failure text with
 *   no count, so a failure never reads as an empty result. Both a search
 *   without hits and a failed one send "Search Empty Results".
 * - A storyline hit opens the search story screen, its settings made before
 *   the switch; any other hit opens its web address in the in-app browser
 *   through the guarded opener, and only an address that may leave the app.
 * Never: opens an address in the app's own web view.
 */
import type { LoadResult, Store } from '../../platform/data';
import { Controller } from '../../platform/mvc';
import { encodeComponent, hasControlCharacter, openableAddress } from '../../platform/net';
import type { Component } from '../../platform/ui/Component';
import type { FetchOutcome, List, PullRefresh } from '../../platform/ui/list';
import type { TextField } from '../../platform/ui/TextField';
import { emptyList } from '../helpers/emptyList';
import type { SearchRecord } from '../model/Search';
import type { PeloraApp } from '../Pelora';
import { BLANK_COUNT, SEARCH_VIEW_ID, type SearchView } from '../view/Search';

type SearchStore = Store & { setUrl(url: string): void; getUrl(): string };

export const SEARCH_STORE_ID = 'searchResult';
export const SEARCH_PATH = '/search?s=';
export const PAGE_NAME = 'search';
export const FAILED_TEXT = 'The search could not be completed. Check your connection and try again.';

/**
 * A hit's web address as the in-app browser gets it: characters an address
 * may not hold are percent-encoded, reserved characters and escapes already
 * there stay as they are (so an encoded address is not encoded twice).
 * Null for an address that may not leave the app (the opener's own check,
 * applied to what is handed on; a control character is refused before it
 * could be encoded into something that passes).
 */
export function hitAddress(permalink: unknown): string | null {
  if (typeof permalink !== 'string' || hasControlCharacter(permalink)) return null;
  const wellFormed = permalink.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return openableAddress(
    wellFormed
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
      .join(''),
  );
}

export class Search extends Controller<PeloraApp> {
  override refs = {
    view: `#${SEARCH_VIEW_ID}`,
    field: '#searchbox2',
    menuField: '#searchbox',
    main: '#MainView',
    storiesList: '#storiesList',
    searchStory: '#SearchStoryView',
  };

  override control = {
    '#SearchView': { activate: 'onActivate', painted: 'onPainted' },
    '#searchbox2': { action: 'onFieldAction', clearicontap: 'onClearIconTap' },
    '#searchbox': { change: 'onMenuFieldChange' },
    '#searchResult': { itemtap: 'onHitTap' },
    '#btn_close_search': { tap: 'onCancel' },
    '#searchPullRefresh': { beforefetch: 'onBeforePull', afterfetch: 'onAfterPull' },
  };

  /** Which search the screen waits for; clearing and Cancel move it on, so an older ending is dropped. */
  private ticket = 0;
  /** The reader changed the menu's term since the screen last came up. */
  private menuTermChanged = false;
  /** While the screen itself writes the menu field. */
  private writingMenuField = false;
  /** Hits dropped for a pull under way, put back if it fails. */
  private pulled: SearchRecord[] | null = null;

  // ---- searching

  /** Runs one search; answers when its load has been handled. */
  async search(term: string, page?: number): Promise<void> {
    const store = this.store();
    if (!store) return;
    const ticket = ++this.ticket;
    const { omniture, config } = this.app.services;
    omniture.pageEvent('Internal Search', PAGE_NAME, { searchTerm: term });
    // Cancel may have emptied the store silently, leaving the old term's rows drawn.
    emptyList(store, this.view()?.getResultList());
    this.view()?.showResultCount(null);
    this.view()?.showStatus(null);
    store.setUrl(`${config.fetchCurrentMarket().endpoint}${SEARCH_PATH}${encodeComponent(term)}`);
    const result = await this.load(store, page);
    if (result.superseded) return;
    if (ticket !== this.ticket) {
      // Cleared or cancelled while it ran: its hits must not come back.
      if (store.getCount() > 0) store.removeAll();
      return;
    }
    this.searchEnded(store, term, result);
  }

  private searchEnded(store: SearchStore, term: string, result: LoadResult): void {
    const view = this.view();
    const first = result.success ? store.first() : undefined;
    if (first) {
      const count = first.get('post_count');
      // A count of 0 beside a hit is no count at all: the field arrived empty.
      view?.showResultCount(typeof count === 'number' && count > 0 ? String(count) : BLANK_COUNT);
      return;
    }
    // A failure keeps its own text and no count, so it never reads as "0 results".
    if (result.success) view?.showResultCount('0');
    else view?.showStatus(FAILED_TEXT, 'failed');
    this.app.services.omniture.pageEvent('Search Empty Results', PAGE_NAME, { searchTerm: term });
  }

  private async load(store: SearchStore, page?: number): Promise<LoadResult> {
    try {
      return await store.load(page === undefined ? {} : { page });
    } catch (error) {
      console.warn('search: the search could not be loaded:', error);
      return { success: false, records: [], operation: null };
    }
  }

  // ---- the screen

  /**
   * Each time the screen comes to the front it searches again (a storyline
   * link may have pointed the store elsewhere meanwhile). Its own field's
   * term is searched, or the menu's when its own is blank. A term the reader
   * has sent from the menu since the screen was last up wins over the older
   * one its field still holds (it was left without Cancel).
   */
  onActivate(): void {
    const field = this.field();
    const menuTerm = this.menuField()?.getValue() ?? '';
    const menuWins = this.menuTermChanged && menuTerm.trim() !== '';
    this.menuTermChanged = false;
    if (!field) return;
    const own = field.getValue();
    if (own.trim() === '' || menuWins) {
      field.setValue(menuTerm);
      void this.search(menuTerm);
    } else {
      void this.search(own);
    }
  }

  onPainted(): void {
    const { omniture, dfpAds } = this.app.services;
    omniture.pageView(PAGE_NAME);
    dfpAds.removeAds();
  }

  onMenuFieldChange(): void {
    if (!this.writingMenuField) this.menuTermChanged = true;
  }

  onFieldAction(field: TextField): void {
    const term = field.getValue();
    if (term.length > 0) void this.search(term);
    else this.app.services.omniture.pageEvent('Null Search', PAGE_NAME);
    this.writeMenuField(term);
    // The keyboard goes down so the reader sees the hits.
    field.blur();
  }

  onClearIconTap(): void {
    this.ticket += 1;
    this.store()?.removeAll();
    this.view()?.showResultCount(null);
    this.view()?.showStatus(null);
  }

  onCancel(): void {
    const { common } = this.app.services;
    this.ticket += 1;
    common.switchElement(this.getRef('main'), false, true);
    common.switchView('#mainViewport');
    this.storiesList()?.setScrollLocked(false);
    this.store()?.removeAll({ silent: true });
    this.field()?.setValue('');
  }

  // ---- hits

  onHitTap(_list: List, _index: number, hit: SearchRecord): void {
    if (!hit) return;
    if (hit.get('type') !== 'storyline') {
      this.openWebHit(hit);
      return;
    }
    const { common, omniture } = this.app.services;
    const searchStory = this.getRef('searchStory');
    // The search story screen reads these when it becomes the active screen.
    searchStory?.set('storyId', hit.id);
    searchStory?.set('storeId', SEARCH_STORE_ID);
    this.app.currentStoryStore = SEARCH_STORE_ID;
    common.switchView('#SearchStoryView');
    const searchTerm = this.field()?.getValue() ?? '';
    omniture.pageEvent('Navigation - List View', PAGE_NAME, { searchTerm });
    omniture.storyAction('Content Click', hit, { searchTerm, pageName: PAGE_NAME });
  }

  private openWebHit(hit: SearchRecord): void {
    const address = hitAddress(hit.get('permalink'));
    if (address === null) {
      console.warn(`search: the hit ${String(hit.id)} has no web address that may be opened; nothing opens`);
      return;
    }
    this.app.services.common.openInBrowser(address);
  }

  // ---- pull-to-refresh

  onBeforePull(): void {
    const store = this.store();
    if (!store) return;
    // The rows stay drawn until the fetched page redraws the list.
    this.pulled = store.getRange() as SearchRecord[];
    store.removeAll({ silent: true });
  }

  /** The pull's fetch is the reload of page 1 at the same address, so the same term. */
  onAfterPull(pull: PullRefresh, _list: List, outcome: FetchOutcome): void {
    const result = outcome.result as LoadResult | undefined;
    // A failed pull leaves the time of the last pull that worked.
    if (result?.success) pull.setLastUpdated(new Date(this.app.services.clock.now()));
    const pulled = this.pulled;
    this.pulled = null;
    const store = this.store();
    if (!store || result?.superseded) return;
    if (result?.success) {
      this.view()?.showStatus(null);
      return;
    }
    // A failed pull keeps what was shown, and the rows keep their hits.
    if (store.getCount() === 0 && pulled?.length) store.add(pulled);
  }

  // ---- lookups

  private writeMenuField(term: string): void {
    this.writingMenuField = true;
    try {
      this.menuField()?.setValue(term);
    } finally {
      this.writingMenuField = false;
    }
  }

  private store(): SearchStore | undefined {
    return this.app.services.stores.lookup(SEARCH_STORE_ID) as SearchStore | undefined;
  }

  private view(): SearchView | null {
    return this.getRef<SearchView>('view');
  }

  private field(): TextField | null {
    return this.getRef<TextField>('field');
  }

  private menuField(): TextField | null {
    return this.getRef<TextField>('menuField');
  }

  private storiesList(): List | null {
    return this.getRef<Component>('storiesList') as List | null;
  }
}
