/**
 * `ControllerEvents`: what runs when the reader moves from one page of a
 * story to another inside a story screen: the page view "story" and the
 * story's banner, in that order. It holds `eventsQueue`, the one list of
 * page-change handlers the three story screens share (each screen's
 * controller queues its two entries when it is made).
 *
 * Promises: the story is looked up when the page changes, by the story page
 * carousel's `currentStoryId`, in the store that `currentStoryStore` names
 * at that moment; a story that store lacks is looked for in the central
 * story cache (a story opened from an alert or a follow is kept there), and
 * when neither holds it the page view goes out without story data and no
 * banner is asked for, so the banner shown before stays.
 * Never: keeps state of its own, or throws at the carousel that dispatched.
 */
import type { DataRecord, Id, Store, StoreRegistry } from '../../platform/data';
import type { Component } from '../../platform/ui/Component';
import type { DfpAds } from './DfpAds';
import { AD_BACKGROUND } from './DfpAds';
import type { Omniture } from './Omniture';

export type StoryLookupRecord = DataRecord;
/** What a lookup needs of a store (any store of the app's registry). */
export type LookupStore = Pick<Store, 'getById'>;

/** What the handlers read: the application state, the stores, the tracker and the display-ad manager. */
export interface ControllerEventsDeps {
  state: { readonly currentStoryStore: string };
  stores: Pick<StoreRegistry, 'lookup'>;
  omniture: Pick<Omniture, 'pageView'>;
  dfpAds: Pick<DfpAds, 'renderBannerAd'>;
}

/** The store consulted when the named one lacks the story. */
const CACHE_STORE = 'CentralStories';

export class ControllerEvents {
  /** The page-change handlers of the story screens, in the order they were queued. */
  readonly eventsQueue: EventsQueueEntry[] = [];

  constructor(private readonly deps: ControllerEventsDeps) {}

  /**
   * Queues the page view and the banner for page changes inside the story
   * page carousels of the screen `caller`.
   */
  queueEvents(caller: string): void {
    this.eventsQueue.push(
      { caller, eventTrigger: PAGE_CHANGE, functionToRun: (list) => this.sendAnalytics(list), args: [] },
      { caller, eventTrigger: PAGE_CHANGE, functionToRun: (list) => this.renderAd(list), args: [] },
    );
  }

  /** Runs the entries of the screen that holds the story page carousel whose page changed. */
  pageChanged(carousel: Component): void {
    dispatchPageChange(this.eventsQueue, carousel);
  }

  /** The store's record with that id (number and decimal text equal), or null. */
  getStoryFromStoryStoreById(id: Id | null | undefined, store: LookupStore | null | undefined): StoryLookupRecord | null {
    if (id == null || id === '' || !store) return null;
    return store.getById(id) ?? null;
  }

  /**
   * The story of a dispatched page change: the last argument is the list the
   * dispatch built, whose last element is the story page carousel.
   */
  getStoryObjectFromEventQueueArguments(...args: unknown[]): StoryLookupRecord | null {
    if (args.length === 0) return null;
    const list = args[args.length - 1];
    const carousel = Array.isArray(list) ? (list[list.length - 1] as unknown) : undefined;
    if (!isComponent(carousel)) return null;
    const id = carousel.get<Id>('currentStoryId');
    return (
      this.getStoryFromStoryStoreById(id, this.retrieveCurrentStore()) ??
      this.getStoryFromStoryStoreById(id, this.deps.stores.lookup(CACHE_STORE))
    );
  }

  sendAnalytics(...args: unknown[]): void {
    this.deps.omniture.pageView('story', this.getStoryObjectFromEventQueueArguments(...args));
  }

  renderAd(...args: unknown[]): void {
    this.renderBannerAd(this.getStoryObjectFromEventQueueArguments(...args));
  }

  /** Earlier ads go and the banner for the story's own ad codes is asked for; null without a story. */
  renderBannerAd(story?: StoryLookupRecord | null): null | undefined {
    if (!story) return null;
    this.deps.dfpAds.renderBannerAd(story, AD_BACKGROUND, true, false);
    return undefined;
  }

  /** The store named by `currentStoryStore` now. */
  retrieveCurrentStore(): Store | undefined {
    return this.deps.stores.lookup(this.deps.state.currentStoryStore);
  }
}

function isComponent(value: unknown): value is Component {
  return typeof (value as Component | null)?.get === 'function';
}

/** One entry of the page-change queue that the story screens share. */
export interface EventsQueueEntry {
  /** Id of the screen whose story page carousels the entry serves. */
  caller: string;
  /** The carousel event the entry answers; the dispatch runs only `PAGE_CHANGE` entries. */
  eventTrigger: string;
  /** Called with one list: the entry's `args`, then the story page carousel whose page changed. */
  functionToRun: (list: unknown[]) => void;
  args: unknown[];
}

/** The change of the shown item of a story page carousel. */
export const PAGE_CHANGE = 'activeitemchange';

/**
 * Runs, in queue order, the entries of the screen that holds the story page
 * carousel. The screen is the nearest container above it whose item id (the
 * story screens have none apart from their id) is a caller in the queue.
 */
export function dispatchPageChange(queue: readonly EventsQueueEntry[], carousel: Component): void {
  const screen = holdingScreen(queue, carousel);
  if (screen === null) return;
  for (const entry of [...queue]) {
    if (entry.eventTrigger !== PAGE_CHANGE || entry.caller !== screen) continue;
    try {
      entry.functionToRun([...entry.args, carousel]);
    } catch (error) {
      console.error(`story: a page-change handler of ${screen} failed:`, error);
    }
  }
}

function holdingScreen(queue: readonly EventsQueueEntry[], carousel: Component): string | null {
  const callers = new Set(queue.map((entry) => entry.caller));
  for (let node = carousel.parent; node; node = node.parent) {
    const name = node.itemId ?? node.id;
    if (callers.has(name)) return name;
  }
  return null;
}
