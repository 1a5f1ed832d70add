/** The objects the story service sends, keyed by the app's field names. */

export interface AdCodes {
  ad?: string;
  loc: string;
  imp: string;
  page: string;
  ck: string;
  nk: string;
  sck: string[];
  pr: string;
}

export interface CategoryRef {
  term_id: number;
  name: string;
  slug: string;
}

export interface StoryRecord {
  id: number;
  title: string;
  content: string[];
  excerpt: string;
  categories: CategoryRef[];
  featured_image_url: string;
  featured_image_url_x2: string;
  thumbnail_url: string;
  thumbnail_url_x2: string;
  permalink: string;
  last_modified: string;
  date: string;
  date_utc: string;
  date_sort: string;
  post_format: string;
  /** sent as the real service does; the app computes its own flag */
  updated: boolean;
  no_thumbnail: boolean;
  caption: string;
  credit: string;
  ad_codes?: AdCodes;
  main_ad_codes?: AdCodes;
}

export interface TopicRecord {
  id: number;
  title: string;
  term_id: number;
  name: string;
  slug: string;
  term_group: number;
  term_taxonomy_id: number;
  taxonomy: 'category';
  description: string;
  parent: number;
  count: number;
}

/** A page of the paper's web site that the search finds beside the app's own stories. */
export interface WebPageRecord {
  id: number;
  type: 'post' | 'page';
  permalink: string;
  title: string;
  author: string;
  content: string[];
  excerpt: string;
  featured_image_url: string;
  featured_image_url_x2: string;
  thumbnail_url: string;
  thumbnail_url_x2: string;
  date: string;
  date_utc: string;
  last_modified: string;
  categories: CategoryRef[];
  tags: string[];
  topics: string[];
  ad_codes?: AdCodes;
}

/** A search hit (a story of the feed or a web page): a web page's fields, any `type`, and its place among the hits. */
export interface SearchHit extends Omit<WebPageRecord, 'type'> {
  type: string;
  position: number;
  post_count: number;
}
