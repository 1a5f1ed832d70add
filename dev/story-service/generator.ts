/**
 * Deterministic sample data of one edition: topics, stories over the last
 * days up to `now`, and pages of the paper's web site for the search.
 * The same seed, clock and addresses always give the same data.
 */

import { storyAdCodes } from './adcodes';
import { buildBody } from './bodies';
import { DAY, MINUTE, offsetText, utcText } from './dates';
import { EDITIONS, type Edition } from './editions';
import { createRandom, hashText, type Random } from './prng';
import type { CategoryRef, StoryRecord, TopicRecord, WebPageRecord } from './records';
import { CAPTIONS, PEOPLE, PLACES, TOPIC_STOCK, fill, plainText, slugify } from './texts';
import { buildTopics, buildWebPages, imageSet, permalinkFor } from './site';

export interface GenerateOptions {
  seed: number;
  /** the moment the newest story is close to */
  now: number;
  /** the service's own address; image addresses are built on it */
  baseUrl: string;
  /** the paper's web site, a bare host name */
  webSite: string;
  embedHost: string;
  storyCount?: number;
  days?: number;
  /** replace the second story with one full of markup the app must not run */
  hostile?: boolean;
}

export interface EditionData {
  edition: Edition;
  topics: TopicRecord[];
  /** newest first */
  stories: StoryRecord[];
  webPages: WebPageRecord[];
}

export const DEFAULT_STORY_COUNT = 180;
export const DEFAULT_DAYS = 14;

/** First story id of an edition; ids count up from there, the newest story highest. */
export function idBase(edition: Edition): number {
  return 100000 + EDITIONS.indexOf(edition) * 10000;
}

interface StoryContext {
  edition: Edition;
  opts: GenerateOptions;
  rng: Random;
  count: number;
  topicRefs: CategoryRef[];
}

function storyIdAt(ctx: StoryContext, index: number): number {
  return idBase(ctx.edition) + ctx.count - index;
}

/** Other stories that story `index` links to: one beyond the first page, one on it, one the service lacks. */
function storylineTargets(ctx: StoryContext, index: number): number[] {
  const ids: number[] = [];
  if (index % 7 === 0 && ctx.count > 26) {
    let far = 25 + ((index + ctx.rng.int(0, 40)) % (ctx.count - 25));
    if (far === index) far = far + 1 < ctx.count ? far + 1 : 25;
    ids.push(storyIdAt(ctx, far));
  }
  if (index % 7 === 3) {
    let near = ctx.rng.int(0, Math.min(24, ctx.count - 1));
    if (near === index) near = (near + 1) % Math.min(25, ctx.count);
    ids.push(storyIdAt(ctx, near));
  }
  if (index % 23 === 5) ids.push(idBase(ctx.edition) + 9000 + index);
  return ids;
}

function storyTime(ctx: StoryContext, index: number): number {
  const days = ctx.opts.days ?? DEFAULT_DAYS;
  const step = Math.floor((days * DAY) / ctx.count);
  const newest = Math.floor(ctx.opts.now / MINUTE) * MINUTE - 2 * MINUTE;
  // The first story is always the freshest, so the list opens on today's news.
  const jitter = index === 0 ? 0 : Math.floor(ctx.rng.int(0, Math.floor(step * 0.6)) / MINUTE) * MINUTE;
  return newest - index * step - jitter;
}

function makeStory(ctx: StoryContext, index: number): StoryRecord {
  const { edition, opts, rng } = ctx;
  const id = storyIdAt(ctx, index);
  const topicIndex = rng.int(0, TOPIC_STOCK.length - 1);
  const topic = TOPIC_STOCK[topicIndex];
  const categories = [ctx.topicRefs[topicIndex]];
  if (rng.chance(0.2)) {
    const second = ctx.topicRefs[(topicIndex + rng.int(1, TOPIC_STOCK.length - 1)) % TOPIC_STOCK.length];
    categories.push(second);
  }
  const words = { town: edition.town, paper: edition.paper, place: fill(rng.pick(PLACES), edition) };
  const title = fill(rng.pick(topic.headlines), words);
  const ms = storyTime(ctx, index);
  const gallery = rng.chance(0.1);
  const images = imageSet(`${opts.baseUrl}/images/${edition.key}-${id}`, rng);
  const content = buildBody(rng, {
    pages: rng.int(1, 5),
    words,
    author: rng.pick(PEOPLE),
    webSite: opts.webSite,
    storylineIds: storylineTargets(ctx, index),
    dataHref: index % 5 === 1 || rng.chance(0.1),
    boldLink: index % 4 === 2 || rng.chance(0.1),
    mailto: index % 6 === 3 || rng.chance(0.05),
    embedHost: index % 9 === 4 || rng.chance(0.05) ? opts.embedHost : undefined,
    inlineImages: gallery ? [1, 2, 3].map((k) => `${opts.baseUrl}/images/${edition.key}-${id}-g${k}-320x192.png`) : [],
  });
  const modified = Math.min(ms + (rng.chance(0.3) ? rng.int(5, 120) * MINUTE : 0), opts.now);
  const credit = rng.chance(0.7) ? `Photo: <b>${rng.pick(PEOPLE)}</b> / ${edition.paper}` : '';
  return {
    id,
    title,
    content,
    excerpt: excerptOf(content[0]),
    categories,
    ...images,
    permalink: permalinkFor(opts.webSite, ms, edition, slugify(title)),
    last_modified: offsetText(modified, edition.utcOffsetMinutes),
    date: offsetText(ms, edition.utcOffsetMinutes),
    date_utc: utcText(ms),
    date_sort: offsetText(ms, edition.utcOffsetMinutes),
    post_format: gallery ? 'gallery' : 'standard',
    updated: false,
    caption: images.featured_image_url ? fill(rng.pick(CAPTIONS), words) : '',
    credit,
    ...storyAdCodes(edition, topic.slug, rng),
  };
}

function excerptOf(html: string): string {
  const text = plainText(html);
  if (text.length <= 160) return text;
  return `${text.slice(0, text.lastIndexOf(' ', 160))}\u2026`;
}

function makeHostile(story: StoryRecord, edition: Edition): StoryRecord {
  const flag = 'window.__storyServiceHostileRan=1';
  return {
    ...story,
    title: `${edition.town} markup test <img src="x" onerror="${flag}"><script>${flag}</script>`,
    credit: `Photo <img src="x" onerror="${flag}">`,
    content: [
      `<p onclick="${flag}">A story that carries markup a reader must never run.</p>` +
        `<script>${flag}</script><a href="javascript:${flag}">script link</a>` +
        `<iframe src="https://frames.invalid/embed"></iframe><img src="data:image/svg+xml,<svg/>" onerror="${flag}">` +
        `<form action="https://forms.invalid/"><input name="q"></form><object data="x.swf"></object>`,
    ],
  };
}

export function generateEdition(edition: Edition, opts: GenerateOptions): EditionData {
  const rng = createRandom((opts.seed ^ hashText(edition.key)) >>> 0);
  const count = opts.storyCount ?? DEFAULT_STORY_COUNT;
  const topics = buildTopics(edition);
  const topicRefs = topics.map((t) => ({ term_id: t.term_id, name: t.name, slug: t.slug }));
  const ctx: StoryContext = { edition, opts, rng, count, topicRefs };
  const stories: StoryRecord[] = [];
  for (let i = 0; i < count; i++) stories.push(makeStory(ctx, i));
  if (opts.hostile && stories.length > 1) stories[1] = makeHostile(stories[1], edition);
  for (const topic of topics) {
    topic.count = stories.filter((s) => s.categories.some((c) => c.slug === topic.slug)).length;
  }
  return { edition, topics, stories, webPages: buildWebPages(edition, opts, rng, topicRefs) };
}
