import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROLLERS, fitScreenRoot, openStorage } from '../../src/app/app';
import { nativeAdRequest } from '../../src/app/helpers/PolarAdsHelper';
import type { List } from '../../src/platform/ui/list';
import { DfpAds } from '../../src/app/helpers/DfpAds';
import type { PushPlugin } from '../../src/platform/bridge';
import type { Store } from '../../src/platform/data';
import { MemoryStorage } from '../../src/platform/runtime';
import { activeScreen, byId, finishLaunch, launchedPelora, requestFor, startPelora, stories, type PeloraWorld } from './view/appFixture';

const NOW = new Date(2026, 2, 2, 12, 0, 0).getTime();
const DAY = 86_400_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The fake phone has no push plug-in unless a test gives it one, and launch says so.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const storiesStore = (world: PeloraWorld) => world.app.services.stores.lookup('Stories') as Store;
const noticeShown = (world: PeloraWorld) => !byId(world, 'offline').isHidden();

function pushPlugin(notification: unknown = null): PushPlugin {
  return {
    getIncoming: vi.fn((callback) => callback(notification as never)),
    getTags: vi.fn(),
    setTags: vi.fn(),
    onRegistration: vi.fn(() => () => {}),
  };
}

describe('launch, before the first story page arrives', () => {
  it('sets up the screen root, requests the topics, starts the services and asks for the first page, in that order', async () => {
    const world = await startPelora({ push: pushPlugin() });
    const root = world.app.services.screens.root()!;
    expect(root.el.style.maxHeight).toBe('100%');
    expect(world.reader.calls.map((call) => new URL(call.url).pathname)).toEqual(['/pellaby/topics', '/pellaby/stories']);
    expect(world.spies.initSdk).toHaveBeenCalledWith(world.app.services.config.fetchCurrentMarket().polarID);
    expect(world.spies.setPushInst).toHaveBeenCalledWith(world.bridge.plugins.push);
    expect(world.spies.registerDeviceRegistration).toHaveBeenCalledOnce();
    // No screen and no phone binding yet; the splash stays up.
    expect(root.getItems()).toEqual([]);
    expect(document.getElementById('appLoadingIndicator')).not.toBeNull();
    expect(world.app.launchEnded).toBe(false);
  });

  it('logs a missing push plug-in and goes on', async () => {
    const line = vi.spyOn(console, 'log');
    const world = await startPelora();
    expect(line).toHaveBeenCalledWith('PushNotification not found');
    expect(world.spies.setPushInst).not.toHaveBeenCalled();
    expect(() => requestFor(world, '/stories')).not.toThrow();
  });

  it('deletes reading marks older than 90 days, and the deletion is saved', async () => {
    const storage = new MemoryStorage();
    const first = await startPelora({ storage });
    vi.setSystemTime(NOW - 90 * DAY - 1);
    first.app.services.common.updateReadStory(1);
    vi.setSystemTime(NOW - 90 * DAY);
    first.app.services.common.updateReadStory(2);
    vi.setSystemTime(NOW - DAY);
    first.app.services.common.updateReadStory(3);
    vi.setSystemTime(NOW);
    expect(JSON.parse(storage.getItem('read-stories') ?? 'null')).toEqual([1, 2, 3]);

    const next = await startPelora({ storage });
    expect(next.app.services.stores.lookup('ReadStory')!.getRange().map((mark) => mark.id)).toEqual([2, 3]);
    // Saved by the prune itself: the list of ids and the mark's own key are gone from storage.
    expect(JSON.parse(storage.getItem('read-stories') ?? 'null')).toEqual([2, 3]);
    expect(storage.getItem('read-stories-1')).toBeNull();
    expect(storage.getItem('read-stories-2')).not.toBeNull();
    const again = await startPelora({ storage });
    expect(again.app.services.stores.lookup('ReadStory')!.getCount()).toBe(2);
  });

  it('does nothing for a resume or a button press that comes before the first page', async () => {
    const world = await startPelora({ platform: 'Android' });
    const requests = world.reader.calls.length;
    world.bridge.resume();
    world.app.onResume();
    world.app.onBackKeyDown(null);
    world.app.onMenuKeyDown(null);
    world.bridge.back();
    expect(world.reader.calls.length).toBe(requests);
    expect(world.bridge.exitApp).not.toHaveBeenCalled();
    expect(world.spies.pageEvent).not.toHaveBeenCalled();
  });
});

describe('launch, once the first page has loaded', () => {
  it('builds the screens in order, the main viewport in front, then the phone bindings and the splash removal', async () => {
    const order: string[] = [];
    const world = await startPelora({ push: pushPlugin() });
    world.spies.getIncomingPush.mockImplementation((_callback, id) => void order.push(`push ${id}: ${activeScreen(world)}`));
    world.spies.updateFavoriteUpdatedCount.mockImplementation(() => void order.push(`badge: ${!!world.registry.byId('followingCountTitleBar')}`));
    world.bridge.statusBar.show.mockImplementation(() => void order.push('status bar'));
    world.bridge.statusBar.overlaysWebView.mockImplementation((flag) => void order.push(`overlay ${flag}`));
    await finishLaunch(world, stories(3));

    const root = world.app.services.screens.root()!;
    expect(root.getItems().map((screen) => screen.id)).toEqual([
      'mainViewport', 'StoryView', 'SearchView', 'AboutThisApp', 'SearchStoryView', 'AlertStoryView',
    ]);
    // The following popup and the ad debug panel float over the screens instead of being ones.
    expect(root.getFloatingItems().map((panel) => panel.id)).toEqual(['FavoriteView', 'DebugSettings']);
    expect(activeScreen(world)).toBe('mainViewport');
    expect(order).toEqual(['push onlaunch: mainViewport', 'badge: true', 'status bar', 'overlay true']);
    expect(document.getElementById('appLoadingIndicator')).toBeNull();
    expect(world.registry.byId('storiesList')!.el.querySelectorAll('.news_item')).toHaveLength(3);
    expect(world.app.launchEnded).toBe(true);
  });

  it('asks for the banner of the first story when the main viewport comes up, and the start-up interstitial once it is painted', async () => {
    const world = await startPelora();
    await finishLaunch(world, stories(3));
    const created = world.bridge.messages.filter((m) => /Create/.test(m.action));
    expect(created.map((m) => [m.action, (m.args[0] as { adUnitId: string }).adUnitId])).toEqual([
      ['cordovaCreateBannerAd', '/40912/qp.ip/news'],
      ['cordovaCreateInterstitialAd', '/40912/qp.ip/prestitial'],
    ]);
    expect(world.app.displayedInterstitialAd).toBe(true);
  });

  it('runs the update check every 60 seconds, the first one period after launch', async () => {
    const world = await startPelora();
    const check = vi.spyOn(world.app.services.common, 'autoRefreshApp').mockResolvedValue();
    await finishLaunch(world);
    vi.advanceTimersByTime(59_999);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('binds resume: the update check, page 1 again, the badge, the resume push and the topics', async () => {
    const world = await launchedPelora();
    const check = vi.spyOn(world.app.services.common, 'autoRefreshApp').mockResolvedValue();
    world.reader.calls.length = 0;
    world.spies.updateFavoriteUpdatedCount.mockClear();
    world.spies.getIncomingPush.mockClear();
    world.bridge.resume();
    expect(check).toHaveBeenCalledOnce();
    // The badge is recounted, before the resume push is asked for.
    expect(world.spies.updateFavoriteUpdatedCount).toHaveBeenCalledOnce();
    expect(world.spies.updateFavoriteUpdatedCount.mock.invocationCallOrder[0]).toBeLessThan(world.spies.getIncomingPush.mock.invocationCallOrder[0]);
    expect(world.reader.calls.map((call) => new URL(call.url).pathname)).toEqual(['/pellaby/stories', '/pellaby/topics']);
    expect(requestFor(world, '/stories').params).toEqual(expect.arrayContaining([['page', 1]]));
    expect(world.spies.getIncomingPush).toHaveBeenLastCalledWith(expect.any(Function), 'onresume');
    // After the page arrives, a native ad for its first story.
    world.spies.requestAd.mockClear();
    world.reader.answer(stories(2), requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    expect(world.spies.requestAd).toHaveBeenCalled();
  });

  it('binds the Android buttons only on Android', async () => {
    const ios = await launchedPelora({ platform: 'iOS' });
    expect(ios.bridge.back().defaultPrevented).toBe(false);
    const android = await launchedPelora({ platform: 'Android' });
    const event = android.bridge.back();
    expect(event.defaultPrevented).toBe(true);
    expect(android.bridge.exitApp).toHaveBeenCalledOnce();
  });

  it('sizes the screen root on rotation, swapping the reported size in landscape', () => {
    const root = { setSize: vi.fn() };
    fitScreenRoot(root, { orientation: 'landscape', width: 844, height: 390 });
    expect(root.setSize).toHaveBeenLastCalledWith(390, 844);
    fitScreenRoot(root, { orientation: 'portrait', width: 390, height: 844 });
    expect(root.setSize).toHaveBeenLastCalledWith(390, 844);
  });

  it('follows the bridge\'s orientation changes', async () => {
    const world = await launchedPelora();
    world.bridge.rotate({ orientation: 'landscape', width: 844, height: 390 });
    const el = world.app.services.screens.root()!.el;
    expect([el.style.width, el.style.height]).toEqual(['390px', '844px']);
  });

  it('opens the story of the push that launched the app, once the screens exist', async () => {
    const world = await launchedPelora({ push: pushPlugin(), rows: stories(2) });
    const callback = world.spies.getIncomingPush.mock.calls[0][0];
    callback!({ extras: { url: ' 42 ' } } as never);
    expect(world.app.currentStoryId).toBe('42');
    expect(world.app.currentStoryStore).toBe('BreakingNews');
    expect(byId(world, 'AlertStoryView').get('storyId')).toBe('42');
    expect(activeScreen(world)).toBe('AlertStoryView');
  });
});

describe('launch when the first page fails', () => {
  it.each([
    ['iOS, online', 'iOS', true, false],
    ['iOS, offline', 'iOS', false, true],
  ])('%s: every screen is built, the list empty, and the notice follows the web view', async (_name, platform, online, shown) => {
    const world = await startPelora({ platform });
    world.bridge.online = online;
    await finishLaunch(world, 'fail');
    expect(world.app.services.screens.root()!.getItems().length + world.app.services.screens.root()!.getFloatingItems().length).toBe(8);
    expect(storiesStore(world).getCount()).toBe(0);
    expect(noticeShown(world)).toBe(shown);
    expect(byId(world, 'offline').el.textContent).toBe('An Internet connection is needed to access the Pellaby Press app. Please try again.');
    // Online, the empty list says that the stories could not be loaded instead.
    expect(byId(world, 'loadFailed').isHidden()).toBe(shown);
  });

  it('Android without a connection: the notice shows 1000 ms later and the list is emptied', async () => {
    const world = await startPelora({ platform: 'Android' });
    world.bridge.connection = 'none';
    const asked = vi.spyOn(world.bridge, 'connectionType');
    await finishLaunch(world, 'fail');
    storiesStore(world).add(stories(1)[0]);
    vi.advanceTimersByTime(999);
    expect(asked).not.toHaveBeenCalled();
    expect(noticeShown(world)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(noticeShown(world)).toBe(true);
    expect(storiesStore(world).getCount()).toBe(0);
  });

  it('Android with a connection after a failure, or after a success: nothing changes', async () => {
    const failed = await startPelora({ platform: 'Android' });
    await finishLaunch(failed, 'fail');
    vi.advanceTimersByTime(1000);
    expect(noticeShown(failed)).toBe(false);

    const loaded = await startPelora({ platform: 'Android' });
    loaded.bridge.connection = 'none';
    const asked = vi.spyOn(loaded.bridge, 'connectionType');
    await finishLaunch(loaded, stories(2));
    vi.advanceTimersByTime(5000);
    expect(asked).not.toHaveBeenCalled();
    expect(noticeShown(loaded)).toBe(false);
  });

  it('iOS reporting offline after a successful load shows the notice and keeps the stories', async () => {
    const world = await startPelora();
    world.bridge.online = false;
    await finishLaunch(world, stories(4));
    expect(noticeShown(world)).toBe(true);
    expect(storiesStore(world).getCount()).toBe(4);
  });
});

describe('the application object', () => {
  it.each([
    [1, false],
    [1.5, true],
    [2, true],
  ])('isRetina at pixel ratio %s is %s', async (ratio, retina) => {
    const world = await startPelora({ pixelRatio: ratio });
    expect(world.app.isRetina()).toBe(retina);
  });

  it('offers a reload after an update; yes reloads, no does not', async () => {
    const reload = vi.fn();
    const world = await startPelora();
    const { createPelora } = await import('../../src/app/app');
    const app = createPelora({ bridge: world.bridge, jsonp: world.reader, storage: new MemoryStorage(), registry: world.registry, reload, whenReady: () => {} });
    app.onUpdated();
    const box = document.querySelector('.x-msgbox')!;
    expect(box.textContent).toContain('Application Update');
    expect(box.textContent).toContain('This application has just successfully been updated to the latest version. Reload now?');
    const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.x-msgbox button')].find((b) => b.textContent === text)!;
    button('No').click();
    expect(reload).not.toHaveBeenCalled();
    app.onUpdated();
    button('Yes').click();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('lists every controller in binding order', () => {
    expect(CONTROLLERS.map(([name]) => name)).toEqual([
      'About', 'Favorite', 'App', 'Main', 'Navigation', 'Search', 'StoryTitleBar', 'Story', 'SearchStory', 'AlertStory', 'AdDebugSettings', 'FirstUse',
    ]);
  });

  it('builds native-ad requests from the story\'s main ad codes, or the section "news" without codes', () => {
    const settings = new Map<string, unknown>();
    const dfp = new DfpAds({ settings: { get: (k, d) => settings.get(k) ?? d, set: (k, v) => settings.set(k, v) }, edition: { adCode: 'qp' }, platform: 'iOS', accountCode: '40912' });
    const story = { get: (name: string) => ({ main_ad_codes: { ad: 'news/local', loc: 'l', imp: 'i', page: 'p', ck: 'c', nk: 'n', sck: ['a'] } })[name] };
    expect(nativeAdRequest(story as never, true, dfp, { adCode: 'qp' })).toEqual({
      server: 'dfp',
      size: '2x2',
      targets: { pr: 'qp', loc: 'l', imp: 'i', page: 'p', ck: 'c', nk: 'n', sck: ['a'] },
      id: '/40912/qp.ip/news/local',
    });
    settings.set('adTestAds', true);
    settings.set('adSampleAds', true);
    expect(nativeAdRequest(null, true, dfp, { adCode: 'qp' })).toEqual({ server: 'dfp', size: '1x1', targets: { test: 'yes' }, id: '/7814368/NativeAdSamples' });
  });
});

describe('what launch wires', () => {
  it('falls back to memory, with one console line, only when the web view gives no local storage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing = Object.defineProperty({}, 'localStorage', {
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    }) as Window;
    const storage = openStorage(refusing);
    storage.setItem('a', '1');
    expect(storage.getItem('a')).toBe('1');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  /** A web view storage holding one saved value, with reads or writes refused. */
  function faultyStorage(fault: 'reads' | 'writes' | 'full' | 'none'): Storage {
    const backing = new MemoryStorage();
    backing.setItem('favorite-stories', '[7]');
    const refuse = (name: string) => () => {
      throw new DOMException('refused', name);
    };
    return {
      getItem: fault === 'reads' ? refuse('SecurityError') : (key: string) => backing.getItem(key),
      setItem: fault === 'writes' ? refuse('SecurityError') : fault === 'full' ? refuse('QuotaExceededError') : (key: string, value: string) => backing.setItem(key, value),
      removeItem: (key: string) => backing.removeItem(key),
      key: (index: number) => backing.key(index),
      get length() {
        return backing.length;
      },
      clear: () => {},
    } as Storage;
  }

  it.each([
    ['reads refused', 'reads', /refuses reads \(SecurityError\)/],
    ['writes refused', 'writes', /refuses writes \(SecurityError\)/],
    ['storage full', 'full', /refuses writes \(QuotaExceededError\)/],
    ['nothing refused', 'none', null],
  ] as const)('keeps a web view storage that is there, %s, so what is saved stays reachable', (_case, fault, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const given = faultyStorage(fault);
    expect(openStorage({ localStorage: given } as Window)).toBe(given);
    if (line) {
      expect(warn).toHaveBeenCalledOnce();
      expect(warn.mock.calls[0][0]).toMatch(line);
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
    warn.mockRestore();
  });

  it('lets the update check redraw the story list in place while another screen is in front, drawn when it comes back', async () => {
    const world = await launchedPelora({ rows: stories(30) });
    const list = world.registry.byId('storiesList') as unknown as List;
    world.app.services.common.switchView('#StoryView');
    list.getScrollEl().scrollTop = 400;
    const redraw = vi.fn();
    list.on('refresh', redraw);
    world.app.services.common.refreshContentLists();
    world.app.services.common.refreshContentLists();
    // Off screen the rows wait; they are built once, in place, when the list is back.
    expect(redraw).not.toHaveBeenCalled();
    expect(list.getScrollToTopOnRefresh()).toBe(true);
    world.app.services.common.switchView('#mainViewport');
    expect(redraw).toHaveBeenCalledOnce();
    expect(list.getScrollEl().scrollTop).toBe(400);
    // With the main viewport in front the list on screen is left alone.
    redraw.mockClear();
    world.app.services.common.refreshContentLists();
    expect(redraw).not.toHaveBeenCalled();
  });

  it('tells the update check whether the following popup is open', async () => {
    const world = await launchedPelora();
    const show = vi.spyOn(world.app.services.favoriteStories, 'showFavoriteView');
    world.app.services.common.refreshContentLists();
    expect(show).not.toHaveBeenCalled();
    byId(world, 'FavoriteView').show();
    world.app.services.common.refreshContentLists();
    expect(show).toHaveBeenCalledOnce();
  });
});

describe('the application as built', () => {
  it('has every controller from the start, in binding order, and a row tap opens its story at once', async () => {
    const world = await launchedPelora();
    expect(world.app.getControllerNames()).toEqual(CONTROLLERS.map(([name]) => name));
    const list = byId<List>(world, 'storiesList');
    list.fire('itemtap', list, 2, storiesStore(world).getAt(2));
    expect(activeScreen(world)).toBe('StoryView');
    expect(world.app.currentStoryId).toBe(storiesStore(world).getAt(2)!.id);
  });

  it('keeps its state in one object per application: two apps never share a member', async () => {
    const one = await launchedPelora();
    const two = await launchedPelora();
    one.app.currentStoryStore = 'searchResult';
    one.app.viewQueue.push(() => {});
    expect(two.app.currentStoryStore).toBe('Stories');
    expect(two.app.viewQueue).toEqual([]);
    expect(one.app.services.controllerEvents.eventsQueue).not.toBe(two.app.services.controllerEvents.eventsQueue);
  });
});
