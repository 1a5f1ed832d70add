/*
 * Checks what a tap in the topic list, the clear-filter control, the menu's search field and its
 * links do to a launched app whose requests are answered by hand. withTopics starts the app and
 * delivers the topics; tapTopic presses a row, finds the request that press caused and answers or
 * fails it. A load therefore has two moments to look at: straight after the tap, and after the
 * answer is delivered and the timers are flushed. Results are read from the drawn components, the
 * story store's address and the recorded bridge calls, so a test has to answer a request before it
 * expects the later changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../../../src/app/controller/Navigation';
import type { Store } from '../../../src/platform/data';
import type { List } from '../../../src/platform/ui/list';
import type { TextField } from '../../../src/platform/ui/TextField';
import { press } from '../../platform/ui/list/helpers';
import { activeScreen, byId, launchedPelora, menuClasses, type PeloraWorld, requestFor, stories, useAppTestHooks } from '../view/appFixture';

const ENDPOINT = 'http://127.0.0.1:8787/pellaby';

useAppTestHooks();

/**
 * The lookup result is cast to this type without a check at run time, so a store without getUrl
 * would fail only where a test calls it.
 */
type StoriesStore = Store & { getUrl(): string };
const storiesStore = (world: PeloraWorld) => world.app.services.stores.lookup('Stories') as StoriesStore;
const list = (world: PeloraWorld) => byId<List>(world, 'storiesList');

/**
 * The second topic carries markup and an ampersand in its name and a slash, a question mark and an
 * equals sign in its slug. It would expose a name drawn as HTML or a slug put into the address
 * unencoded.
 */
const TOPICS = [
  { id: 1, name: 'Local News', slug: 'local-news' },
  { id: 2, name: 'Arts & <i>Culture</i>', slug: 'arts/culture?x=1' },
];

async function withTopics() {
  const world = await launchedPelora({ rows: stories(5) });
  // The rows exist only after this answer is delivered, and the zero-length timer advance lets the
  // pending promise callbacks run before the world is handed back.
  world.reader.answer(TOPICS, requestFor(world, '/topics'));
  await vi.advanceTimersByTimeAsync(0);
  return world;
}

function topicRow(world: PeloraWorld, position: number): HTMLElement {
  return byId<List>(world, 'menuItems').getRowElements()[position];
}

async function tapTopic(world: PeloraWorld, position: number, answer: unknown[] | 'fail' = stories(3, () => ({}))) {
  // Emptying the record first means the lookup below cannot pick up a request made before this
  // press.
  world.reader.calls.length = 0;
  press(topicRow(world, position), [60, 20]);
  // The position picks both the drawn row and the entry in TOPICS, so the two must stay in the
  // same order. Position 1 expects /stories/arts%2Fculture%3Fx%3D1. The lookup follows the press
  // directly, so the tap has to send its request synchronously.
  const call = requestFor(world, `/stories/${encodeURIComponent(TOPICS[position].slug)}`);
  if (answer === 'fail') world.reader.fail('http', call);
  else world.reader.answer(answer, call);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the topic list', () => {
  it('shows each topic\'s name as text', async () => {
    const world = await withTopics();
    const rows = byId<List>(world, 'menuItems').getRowElements();
    expect(rows.map((row) => row.textContent)).toEqual(['Local News', 'Arts & <i>Culture</i>']);
    expect(rows[1].querySelector('i')).toBeNull();
  });

  it('a tap closes the menu (App first) before the filter applies (Navigation)', async () => {
    const world = await withTopics();
    byId(world, 'nav_btn').fire('tap');
    const nav = world.app.getController<Navigation>('Navigation');
    const seen: string[][] = [];
    // The real method is bound before the spy replaces it; calling nav.applyTopicFilter inside the
    // mock would call the mock again without end.
    const apply = nav.applyTopicFilter.bind(nav);
    vi.spyOn(nav, 'applyTopicFilter').mockImplementation((topic) => {
      seen.push(menuClasses(world));
      return apply(topic);
    });
    await tapTopic(world, 0);
    // One entry proves the filter was applied once, and its value 'in', the class of the closed
    // menu, proves the menu had closed by then.
    expect(seen).toEqual([['in']]);
    expect(menuClasses(world)).toEqual(['in']);
  });

  it('applies the topic filter: flag and address at once, then the bar, the class and "Filter Applied" after the page', async () => {
    const world = await withTopics();
    // Ad requests made during launch are dropped, so the single call expected at the end belongs
    // to this filter.
    world.spies.requestAd.mockClear();
    press(topicRow(world, 0), [60, 20]);
    // These four checks run before the request is answered, so they pin what the tap itself
    // changes: the ad strip is already hidden while the filter bar still waits.
    expect(world.app.filterActive).toBe(true);
    expect(storiesStore(world).getUrl()).toBe(`${ENDPOINT}/stories/local-news`);
    expect(byId(world, 'MainBottomAd').isHidden()).toBe(true);
    expect(byId(world, 'filter_bar').isHidden()).toBe(true);
    world.reader.answer(stories(3), requestFor(world, '/stories/local-news'));
    await vi.advanceTimersByTimeAsync(0);
    expect(byId(world, 'filter_bar').isHidden()).toBe(false);
    expect(byId(world, 'filter_bar').el.querySelector('.topics-label')!.textContent).toBe('Local News');
    expect(list(world).hasCls('filtered')).toBe(true);
    // The section is the topic's name in lower case, "local news" with a blank, not its slug
    // "local-news".
    expect(world.bridge.actions('Filter Applied')).toEqual([
      { distributor: 'pellabypress', newspaperBrand: 'pellabypress', pageName: 'navigation', section: 'local news' },
    ]);
    expect(world.spies.requestAd).toHaveBeenCalledOnce();
    // The first row takes the filtered look: no feature image, its thumbnail, the filtered headline block.
    const first = list(world).getRowElements()[0];
    expect(first.querySelector('.feature-image')).toBeNull();
    expect(first.querySelector('.thumbnail')).not.toBeNull();
    expect(first.querySelector('.main_headlines')!.classList.contains('filtered-list-view')).toBe(true);
  });

  it('percent-encodes the slug and shows the name as text; the section is the name in lower case', async () => {
    const world = await withTopics();
    await tapTopic(world, 1);
    expect(storiesStore(world).getUrl()).toBe(`${ENDPOINT}/stories/arts%2Fculture%3Fx%3D1`);
    const label = byId(world, 'filter_bar').el.querySelector('.topics-label')!;
    expect(label.textContent).toBe('Arts & <i>Culture</i>');
    expect(label.querySelector('i')).toBeNull();
    expect(world.bridge.actions('Filter Applied').map((data) => data.section)).toEqual(['arts & <i>culture</i>']);
  });

  it('after a failed load keeps the topic\'s flag and address but shows no bar, class or "Filter Applied"', async () => {
    const world = await withTopics();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await tapTopic(world, 0, 'fail');
    expect(world.app.filterActive).toBe(true);
    // The address already names the topic although its stories never came, so the store's address
    // and its rows disagree here: the five stories from the launch remain.
    expect(storiesStore(world).getUrl()).toBe(`${ENDPOINT}/stories/local-news`);
    expect(byId(world, 'filter_bar').isHidden()).toBe(true);
    expect(list(world).hasCls('filtered')).toBe(false);
    expect(world.bridge.actions('Filter Applied')).toEqual([]);
    expect(storiesStore(world).getCount()).toBe(5);
  });

  it('a sideways swipe on a topic closes the menu without filtering', async () => {
    const world = await withTopics();
    byId(world, 'nav_btn').fire('tap');
    // The launch and topics requests are removed, so the empty record expected below shows that
    // the swipe itself asked for nothing.
    world.reader.calls.length = 0;
    // The finger goes from x 200 to x 40 at the same height, 160 px to the left, which must count
    // as a swipe and not as a tap on the row.
    press(topicRow(world, 0), [200, 20], [40, 20]);
    expect(menuClasses(world)).toEqual(['in']);
    expect(world.app.filterActive).toBe(false);
    expect(world.reader.calls).toEqual([]);
  });
});

describe('Clear filter', () => {
  it('ends the filter: flag and plain address at once, bar and class gone after the page, "Clear Filter Click" always', async () => {
    const world = await withTopics();
    await tapTopic(world, 0);
    world.spies.pageEvent.mockClear();
    world.registry.query('#clear-filter')[0].fire('tap');
    expect(world.app.filterActive).toBe(false);
    // Checked before the answer: the flag and the address change with the tap, while the bar and
    // the class go only with a successful page.
    expect(storiesStore(world).getUrl()).toBe(`${ENDPOINT}/stories`);
    world.reader.answer(stories(4), requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    expect(byId(world, 'filter_bar').isHidden()).toBe(true);
    expect(list(world).hasCls('filtered')).toBe(false);
    // The section comes from the address as it was before the tap reset it: its last part,
    // "local-news", is the slug, unlike "Filter Applied", which reports the name.
    expect(world.bridge.actions('Clear Filter Click')).toEqual([
      { distributor: 'pellabypress', newspaperBrand: 'pellabypress', pageName: 'main view', section: 'local-news' },
    ]);
    expect(list(world).getRowElements()[0].querySelector('.feature-image')).not.toBeNull();
    // The bottom ad strip stays hidden for the rest of the run.
    expect(byId(world, 'MainBottomAd').isHidden()).toBe(true);
  });

  it('that fails leaves the bar and the class but still reports the click', async () => {
    const world = await withTopics();
    await tapTopic(world, 0);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    world.registry.query('#clear-filter')[0].fire('tap');
    world.reader.fail('timeout', requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    // The bar stays because the filtered rows are still the ones on show, and it leaves the reader
    // a way to try the clearing again.
    expect(byId(world, 'filter_bar').isHidden()).toBe(false);
    expect(list(world).hasCls('filtered')).toBe(true);
    expect(world.bridge.actions('Clear Filter Click').map((data) => data.section)).toEqual(['local-news']);
    // A second tap after the failure clears the plain list's address: its last part is "stories".
    world.registry.query('#clear-filter')[0].fire('tap');
    world.reader.answer(stories(2), requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    expect(world.bridge.actions('Clear Filter Click').map((data) => data.section)).toEqual(['local-news', 'stories']);
    expect(byId(world, 'filter_bar').isHidden()).toBe(true);
  });

  it('names the slug as the topic holds it, its encoding undone', async () => {
    const world = await withTopics();
    await tapTopic(world, 1);
    world.registry.query('#clear-filter')[0].fire('tap');
    world.reader.answer(stories(2), requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    // The address ends in arts%2Fculture%3Fx%3D1. Its last part must be cut off before decoding:
    // decoding first and then splitting at slashes would report only "culture?x=1".
    expect(world.bridge.actions('Clear Filter Click').map((data) => data.section)).toEqual(['arts/culture?x=1']);
  });
});

describe('the menu\'s search field and links', () => {
  it('searches with a term (a fade to the search screen) and reports an empty one', async () => {
    const world = await launchedPelora();
    const field = byId<TextField>(world, 'searchbox');
    // With no term the action only reports "Null Search" and the main screen stays; the same
    // action with a value switches screens.
    field.fire('action', field);
    expect(world.spies.pageEvent).toHaveBeenCalledWith('Null Search', 'navigation');
    expect(activeScreen(world)).toBe('mainViewport');
    field.setValue('fire');
    field.fire('action', field);
    expect(activeScreen(world)).toBe('SearchView');
  });

  it('enables the field on a tap and hides the footer until the field loses the focus', async () => {
    const world = await launchedPelora();
    const field = byId<TextField>(world, 'searchbox');
    expect(field.isDisabled()).toBe(true);
    field.fire('tap', field);
    expect(field.isDisabled()).toBe(false);
    expect(byId(world, 'navFooter').isHidden()).toBe(true);
    // The blur goes to the DOM input itself, so the field's own handling of lost focus is what
    // disables it and brings the footer back.
    field.input.dispatchEvent(new FocusEvent('blur'));
    expect(field.isDisabled()).toBe(true);
    expect(byId(world, 'navFooter').isHidden()).toBe(false);
  });

  it('opens the About screen and the privacy statement', async () => {
    const world = await launchedPelora();
    byId(world, 'aboutLabel').fire('tap');
    expect(activeScreen(world)).toBe('AboutThisApp');
    byId(world, 'privacyLabel').fire('tap');
    // The whole list is compared, so opening the About screen just before must not have opened a
    // browser window as well.
    expect(world.bridge.opened).toEqual([
      ['https://www.publisher.example/privacy-statement/', '_blank', 'location=yes,toolbar=yes,transitionstyle=fliphorizontal,presentationstyle=fullscreen,enableViewportScale=yes'],
    ]);
  });
});
