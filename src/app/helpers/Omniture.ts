/**
 * `Omniture`: the analytics tracker, the app's only way of reporting to the
 * analytics service. A report is a state (a page view) or an action, each a
 * name with a flat map of context data; the tracker adds the edition's brand
 * keys, works the story's keys out of its ad codes, and hands the report to
 * the phone's analytics plug-in.
 *
 * Promises: every call reads the edition, `currentStoryStore`, the stores
 * and the plug-in afresh; a story given by id is looked up in the store that
 * `currentStoryStore` names at that moment, else in the central story cache
 * (a story opened from an alert or a follow is kept there); a story that
 * cannot be found or worked out still gets its report, without story data.
 * A story action given no story sends nothing, except the carousel's
 * "Navigation - Swipe": a swipe onto a story that a reload took out of its
 * store is still a swipe, reported without story data.
 * Never: answers or throws at a caller, keeps state of its own, or sends
 * anything when the phone has no analytics plug-in.
 */
import type { AnalyticsPlugin, ContextData } from '../../platform/bridge';
import { readField, type Id, type StoreRegistry } from '../../platform/data';
import { attempt } from '../../platform/attempt';
import type { Market } from '../Config';

/** A story as the analytics tracker is given it: its record, or its id (looked up when the report is made). */
export type TrackedStory = object | Id | null | undefined;

/** What a page event may carry besides its page. */
export interface PageEventData {
  section?: string;
  searchTerm?: string;
}

/** What a story action may carry besides its story. */
export interface StoryActionData {
  linkURL?: string;
  /** Replaces the story's ad path as the page. */
  pageName?: string;
  searchTerm?: string;
}

/** The keys worked out from one story record; empty when there is no story. */
export type StoryTrackData = ContextData;

type Edition = Pick<Market, 'distributor' | 'newspaperBrand'>;
type Log = Pick<Console, 'warn'>;

export interface OmnitureDeps {
  /** The phone bridge; its analytics plug-in is read at every report, as it may come later or never. */
  bridge: { readonly plugins: { readonly analytics: AnalyticsPlugin | undefined } };
  config: { fetchCurrentMarket(): Edition };
  stores: Pick<StoreRegistry, 'lookup'>;
  /** The application state `currentStoryStore` as it is now. */
  currentStoryStore: () => string;
  log?: Log;
}

/** The store consulted when the one `currentStoryStore` names lacks the story. */
const CACHE_STORE = 'CentralStories';
const NOT_FOUND = 'Story could not be loaded';
/** Story actions that are reported also when no story is given. */
const SENT_WITHOUT_STORY: ReadonlySet<string> = new Set(['Navigation - Swipe']);

export class Omniture {
  private readonly log: Log;

  constructor(private readonly deps: OmnitureDeps) {
    this.log = deps.log ?? console;
  }

  pageView(name: string, obj?: TrackedStory): void {
    this.quietly(`the state "${name}"`, () => {
      const data: ContextData = { ...this.getStoryTrackData(obj), ...this.editionKeys() };
      // A found story without ad codes keeps its empty page name.
      if (!('pageName' in data)) data.pageName = name;
      this.trackState(name, data);
    });
  }

  pageEvent(name: string, pageName: string, optionalData?: PageEventData): void {
    this.quietly(`the action "${name}"`, () => {
      const data: ContextData = { ...this.editionKeys(), pageName };
      copyPresent(data, optionalData, ['section', 'searchTerm']);
      this.trackAction(name, data);
    });
  }

  storyAction(name: string, obj: TrackedStory, optionalData?: StoryActionData): void {
    if (!name || (isNoStory(obj) && !SENT_WITHOUT_STORY.has(name))) return;
    this.quietly(`the action "${name}"`, () => {
      const data: ContextData = { ...this.getStoryTrackData(obj), ...this.editionKeys(), [name]: name };
      copyPresent(data, optionalData, ['linkURL', 'pageName', 'searchTerm']);
      this.trackAction(name, data);
    });
  }

  storyLinkTap(name: string, obj: TrackedStory, link: string | null | undefined): void {
    this.storyAction(name, obj, link == null ? undefined : { linkURL: link });
  }

  /** The story data of a record, or of the story with that id. */
  getStoryTrackData(obj: TrackedStory): StoryTrackData {
    if (isNoStory(obj)) return {};
    try {
      const story = typeof obj === 'object' ? obj : this.findStory(obj as Id);
      if (!story) {
        this.log.warn(NOT_FOUND);
        return {};
      }
      return { ...this.editionKeys(), ...storyKeys(story) };
    } catch (error) {
      this.log.warn('Omniture: no story data could be worked out, so the report goes without it:', error);
      return {};
    }
  }

  trackState(name: string, data: ContextData): void {
    const plugin = this.deps.bridge.plugins.analytics;
    if (plugin) this.handOver(`the state "${name}"`, () => plugin.trackState(name, data));
  }

  trackAction(name: string, data: ContextData): void {
    const plugin = this.deps.bridge.plugins.analytics;
    if (plugin) this.handOver(`the action "${name}"`, () => plugin.trackAction(name, data));
  }

  private editionKeys(): Edition {
    const { distributor, newspaperBrand } = this.deps.config.fetchCurrentMarket();
    return { distributor, newspaperBrand };
  }

  private findStory(id: Id): object | null {
    const inStore = (storeId: string) => this.deps.stores.lookup(storeId)?.getById(id) ?? null;
    return inStore(this.deps.currentStoryStore()) ?? inStore(CACHE_STORE);
  }

  /** The plug-in's failures, thrown or answered later, are dropped: analytics never disturbs the reader. */
  private handOver(what: string, call: () => unknown): void {
    const dropped = (error: unknown) => this.log.warn(`Omniture: the analytics plug-in failed to track ${what}:`, error);
    try {
      const answer = call();
      if (isThenable(answer)) answer.then(undefined, dropped);
    } catch (error) {
      dropped(error);
    }
  }

  /** No failure of a report reaches the caller. */
  private quietly(what: string, report: () => void): void {
    attempt('Omniture', `the report of ${what}`, report, this.log);
  }
}

/** No story at all: nothing given, empty text, or 0 (the app's "no story" id). */
function isNoStory(obj: TrackedStory): obj is null | undefined | '' | 0 {
  return obj == null || obj === '' || obj === 0;
}

/** The story keys of one record, from the `ad` member of its ad codes. */
function storyKeys(story: object): StoryTrackData {
  const path = adPathOf(story);
  const segments = path.split('/');
  const data: StoryTrackData = {
    pageName: path,
    storyTitle: textOf(readField(story, 'title')),
    storyId: idOf(story),
    contentType: segments[segments.length - 1],
    section: segments[0],
  };
  if (segments.length > 2) data.subsection = path.slice(0, path.lastIndexOf('/'));
  return data;
}

/** The ad path; empty for a story without ad codes, a failure for codes without a text `ad`. */
function adPathOf(story: object): string {
  const codes = readField(story, 'ad_codes');
  if (codes == null) return '';
  const ad = typeof codes === 'object' ? (codes as { ad?: unknown }).ad : undefined;
  if (typeof ad !== 'string') throw new Error(`the story's ad codes hold no text "ad" (story ${String(idOf(story))})`);
  return ad;
}


/** The id as the record holds it. */
function idOf(story: object): unknown {
  return 'id' in story ? (story as { id: unknown }).id : readField(story, 'id');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function copyPresent(data: ContextData, from: object | undefined, keys: readonly string[]): void {
  if (!from) return;
  for (const key of keys) {
    const value = (from as Record<string, unknown>)[key];
    if (value != null) data[key] = value;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
