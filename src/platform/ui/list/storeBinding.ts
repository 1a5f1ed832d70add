/**
 * How a list follows its store: which store events redraw it and whether
 * that redraw may scroll to the top, and whether page 1 is loading.
 *
 * - `add`, `remove`, `clear`: redraw in place (never to the top);
 * - `refresh`: redraw, to the top when the list's flag says so;
 * - `load`: when no other event of that load redrew the list already (the
 *   record-store layer sends `refresh` or `add` first), redraw, to the top
 *   for page 1 only; a failed load, or an empty next page, redraws nothing
 *   (the records are as before);
 * - `beforeload` of page 1 starts, and its `load` ends, the page-1 loading
 *   state (the loading overlay); a load overtaken by a newer one sends no
 *   `load`, and the newer one's ends it.
 */
import { isNextPageOperation, listenTo, type ListStore } from './ListStore';

export interface StoreBindingHost {
  /** Redraw; `toTopAllowed` says whether the flag may scroll the list to the top. */
  redraw(toTopAllowed: boolean): void;
  loadingChanged(): void;
}

type Fn = (...args: unknown[]) => unknown;

export class StoreBinding<R> {
  private store: ListStore<R> | null = null;
  private unbinders: Array<() => void> = [];
  private readonly watchers: Array<{ event: string; fn: Fn }> = [];
  private firstPageLoading = false;
  private drawnSinceLoadStart = false;

  constructor(private readonly host: StoreBindingHost) {}

  getStore(): ListStore<R> | null {
    return this.store;
  }

  bind(store: ListStore<R> | null): void {
    this.unbind();
    this.store = store;
    if (store) {
      this.listen('add', () => this.host.redraw(false));
      this.listen('remove', () => this.host.redraw(false));
      this.listen('clear', () => this.host.redraw(false));
      this.listen('refresh', () => this.host.redraw(true));
      this.listen('beforeload', (_s, operation) => this.onBeforeLoad(operation));
      this.listen('load', (_s, records, success, operation) => this.onLoad(records, success, operation));
      for (const { event, fn } of this.watchers) this.listen(event, fn);
    }
    this.firstPageLoading = !!store?.isLoading?.() && !store.isLoadingNextPage?.();
    this.host.loadingChanged();
  }

  unbind(): void {
    for (const unbind of this.unbinders) unbind();
    this.unbinders = [];
  }

  /** Follows an event of whatever store is bound, now and after a rebinding. */
  watch(event: string, fn: Fn): void {
    this.watchers.push({ event, fn });
    if (this.store) this.listen(event, fn);
  }

  isFirstPageLoading(): boolean {
    return this.firstPageLoading;
  }

  /** The list has just been redrawn. */
  noteDrawn(): void {
    this.drawnSinceLoadStart = true;
  }

  private listen(event: string, fn: Fn): void {
    if (this.store) this.unbinders.push(listenTo(this.store as ListStore<unknown>, event, fn));
  }

  private onBeforeLoad(operation: unknown): void {
    this.drawnSinceLoadStart = false;
    if (isNextPageOperation(operation)) return;
    this.firstPageLoading = true;
    this.host.loadingChanged();
  }

  private onLoad(records: unknown, success: unknown, operation: unknown): void {
    const nextPage = isNextPageOperation(operation);
    if (!nextPage) {
      this.firstPageLoading = false;
      this.host.loadingChanged();
    }
    if (success === false || this.drawnSinceLoadStart) return;
    // An empty next page (the end of the list) changes nothing shown.
    if (nextPage && Array.isArray(records) && records.length === 0) return;
    this.host.redraw(!nextPage);
  }
}
