import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryTitleBar } from '../../../src/app/controller/StoryTitleBar';
import { createPendingServices } from '../../../src/app/helpers/pending';
import { initialState, type AppServices, type PeloraApp } from '../../../src/app/Pelora';
import { createStoryView, type Story as StoryView } from '../../../src/app/view/Story';
import { CustomCarousel } from '../../../src/app/ux/CustomCarousel';
import { createApplication } from '../../../src/platform/mvc';
import { Component, resetRegistry, Viewport, type ComponentRegistry, type Container } from '../../../src/platform/ui';

class ListStub extends Component {
  locked = true;
  setScrollLocked(locked: boolean): void {
    this.locked = locked;
  }
}

interface Setup {
  /** Screen operations `Common` offers; none when not given. */
  common?: Record<string, unknown>;
  platform?: string;
}

function setup(options: Setup = {}) {
  document.body.innerHTML = '';
  const registry: ComponentRegistry = resetRegistry();
  const omniture = { pageView: vi.fn(), pageEvent: vi.fn(), storyAction: vi.fn(), storyLinkTap: vi.fn() };
  const services = { ...createPendingServices(), omniture, common: options.common ?? {}, bridge: { platform: options.platform ?? 'iOS', openBrowser: vi.fn() } };
  let viewport: Viewport | null = null;
  const app = createApplication({
    name: 'Pelora',
    registry,
    state: { ...initialState(), services: services as unknown as AppServices, isRetina: () => false, getViewport: () => viewport },
    controllers: [['StoryTitleBar', StoryTitleBar]],
    whenReady: () => {},
  }) as unknown as PeloraApp;
  const fakeWindow = Object.assign(new EventTarget(), { innerWidth: 400, innerHeight: 800 }) as unknown as Window;
  viewport = new Viewport({ id: 'root', window: fakeWindow }, registry);
  const list = new ListStub({ id: 'storiesList' }, registry);
  const main = viewport.add<Container>({ id: 'mainViewport', items: [{ id: 'MainView', cls: 'out', items: [list] }] });
  const search = viewport.add<Container>({ id: 'SearchView' });
  const storyView = viewport.add<StoryView>(createStoryView(registry));
  const searchStory = viewport.add<CustomCarousel>(new CustomCarousel({ id: 'SearchStoryView', items: [{ type: 'titlebar', docked: 'top', items: [{ itemId: 'btn_back', type: 'image' }] }] }, registry));
  return { app, viewport, main, search, storyView, searchStory, list, omniture, mainView: registry.byId('MainView')! };
}

/** A story page carousel standing for a story. */
function page(id: number): Component {
  const pageCarousel = new CustomCarousel({ direction: 'vertical' });
  pageCarousel.set('internalId', id);
  pageCarousel.set('currentStoryId', id);
  return pageCarousel;
}

function tapBack(screen: Container): void {
  const back = screen.down('#btn_back')!;
  const init = { clientX: 5, clientY: 5, pointerId: 2, pointerType: 'touch', bubbles: true, cancelable: true };
  back.el.dispatchEvent(new PointerEvent('pointerdown', init));
  back.el.dispatchEvent(new PointerEvent('pointerup', init));
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('the back button', () => {
  it('on the story carousel goes to the main viewport through Common, menu closed, list scrolling, action sent', () => {
    const calls: unknown[][] = [];
    const common = {
      switchElement: vi.fn((...args: unknown[]) => void calls.push(['switchElement', ...args])),
      switchView: vi.fn((...args: unknown[]) => void calls.push(['switchView', ...args])),
    };
    const w = setup({ common });
    w.app.currentStoryStore = 'searchResult';
    w.viewport.setActiveItem(w.storyView);
    w.storyView.add([page(41), page(42)]);
    w.storyView.setActiveItem(1);
    tapBack(w.storyView);
    expect(calls).toEqual([
      ['switchElement', w.mainView.el, false, false],
      ['switchView', '#mainViewport', { direction: 'right' }],
    ]);
    expect(w.app.currentStoryStore).toBe('Stories');
    expect(w.list.locked).toBe(false);
    expect(w.omniture.storyAction.mock.calls).toEqual([['Back Icon Click', 42]]);
  });

  it('on the search story screen goes back to the search screen and leaves the store as it is', () => {
    const common = { switchElement: vi.fn(), switchView: vi.fn() };
    const w = setup({ common });
    w.app.currentStoryStore = 'searchResult';
    w.viewport.setActiveItem(w.searchStory);
    w.searchStory.add(page(7));
    tapBack(w.searchStory);
    expect(common.switchView.mock.calls).toEqual([['#SearchView', { direction: 'right' }]]);
    expect(w.app.currentStoryStore).toBe('searchResult');
    expect(w.list.locked).toBe(true);
    expect(w.omniture.storyAction.mock.calls).toEqual([['Back Icon Click', 7]]);
  });

  it.each([
    ['iOS', 'x-card-leaving'],
    ['Android', null],
  ])('without the screen operations still closes the menu and returns on %s', (platform, leaving) => {
    const w = setup({ platform });
    w.viewport.setActiveItem(w.storyView);
    tapBack(w.storyView);
    expect(w.viewport.getActiveItem()).toBe(w.main);
    expect([...w.mainView.el.classList].filter((cls) => /^(in|out)/.test(cls))).toEqual(['in-no-animation']);
    // Sliding (iOS) keeps the story screen on screen under the transition; Android switches at once.
    expect(w.storyView.el.classList.contains('x-card-leaving')).toBe(leaving !== null);
    // An empty carousel has no story to report.
    expect(w.omniture.storyAction).not.toHaveBeenCalled();
  });
});
