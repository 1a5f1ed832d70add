/**
 * Word stock of the sample stories. Every text names the edition's town or
 * paper, so a reader can tell at a glance which edition answered.
 */

export interface TopicStock {
  /**
   * Sent to the app as the topic's slug and also listed in the `topics` of web pages.
   * `buildTopics` looks for "schools" by this value to give that topic its parent, so renaming it
   * there alone or here alone breaks the link.
   */
  slug: string;
  /**
   * Sent unfilled as both `title` and `name` of the topic, so a placeholder here would reach the
   * app as it stands.
   */
  name: string;
  /**
   * May hold "{town}" or "{paper}", which `buildTopics` fills in for the edition.
   */
  description: string;
  /** headline endings; "{place}" is filled in */
  headlines: readonly string[];
}

/**
 * The order is part of the data: an entry's index gives the topic its id, and `buildWebPages` uses
 * the same index to pair a headline with its category. "local-news" has to stay first, because the
 * schools topic names id 11 as its parent. Headlines are HTML text, so an apostrophe may be
 * written as an entity; `plainText` turns it into a character.
 */
export const TOPIC_STOCK: readonly TopicStock[] = [
  {
    slug: 'local-news',
    name: 'Local News',
    description: 'What happens in and around {town}',
    headlines: [
      '{place} council approves budget for road repairs',
      'Residents gather to save the old library in {place}',
      'Water main break closes Main Street in {place}',
      'New bus route links {place} and downtown',
      'Volunteers clean up the river bank at {place}',
      'Farmers market returns to {place} for the season',
      'Mayor&#8217;s plan for {place} parking draws a crowd',
    ],
  },
  {
    slug: 'sports',
    name: 'Sports',
    description: 'Teams, races and results from {town}',
    headlines: [
      '{place} high school wins the regional final',
      'Marathon through {place} draws a record field',
      'Boxer from {place} heads to the national championship',
      'Soccer club unveils stadium plans for {place}',
      'Coach steps down after 20 seasons in {place}',
    ],
  },
  {
    slug: 'business',
    name: 'Business',
    description: 'Shops, jobs and money in {town}',
    headlines: [
      'Bakery opens a second shop in {place}',
      'Factory in {place} to add 120 jobs',
      'Downtown hotel in {place} changes owners',
      'Start-up from {place} raises funds for solar roofs',
      'Shoppers return to {place}&#8217;s main street',
    ],
  },
  {
    slug: 'schools',
    name: 'Schools',
    description: 'Classrooms and campuses of {town}',
    headlines: [
      '{place} school board names a new superintendent',
      'Students in {place} build a weather station',
      'Bond vote could fund a new gym in {place}',
      'Spelling bee champion from {place} heads to state',
    ],
  },
  {
    slug: 'weather',
    name: 'Weather',
    description: 'Forecasts and storms over {town}',
    headlines: [
      'Storm brings heavy rain and wind to {place}',
      'Heat advisory issued for {place} this weekend',
      'First frost expected tonight in {place}',
      'Flood warning lifted along the river at {place}',
    ],
  },
  {
    slug: 'arts-entertainment',
    name: 'Arts & Entertainment',
    description: 'Stage, screen and galleries of {town}',
    headlines: [
      'Theatre festival opens in {place} with a sold-out show',
      'Museum in {place} acquires a rare painting',
      'Jazz series returns to the park in {place}',
      'Author reads from her new novel at the {place} library',
    ],
  },
  {
    slug: 'opinion',
    name: 'Opinion',
    description: 'Letters, editorials and columns',
    headlines: [
      'Letter: the bridge at {place} deserves better',
      'Editorial: keep the pools in {place} open',
      'Column: what the new budget means for {place}',
    ],
  },
  {
    slug: 'crime-courts',
    name: 'Crime & Courts',
    description: 'Police and court news of {town}',
    headlines: [
      'Jury reaches a verdict in the {place} fraud trial',
      'Police seek witnesses after a break-in at {place}',
      'Judge rules on parking fines in {place}',
      'Sheriff&#8217;s office adds night patrols in {place}',
    ],
  },
];

/** Places inside an edition's area; "{town}" is the edition's town. */
export const PLACES: readonly string[] = [
  '{town}', '{town}', 'North {town}', '{town} Harbour', 'Millbrook', 'Eastgate', 'Riverside', 'Old Town', 'Westfield',
];

/**
 * Templates, to be passed through `fill` with a place as well as the town and paper. A sentence
 * without a placeholder comes back unchanged.
 */
export const SENTENCES: readonly string[] = [
  'Officials in {place} said the work should be finished before the end of the month.',
  'Several residents told the {paper} they had waited years for the change.',
  'The meeting at the {town} civic centre ran well past its scheduled end.',
  'A spokesperson declined to give a date but said talks were going well.',
  'Neighbours in {place} described the mood as hopeful but cautious.',
  'The plan still needs a final vote, expected at the next session.',
  'Local shop owners said they noticed more visitors over the weekend.',
  'Figures released on Tuesday show the number has doubled since last year.',
  'Organisers thanked the volunteers who turned out despite the weather.',
  'The {paper} will follow the story as it develops.',
  'Critics argue the cost is too high for a town the size of {town}.',
  'Supporters point to similar projects in neighbouring towns.',
];

/**
 * Plain names without placeholders; `webPage` picks an author from them and uses it without
 * `fill`.
 */
export const PEOPLE: readonly string[] = [
  'Ana Whitcombe', 'Jonah Petrakis', 'Mira Osei', 'Tomas Lindqvist', 'Priya Raman', 'Declan Hart', 'Lena Vos', 'Samuel Achebe',
];

/**
 * Each caption names "{place}"; without a place, `fill` puts the town there instead.
 */
export const CAPTIONS: readonly string[] = [
  'A view across {place} on a quiet morning.',
  'Crowds gather in {place}.',
  'The scene in {place} on Monday.',
  'Visitors look on in {place}.',
];

/** Fills "{town}", "{paper}" and "{place}" in a template. */
export function fill(template: string, words: { town: string; paper: string; place?: string }): string {
  // "{place}" has to go first, because its replacement may itself hold "{town}": with the place
  // "North {town}" and the town "Pellaby", "Storm in {place}" becomes "Storm in North {town}" and
  // then "Storm in North Pellaby". A missing place turns into "{town}" and is resolved by the same
  // second step.
  return template
    .replaceAll('{place}', (words.place ?? '{town}'))
    .replaceAll('{town}', words.town)
    .replaceAll('{paper}', words.paper);
}

/** Plain text of an HTML snippet, for excerpts, slugs and search. */
export function plainText(html: string): string {
  // Tags become spaces rather than nothing, so "<p>One</p><p>Two</p>" reads "One Two" and not
  // "OneTwo"; the later steps collapse and trim the extra spaces. Only the two entities used in
  // the stock are decoded, and any other stays as written.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#8217;/g, '\u2019')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Yields lower-case letters, digits and hyphens, at most 80 characters. Text with no Latin letter
 * or digit gives an empty slug.
 */
export function slugify(text: string): string {
  // Entities are decoded first, or their digits would end up in the slug: "Mayor&#8217;s plan"
  // becomes "mayor-s-plan", not "mayor-8217-s-plan". NFKD splits an accented letter into its base
  // letter and a mark, so the base letter survives the next replacement.
  return plainText(text)
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}
