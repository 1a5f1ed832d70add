import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerEvents, dispatchPageChange, type EventsQueueEntry } from '../../../src/app/helpers/ControllerEvents';
import { Search } from '../../../src/app/model/Search';
import { Component, Container, resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import { makeWorld, storyData, type World } from '../store/world';

let world: World;
let registry: ComponentRegistry;
let app: { currentStoryStore: string; services: { stores: World['registry']; omniture: { pageView: ReturnType<typeof vi.fn> }; dfpAds: { renderBannerAd: ReturnType<typeof vi.fn> } } };
let events: ControllerEvents;

beforeEach(async () => {
  registry = resetRegistry();
  world = makeWorld();
  app = {
    currentStoryStore: 'Stories',
    services: {
      stores: world.registry,
      omniture: { pageView: vi.fn(), pageEvent: vi.fn(), storyAction: vi.fn(), storyLinkTap: vi.fn() },
      dfpAds: { renderBannerAd: vi.fn(), removeAds: vi.fn() },
    },
  } as never;
  events = new ControllerEvents({ state: app, stores: app.services.stores, omniture: app.services.omniture as never, dfpAds: app.services.dfpAds as never });
  const loading = world.stores.Stories.load();
  world.reader.answer([storyData(10), storyData(11)]);
  await loading;
});

/** A story page carousel as the builder leaves it: a component carrying `currentStoryId`. */
function pages(storyId: unknown): Component {
  const carousel = new Component({}, registry);
  carousel.set('currentStoryId', storyId);
  return carousel;
}

describe('story lookup', () => {
  it.each([
    ['a numeric id', 10, 10],
    ['the id as decimal text', '10', 10],
    ['an unknown id', 99, null],
    ['no id', null, null],
    ['an empty id', '', null],
  ])('%s in a store', (_name, id, found) => {
    expect(events.getStoryFromStoryStoreById(id as never, world.stores.Stories)?.id ?? null).toBe(found);
  });

  it('without a store answers null', () => {
    expect(events.getStoryFromStoryStoreById(10, undefined)).toBeNull();
  });

  it('reads the store named by currentStoryStore at the moment of the call', () => {
    expect(events.retrieveCurrentStore()).toBe(world.stores.Stories);
    app.currentStoryStore = 'searchResult';
    expect(events.retrieveCurrentStore()).toBe(world.stores.searchResult);
    app.currentStoryStore = 'NoSuchStore';
    expect(events.retrieveCurrentStore()).toBeUndefined();
  });

  // The arguments are made inside each test, so their components join that test's registry.
  it.each<[string, () => unknown[], number | null]>([
    ['no arguments', () => [], null],
    ['a list ending in the carousel', () => [['fixed', pages('11')]], 11],
    ['several arguments: the last list counts', () => [[pages(10)], [pages(11)]], 11],
    ['a list without a carousel', () => [[]], null],
    ['something that is no list', () => [pages(10)], null],
    ['a carousel of a story the store lacks', () => [[pages(42)]], null],
  ])('the story of the dispatched arguments: %s', (_name, args, found) => {
    expect(events.getStoryObjectFromEventQueueArguments(...args())?.id ?? null).toBe(found);
  });

  it('a story the named store lacks is found in the central story cache', () => {
    world.stores.CentralStories.add(world.registry.create(world.stores.CentralStories.model, storyData(77)));
    app.currentStoryStore = 'BreakingNews';
    expect(events.getStoryObjectFromEventQueueArguments([pages(77)])?.id).toBe(77);
    expect(events.getStoryObjectFromEventQueueArguments([pages(10)])).toBeNull();
  });
});

describe('the handlers', () => {
  it('sendAnalytics sends the page view "story" with the story', () => {
    events.sendAnalytics([pages(10)]);
    expect(app.services.omniture.pageView).toHaveBeenCalledWith('story', world.stores.Stories.getById(10));
  });

  it('renderAd removes earlier ads and asks for the story own banner on the dark background', () => {
    events.renderAd([pages(11)]);
    expect(app.services.dfpAds.renderBannerAd).toHaveBeenCalledWith(world.stores.Stories.getById(11), '#252525', true, false);
  });

  it('a search hit is found in the search results while they are the current store', () => {
    world.stores.searchResult.add(world.registry.create(Search, { ...storyData(5), type: 'storyline' }));
    app.currentStoryStore = 'searchResult';
    events.renderAd([pages(5)]);
    expect(app.services.dfpAds.renderBannerAd.mock.calls[0][0].id).toBe(5);
  });

  it('a story found nowhere: the page view goes without story data and no banner is asked for', () => {
    app.currentStoryStore = 'searchResult';
    events.sendAnalytics([pages(10)]);
    events.renderAd([pages(10)]);
    expect(app.services.omniture.pageView).toHaveBeenCalledWith('story', null);
    expect(app.services.dfpAds.renderBannerAd).not.toHaveBeenCalled();
  });

  it.each([undefined, null])('renderBannerAd without a story (%s) answers null and asks for nothing', (story) => {
    expect(events.renderBannerAd(story)).toBeNull();
    expect(app.services.dfpAds.renderBannerAd).not.toHaveBeenCalled();
  });

  it('queues two entries per story screen, page view first, and runs them for a page change inside that screen', () => {
    const carousel = pages(11);
    new Container({ id: 'SearchStoryView', items: [carousel] }, registry);
    events.queueEvents('StoryView');
    events.queueEvents('SearchStoryView');
    expect(events.eventsQueue.map((entry) => entry.caller)).toEqual(['StoryView', 'StoryView', 'SearchStoryView', 'SearchStoryView']);
    events.pageChanged(carousel);
    expect(app.services.omniture.pageView).toHaveBeenCalledExactlyOnceWith('story', world.stores.Stories.getById(11));
    expect(app.services.dfpAds.renderBannerAd).toHaveBeenCalledOnce();
    expect(app.services.omniture.pageView.mock.invocationCallOrder[0]).toBeLessThan(app.services.dfpAds.renderBannerAd.mock.invocationCallOrder[0]);
  });
});

describe('dispatchPageChange', () => {
  function entry(caller: string, log: string[], name: string, trigger = 'activeitemchange'): EventsQueueEntry {
    return { caller, eventTrigger: trigger, args: [name], functionToRun: (list) => void log.push(`${caller}:${list.join(',')}`) };
  }

  it('finds the screen above a wrapper and passes the entry arguments, then the carousel', () => {
    const log: string[] = [];
    const carousel = new Component({ id: 'pages' }, registry);
    new Container({ id: 'AlertStoryView', items: [{ type: 'container', id: 'wrapper', items: [carousel] }] }, registry);
    carousel.toString = () => 'carousel';
    dispatchPageChange([entry('StoryView', log, 'a'), entry('AlertStoryView', log, 'b'), entry('AlertStoryView', log, 'c', 'painted'), entry('AlertStoryView', log, 'd')], carousel);
    expect(log).toEqual(['AlertStoryView:b,carousel', 'AlertStoryView:d,carousel']);
  });

  it('a carousel in no screen of the queue runs nothing', () => {
    const log: string[] = [];
    dispatchPageChange([entry('StoryView', log, 'a')], new Component({}, registry));
    expect(log).toEqual([]);
  });
});
