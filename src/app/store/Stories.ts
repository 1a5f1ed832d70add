/**
 * `Stories`: the story list's store, read page by page from "/stories" (or a
 * topic's path while a filter is on).
 *
 * Order: the full `date_sort`, newest first; equal dates by id, highest
 * first; stories without `date_sort` last. So each day group is contiguous
 * and every row sits under its own day (the native-ad record, dated one
 * second after the story at its slot, lands right before that story).
 * Groups: the day of `date_sort` as "l, F j" (the header adds its arrow mark).
 * Index pass: after every page, addition, removal and change, each record's
 * `index` is its position from 0; the pass writes plainly (no `update` event
 * of this store, no re-sort) and is kept from running inside itself by
 * `isIndexing`.
 */

import { format } from '../../platform/date';
import { type DataRecord, type Id } from '../../platform/data';
import { Story, isStoryId, type StoryValues } from '../model/Story';
import type { StoreDeps } from './deps';
import { ServiceStore } from './ServiceStore';

type StoryRow = DataRecord<StoryValues>;

function numericId(id: Id): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  return /^\d+$/.test(id) ? Number(id) : null;
}

/** Highest first: numbers (and decimal texts) by value, before other texts. */
function compareIdsDescending(a: Id, b: Id): number {
  const x = numericId(a);
  const y = numericId(b);
  if (x !== null && y !== null) return y - x;
  if (x !== null || y !== null) return x !== null ? -1 : 1;
  const [p, q] = [String(a), String(b)];
  return p === q ? 0 : p > q ? -1 : 1;
}

export function byDateSortNewestFirst(a: StoryRow, b: StoryRow): number {
  // Times, not dates: a sort compares often, and reading a date makes a new Date.
  const x = a.time('date_sort');
  const y = b.time('date_sort');
  if (x !== null && y !== null) {
    const difference = y - x;
    if (difference !== 0) return difference;
  } else if (x !== null || y !== null) {
    return x !== null ? -1 : 1;
  }
  return compareIdsDescending(a.id, b.id);
}

// Day texts are asked for whenever the groups are made again; the text of a
// day is made once and kept by the day (a feed spans a few weeks; the oldest
// kept go first once there are many).
const dayTexts = new Map<number, string>();
const DAY_TEXTS_KEPT = 400;

export function dayGroup(record: StoryRow): string {
  const time = record.time('date_sort');
  if (time === null) return '';
  const date = new Date(time);
  const day = date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = format(date, 'l, F j');
    if (dayTexts.size >= DAY_TEXTS_KEPT) dayTexts.delete(dayTexts.keys().next().value as number);
    dayTexts.set(day, text);
  }
  return text;
}

/** The index pass: each record's `index` becomes its position; a store already in the pass returns at once. */
export function setStoryStoreRecordIndexes(store: { isIndexing?: boolean; writePositions(field: 'index'): unknown }): void {
  if (!store || store.isIndexing) return;
  store.isIndexing = true;
  try {
    store.writePositions('index');
  } finally {
    store.isIndexing = false;
  }
}

export class Stories extends ServiceStore<StoryValues> {
  static readonly storeId = 'Stories';
  isIndexing = false;

  constructor(deps: StoreDeps) {
    super(deps, { id: Stories.storeId, model: Story, path: '/stories', sorter: byDateSortNewestFirst, grouper: dayGroup, acceptId: isStoryId });
    // Added first, so the pass has run before any widget hears of the change.
    const reindex = (): void => setStoryStoreRecordIndexes(this);
    this.on('add', reindex);
    this.on('remove', reindex);
    this.on('update', reindex);
    this.on('refresh', reindex);
    this.on('clear', reindex);
  }
}
