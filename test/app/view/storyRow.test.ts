/*
 * Checks how a story is turned into a list row, the key that stands for its look, the template
 * that joins the two, and the day header over a group. Tests wrap fields as a record with
 * `record`, describe display and filter state with a small `RowState`, and draw through `render`.
 * `look` reduces a row to its classes and pictures so that a table can state the expected result.
 * Where cleaning itself matters, the sanitiser is wrapped in a spy that counts its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import createDOMPurify from 'dompurify';
import { Sanitizer } from '../../../src/app/helpers/Sanitizer';
import { dayHeader, storyRow, storyRowKey, storyRowModel, storyRowTemplate, type StoryRowContext } from '../../../src/app/view/storyRow';
import { makeHelpers } from '../../../src/platform/ui/list/template';

const sanitizer = new Sanitizer({ library: () => createDOMPurify, embedHosts: [], window });

/**
 * Defaults come first, so a field passed as `undefined` blanks its default: `index: undefined`
 * gives a record without an index, not one with index 3.
 */
function record(fields: Record<string, unknown>) {
  const data = { id: 7, index: 3, title: 'A headline', ...fields };
  return { id: data.id as number, get: (name: string) => (data as Record<string, unknown>)[name] };
}

/**
 * Four different addresses, so the `src` of a drawn picture tells which field it was taken from.
 */
const IMAGES = {
  featured_image_url: 'https://img.test/f.jpg',
  featured_image_url_x2: 'https://img.test/f@2x.jpg',
  thumbnail_url: 'https://img.test/t.jpg',
  thumbnail_url_x2: 'https://img.test/t@2x.jpg',
};

type RowState = Partial<{ retina: boolean; filtered: boolean; followed: boolean }>;

/**
 * Each function reads `ctx` when it is called, not when the context is made. The template test
 * relies on this: it changes its state object after the template has been built and expects later
 * rows to follow.
 */
function contextOf(ctx: RowState): StoryRowContext {
  return {
    isRetina: () => ctx.retina ?? false,
    filterActive: () => ctx.filtered ?? false,
    isFavoriteStory: () => ctx.followed ?? false,
    sanitize: (html) => sanitizer.fragment(html),
    doc: document,
  };
}

function render(fields: Record<string, unknown>, ctx: RowState = {}) {
  // The position follows the record's index, and is 3 when the fields give none.
  return storyRow(record(fields), Number(fields.index ?? 3), contextOf(ctx));
}

/** What a reader sees of a row: its classes and its pictures. */
function look(row: HTMLElement) {
  const img = (selector: string) => {
    const el = row.querySelector<HTMLImageElement>(selector);
    return el ? `${el.getAttribute('src')} ${el.getAttribute('width')}x${el.getAttribute('height')}` : null;
  };
  // `feature` tells three cases apart: a picture, the block that stands in its place, and null for
  // a row with neither. `side` is null when there is no thumbnail.
  return {
    row: row.className,
    feature: img('.feature-image img') ?? (row.querySelector('.no-feature-image') ? 'no-feature-image' : null),
    headlines: row.querySelector('.main_headlines')?.className,
    thumbnail: img('.thumbnail'),
    side: row.querySelector('.thumbnail')?.classList.contains('even') ? 'even' : row.querySelector('.thumbnail') ? 'odd' : null,
  };
}

describe('story row key', () => {
  // Each a change a reader would see, from one plain row.
  const variants: Array<[string, Record<string, unknown>, RowState]> = [
    ['plain', { ...IMAGES }, {}],
    ['the same again', { ...IMAGES }, {}],
    ['another title', { ...IMAGES, title: 'Another headline' }, {}],
    ['a title with markup', { ...IMAGES, title: 'A <b>headline</b>' }, {}],
    ['followed', { ...IMAGES }, { followed: true }],
    ['updated', { ...IMAGES, updated: true }, {}],
    ['filtered', { ...IMAGES }, { filtered: true }],
    ['high density', { ...IMAGES }, { retina: true }],
    ['another index on the same side', { ...IMAGES, index: 5 }, {}],
    ['the first row', { ...IMAGES, index: 0 }, {}],
    ['the first row filtered', { ...IMAGES, index: 0 }, { filtered: true }],
    ['another thumbnail', { ...IMAGES, thumbnail_url: 'https://img.test/t2.jpg' }, {}],
    ['no thumbnail', { ...IMAGES, no_thumbnail: true }, {}],
    ['sponsored', { ...IMAGES, sponsor_prefix: 'Paid for by', sponsor_name: 'Acme' }, {}],
    ['another sponsor', { ...IMAGES, sponsor_prefix: 'Paid for by', sponsor_name: 'Other' }, {}],
    ['a field no row shows', { ...IMAGES, body: 'changed' }, {}],
  ];

  it('is the same for two rows exactly when they are drawn the same', () => {
    const drawn = variants.map(([, fields, ctx]) => {
      const context = contextOf(ctx);
      // Key and row are made from the same record, position and context, so a difference between
      // them can't come from the input.
      const rec = record(fields);
      const position = Number(fields.index ?? 3);
      return { key: storyRowKey(storyRowModel(rec, position, context)), html: storyRow(rec, position, context).outerHTML };
    });
    // Compares all 16 variants with each other. "Another index on the same side" is no exception:
    // index 5 keeps the thumbnail where index 3 has it, but the row's class changes from
    // "news_item 3" to "news_item 5", so the keys must differ too.
    for (const [i, a] of drawn.entries()) {
      for (const [j, b] of drawn.entries()) {
        expect([variants[i][0], variants[j][0], a.key === b.key]).toEqual([variants[i][0], variants[j][0], a.html === b.html]);
      }
    }
  });

  it('is none for a title that is not text, so such a row is always drawn anew', () => {
    // The object could be turned into the text "x", but the key must not rest on such a
    // conversion: its result could change while the object stays the same.
    const model = storyRowModel(record({ title: { toString: () => 'x' } }), 3, contextOf({}));
    expect(storyRowKey(model)).toBeNull();
  });
});

describe('story row', () => {
  // An unfiltered row 0 takes the feature image, or the plain block with `no_thumbnail`; filtered,
  // it gets the block and a thumbnail. High density picks the x2 address and doubles the size,
  // 320x192 to 640x384 and 95 to 190, but if that address is missing or refused, both address and
  // size fall back to the plain ones. The side counts rows from one: index 1 is the second row,
  // hence "even", and index 2 the third, hence "odd".
  it.each([
    ['first row on a high-density display: the big feature image, no thumbnail', { index: 0, ...IMAGES }, { retina: true },
      { row: 'news_item 0', feature: 'https://img.test/f@2x.jpg 640x384', headlines: 'main_headlines main-list-view', thumbnail: null, side: null }],
    ['first row on a plain display', { index: 0, ...IMAGES }, {},
      { row: 'news_item 0', feature: 'https://img.test/f.jpg 320x192', headlines: 'main_headlines main-list-view', thumbnail: null, side: null }],
    ['first row with no_thumbnail: the 30 px block', { index: 0, ...IMAGES, no_thumbnail: true }, { retina: true },
      { row: 'news_item 0', feature: 'no-feature-image', headlines: 'main_headlines main-list-view', thumbnail: null, side: null }],
    ['first row without its x2 image on a high-density display: the plain one', { index: 0, featured_image_url: 'https://img.test/f.jpg' }, { retina: true },
      { row: 'news_item 0', feature: 'https://img.test/f.jpg 320x192', headlines: 'main_headlines main-list-view', thumbnail: null, side: null }],
    ['first row while filtered: no feature image, its thumbnail shown', { index: 0, ...IMAGES }, { filtered: true },
      { row: 'news_item 0', feature: 'no-feature-image', headlines: 'main_headlines filtered-list-view', thumbnail: 'https://img.test/t.jpg 95x95', side: 'odd' }],
    ['row 1: thumbnail at the right (even)', { index: 1, ...IMAGES }, { retina: true },
      { row: 'news_item 1', feature: null, headlines: 'main_headlines main-list-view', thumbnail: 'https://img.test/t@2x.jpg 190x190', side: 'even' }],
    ['row 2: thumbnail at the left (odd)', { index: 2, ...IMAGES }, {},
      { row: 'news_item 2', feature: null, headlines: 'main_headlines main-list-view', thumbnail: 'https://img.test/t.jpg 95x95', side: 'odd' }],
    ['row 5 while filtered', { index: 5, ...IMAGES }, { filtered: true },
      { row: 'news_item 5', feature: null, headlines: 'main_headlines filtered-list-view', thumbnail: 'https://img.test/t.jpg 95x95', side: 'even' }],
    ['a row without images', { index: 4 }, { retina: true },
      { row: 'news_item 4', feature: null, headlines: 'main_headlines main-list-view', thumbnail: null, side: null }],
    ['a row with empty image texts and odd values', { index: 3, thumbnail_url: '', thumbnail_url_x2: 42 }, { retina: true },
      { row: 'news_item 3', feature: null, headlines: 'main_headlines main-list-view', thumbnail: null, side: null }],
    ['a row with a script address for its thumbnail: no thumbnail at all', { index: 3, thumbnail_url: 'javascript:alert(1)' }, {},
      { row: 'news_item 3', feature: null, headlines: 'main_headlines main-list-view', thumbnail: null, side: null }],
    ['a high-density display whose x2 address is refused: the plain one', { index: 2, thumbnail_url_x2: 'javascript:x', thumbnail_url: 'https://img.test/t.jpg' }, { retina: true },
      { row: 'news_item 2', feature: null, headlines: 'main_headlines main-list-view', thumbnail: 'https://img.test/t.jpg 95x95', side: 'odd' }],
  ])('%s', (_name, fields, ctx, expected) => {
    expect(look(render(fields, ctx))).toEqual(expected);
  });

  it('puts the title in through the sanitiser: markup kept, script and handlers gone', () => {
    const row = render({ title: 'Mayor <b>resigns</b><script>window.__ran = 1</script><img src=x onerror="window.__ran = 2">' });
    const headline = row.querySelector('.list-headline-3')!;
    expect(headline.querySelector('b')?.textContent).toBe('resigns');
    expect(headline.querySelector('script')).toBeNull();
    // Searches the serialised markup, so the handler is caught on whatever element it might have
    // ended up on.
    expect(headline.innerHTML).not.toMatch(/onerror/);
    // The script's source must vanish along with its tag; were it left behind as text, it would
    // show up in the headline.
    expect(headline.textContent).toBe('Mayor resigns');
  });

  it('puts a native ad\'s title in as text, markup and entities as written, never through the sanitiser', () => {
    // The spy still cleans for real. If the row did send the ad's title through it, the row would
    // be drawn normally and the call count would give it away.
    const sanitize = vi.fn((html: unknown) => sanitizer.fragment(html));
    const title = 'Win <b>a car</b> &amp; more<img src=x onerror="window.__ran = 1">';
    // The mark sits on the record itself, beside `id` and `get`, and is not a field that `get`
    // could return.
    const ad = { ...record({ index: 4, title }), isNativeAd: true };
    const row = storyRow(ad, 4, { isRetina: () => false, filterActive: () => false, isFavoriteStory: () => false, sanitize, doc: document });
    const headline = row.querySelector('.list-headline-3')!;
    // `&amp;` must stay five characters. Parsed as html it would shrink to "&" and the two texts
    // would differ.
    expect(headline.textContent).toBe(title);
    expect(headline.querySelector('b, img')).toBeNull();
    expect(sanitize).not.toHaveBeenCalled();
  });

  it('shows the following star, "Updated " and the sponsor line, and no date', () => {
    const row = render({ updated: true, sponsor_prefix: 'Sponsored', sponsor_name: '<i>Acme</i>', date: new Date(2026, 0, 1) }, { followed: true });
    expect(row.querySelector('.list-headline-3 > .following-star')).not.toBeNull();
    expect(row.querySelector('.timestamp .updated')?.textContent).toBe('Updated ');
    const sponsor = row.querySelector('.sponsor-line')!;
    // Prefix and name are joined by a colon and a space, and the name's tags are shown as typed,
    // unlike those of a story title.
    expect(sponsor.textContent).toBe('Sponsored: <i>Acme</i>');
    expect(sponsor.querySelector('b')?.textContent).toBe('<i>Acme</i>');
    // Comparing the whole text is what proves the date absent: any trace of it would break the
    // match.
    expect(row.querySelector('.timestamp')!.textContent).toBe('Updated Sponsored: <i>Acme</i>');
  });

  it('shows neither star, "Updated " nor sponsor line for a plain story', () => {
    // An empty sponsor name counts as no sponsor, so not even an empty line is left in the row.
    const row = render({ updated: false, sponsor_name: '' });
    expect(row.querySelector('.following-star, .updated, .sponsor-line')).toBeNull();
  });

  it('falls back to the position for a record without an index, and survives a missing title', () => {
    // The record has no index here, while `render` still passes position 3, so the 3 in the class
    // can only come from the position.
    const row = render({ index: undefined, title: undefined });
    expect(row.className).toBe('news_item 3');
    expect(row.querySelector('.list-headline-3')!.textContent).toBe('');
  });
});

describe('story row template', () => {
  it('builds the row its key was just made for from that key\'s reading, and every other row from the state as it is now', () => {
    const state: RowState = {};
    // `itemKey` and `itemTpl` share one reading of the record: making the key stores it, and the
    // build that follows uses it up. The context looks at `state` live, so flipping `followed`
    // between calls shows which reading a row was built from.
    const { itemKey, itemTpl } = storyRowTemplate(contextOf(state));
    const story = record({ ...IMAGES });
    const other = record({ ...IMAGES, id: 8, title: 'Another headline' });
    const starred = (row: HTMLElement) => row.querySelector('.following-star') !== null;

    // A key, then the row: the row shows what the key says.
    const key = itemKey(story, 3);
    expect(starred(itemTpl(story, 3))).toBe(false);
    // The key from the template matches one made directly from the model, so the two ways of
    // making a key are interchangeable.
    expect(storyRowKey(storyRowModel(story, 3, contextOf(state)))).toBe(key);
    // The reading served that one row: the next build of it reads the state anew.
    state.followed = true;
    // Had the first build left its reading in place, this row would still lack the star.
    expect(starred(itemTpl(story, 3))).toBe(true);
    // A key made for another record, or another position, is not taken for this one.
    state.followed = false;
    // Leaves a reading of `other` that says "not followed". The next build is for the same
    // position but a different record, so its star shows that the position alone doesn't make a
    // reading fit.
    itemKey(other, 4);
    state.followed = true;
    expect(starred(itemTpl(story, 4))).toBe(true);
  });
});

describe('story row headlines with markup', () => {
  // Takes the sanitiser as a parameter so that a test can count how often it is called; everything
  // else stays at its plain value.
  const context = (sanitize: StoryRowContext['sanitize']): StoryRowContext => ({
    isRetina: () => false,
    filterActive: () => false,
    isFavoriteStory: () => false,
    sanitize,
    doc: document,
  });

  it('makes a headline with markup safe once and gives every row nodes of its own', () => {
    const sanitize = vi.fn((html: unknown) => sanitizer.fragment(html));
    const ctx = context(sanitize);
    // Two rows with the same title in one context: the second must reuse the cleaned headline of
    // the first.
    const rows = [1, 2].map((index) => storyRow(record({ index, title: 'Vote <b>today</b><script>x()</script>' }), index, ctx));
    const bolds = rows.map((row) => row.querySelector('.list-headline-3 b'));
    expect(bolds.map((b) => b?.textContent)).toEqual(['today', 'today']);
    // A DOM node has one parent at a time. If the rows shared the cleaned nodes, adding them to
    // the second row would take them out of the first.
    expect(bolds[0]).not.toBe(bolds[1]);
    expect(rows[1].querySelector('script')).toBeNull();
    expect(sanitize).toHaveBeenCalledTimes(1);
    storyRow(record({ index: 3, title: 'Vote <i>tomorrow</i>' }), 3, ctx);
    // A title not met before needs cleaning of its own, which brings the count to two.
    expect(sanitize).toHaveBeenCalledTimes(2);
  });
});

describe('day header', () => {
  it('is a heading with the day text and the arrow mark; a story without a day gets no text', () => {
    const helpers = makeHelpers({});
    // The header comes as a list of nodes without a wrapper, so the test puts them into a holder
    // to query them. For an empty day the result is null rather than an empty list.
    const nodes = dayHeader('Sunday, March 1', {}, helpers)!;
    const holder = document.createElement('div');
    holder.append(...nodes);
    // The holder's text is exactly the day, so the arrow adds no text of its own.
    expect(holder.textContent).toBe('Sunday, March 1');
    expect(holder.querySelector('h2')?.textContent).toBe('Sunday, March 1');
    expect(holder.querySelector('h2 .arrow[aria-hidden="true"]')).not.toBeNull();
    expect(dayHeader('', {}, helpers)).toBeNull();
  });
});
