/**
 * Pull-to-refresh (type name `pullrefresh`), a record list plug-in: pulled
 * down while the list is at its top and released past its height, it
 * fetches; what fetching means is the app's `fetchLatest` (a function that
 * may answer a Promise); by default it reloads the list's store.
 *
 * Signals, in this order, for each fetch:
 * 1. `beforefetch` (plugin, list): before `fetchLatest` is called;
 * 2. `fetchLatest(plugin)` is called;
 * 3. `fetchstart` (plugin, list): at once, while the fetch is under way, for
 *    the steps that must not wait for it;
 * 4. `afterfetch` (plugin, list, outcome): after it settled, also when it
 *    failed (`outcome.success` false, `outcome.error`), so the app's steps
 *    run either way; the area shows the loaded text at that moment.
 * Then, with `autoSnapBack` (the default), the area returns to rest. With
 * `autoSnapBack: false` it stays open until the app calls `snapBack()`, the
 * list scrolls to the top (a redraw that scrolls to the top, or
 * `scrollToTop()`), or the reader starts a new drag.
 * The last-updated line shows what the app last gave `setLastUpdated`.
 * Never: fetches while a fetch is under way, or while the list is locked.
 */
import { format } from '../../date/format';
import { systemClock, type Clock, type TimerHandle } from '../../runtime';
import { Component, type ComponentConfig } from '../Component';
import { registerType, registryOf, type ComponentRegistry } from '../registry';
import type { List, ListPlugin } from './List';
import { listenTo } from './ListStore';
import { trackVerticalDrag } from './verticalDrag';

export type PullRefreshState = 'idle' | 'pull' | 'release' | 'loading' | 'loaded';

export interface FetchOutcome {
  success: boolean;
  result?: unknown;
  error?: unknown;
}

export interface PullRefreshConfig extends ComponentConfig {
  pullText?: string;
  releaseText?: string;
  loadingText?: string;
  loadedText?: string;
  lastUpdatedText?: string;
  /** Letter pattern of the last-updated time. */
  lastUpdatedDateFormat?: string;
  autoSnapBack?: boolean;
  /** Length of the return to rest (ms). */
  snappingAnimationDuration?: number;
  /** Height of the pull area; pulling it fully out arms the fetch (px). */
  pullHeight?: number;
  /** Content moves this share of the finger's way (feels like a spring). */
  resistance?: number;
  fetchLatest?: (plugin: PullRefresh) => unknown;
  clock?: Clock;
}

/** How far a drag goes before it is judged a pull or not (px). */
const DECIDE_AFTER_PX = 8;

export class PullRefresh extends Component implements ListPlugin {
  static override typeNames = ['pullrefresh', 'component'];

  declare readonly config: PullRefreshConfig;
  private list: List<unknown> | null = null;
  private state: PullRefreshState = 'idle';
  private pulling = false;
  /** This drag was judged no pull (sideways, upwards, or the list was not at its top). */
  private notAPull = false;
  private offset = 0;
  private lastUpdated: Date | null = null;
  private snapTimer: TimerHandle | null = null;
  private stopDrag: (() => void) | null = null;
  private readonly clock: Clock;
  private readonly messageEl: HTMLElement;
  private readonly updatedEl: HTMLElement;

  constructor(config: PullRefreshConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    this.clock = config.clock ?? systemClock;
    this.el.classList.add('x-list-pullrefresh');
    this.el.style.setProperty('--pullrefresh-height', `${this.pullHeight()}px`);
    const arrow = document.createElement('div');
    arrow.className = 'x-list-pullrefresh-arrow';
    const text = document.createElement('div');
    text.className = 'x-list-pullrefresh-text';
    this.messageEl = document.createElement('div');
    this.messageEl.className = 'x-list-pullrefresh-message';
    this.updatedEl = document.createElement('div');
    this.updatedEl.className = 'x-list-pullrefresh-updated';
    text.append(this.messageEl, this.updatedEl);
    this.el.append(arrow, text);
    this.showState('idle');
    this.setLastUpdated(null);
  }

  init(list: List<never>): void {
    this.list = list as unknown as List<unknown>;
    list.addPluginEl(this.el, 'top');
    this.stopDrag = trackVerticalDrag(list.getScrollEl(), {
      start: () => this.onDragStart(),
      move: (dy, dx) => this.onDragMove(dy, dx),
      end: () => this.onDragEnd(),
    });
  }

  getState(): PullRefreshState {
    return this.state;
  }

  getLastUpdated(): Date | null {
    return this.lastUpdated;
  }

  /** Shows `date` as the last-updated time (null: none yet). */
  setLastUpdated(date: Date | null): void {
    this.lastUpdated = date;
    const label = this.config.lastUpdatedText ?? 'Last updated: ';
    this.updatedEl.textContent = date ? label + format(date, this.config.lastUpdatedDateFormat ?? 'M j, g:i A') : '';
  }

  /** Opens the area and fetches, as a full pull would; false while one is under way. */
  triggerRefresh(): boolean {
    if (!this.list || this.state === 'loading') return false;
    this.showState('loading');
    this.moveContent(this.pullHeight(), true);
    this.fire('beforefetch', this, this.list);
    const fetching = this.runFetch();
    this.fire('fetchstart', this, this.list);
    void fetching.then((outcome) => this.afterFetch(outcome));
    return true;
  }

  /** Returns the pulled-down area to rest. */
  snapBack(): void {
    if (this.offset === 0 && !this.pulling) {
      if (this.state !== 'loading') this.showState('idle');
      return;
    }
    this.pulling = false;
    this.moveContent(0, true);
    this.clock.clearTimeout(this.snapTimer);
    this.snapTimer = this.clock.setTimeout(() => {
      this.snapTimer = null;
      this.list?.getContentEl().classList.remove('x-list-pullrefresh-snapping');
      if (this.state !== 'loading') this.showState('idle');
    }, this.snapDuration());
  }

  onListScrolledToTop(): void {
    if (this.state === 'loaded') this.snapBack();
  }

  private async runFetch(): Promise<FetchOutcome> {
    try {
      const fetch = this.config.fetchLatest ?? defaultFetch;
      return { success: true, result: await fetch(this) };
    } catch (error) {
      console.warn(`pull-to-refresh: the fetch of "${this.id}" failed:`, error);
      return { success: false, error };
    }
  }

  private afterFetch(outcome: FetchOutcome): void {
    if (this.isDestroyed) return;
    // The app may have snapped back while fetching; the area then stays at rest.
    if (this.offset > 0) this.showState('loaded');
    else this.showState('idle');
    this.fire('afterfetch', this, this.list, outcome);
    if (this.config.autoSnapBack !== false) this.snapBack();
  }

  private onDragStart(): boolean {
    if (!this.list || this.state === 'loading' || this.list.isScrollLocked()) return false;
    if (this.state === 'loaded') this.snapBack();
    this.notAPull = false;
    return true;
  }

  private onDragMove(dy: number, dx: number): boolean {
    const list = this.list;
    if (!list || this.state === 'loading' || this.notAPull) return false;
    if (!this.pulling) {
      // Judge the drag once it has clearly gone somewhere (still within the web view's own touch slop).
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_AFTER_PX) return false;
      if (dy <= Math.abs(dx) || list.getScrollEl().scrollTop > 0) {
        this.notAPull = true;
        return false;
      }
      this.pulling = true;
      this.clock.clearTimeout(this.snapTimer);
      list.cancelRowGesture();
    }
    const distance = Math.max(0, dy) * (this.config.resistance ?? 0.5);
    this.moveContent(distance, false);
    this.showState(distance >= this.pullHeight() ? 'release' : 'pull');
    return true;
  }

  private onDragEnd(): void {
    if (!this.pulling) return;
    this.pulling = false;
    if (this.state === 'release') this.triggerRefresh();
    else this.snapBack();
  }

  private moveContent(px: number, animate: boolean): void {
    const content = this.list?.getContentEl();
    if (!content) return;
    this.offset = px;
    content.style.setProperty('--pullrefresh-snap', `${this.snapDuration()}ms`);
    content.classList.toggle('x-list-pullrefresh-snapping', animate);
    content.style.transform = px > 0 ? `translate3d(0, ${px}px, 0)` : '';
  }

  private showState(state: PullRefreshState): void {
    this.state = state;
    for (const one of ['pull', 'release', 'loading', 'loaded']) {
      this.el.classList.toggle(`x-list-pullrefresh-${one}`, one === state);
    }
    const c = this.config;
    const texts: Record<PullRefreshState, string> = {
      idle: c.pullText ?? 'Pull down to refresh...',
      pull: c.pullText ?? 'Pull down to refresh...',
      release: c.releaseText ?? 'Release to refresh...',
      loading: c.loadingText ?? 'Loading...',
      loaded: c.loadedText ?? 'Loaded.',
    };
    this.messageEl.textContent = texts[state];
  }

  private pullHeight(): number {
    return this.config.pullHeight ?? 60;
  }

  private snapDuration(): number {
    return this.config.snappingAnimationDuration ?? 150;
  }

  override destroy(): void {
    this.stopDrag?.();
    this.clock.clearTimeout(this.snapTimer);
    super.destroy();
  }
}

/**
 * Reloads page 1 of the list's store and waits for that load to end: its
 * promise when `load` answers one (the record-store layer's does, also for a
 * load overtaken by a newer one), else the store's next `load` event.
 */
function defaultFetch(plugin: PullRefresh): Promise<unknown> {
  const store = (plugin.parent as List<unknown> | null)?.getStore();
  if (!store?.load) {
    console.warn(`pull-to-refresh: "${plugin.id}" has no fetchLatest and its list's store cannot load`);
    return Promise.resolve(undefined);
  }
  let stop: () => void = () => {};
  const loaded = new Promise((resolve) => {
    stop = listenTo(store, 'load', (...args: unknown[]) => resolve(args[1]));
  });
  const answer = (store.load as () => unknown)();
  const done = answer instanceof Promise ? answer : loaded;
  return done.finally(stop);
}

registerType('pullrefresh', PullRefresh);
