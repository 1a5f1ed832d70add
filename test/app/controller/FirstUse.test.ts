/*
 * Starts the app with and without a stored first-use flag and checks when the tutorial appears,
 * what is stored, and how the tutorial is left again. A start has two halves, `startPelora` and
 * `finishLaunch`, and the gap between them is where plug-ins are put in place and message marks
 * taken. A restart is played by launching a second world on the same storage object. Platform
 * differences matter throughout: iOS slides to the main viewport and records a conversion, while
 * Android switches at once and records none.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirstUse } from '../../../src/app/controller/FirstUse';
import type { FirstUseView } from '../../../src/app/view/FirstUse';
import type { ConversionOptions } from '../../../src/platform/bridge';
import { MemoryStorage, type KeyValueStorage } from '../../../src/platform/runtime';
import type { Button } from '../../../src/platform/ui/Button';
import { press } from '../../platform/ui/list/helpers';
import { activeScreen, byId, finishLaunch, type PeloraWorld, startPelora, useAppTestHooks, type WorldOptions } from '../view/appFixture';

useAppTestHooks();

type Track = (options: ConversionOptions, success?: unknown, failure?: unknown) => void;

/** A first start (no stored flag unless the storage holds one), with a conversion plug-in whose calls are kept. */
async function firstStart(options: WorldOptions & { track?: Track } = {}) {
  // The caller's options come last and so override the default of a new start. The plug-in is
  // added before the launch is finished, because the conversion call is made during that second
  // half.
  const world = await startPelora({ firstUse: 'new', ...options });
  const track = vi.fn<Track>(options.track);
  (world.bridge.plugins as { conversion?: unknown }).conversion = { track };
  await finishLaunch(world);
  return { world, track };
}

const tutorial = (world: PeloraWorld) => byId<FirstUseView>(world, 'FirstUseView');
const startButton = (world: PeloraWorld) => tutorial(world).down<Button>('#nav_start')!;
/**
 * Gathers both kinds of entry: the list of ids under 'first-use' and the records under
 * 'first-use-' plus an id.
 */
const flagKeys = (storage: KeyValueStorage) =>
  Object.fromEntries(
    Array.from({ length: storage.length }, (_, i) => storage.key(i)!)
      .filter((key) => key.startsWith('first-use'))
      .map((key) => [key, storage.getItem(key)]),
  );
/**
 * Leaves out the id list and parses the records. With '["FirstUse-1"]' under 'first-use' and a
 * record under 'first-use-FirstUse-1', only the latter is returned. A record that is not valid
 * JSON makes this throw.
 */
const storedFlag = (storage: KeyValueStorage) => Object.entries(flagKeys(storage)).filter(([key]) => key !== 'first-use').map(([, value]) => JSON.parse(value!));

describe('the first start', () => {
  it('covers the main viewport at once with the three pages and GET STARTED, the ads gone and the flag stored', async () => {
    // Does the two halves by hand instead of calling `firstStart`, because the mark has to be
    // taken between them.
    const world = await startPelora({ firstUse: 'new' });
    const mark = world.bridge.messages.length;
    await finishLaunch(world);
    expect(activeScreen(world)).toBe('FirstUseView');
    const view = tutorial(world);
    expect(view.getItems().map((page) => page.id)).toEqual(['firstView', 'secondView', 'thirdView']);
    expect(view.getActiveItem()?.id).toBe('firstView');
    expect(startButton(world).getText()).toBe('GET STARTED');
    // put on screen without a transition: nothing of the main viewport is left drawn under it
    expect(byId(world, 'mainViewport').el.classList.contains('x-card-leaving')).toBe(false);
    const actions = world.bridge.messages.slice(mark).map((m) => m.action);
    // Compares the last of each action: banners may be created during the launch, as long as a
    // removal follows. If none was created the right side is -1, and one removal is still
    // required.
    expect(actions.lastIndexOf('cordovaRemoveAd')).toBeGreaterThan(actions.lastIndexOf('cordovaCreateBannerAd'));
    expect(storedFlag(world.storage)).toEqual([expect.objectContaining({ isFirstTime: false })]);
  });

  it("names the edition's app on the welcome page and shows its first-use logo on the alerts page", async () => {
    const { world } = await firstStart();
    const page = (id: string) => byId(world, id).el;
    expect(page('firstView').textContent).toContain('Welcome');
    expect(page('firstView').textContent).toContain('The Pellaby Press app is smart, fast and entertaining news as it happens.');
    expect(page('secondView').textContent).toContain('Added to Following');
    expect(page('secondView').textContent).toContain('Interested in a developing story?');
    // pages away from the shown one hold no pictures
    tutorial(world).setActiveItem('#thirdView');
    // This must come after the move to the third page, as the picture is absent until then.
    expect(page('thirdView').querySelector('img')?.getAttribute('src')).toBe('resources/images/firstuse/pellaby/logo.png');
    expect(page('thirdView').textContent).toContain('Pellaby Pressnow');
    expect(page('thirdView').textContent).toContain("Notifications for your followed stories will be delivered as soon as they're updated with new information.");
  });

  it('on iOS records the install conversion once, with the edition codes, after the flag is stored', async () => {
    const storage = new MemoryStorage();
    let flagAtTrack: unknown[] = [];
    // The plug-in reads the storage at the moment it is called. Had the flag been written later,
    // `flagAtTrack` would be empty.
    const { world, track } = await firstStart({ storage, track: () => (flagAtTrack = storedFlag(storage)) });
    const edition = world.app.services.config.fetchCurrentMarket();
    expect(track).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so the call must pass the options alone, without
    // success or failure callbacks.
    expect(track.mock.calls[0]).toEqual([
      { conversionId: edition.googleAdwordsConversionId, label: edition.googleAdwordsConversionLabel.download, value: '0', repeatable: false },
    ]);
    expect(flagAtTrack).toEqual([expect.objectContaining({ isFirstTime: false })]);
  });

  it('a failing conversion plug-in changes nothing: the tutorial shows and the flag stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryStorage();
    const { world } = await firstStart({ storage, track: () => { throw new Error('no service'); } });
    expect(activeScreen(world)).toBe('FirstUseView');
    // The same storage makes this a second start. It reaches the main viewport only if the flag
    // survived the plug-in's error.
    const again = await firstStart({ storage });
    expect(activeScreen(again.world)).toBe('mainViewport');
  });

  it('on Android makes no conversion call, and GET STARTED switches to the main viewport at once', async () => {
    const { world, track } = await firstStart({ platform: 'Android' });
    expect(activeScreen(world)).toBe('FirstUseView');
    expect(track).not.toHaveBeenCalled();
    // Fires the button's event directly, so no press gesture is involved.
    startButton(world).fire('tap', startButton(world), null);
    expect(activeScreen(world)).toBe('mainViewport');
    // On Android no leaving class may remain, which tells an immediate switch from the slide
    // checked under GET STARTED.
    expect(tutorial(world).el.classList.contains('x-card-leaving')).toBe(false);
  });
});

describe('a later start', () => {
  it('shows no tutorial and records no conversion, also when the app was left while the tutorial was shown', async () => {
    const storage = new MemoryStorage();
    const first = await firstStart({ storage });
    expect(activeScreen(first.world)).toBe('FirstUseView');
    // GET STARTED was never tapped in the first run. The flag is stored when the tutorial is
    // shown, not when it is finished, so the second run skips it.
    const second = await firstStart({ storage });
    expect(activeScreen(second.world)).toBe('mainViewport');
    // The view is not merely hidden: it was not registered in this run.
    expect(second.world.registry.byId('FirstUseView')).toBeNull();
    expect(second.track).not.toHaveBeenCalled();
  });

  // Each row gives a title and the storage entries present before the start. The damage lies in
  // the id list, in the record, or between the two; the fourth row is well formed but still says
  // true, so it too leads to the tutorial.
  it.each([
    ['an unreadable list of saved flags', { 'first-use': '{not json' }],
    ['an unreadable flag record', { 'first-use': '["FirstUse-1"]', 'first-use-FirstUse-1': '{"isFirstTime":' }],
    ['a list naming a record that is not there', { 'first-use': '["FirstUse-7"]' }],
    ['a flag that says the tutorial is still to come', { 'first-use': '["FirstUse-1"]', 'first-use-FirstUse-1': '{"id":"FirstUse-1","isFirstTime":true}' }],
    ['a flag record that is no object', { 'first-use': '["FirstUse-1"]', 'first-use-FirstUse-1': '[false]' }],
  ])('with %s still starts, shows the tutorial and stores one sound flag', async (_case, saved) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(saved)) storage.setItem(key, value);
    const { world } = await firstStart({ storage });
    // The loading indicator being gone shows that the launch ran to its end despite the damaged
    // entries.
    expect(document.getElementById('appLoadingIndicator')).toBeNull();
    expect(activeScreen(world)).toBe('FirstUseView');
    // Leftovers without the field, such as a parsed '[false]', are ignored, and exactly one record
    // with it must remain. Since `storedFlag` parses every record, an unreadable one left in place
    // would fail here too.
    expect(storedFlag(storage).filter((record) => record.isFirstTime !== undefined)).toEqual([expect.objectContaining({ isFirstTime: false })]);
    const again = await firstStart({ storage });
    expect(activeScreen(again.world)).toBe('mainViewport');
  });

  it('a storage that refuses every write still shows the tutorial, and the app goes on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryStorage();
    // Imitates a full browser storage, which throws an error of this name from `setItem`. Reading
    // still works.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    });
    const { world } = await firstStart({ storage });
    expect(activeScreen(world)).toBe('FirstUseView');
    startButton(world).fire('tap', startButton(world), null);
    expect(activeScreen(world)).toBe('mainViewport');
  });
});

describe('GET STARTED', () => {
  it('slides to the main viewport and shows the status bar over the web view', async () => {
    const { world } = await firstStart();
    // Both mocks are cleared so that status bar calls from the launch are not counted as effects
    // of the tap.
    world.bridge.statusBar.show.mockClear();
    world.bridge.statusBar.overlaysWebView.mockClear();
    startButton(world).fire('tap', startButton(world), null);
    expect(activeScreen(world)).toBe('mainViewport');
    // The leaving class marks a card still sliding out, so the switch here was animated.
    expect(tutorial(world).el.classList.contains('x-card-leaving')).toBe(true);
    expect(world.bridge.statusBar.show).toHaveBeenCalledTimes(1);
    expect(world.bridge.statusBar.overlaysWebView).toHaveBeenCalledWith(true);
    // the tutorial stays in the screen root, never to be shown again in this run
    expect(tutorial(world).parent).toBe(world.app.services.screens.root());
  });

  it('runs only the first waiting switch, then empties the queue', async () => {
    const { world } = await firstStart();
    const first = vi.fn();
    const second = vi.fn();
    // Functions in this queue are switches held back while the tutorial is on screen; `second` is
    // there to show that it is dropped, not run later.
    world.app.viewQueue.push(first, second);
    startButton(world).fire('tap', startButton(world), null);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(world.app.viewQueue).toEqual([]);
    // the queued switch stood in for the slide to the main viewport
    expect(activeScreen(world)).toBe('FirstUseView');
    expect(world.bridge.statusBar.show).toHaveBeenCalled();
  });

  it('a waiting switch that fails still empties the queue and brings the status bar back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { world } = await firstStart();
    world.app.viewQueue.push(() => {
      throw new Error('gone');
    });
    world.bridge.statusBar.show.mockClear();
    // Called on the controller directly, so an error escaping from the queued switch would fail
    // the test at this point.
    world.app.getController<FirstUse>('FirstUse').toMainView('#mainViewport');
    expect(world.app.viewQueue).toEqual([]);
    expect(world.bridge.statusBar.show).toHaveBeenCalledTimes(1);
  });

  it('after two story notifications during the tutorial opens the alert story screen once, with the later story', async () => {
    const { world } = await firstStart();
    // The story id travels as text in `extras.url`, which is why the screen is later expected to
    // hold '8' and not the number 8.
    world.app.incomingPushCallback({ extras: { url: '7' } });
    world.app.incomingPushCallback({ extras: { url: '8' } });
    expect(activeScreen(world)).toBe('FirstUseView');
    // Set only after the notifications, so the log holds just the switches made by the tap.
    const switches = vi.spyOn(world.app.services.common, 'switchView');
    startButton(world).fire('tap', startButton(world), null);
    // A single entry means the tap did not pass through the main viewport first, and that two
    // notifications did not open the screen twice.
    expect(switches.mock.calls.map(([view]) => view)).toEqual(['#AlertStoryView']);
    expect(activeScreen(world)).toBe('AlertStoryView');
    expect(byId(world, 'AlertStoryView').get('storyId')).toBe('8');
  });

  it('the Android back button leaves the tutorial for the main viewport and leaves the queue alone', async () => {
    const { world } = await firstStart({ platform: 'Android' });
    world.app.incomingPushCallback({ extras: { url: '7' } });
    world.bridge.back();
    expect(activeScreen(world)).toBe('mainViewport');
    // The switch queued by the notification is still waiting: the back button neither runs nor
    // drops it, unlike GET STARTED.
    expect(world.app.viewQueue).toHaveLength(1);
  });
});

describe('swipes on the tutorial', () => {
  // Moves 220 pixels across with 4 pixels of vertical drift: from x 300 to 80 for left, from 80 to
  // 300 for right.
  const swipe = (world: PeloraWorld, direction: 'left' | 'right') =>
    press(tutorial(world).el, direction === 'left' ? [300, 400] : [80, 400], direction === 'left' ? [80, 404] : [300, 404]);

  // Pages count from 0, so 1 is the second page. Only the step between the second and third page
  // touches the status bar: hidden going forward, shown coming back.
  it.each([
    ['left on the second page hides the status bar', 1, 'left', ['hide']],
    ['right on the third page shows it again', 2, 'right', ['show']],
    ['left on the first page leaves it', 0, 'left', []],
    ['right on the second page leaves it', 1, 'right', []],
    ['left on the third page leaves it', 2, 'left', []],
  ] as const)('%s', async (_case, page, direction, calls) => {
    const { world } = await firstStart();
    const { statusBar } = world.bridge;
    tutorial(world).setActiveItem(page);
    // Cleared after the page has been set, so that only calls caused by the swipe remain.
    statusBar.show.mockClear();
    statusBar.hide.mockClear();
    swipe(world, direction);
    // Hides are listed before shows whatever their real order, which is enough because a case
    // expects one call at most.
    const seen = [...statusBar.hide.mock.calls.map(() => 'hide'), ...statusBar.show.mock.calls.map(() => 'show')];
    expect(seen).toEqual(calls);
  });

  it('without a status-bar plug-in a swipe does nothing and the tutorial goes on', async () => {
    const { world } = await firstStart();
    // Taken away only after the launch, so the swipe and the tap are what have to cope without the
    // plug-in.
    (world.bridge as { statusBar?: unknown }).statusBar = undefined;
    tutorial(world).setActiveItem(1);
    expect(() => swipe(world, 'left')).not.toThrow();
    startButton(world).fire('tap', startButton(world), null);
    expect(activeScreen(world)).toBe('mainViewport');
  });
});
