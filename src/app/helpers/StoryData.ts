/**
 * The story data operations of `Common`: reading marks, the update check's
 * request to "/updates" and its merge, the single-story lookup and the
 * launch prune.
 *
 * Promises: an update check asks for at most 20 ids (the 10 latest reading
 * marks, then up to 10 more follows, latest first); an answer deletes only
 * when it is a list exactly as long as the ids asked, and only for an entry
 * that is exactly null (the reading mark, list row, cache record and follow
 * go, each store saved; a deleted follow's push tag goes too); every other
 * fault of an answer is skipped and named in one console line.
 * Never: raises to its caller, redraws after a failed or empty answer, or
 * calls back for a story the service did not deliver.
 */

import {
  Problems,
  convertValue,
  describeValue,
  isPlainRecord,
  sortByField,
  type Id,
  type RemoteReader,
  type Store,
  type StoreRegistry,
} from '../../platform/data';
import { addDays } from '../../platform/date';
import type { Clock } from '../../platform/runtime';
import { attempt } from '../../platform/attempt';
import type { UaAlerts } from './UaAlerts';
import type { FavoriteStoryValues } from '../model/FavoriteStory';
import { ReadStory, type ReadStoryValues } from '../model/ReadStory';
import { Story, storyDataFromUpdate, storyIdFromOutside, type StoryRecord, type StoryValues } from '../model/Story';

export interface StoryDataDeps {
  registry: StoreRegistry;
  jsonp: RemoteReader;
  /** The edition's story service base. */
  endpoint: string;
  clock: Pick<Clock, 'now'>;
  /** A purged follow's push tag goes through the push adapter. */
  uaAlerts: Pick<UaAlerts, 'removeTag'>;
}

export type RemoteStoriesCallback = (stories: StoryRecord[], newStories?: StoryRecord[]) => void;

/** What one ask of "/updates" (in as many requests as it takes) brought. */
export interface RemoteStoriesOutcome {
  stories: StoryRecord[];
  newStories: StoryRecord[];
  /** Ids of the requests that failed or answered no entry; their stories are neither changed nor deleted. */
  unanswered: string[];
  /** At least one request answered with a list of entries. */
  answered: boolean;
}

export const UPDATES_TIMEOUT = 30000;
/** The most ids the story service takes in one "/updates" request. */
export const UPDATES_MAX_IDS = 100;
const MARKS_ASKED = 10;
const FOLLOWS_ASKED = 10;
const PRUNE_DAYS = 90;

export class StoryData {
  private readonly registry: StoreRegistry;
  private readonly jsonp: RemoteReader;
  private readonly endpoint: string;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly uaAlerts: Pick<UaAlerts, 'removeTag'>;

  constructor(deps: StoryDataDeps) {
    this.registry = deps.registry;
    this.jsonp = deps.jsonp;
    this.endpoint = deps.endpoint;
    this.clock = deps.clock;
    this.uaAlerts = deps.uaAlerts;
  }

  /**
   * Asks "/updates" for the ids and merges what comes back. Calls back at
   * once with [] for no ids; after an answer that held something with the
   * stories and those new to the app; never when every request failed or
   * answered nothing.
   */
  async getRemoteStories(storyIdList: readonly unknown[], callback?: RemoteStoriesCallback): Promise<void> {
    const ids = this.idTexts(storyIdList ?? []);
    if (!ids.length) {
      callback?.([]);
      return;
    }
    const outcome = await this.fetchIds(ids);
    if (outcome.answered) callback?.(outcome.stories, outcome.newStories);
  }

  /**
   * Asks "/updates" for the ids, at most 100 to a request (the service's
   * limit), one request after another in the ids' order, and merges each
   * answer as it comes. A request that fails changes nothing for its ids and
   * the rest still go out.
   */
  fetchRemoteStories(storyIdList: readonly unknown[]): Promise<RemoteStoriesOutcome> {
    return this.fetchIds(this.idTexts(storyIdList ?? []));
  }

  /** `fetchRemoteStories` for ids already checked and written as decimal text. */
  private async fetchIds(ids: string[]): Promise<RemoteStoriesOutcome> {
    const outcome: RemoteStoriesOutcome = { stories: [], newStories: [], unanswered: [], answered: false };
    for (let start = 0; start < ids.length; start += UPDATES_MAX_IDS) {
      const chunk = ids.slice(start, start + UPDATES_MAX_IDS);
      const answer = await this.askUpdates(chunk);
      if (!answer) {
        outcome.unanswered.push(...chunk);
        continue;
      }
      outcome.answered = true;
      outcome.stories.push(...answer.stories.filter((story) => !outcome.stories.includes(story)));
      outcome.newStories.push(...answer.newStories.filter((story) => !outcome.newStories.includes(story)));
    }
    return outcome;
  }

  /** One "/updates" request; null when it failed or did not answer with a list that holds anything. */
  private async askUpdates(ids: string[]): Promise<{ stories: StoryRecord[]; newStories: StoryRecord[] } | null> {
    const answer = await this.jsonp.request(
      `${this.endpoint}/updates`,
      [['id', ids.map((id) => `${id},`).join('')], ['callback', ''], ['_dc', this.clock.now()]],
      { timeout: UPDATES_TIMEOUT },
    );
    // A failed request has its console line from the JSONP client.
    if (!answer.ok) return null;
    if (!Array.isArray(answer.data)) {
      console.warn(`common: /updates: the answer is not a list (${describeValue(answer.data)}); nothing changed`);
      return null;
    }
    if (!answer.data.length) return null;
    const problems = new Problems();
    const taken = this.takeAnswer(answer.data, ids, problems);
    problems.report('common: /updates', `took ${taken.stories.length} of ${answer.data.length} entries`);
    return taken;
  }

  /** The story with that id: from `Stories`, else `CentralStories` (at once), else fetched (later, or never). */
  getStory(id: unknown, callback?: (story: StoryRecord) => void): void {
    const local = this.store<StoryValues>('Stories')?.getById(id) ?? this.store<StoryValues>('CentralStories')?.getById(id);
    if (local) {
      callback?.(local as StoryRecord);
      return;
    }
    void this.getRemoteStories([id], (stories) => {
      if (stories.length) callback?.(stories[0]);
    });
  }

  /** Stamps the reading mark of the story now, then clears the story's `updated` and calls `cleared`. */
  updateReadStory(storyId: unknown, cleared: () => void): boolean {
    try {
      const id = storyIdFromOutside(storyId);
      const marks = this.store<ReadStoryValues>('ReadStory');
      if (id === null || !marks) return false;
      const now = new Date(this.clock.now());
      const mark = marks.getById(id);
      if (mark) {
        mark.set('date', now);
      } else {
        const made = this.registry.records.create(ReadStory, { id, date: now });
        made.markWhollyChanged();
        marks.add(made);
        marks.save();
      }
      this.getStory(id, (story) => {
        // The value is ignored: the flag is recomputed from the mark just stamped.
        story.set('updated', false);
        cleared();
      });
      return true;
    } catch (error) {
      console.warn('common: the reading mark could not be stamped:', error);
      return false;
    }
  }

  /**
   * Deletes the reading marks older than 90 calendar days before `now` (same
   * time of day; a mark exactly at the cut-off stays). Answers how many went.
   */
  pruneReadStories(now: Date | number = this.clock.now()): number {
    try {
      const marks = this.store<ReadStoryValues>('ReadStory');
      if (!marks) return 0;
      const cutOff = addDays(new Date(typeof now === 'number' ? now : now.getTime()), -PRUNE_DAYS).getTime();
      const old = marks.getRange().filter((mark) => {
        const read = mark.get('date');
        return read !== null && read.getTime() < cutOff;
      });
      return marks.remove(old).length;
    } catch (error) {
      console.warn('common: old reading marks could not all be deleted:', error);
      return 0;
    }
  }

  // ---- internals

  private store<V extends StoryValues | ReadStoryValues | FavoriteStoryValues>(id: string): Store<V> | undefined {
    return this.registry.lookup<V>(id);
  }

  /** The ids the update check asks for: the 10 latest reading marks, then up to 10 other follows, latest followed first; as decimal text. */
  idsToCheck(): string[] {
    const ids: string[] = [];
    const take = (store: Store<ReadStoryValues> | Store<FavoriteStoryValues> | undefined, limit: number): void => {
      if (!store) return;
      // Both stores keep this order afterwards.
      store.sort(sortByField('date', 'DESC'));
      let taken = 0;
      for (const record of store.getRange()) {
        const id = storyIdFromOutside(record.id);
        if (taken >= limit) break;
        if (id === null || ids.includes(String(id))) continue;
        ids.push(String(id));
        taken += 1;
      }
    };
    take(this.store<ReadStoryValues>('ReadStory'), MARKS_ASKED);
    take(this.store<FavoriteStoryValues>('FavoriteStories'), FOLLOWS_ASKED);
    return ids;
  }

  /** The ids that may go into "/updates", as decimal text; others are left out with a console line. */
  private idTexts(list: readonly unknown[]): string[] {
    const ids = list.map(storyIdFromOutside).filter((id): id is Id => id !== null).map(String);
    if (ids.length < list.length) console.warn(`common: /updates: ${list.length - ids.length} id(s) that are no story ids left out`);
    return ids;
  }

  private takeAnswer(entries: unknown[], ids: string[], problems: Problems): { stories: StoryRecord[]; newStories: StoryRecord[] } {
    // Entries are matched to ids by position; an answer of another length cannot say which story is gone.
    const aligned = entries.length === ids.length;
    if (!aligned) problems.note(`${entries.length} entries for ${ids.length} ids, so nothing is deleted`);
    const stories: StoryRecord[] = [];
    entries.forEach((entry, position) => {
      if (entry === null) {
        if (aligned) this.purge(ids[position]);
        return;
      }
      const story = this.storyFrom(entry, position, problems);
      if (story && !stories.includes(story)) stories.push(story);
      else if (story) problems.skip(position, `repeats id ${story.id}`);
    });
    const newStories: StoryRecord[] = [];
    for (const story of stories) {
      try {
        this.place(story, newStories);
      } catch (error) {
        console.warn(`common: /updates: story ${story.id} could not be kept:`, error);
      }
    }
    return { stories, newStories };
  }

  private storyFrom(entry: unknown, position: number, problems: Problems): StoryRecord | null {
    if (!isPlainRecord(entry)) {
      problems.skip(position, `not an object but ${describeValue(entry)}`);
      return null;
    }
    const id = wholeNumber(entry.id);
    if (id === null) {
      problems.skip(position, `no usable id (${describeValue(entry.id)})`);
      return null;
    }
    const inList = this.store<StoryValues>('Stories')?.getById(id);
    const sortDate = inList ? inList.get('date_sort') : oneSecondPastMidnight(entry.date_sort);
    problems.at(position);
    const story = this.registry.records.create(Story, storyDataFromUpdate(entry, id, sortDate), problems) as StoryRecord;
    story.markWhollyChanged();
    return story;
  }

  private place(story: StoryRecord, newStories: StoryRecord[]): void {
    const stories = this.store<StoryValues>('Stories');
    const listed = stories?.getById(story.id);
    if (stories && listed) {
      // The very record of the list: it keeps its place; only its index, emptied by the merge, comes back.
      story.setPlain('index', stories.indexOf(listed));
      stories.add(story);
      return;
    }
    const cache = this.store<StoryValues>('CentralStories');
    if (!cache) return;
    if (!cache.getById(story.id)) newStories.push(story);
    cache.add(story);
  }

  /** Deletes a story the service no longer has, everywhere; stores save right after their removal. */
  private purge(id: string): void {
    for (const storeId of ['ReadStory', 'Stories', 'CentralStories', 'FavoriteStories']) {
      const store = this.registry.lookup(storeId);
      const record = store?.getById(id);
      if (!store || !record) continue;
      store.remove(record);
      store.save();
      if (storeId === 'FavoriteStories') attempt('common', 'the push tag removal', () => this.uaAlerts.removeTag(String(record.id)));
    }
  }
}

/** The answer's id as a whole number: a number, or decimal text. */
function wholeNumber(value: unknown): number | null {
  const id = storyIdFromOutside(value);
  return id === null ? null : Number(id);
}

/** The day of the answer's `date_sort` at 00:00:01 local time, the milliseconds kept. */
function oneSecondPastMidnight(value: unknown): Date | null {
  const date = convertValue('date', value);
  if (!(date instanceof Date)) return null;
  date.setHours(0, 0, 1);
  return date;
}
