/** Topics, image address sets, permalinks and the web-site pages of an edition. */

import { DAY, MINUTE, offsetText, utcText } from './dates';
import { EDITIONS, type Edition } from './editions';
import type { GenerateOptions } from './generator';
import type { Random } from './prng';
import type { CategoryRef, TopicRecord, WebPageRecord } from './records';
import { PEOPLE, PLACES, TOPIC_STOCK, fill, plainText, slugify } from './texts';

/**
 * The single size; the double-size address comes out as 640x384. `webPage` writes the same sizes
 * out as text, so a change here has to be made there too.
 */
export const FEATURE_SIZE = { w: 320, h: 192 };
export const THUMB_SIZE = { w: 95, h: 95 };

/**
 * An empty string stands for an image the story does not have.
 */
export interface ImageSet {
  featured_image_url: string;
  featured_image_url_x2: string;
  thumbnail_url: string;
  thumbnail_url_x2: string;
  no_thumbnail: boolean;
}

/**
 * Width by height after scaling: the thumbnail with `k` 2 gives "190x190".
 */
const size = (s: { w: number; h: number }, k: number): string => `${s.w * k}x${s.h * k}`;

/**
 * Image addresses below `stem`: mostly all four, some stories none, some
 * marked `no_thumbnail`, a few without the double-size feature image.
 */
export function imageSet(stem: string, rng: Random): ImageSet {
  // One draw settles every case, so they cannot overlap: below 0.08 no images, 0.08 to 0.12 no
  // double-size feature image, 0.12 to 0.2 marked `no_thumbnail`, and the rest complete.
  const roll = rng.next();
  // The flag stays false here although the thumbnail is empty, so a reader has to check both the
  // flag and the address.
  if (roll < 0.08) {
    return { featured_image_url: '', featured_image_url_x2: '', thumbnail_url: '', thumbnail_url_x2: '', no_thumbnail: false };
  }
  return {
    featured_image_url: `${stem}-${size(FEATURE_SIZE, 1)}.png`,
    featured_image_url_x2: roll < 0.12 ? '' : `${stem}-${size(FEATURE_SIZE, 2)}.png`,
    thumbnail_url: `${stem}-${size(THUMB_SIZE, 1)}.png`,
    thumbnail_url_x2: `${stem}-${size(THUMB_SIZE, 2)}.png`,
    no_thumbnail: roll >= 0.12 && roll < 0.2,
  };
}

export function permalinkFor(webSite: string, ms: number, edition: Edition, slug: string): string {
  // The day is taken at the edition's own offset, so a story from late evening local time keeps
  // its local date even when UTC is already on the next day. The first ten characters are the
  // date, whose hyphens become slashes.
  const day = offsetText(ms, edition.utcOffsetMinutes).slice(0, 10).replaceAll('-', '/');
  return `https://${webSite}/${day}/${slug}/`;
}

export function buildTopics(edition: Edition): TopicRecord[] {
  return TOPIC_STOCK.map((stock, k) => {
    // Ids run 11, 14, 17, 20 in stock order. The fixed parent 11 below therefore means the first
    // stock entry, and `term_taxonomy_id`, one higher, never equals another topic's id.
    const termId = 11 + k * 3;
    return {
      id: termId,
      title: stock.name,
      term_id: termId,
      name: stock.name,
      slug: stock.slug,
      term_group: 0,
      term_taxonomy_id: termId + 1,
      taxonomy: 'category',
      description: fill(stock.description, edition),
      // Schools sit under local news on the paper's site; the app ignores the tree.
      parent: stock.slug === 'schools' ? 11 : 0,
      count: 0,
    };
  });
}

/**
 * A template's position sets the page's id and its age, so inserting one in the middle shifts
 * those after it.
 */
const STATIC_PAGES: readonly string[] = [
  'Contact the {paper}',
  'Subscribe to the {paper}',
  'About the {paper}',
  '{town} events calendar',
  'Advertise with the {paper}',
  'Corrections and clarifications',
  'Weather cameras around {town}',
  'Obituaries in {town}',
];

/**
 * Archive posts use the numbers 0 to 31 and the fixed pages go on from 32, which keeps their ids
 * apart.
 */
const ARCHIVE_COUNT = 32;

function webPage(
  edition: Edition,
  opts: GenerateOptions,
  rng: Random,
  n: number,
  parts: { type: 'post' | 'page'; title: string; ms: number; categories: CategoryRef[] },
): WebPageRecord {
  // The first edition's posts start at 500001 and its fixed pages at 500033; the second edition
  // starts at 510001. `indexOf` compares by identity, so `edition` must be the very object held in
  // `EDITIONS`.
  const id = 500000 + EDITIONS.indexOf(edition) * 10000 + n + 1;
  const words = { town: edition.town, paper: edition.paper };
  const body = `<p>${fill('From the archive of the {paper}, serving {town} and its neighbours.', words)}</p>`;
  // The chance is drawn for posts only; a fixed page has no image and uses up no draw here.
  const withImage = parts.type === 'post' && rng.chance(0.5);
  const stem = `${opts.baseUrl}/images/${edition.key}-web-${id}`;
  const slug = slugify(parts.title);
  return {
    id,
    type: parts.type,
    permalink: parts.type === 'page' ? `https://${opts.webSite}/${slug}/` : permalinkFor(opts.webSite, parts.ms, edition, slug),
    title: parts.title,
    author: rng.pick(PEOPLE),
    content: [body],
    excerpt: plainText(body),
    featured_image_url: withImage ? `${stem}-320x192.png` : '',
    featured_image_url_x2: withImage ? `${stem}-640x384.png` : '',
    thumbnail_url: withImage ? `${stem}-95x95.png` : '',
    thumbnail_url_x2: withImage ? `${stem}-190x190.png` : '',
    date: offsetText(parts.ms, edition.utcOffsetMinutes),
    date_utc: utcText(parts.ms),
    last_modified: offsetText(parts.ms, edition.utcOffsetMinutes),
    categories: parts.categories,
    tags: [edition.town.toLowerCase()],
    topics: parts.categories.map((c) => c.slug),
  };
}

/** Older articles and fixed pages of the paper's site, found only by the search. */
export function buildWebPages(edition: Edition, opts: GenerateOptions, rng: Random, topics: CategoryRef[]): WebPageRecord[] {
  const pages: WebPageRecord[] = [];
  // The start of the period reaching `days` back from now, cut to the whole minute. Every page
  // built here is dated before it.
  const oldest = Math.floor(opts.now / MINUTE) * MINUTE - (opts.days ?? 14) * DAY;
  for (let n = 0; n < ARCHIVE_COUNT; n++) {
    const k = rng.int(0, TOPIC_STOCK.length - 1);
    // Place, headline, age, image and author are drawn in turn from one generator, so adding or
    // moving a draw changes the pages that follow.
    const place = fill(rng.pick(PLACES), edition);
    const title = fill(rng.pick(TOPIC_STOCK[k].headlines), { ...edition, place });
    const ms = oldest - rng.int(1, 120) * DAY - rng.int(0, 600) * MINUTE;
    // `topics` must be in the order of `TOPIC_STOCK`, as `buildTopics` returns it, or the headline
    // and its category would not match.
    pages.push(webPage(edition, opts, rng, n, { type: 'post', title, ms, categories: [topics[k]] }));
  }
  STATIC_PAGES.forEach((template, k) => {
    // The first fixed page lies 200 days before `oldest` and each next one 30 days further back,
    // so the eighth lies 410 days before it.
    const ms = oldest - (200 + k * 30) * DAY;
    pages.push(webPage(edition, opts, rng, ARCHIVE_COUNT + k, { type: 'page', title: fill(template, edition), ms, categories: [] }));
  });
  return pages;
}
