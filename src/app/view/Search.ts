/**
 * The search screen (type `Search`, id `SearchView`): a dark title bar with
 * the screen's own search field `searchbox2` and the Cancel button
 * `btn_close_search`, the result count label `lb_resultCount`, and the result
 * list `searchResult` of the store of that id, with pull-to-refresh and
 * paging.
 *
 * Each row is one hit: its title (through the sanitiser), then a sub-line
 * with the following star, "Updated ", the hit's time and, for a page of the
 * paper's web site (any `type` but "storyline"), "/ via " and the site.
 *
 * The field is disabled until the reader taps it, so the keyboard comes up
 * only then; losing the focus disables it again. The form around it exists
 * for the phone keyboard's search key; it never submits (the app's web view
 * must not navigate). Over the list lies a status line that says why no row
 * is shown (the search failed), so a failure never looks like an empty
 * result. What taps and searches do is the `Search`
 * controller's.
 * Never: puts outside text in as markup, except the title through the sanitiser.
 */
import type { Id } from '../../platform/data';
import { format } from '../../platform/date';
import { Container, type ContainerConfig } from '../../platform/ui/Container';
import type { List, TplHelpers } from '../../platform/ui/list';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import type { TextField } from '../../platform/ui/TextField';
import '../../platform/ui/Button';
import '../../platform/ui/Label';
import '../../platform/ui/list/PullRefresh';
import '../../platform/ui/SearchField';
import '../../platform/ui/TitleBar';
import '../ux/CustomList';
import '../ux/CustomListPaging';
import type { Sanitizer } from '../helpers/Sanitizer';
import type { EditionConfig } from '../Config';
import type { FavoriteStories } from '../helpers/FavoriteStories';

/** What the search screen is made with. */
export interface SearchViewApp {
  services: { config: EditionConfig; favoriteStories: Pick<FavoriteStories, 'isFavoriteStory'>; sanitizer: Pick<Sanitizer, 'fragment'> };
}
import '../../../resources/css/search.css';

export const SEARCH_VIEW_ID = 'SearchView';
export const SEARCH_FIELD_ID = 'searchbox2';
export const CANCEL_BUTTON_ID = 'btn_close_search';
export const RESULT_COUNT_ID = 'lb_resultCount';
export const RESULT_LIST_ID = 'searchResult';
export const SEARCH_STATUS_ID = 'searchStatus';
export const SEARCH_PULL_ID = 'searchPullRefresh';
export const SEARCH_PAGING_ID = 'searchListPaging';
export const FIELD_PLACEHOLDER = ' Search...';
export const PULL_TEXT = 'Release to refresh...';
/** The style sheet sets it in capitals. */
export const RESULTS_TEXT = 'search results';
export const HIT_TIME_PATTERN = 'M j, Y g:i A';
/** The count box of a first hit that carries no count: it keeps its place, blank. */
export const BLANK_COUNT = '\u00a0';

/** What the rows read besides their hit. */
export interface SearchViewContext {
  /** The edition's web site, a bare host name (may be empty). */
  paperWebsite: string;
  isFavoriteStory(id: Id): boolean;
  /** The title's markup made safe, as nodes. */
  sanitize(html: unknown): DocumentFragment;
}

/** What a row reads of a hit: a `Search` record (through `get`) with its own id. */
export interface SearchRowRecord {
  readonly id: Id;
  get(name: string): unknown;
}

function text(record: SearchRowRecord, field: string): string {
  const value = record.get(field);
  return typeof value === 'string' ? value : '';
}

/** The hit's `date_utc` when it has one, else its `date`, in local time; empty without either. */
export function hitTime(record: SearchRowRecord): string {
  const utc = record.get('date_utc');
  const when = utc instanceof Date && !Number.isNaN(utc.getTime()) ? utc : record.get('date');
  return when instanceof Date ? format(when, HIT_TIME_PATTERN) : '';
}

export function isStorylineHit(record: SearchRowRecord): boolean {
  return record.get('type') === 'storyline';
}

function subLine(record: SearchRowRecord, ctx: SearchViewContext, h: TplHelpers['h']): HTMLElement {
  const sub = h('div', { cls: 'sub' });
  if (ctx.isFavoriteStory(record.id)) sub.append(h('span', { cls: 'following-star', attrs: { role: 'img', 'aria-label': 'Following' } }));
  const stamp = h('span', { cls: 'timestamp' });
  if (record.get('updated') === true) stamp.append(h('span', { cls: 'updated', text: 'Updated ' }));
  stamp.append(`${hitTime(record)} `);
  sub.append(stamp);
  // A dangling "/ via " says nothing, so an edition without a web site shows none.
  if (!isStorylineHit(record) && ctx.paperWebsite) sub.append(h('span', { cls: 'via' }, `/ via ${ctx.paperWebsite}`));
  return sub;
}

/** The row of one hit. */
export function searchRow(record: SearchRowRecord, _position: number, ctx: SearchViewContext, { h }: TplHelpers): HTMLElement {
  const attrs = { 'data-id': String(record.id ?? ''), 'data-url': text(record, 'permalink') };
  const kind = isStorylineHit(record) ? 'storyline-hit' : 'web-hit';
  const title = h('div', { cls: 'search-headline' });
  title.append(ctx.sanitize(record.get('title')));
  return h('div', { cls: ['search_results', kind], attrs }, title, subLine(record, ctx, h));
}

/**
 * The row's key: everything the row shows, written out, so a redraw leaves
 * a row whose key is unchanged as it is; none (always drawn anew) for a
 * title that is not text, which the sanitiser may turn into anything.
 */
export function searchRowKey(record: SearchRowRecord, ctx: SearchViewContext): string | null {
  const title = record.get('title');
  if (typeof title !== 'string') return null;
  const followed = Boolean(ctx.isFavoriteStory(record.id));
  return JSON.stringify([String(record.id ?? ''), text(record, 'permalink'), isStorylineHit(record), title, followed, record.get('updated') === true, hitTime(record), ctx.paperWebsite]);
}

function titleBar(): ContainerConfig {
  return {
    type: 'titlebar',
    tag: 'header',
    cls: 'search-view-titlebar x-titlebar-dark',
    items: [
      {
        tag: 'form',
        cls: 'search-box view-search-box',
        items: [{ type: 'searchfield', id: SEARCH_FIELD_ID, placeholder: FIELD_PLACEHOLDER, label: 'Search', disabled: true, tapToEnable: true }],
      },
      { type: 'button', id: CANCEL_BUTTON_ID, cls: 'search-view-close', text: 'Cancel', align: 'right' },
    ],
  };
}

function resultList(ctx: SearchViewContext): ContainerConfig {
  return {
    type: 'customlist',
    tag: 'main',
    id: RESULT_LIST_ID,
    cls: 'search-result',
    flex: 1,
    store: 'searchResult',
    disableSelection: true,
    scrollToTopOnRefresh: false,
    deferWhileHidden: true,
    loadingText: 'Loading...',
    itemTpl: (record: SearchRowRecord, position: number, helpers: TplHelpers) => searchRow(record, position, ctx, helpers),
    itemKey: (record: SearchRowRecord) => searchRowKey(record, ctx),
    items: [{ id: SEARCH_STATUS_ID, cls: 'search-status', role: 'status', hidden: true }],
    plugins: [
      { type: 'pullrefresh', id: SEARCH_PULL_ID, cls: 'pull-refresh-light', pullText: PULL_TEXT, autoSnapBack: true },
      { type: 'customlistpaging', id: SEARCH_PAGING_ID, autoPaging: true, bufferSize: 500 },
    ],
  };
}

/** The search screen's view config. */
export function searchViewConfig(ctx: SearchViewContext): ContainerConfig {
  return {
    type: 'Search',
    id: SEARCH_VIEW_ID,
    cls: 'search-view',
    layout: 'vbox',
    items: [titleBar(), { type: 'label', id: RESULT_COUNT_ID, cls: 'results-title', role: 'status' }, resultList(ctx)],
  };
}

export class SearchView extends Container {
  static override typeNames = ['Search', 'container', 'component'];

  constructor(config: ContainerConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    const field = this.getSearchField();
    field?.on('tap', () => this.openSearchField());
    field?.on('blur', () => field.disable());
    // The keyboard's search key also submits the form; the field's action handles it.
    this.down('.view-search-box')?.el.addEventListener('submit', (event) => event.preventDefault());
  }

  getSearchField(): TextField | null {
    return this.down<TextField>(`#${SEARCH_FIELD_ID}`);
  }

  getResultList(): List | null {
    return this.down<List>(`#${RESULT_LIST_ID}`);
  }

  /** "search results" and the count in its own box; null leaves the label empty. */
  showResultCount(count: string | null): void {
    const label = this.down(`#${RESULT_COUNT_ID}`);
    if (!label) return;
    if (count === null) {
      label.el.replaceChildren();
      return;
    }
    const box = label.el.ownerDocument.createElement('span');
    box.className = 'search-result-count';
    box.textContent = count;
    label.el.replaceChildren(`${RESULTS_TEXT} `, box);
  }

  /** The line over the empty list that says why it is empty; null hides it. */
  showStatus(message: string | null, kind: 'empty' | 'failed' = 'empty'): void {
    const status = this.down(`#${SEARCH_STATUS_ID}`);
    if (!status) return;
    status.setText(message ?? '');
    status.removeCls(['search-status-empty', 'search-status-failed']);
    if (message === null) {
      status.hide();
      return;
    }
    status.addCls(`search-status-${kind}`);
    status.show();
  }

  private openSearchField(): void {
    const field = this.getSearchField();
    if (!field || !field.isDisabled()) return;
    field.enable();
    field.focus();
  }
}

registerType('Search', SearchView);

/** What the search screen reads of the edition and the app. */
export function searchViewContext(app: SearchViewApp): SearchViewContext {
  const edition = app.services.config.fetchCurrentMarket();
  return {
    paperWebsite: edition.paperWebsite ?? '',
    isFavoriteStory: (id) => app.services.favoriteStories.isFavoriteStory(id),
    sanitize: (html) => app.services.sanitizer.fragment(html),
  };
}

/** Launch makes the screen once, by this name. */
export function createSearchView(registry: ComponentRegistry, app: SearchViewApp): SearchView {
  return registry.create(searchViewConfig(searchViewContext(app))) as SearchView;
}
