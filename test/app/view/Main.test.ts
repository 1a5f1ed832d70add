/*
 * Builds the main screen from its config and checks the events it fires, what is hidden at the
 * start and how it sits beside the menu. Those tests create components directly in a fresh
 * registry, whereas the story list tests launch the whole app from a fixture with given rows and
 * read the rendered headers and headlines in page order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainViewConfig, type MainViewContext } from '../../../src/app/view/Main';
import { mainViewportConfig } from '../../../src/app/view/Viewport';
import createDOMPurify from 'dompurify';
import { Sanitizer } from '../../../src/app/helpers/Sanitizer';
import { CardContainer, Container, resetRegistry, type Component, type ComponentRegistry } from '../../../src/platform/ui';
import type { List } from '../../../src/platform/ui/list';
import { launchedPelora, stories, byId } from './appFixture';

let registry: ComponentRegistry;

const ctx: MainViewContext = {
  resourcesDirectory: 'pellaby',
  aboutUs: 'Pellaby Press',
  isRetina: () => false,
  filterActive: () => false,
  isFavoriteStory: () => false,
  // Goes through the real sanitiser, with no host allowed for embeds.
  sanitize: (html) => new Sanitizer({ library: () => createDOMPurify, embedHosts: [], window }).fragment(html),
  doc: document,
};

beforeEach(() => {
  registry = resetRegistry();
  document.body.innerHTML = '';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

function mounted() {
  const root = new CardContainer({ id: 'root' }, registry);
  document.body.appendChild(root.el);
  root.refreshPainted();
  return root;
}

describe('the main screen', () => {
  it('fires displayNativeAd once, when it is made, and showInterstitial each time it comes on screen', () => {
    const seen: string[] = [];
    // Watches the registry and not the component, because the first event fires while the screen
    // is being made, before a listener could be put on it.
    const stop = registry.observe((cmp, name) => {
      if (cmp.id === 'MainView' && (name === 'displayNativeAd' || name === 'showInterstitial')) seen.push(name);
    });
    const root = mounted();
    const main = registry.create<Container>(mainViewConfig(ctx));
    expect(seen).toEqual(['displayNativeAd']);
    // The root is already on the page, so adding its first card brings that card on screen and
    // fires the first showInterstitial. Adding 'other' leaves the main screen in front; going to
    // 'other' and back fires the second.
    root.add(main);
    root.add(new Container({ id: 'other' }, registry));
    root.setActiveItem('#other');
    root.setActiveItem(main);
    expect(seen).toEqual(['displayNativeAd', 'showInterstitial', 'showInterstitial']);
    stop();
  });

  it('starts with the filter bar, badge and offline notice hidden and the bottom ad strip shown', () => {
    const main = registry.create<Container>(mainViewConfig(ctx));
    const get = (id: string) => main.down(`#${id}`) as Component;
    expect(['filter_bar', 'followingCountTitleBar', 'offline'].map((id) => get(id).isHidden())).toEqual([true, true, true]);
    expect(get('MainBottomAd').isHidden()).toBe(false);
    expect(get('MainBottomAd').el.querySelector('#main-bottom-ad')).not.toBeNull();
    expect(get('offline').el.textContent).toBe('An Internet connection is needed to access the Pellaby Press app. Please try again.');
    expect(get('clear-filter').el.textContent).toBe('Clear filter');
    // The logo's path contains the resources directory from `ctx`, while the menu icon's path is
    // shared.
    expect(get('main_nav_icon').el.style.backgroundImage).toContain('resources/images/toolbar/pellaby/logo-main.png');
    expect(get('nav_btn').el.style.backgroundImage).toContain('resources/images/toolbar/top-menu.png');
    expect(get('btn_alert').hasCls('alerts-active')).toBe(true);
    expect(main.hasCls('slide')).toBe(true);
  });

  it('sits in the main viewport over the 275 px menu', () => {
    const viewport = registry.create<Container>(mainViewportConfig(ctx));
    const [main, menu] = viewport.getItems();
    expect([main.id, main.el.style.width]).toEqual(['MainView', '100%']);
    expect([menu.id, menu.el.style.width]).toEqual(['NavigationView', '275px']);
    expect(viewport.isType('Viewport')).toBe(true);
  });
});

describe('the story list on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('puts a day header above each day\'s first story, newest day first, rows by full date', async () => {
    // Month 2 is March. The hours are local before being turned into ISO text, so 23:00 on March 1
    // stays under Sunday in any time zone.
    const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 0).toISOString();
    const rows = [
      { id: 1, date_sort: at(1, 23) },
      { id: 2, date_sort: at(2, 8) },
      { id: 3, date_sort: at(2, 9) },
      { id: 4, date_sort: null },
    ].map(({ id, date_sort }) => ({ ...stories(1)[0], id, title: `Story ${id}`, date_sort }));
    const world = await launchedPelora({ rows });
    const list = byId<List>(world, 'storiesList');
    // Headers and rows are siblings, so one pass gives them in screen order; brackets mark the
    // headers.
    const seen = [...list.el.querySelectorAll('.x-list-rows > *')].map((el) =>
      el.classList.contains('x-list-header') ? `[${el.textContent}]` : el.querySelector('.list-headline-3')!.textContent,
    );
    // The rows went in as 1, 2, 3, 4. Story 3 at 9:00 comes before Story 2 at 8:00, and the story
    // without a date goes last under a header with no text.
    expect(seen).toEqual(['[Monday, March 2]', 'Story 3', 'Story 2', '[Sunday, March 1]', 'Story 1', '[]', 'Story 4']);
    expect(list.el.querySelector('.x-list-header .arrow')).not.toBeNull();
  });

  it('shows no rows and no headers for an empty list', async () => {
    const world = await launchedPelora({ rows: [] });
    const list = byId<List>(world, 'storiesList');
    expect(list.el.querySelectorAll('.x-list-item, .x-list-rows > .x-list-header')).toHaveLength(0);
  });
});
