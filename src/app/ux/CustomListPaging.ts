/**
 * The paging extension of the app's record lists (type name
 * `customlistpaging`): attached to a list as a plug-in, it asks the list's
 * store for its next page, whose records the store appends below those
 * already drawn.
 *
 * - `autoPaging: true`: the next page is asked for by itself about one
 *   screen ahead of the end: on the scroll step that brings the end of the
 *   list within one visible height plus `bufferSize` px of the bottom of the
 *   visible part, so the page is normally in before the reader gets there.
 *   `autoPaging: false` (the default): a "Load more..." row at the end asks
 *   for it when tapped.
 * - It works through the store's own next-page operation (`loadNextPage`),
 *   so the page counter is the store's, shared with every other pager of
 *   that store (the story carousel), and a reload of page 1 makes the next
 *   request ask for page 2 again.
 * - One request at a time: while a next page is under way it asks nothing,
 *   nor while the store loads page 1, nor once the store has no more pages,
 *   nor for an empty list.
 * - The list keeps the reader's scroll position when the page is appended.
 * - While the page loads, a small "Loading more..." row with a spinner beside
 *   the text shows below the last row (the spinner stands still for readers
 *   who ask for reduced motion); when the store has no further page, nothing
 *   is shown.
 */
import { Component, type ComponentConfig } from '../../platform/ui/Component';
import { onGesture } from '../../platform/ui/gestures';
import type { List, ListPlugin, ScrollPosition } from '../../platform/ui/list/List';
import { isNextPageOperation, type ListStore } from '../../platform/ui/list/ListStore';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import '../../../resources/css/paging.css';

export interface CustomListPagingConfig extends ComponentConfig {
  autoPaging?: boolean;
  /** How much more than one visible height ahead of the end the next page is asked for (px). */
  bufferSize?: number;
  loadingMoreText?: string;
  loadMoreText?: string;
}

export class CustomListPaging extends Component implements ListPlugin {
  static override typeNames = ['customlistpaging', 'component'];

  declare readonly config: CustomListPagingConfig;
  private list: List<unknown> | null = null;
  private loading = false;
  /** Which request the loading row stands for; an overtaken one's late end is ignored. */
  private ticket = 0;

  constructor(config: CustomListPagingConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    this.el.classList.add('x-list-paging');
    this.el.hidden = true;
  }

  get autoPaging(): boolean {
    return this.config.autoPaging === true;
  }

  get bufferSize(): number {
    return this.config.bufferSize ?? 50;
  }

  init(list: List<never>): void {
    const own = list as unknown as List<unknown>;
    this.list = own;
    own.addPluginEl(this.el, 'bottom');
    own.onScroll((_l, position) => this.onListScroll(position));
    own.watchStore('load', (_store, _records, _success, operation) => {
      if (isNextPageOperation(operation)) this.settle(this.ticket);
    });
    // A reload of page 1 overtakes a next page under way: the store drops that answer.
    own.watchStore('beforeload', (_store, operation) => {
      if (!isNextPageOperation(operation)) this.settle(this.ticket);
    });
    own.on('refresh', () => this.render());
    if (!this.autoPaging) onGesture(this.el, 'tap', () => this.loadNextPage());
    this.render();
  }

  /** Whether a next page asked for here is under way. */
  isLoading(): boolean {
    return this.loading;
  }

  /** Asks the store for its next page unless one is under way or none is left; answers whether it asked. */
  loadNextPage(): boolean {
    const store = this.list?.getStore();
    if (!store?.loadNextPage || !this.mayAsk(store)) return false;
    this.loading = true;
    const mine = ++this.ticket;
    this.render();
    let answer: unknown;
    try {
      answer = store.loadNextPage();
    } catch (error) {
      console.error(`paging: the next page of the list "${this.list?.id}" could not be asked for:`, error);
      answer = false;
    }
    if (answer === false) this.settle(mine);
    else if (answer instanceof Promise) answer.then(() => this.settle(mine), () => this.settle(mine));
    return answer !== false;
  }

  private mayAsk(store: ListStore<unknown>): boolean {
    if (this.loading || store.getCount() === 0) return false;
    if (store.hasMorePages?.() === false) return false;
    return !store.isLoading?.();
  }

  private onListScroll(position: ScrollPosition): void {
    if (!this.autoPaging || this.loading || !this.list) return;
    // The list's sizes as of the last layout: this scroll step lays nothing out (the pinned header has just moved).
    const { height, view } = this.list.getScrollSize();
    const left = height - view - position.y;
    if (left <= view + this.bufferSize) this.loadNextPage();
  }

  private settle(ticket: number): void {
    if (!this.loading || ticket !== this.ticket) return;
    this.loading = false;
    this.render();
  }

  private render(): void {
    const store = this.list?.getStore();
    const offerButton = !this.autoPaging && !!store && store.getCount() > 0 && store.hasMorePages?.() !== false;
    this.el.hidden = !(this.loading || offerButton);
    const text = this.loading ? (this.config.loadingMoreText ?? 'Loading more...') : (this.config.loadMoreText ?? 'Load more...');
    if (this.loading) {
      const spinner = this.el.ownerDocument.createElement('span');
      spinner.className = 'paging-spinner';
      spinner.setAttribute('aria-hidden', 'true');
      this.el.replaceChildren(spinner, text);
    } else {
      this.el.replaceChildren(text);
    }
    this.el.classList.toggle('x-list-paging-loading', this.loading);
  }
}

registerType('customlistpaging', CustomListPaging);
