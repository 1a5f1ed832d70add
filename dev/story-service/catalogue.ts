/**
 * One edition's data as the service answers it, with the admin changes tests
 * make: a story marked changed (new title, newer `date_utc`) or removed
 * (gone from every answer, null in "/updates"). `reset` restores the data as
 * generated.
 */

import { offsetText, utcText } from './dates';
import type { EditionData } from './generator';
import { slice, type Paging } from './paging';
import type { SearchHit, StoryRecord, TopicRecord, WebPageRecord } from './records';
import { PEOPLE, plainText } from './texts';

export interface StoryChange {
  /** new headline; default: the generated one with " (updated)" after it */
  title?: string;
  /** moment of the change in ms; default: the service clock */
  at?: number;
}

type Searchable = { kind: 'story'; record: StoryRecord; text: string } | { kind: 'web'; record: WebPageRecord; text: string };

function searchText(record: { title: string; excerpt: string; content: string[] }): string {
  return plainText(`${record.title} ${record.excerpt} ${record.content.join(' ')}`).toLowerCase();
}

export class EditionCatalogue {
  private stories = new Map<number, StoryRecord>();
  private removed = new Set<number>();

  constructor(
    readonly data: EditionData,
    private readonly now: () => number,
  ) {
    this.reset();
  }

  reset(): void {
    this.stories = new Map(this.data.stories.map((s) => [s.id, s]));
    this.removed.clear();
  }

  /** The stories served now, newest first. */
  current(): StoryRecord[] {
    return this.data.stories.filter((s) => !this.removed.has(s.id)).map((s) => this.stories.get(s.id) as StoryRecord);
  }

  find(id: number): StoryRecord | undefined {
    return this.removed.has(id) ? undefined : this.stories.get(id);
  }

  storiesPage(paging: Paging): StoryRecord[] {
    return slice(this.current(), paging);
  }

  topicPage(slug: string, paging: Paging): StoryRecord[] {
    return slice(this.current().filter((s) => s.categories.some((c) => c.slug === slug)), paging);
  }

  storyline(idText: string, paging: Paging): StoryRecord[] {
    const story = /^\d{1,15}$/.test(idText.trim()) ? this.find(Number(idText.trim())) : undefined;
    return slice(story ? [story] : [], paging);
  }

  topics(paging: Paging): TopicRecord[] {
    return slice(this.data.topics, paging);
  }

  /** One element per id, in order: the story, or null when it is not served. */
  updates(ids: readonly string[]): (StoryRecord | null)[] {
    return ids.map((text) => (/^\d{1,15}$/.test(text.trim()) ? (this.find(Number(text.trim())) ?? null) : null));
  }

  /** Hits of both kinds whose text holds every word of the term, newest first. */
  search(term: string, paging: Paging): SearchHit[] {
    const words = term.toLowerCase().split(/\s+/).filter(Boolean);
    if (words.length === 0) return [];
    const all: Searchable[] = [
      ...this.current().map((record) => ({ kind: 'story' as const, record, text: searchText(record) })),
      ...this.data.webPages.map((record) => ({ kind: 'web' as const, record, text: searchText(record) })),
    ];
    const found = all
      .filter((item) => words.every((w) => item.text.includes(w)))
      .sort((a, b) => Date.parse(b.record.date_utc) - Date.parse(a.record.date_utc));
    const hits = found.map((item, i) => toHit(item, i + 1, found.length));
    return slice(hits, paging);
  }

  change(id: number, change: StoryChange = {}): StoryRecord | undefined {
    const story = this.find(id);
    const original = this.data.stories.find((s) => s.id === id);
    if (!story || !original) return undefined;
    const at = change.at ?? this.now();
    const offset = this.data.edition.utcOffsetMinutes;
    const changed: StoryRecord = {
      ...story,
      title: change.title ?? `${original.title} (updated)`,
      content: [`<p><em>Updated ${utcText(at)}:</em> new details were added.</p>${original.content[0]}`, ...original.content.slice(1)],
      date_utc: utcText(at),
      last_modified: offsetText(at, offset),
    };
    this.stories.set(id, changed);
    return changed;
  }

  remove(id: number): boolean {
    if (!this.find(id)) return false;
    this.removed.add(id);
    return true;
  }
}

function toHit(item: Searchable, position: number, total: number): SearchHit {
  const r = item.record;
  const common = {
    id: r.id,
    permalink: r.permalink,
    title: r.title,
    content: r.content,
    excerpt: r.excerpt,
    featured_image_url: r.featured_image_url,
    featured_image_url_x2: r.featured_image_url_x2,
    thumbnail_url: r.thumbnail_url,
    thumbnail_url_x2: r.thumbnail_url_x2,
    date: r.date,
    date_utc: r.date_utc,
    last_modified: r.last_modified,
    position,
    post_count: total,
    categories: r.categories,
    ...(r.ad_codes ? { ad_codes: r.ad_codes } : {}),
  };
  if (item.kind === 'web') {
    return { ...common, type: item.record.type, author: item.record.author, tags: item.record.tags, topics: item.record.topics };
  }
  const slugs = item.record.categories.map((c) => c.slug);
  return { ...common, type: 'storyline', author: PEOPLE[r.id % PEOPLE.length], tags: [], topics: slugs };
}
