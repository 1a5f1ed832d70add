/*
 * Checks how a search hit is drawn as a row and how the search screen behaves around its list. The
 * row tests wrap plain fields as a record with `hit`, draw it through `render` with a context from
 * `context`, and read the DOM that comes out. The key tests draw a set of variants and compare
 * keys with markup pair by pair. The screen tests mount a real `SearchView` in a registry reset
 * before each test, and reach its components by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import createDOMPurify from 'dompurify';
import { Sanitizer } from '../../../src/app/helpers/Sanitizer';
import {
  BLANK_COUNT,
  SearchView,
  searchRow,
  searchRowKey,
  searchViewConfig,
  type SearchViewContext,
} from '../../../src/app/view/Search';
import { resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import type { List } from '../../../src/platform/ui/list';
import { makeHelpers } from '../../../src/platform/ui/list/template';
import { MemoryListStore } from '../../../src/platform/ui/list/ListStore';
import type { TextField } from '../../../src/platform/ui/TextField';
import { mount, press } from '../../platform/ui/list/helpers';

/**
 * A real DOMPurify stands behind the rows, so the hostile-title test below exercises actual
 * cleaning. A stub that passed html through would make it fail, and one that dropped everything
 * would break the title texts.
 */
const sanitizer = new Sanitizer({ library: () => createDOMPurify, embedHosts: [], window });
// Local times, so the expected texts hold in any time zone.
const JUL_14 = new Date(2014, 6, 14, 20, 57);
/**
 * The single-digit hour and minute show the padding rule: this date must print as "9:05 AM", with
 * a padded minute and a bare hour. Months count from 0 here, so 0 is January.
 */
const JAN_2 = new Date(2015, 0, 2, 9, 5);

/**
 * Overrides are spread last and so win over the defaults: by default the paper has a web site and
 * no story is followed.
 */
function context(overrides: Partial<SearchViewContext> = {}): SearchViewContext {
  return { paperWebsite: 'www.pellabypress.example', isFavoriteStory: () => false, sanitize: (html) => sanitizer.fragment(html), ...overrides };
}

/**
 * Fields are spread over the defaults, so a key given as `undefined` also replaces its default:
 * `type: undefined` yields a hit without a type, not a storyline. The cast on `id` converts
 * nothing, which lets a test pass markup as the id.
 */
function hit(fields: Record<string, unknown>) {
  const data: Record<string, unknown> = { id: 41, type: 'storyline', title: 'A hit', permalink: 'https://paper.test/a', ...fields };
  return { id: data.id as number, get: (name: string) => data[name] };
}

/**
 * Every row is drawn at position 0, and the template helpers get the same record as the row
 * itself.
 */
function render(fields: Record<string, unknown>, ctx = context()): HTMLElement {
  const record = hit(fields);
  return searchRow(record, 0, ctx, makeHelpers(record));
}

describe('a result row key', () => {
  // Each a change a reader would see, from one plain hit.
  const variants: Array<[string, Record<string, unknown>, Partial<SearchViewContext>]> = [
    ['plain', { date_utc: JUL_14 }, {}],
    ['the same again', { date_utc: JUL_14 }, {}],
    ['another title', { date_utc: JUL_14, title: 'Another hit' }, {}],
    ['another id', { date_utc: JUL_14, id: 42 }, {}],
    ['another address', { date_utc: JUL_14, permalink: 'https://paper.test/b' }, {}],
    ['a web page', { date_utc: JUL_14, type: 'page' }, {}],
    ['followed', { date_utc: JUL_14 }, { isFavoriteStory: () => true }],
    ['updated', { date_utc: JUL_14, updated: true }, {}],
    ['another time', { date_utc: JAN_2 }, {}],
    ['a web page of another site', { date_utc: JUL_14, type: 'page' }, { paperWebsite: 'other.example' }],
    ['a field no row shows', { date_utc: JUL_14, body: 'changed' }, {}],
  ];

  // Both directions matter. Equal keys for rows that look different would hide a change from the
  // reader, and different keys for equal rows would tell apart what looks the same. The last
  // variant guards the second case: a changed `body` must leave the key as it was.
  it('is the same for two rows exactly when they are drawn the same', () => {
    const drawn = variants.map(([, fields, ctx]) => {
      // The key is taken from one record and the markup from another that `render` builds from the
      // same fields, so a key resting on object identity would fail for "the same again".
      const record = hit(fields);
      return { key: searchRowKey(record, context(ctx)), html: render(fields, context(ctx)).outerHTML };
    });
    // All 11 variants are compared with each other, 121 pairs in all. The two names travel inside
    // the compared arrays so that a failure tells which pair disagreed.
    for (const [i, a] of drawn.entries()) {
      for (const [j, b] of drawn.entries()) {
        expect([variants[i][0], variants[j][0], a.key === b.key]).toEqual([variants[i][0], variants[j][0], a.html === b.html]);
      }
    }
    // A title that is not a string gives no key at all, rather than the key of its text "42".
    expect(searchRowKey(hit({ title: 42 }), context())).toBeNull();
  });
});

describe('a result row', () => {
  it('carries the hit\'s id and address and shows its title and time', () => {
    const row = render({ id: 100170, permalink: 'https://paper.test/story/100170', title: 'Flood <b>warning</b>', date_utc: JUL_14 });
    expect(row.className).toBe('search_results storyline-hit');
    expect(row.getAttribute('data-id')).toBe('100170');
    expect(row.getAttribute('data-url')).toBe('https://paper.test/story/100170');
    expect(row.querySelector('.search-headline')?.innerHTML).toBe('Flood <b>warning</b>');
    // 20:57 prints as 8:57 PM. The space at the end belongs to the time stamp and remains even
    // when there is no time to show.
    expect(row.querySelector('.sub')?.textContent).toBe('Jul 14, 2014 8:57 PM ');
  });

  it.each([
    ['date_utc when it has one', { date_utc: JUL_14, date: JAN_2 }, 'Jul 14, 2014 8:57 PM '],
    ['date without date_utc', { date_utc: null, date: JAN_2 }, 'Jan 2, 2015 9:05 AM '],
    ['no time without either', { date_utc: null, date: null }, ' '],
    ['"Updated " first for an updated hit', { updated: true, date_utc: JUL_14 }, 'Updated Jul 14, 2014 8:57 PM '],
  ])('time stamp: %s', (_name, fields: Record<string, unknown>, shown) => {
    const stamp = render(fields).querySelector('.timestamp');
    // This check has to come first: with no stamp at all, the optional chain below gives
    // `undefined`, which is not `null`, and would pass for an updated hit.
    expect(stamp?.textContent).toBe(shown);
    // Three of the rows leave `updated` out, and the strict comparison turns that `undefined` into
    // `false`.
    expect(stamp?.querySelector('.updated') !== null).toBe(fields.updated === true);
  });

  // The last column is the exact text of the line, or null where the row must have no such
  // element. Only the type "storyline" counts as a story here; a missing type is treated like a
  // web page.
  it.each([
    ['storyline', 'storyline', 'www.pellabypress.example', null],
    ['page of the site', 'post', 'www.pellabypress.example', '/ via www.pellabypress.example'],
    ['other type', 'page', 'www.pellabypress.example', '/ via www.pellabypress.example'],
    ['no type at all', undefined, 'www.pellabypress.example', '/ via www.pellabypress.example'],
    ['edition without a web site', 'post', '', null],
  ])('"/ via" line: %s', (_name, type, site, via) => {
    const row = render({ type, date_utc: JUL_14 }, context({ paperWebsite: site }));
    // A missing element gives `undefined`, which `?? null` turns into the table's null.
    expect(row.querySelector('.via')?.textContent ?? null).toBe(via);
    // The class depends on the type alone: a "post" in an edition without a web site is still a
    // web hit, though its "/ via" line is gone.
    expect(row.classList.contains('web-hit')).toBe(type !== 'storyline');
  });

  it('starts the sub-line with the following star for a followed hit only', () => {
    const followed = new Set([41]);
    // `Number` lets the lookup work whether the row hands over the id as a number or as numeric
    // text.
    const ctx = context({ isFavoriteStory: (id) => followed.has(Number(id)) });
    expect(render({ id: 41 }, ctx).querySelector('.sub > .following-star')).not.toBeNull();
    expect(render({ id: 42 }, ctx).querySelector('.following-star')).toBeNull();
  });

  // The title is html and goes through cleaning, while the address is plain text. Its leading `">`
  // would close the attribute and start a real image if the row were put together as a string.
  it('keeps hostile markup in the title from running and outside text out of the markup', () => {
    const row = render({
      title: '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:alert(1)">Go</a> &amp; more',
      permalink: '"><img src=x onerror=alert(1)>',
      id: '<b>7</b>',
    });
    expect(row.querySelector('[onerror]')).toBeNull();
    expect(row.querySelector('script')).toBeNull();
    // Passes whether the link is dropped or merely loses its address; what counts is that no
    // `javascript:` link is left.
    expect(row.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    // The link's text survives, the script's content does not, and `&amp;` is read as html and
    // becomes "&".
    expect(row.querySelector('.search-headline')?.textContent).toBe('Go & more');
    // The address comes back character for character, which shows that it stayed inside its
    // attribute.
    expect(row.getAttribute('data-url')).toBe('"><img src=x onerror=alert(1)>');
    // Looks for an image where one would land after breaking out of the attribute: directly in the
    // row or in its sub-line.
    expect(row.querySelectorAll('.sub img, :scope > img')).toHaveLength(0);
  });

  // Values of the wrong kind count as missing instead of throwing or being converted: the text
  // "yesterday" gives no time, the number 12 gives an empty address, and `updated: 'yes'` adds no
  // "Updated ", since the stamp is just its space.
  it('gives a row for a hit with odd fields', () => {
    const row = render({ title: { not: 'text' }, date_utc: 'yesterday', permalink: 12, updated: 'yes', type: 7 });
    expect(row.querySelector('.search-headline')?.textContent).toBe('');
    expect(row.querySelector('.timestamp')?.textContent).toBe(' ');
    expect(row.getAttribute('data-url')).toBe('');
  });
});

describe('the search screen', () => {
  let registry: ComponentRegistry;

  beforeEach(() => {
    registry = resetRegistry();
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The view has to be built before the lookups, because its components are found by id in the
  // registry it was given. The store is set on the finished list, and a test without records gets
  // an empty one.
  function screen(records: ReturnType<typeof hit>[] = []) {
    const config = searchViewConfig(context());
    const view = mount(new SearchView(config, registry));
    const list = registry.byId<List>('searchResult') as List;
    list.setStore(new MemoryListStore(records) as never);
    return { view, list, field: registry.byId<TextField>('searchbox2') as TextField };
  }

  it('has its title bar with the field and Cancel, the count label and the result list', () => {
    const { view, field } = screen();
    const bar = view.el.querySelector('.search-view-titlebar');
    expect(bar?.classList.contains('x-titlebar-dark')).toBe(true);
    const form = bar?.querySelector('form.search-box.view-search-box');
    expect(form?.contains(field.el)).toBe(true);
    expect(field.input.placeholder).toBe(' Search...');
    expect(registry.byId('btn_close_search')?.el.textContent).toBe('Cancel');
    expect(registry.byId('btn_close_search')?.hasCls('search-view-close')).toBe(true);
    expect(registry.byId('lb_resultCount')?.hasCls('results-title')).toBe(true);
    expect(registry.byId('lb_resultCount')?.el.textContent).toBe('');
    expect(registry.byId('searchResult')?.hasCls('search-result')).toBe(true);
  });

  it('keeps the keyboard down until the field is tapped, and again once it loses the focus', () => {
    const { field } = screen();
    expect(field.isDisabled()).toBe(true);
    // A tap must both enable the field and focus it in the same go. The focus check needs the
    // field to be in the document, which `mount` sees to.
    press(field.input, [20, 10]);
    expect(field.isDisabled()).toBe(false);
    expect(document.activeElement).toBe(field.input);
    field.blur();
    expect(field.isDisabled()).toBe(true);
  });

  it('never submits its form, so the web view stays on the app', () => {
    const { view } = screen();
    const form = view.el.querySelector('form') as HTMLFormElement;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false whatever the form does.
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('shows "search results" with the count in its own box, or nothing', () => {
    const { view } = screen();
    const label = registry.byId('lb_resultCount')?.el as HTMLElement;
    view.showResultCount('42');
    expect(label.textContent).toBe('search results 42');
    expect(label.querySelector('.search-result-count')?.textContent).toBe('42');
    // The blank count keeps the box and fills it with a non-breaking space, whereas null below
    // removes every node from the label, words included.
    view.showResultCount(BLANK_COUNT);
    expect(label.querySelector('.search-result-count')?.textContent).toBe('\u00a0');
    view.showResultCount(null);
    expect(label.childNodes).toHaveLength(0);
  });

  it('says over the list why it is empty, as text, and hides the line again', () => {
    const { view } = screen();
    const status = registry.byId('searchStatus');
    // The tags must show up as typed: the text check finds them literally, and the next one proves
    // that no `b` element was made of them.
    view.showStatus('No results for "<b>x</b>".');
    expect(status?.isHidden()).toBe(false);
    expect(status?.el.textContent).toBe('No results for "<b>x</b>".');
    expect(status?.el.querySelector('b')).toBeNull();
    view.showStatus('It failed.', 'failed');
    expect(status?.hasCls('search-status-failed')).toBe(true);
    // The kinds exclude each other, so a status shown over an earlier one must not carry both
    // classes.
    expect(status?.hasCls('search-status-empty')).toBe(false);
    view.showStatus(null);
    expect(status?.isHidden()).toBe(true);
  });

  it('draws one row per hit of its store', () => {
    // One storyline and one web hit, so both kinds of row pass through the list, in the order of
    // the store.
    const { list } = screen([hit({ id: 1, title: 'One' }), hit({ id: 2, type: 'post', title: 'Two' })]);
    expect(list.getRowElements().map((row) => row.querySelector('.search-headline')?.textContent)).toEqual(['One', 'Two']);
  });
});
