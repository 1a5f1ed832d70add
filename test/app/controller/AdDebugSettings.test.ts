/*
 * Exercises the ad debug panel from its hidden start to its effect on banners. A world is launched
 * on a storage in which the tutorial is already done, "adDebugMode" brings the panel up, and taps
 * or a submitted network id change the ad service. The result is read at several ends: the button
 * texts, the service's getters, the saved settings and the banner request that reaches the bridge.
 * Passing the same storage to a second launch plays a restart, which shows what is saved and what
 * is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Button } from '../../../src/platform/ui/Button';
import type { Panel } from '../../../src/platform/ui/Panel';
import type { TextField } from '../../../src/platform/ui/TextField';
import { MemoryStorage, type KeyValueStorage } from '../../../src/platform/runtime';
import { press } from '../../platform/ui/list/helpers';
import { byId, launchedPelora, stories, type PeloraWorld } from '../view/appFixture';

beforeEach(() => {
  // Installed before the world is launched, so timers the app starts are under the test's control
  // from the beginning.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The tests search the whole document, for the mask among other things, so elements left behind
  // would be found by the next test.
  document.body.innerHTML = '';
});

/** A phone on which the first-use tutorial has been seen. */
function tutorialSeen(): MemoryStorage {
  // Two entries have to agree: the list of ids under "first-use" and one record per id, here id 1
  // under "first-use-1".
  const storage = new MemoryStorage();
  storage.setItem('first-use', JSON.stringify([1]));
  storage.setItem('first-use-1', JSON.stringify({ id: 1, isFirstTime: false }));
  return storage;
}

async function withPanel(storage: KeyValueStorage = tutorialSeen()): Promise<PeloraWorld> {
  const world = await launchedPelora({ storage, rows: stories(3) });
  // The About title's long press; whichever component fires it, the panel comes up.
  byId(world, 'AboutThisApp').fire('adDebugMode');
  return world;
}

/**
 * These helpers look the component up anew on each call, so they can be used with a first and a
 * second world in the same test.
 */
const panel = (world: PeloraWorld) => byId<Panel>(world, 'DebugSettings');
const text = (world: PeloraWorld, id: string) => byId<Button>(world, id).getText();
const tap = (world: PeloraWorld, id: string) => press(byId<Button>(world, id).el, [10, 10]);
const texts = (world: PeloraWorld) => ['btn_debug', 'btn_testAds', 'btn_sampleAds'].map((id) => text(world, id));

/** The last banner the ad plug-in was asked to create, as the bridge carried it. */
function lastBanner(world: PeloraWorld): Record<string, unknown> {
  // The launch may already have created banners, so the last one is taken. If there is none, the
  // next line throws and the test fails there.
  const banners = world.bridge.messages.filter((m) => m.action === 'cordovaCreateBannerAd');
  return banners[banners.length - 1].args[0] as Record<string, unknown>;
}

function bannerForFirstStory(world: PeloraWorld): Record<string, unknown> {
  const { dfpAds, stores } = world.app.services;
  // Asks the service directly, without a change of screen, so a difference between two banners
  // comes from the switch tapped in between.
  dfpAds.renderBannerAd(stores.lookup('Stories')!.first(), null, true, true);
  return lastBanner(world);
}

describe('the ad debug panel', () => {
  it('is a hidden modal panel of the full width until "adDebugMode", with its items in order', async () => {
    // Launched without withPanel, as that helper fires the event and the panel would no longer be
    // in its first state.
    const world = await launchedPelora({ storage: tutorialSeen() });
    const box = panel(world);
    expect([box.isHidden(), box.isModal(), box.el.classList.contains('ad-info-box')]).toEqual([true, true, true]);
    // An element without an id of its own is named by its nearest ancestor that has one.
    // querySelectorAll returns document order, so the list checks the sequence too.
    expect([...box.el.querySelectorAll('button, input')].map((el) => el.id || el.closest('[id]')?.id)).toEqual([
      'btn_debug', 'btn_testAds', 'btn_sampleAds', 'networkId', 'btn_close_ad_settings',
    ]);
    expect(texts(world)).toEqual(['Debug: Off', 'Test: Off', 'Sample: Off']);
    expect(byId<TextField>(world, 'networkId').input.placeholder).toBe(' Network ID');
    expect([text(world, 'btn_close_ad_settings'), byId<Button>(world, 'btn_close_ad_settings').el.style.height]).toEqual(['Close', '75px']);
  });

  it('comes up over a mask on "adDebugMode" and goes with Close; it comes up again at the next long press', async () => {
    const world = await withPanel();
    expect(panel(world).isHidden()).toBe(false);
    // The mask must be the element directly before the panel in the document, not merely exist
    // somewhere.
    expect(panel(world).el.previousElementSibling?.classList.contains('x-mask')).toBe(true);
    tap(world, 'btn_close_ad_settings');
    expect(panel(world).isHidden()).toBe(true);
    expect(document.querySelector('.x-mask')).toBeNull();
    byId(world, 'AboutThisApp').fire('adDebugMode');
    expect(panel(world).isHidden()).toBe(false);
  });

  it('is a dialog that has the focus while up; Escape is its Close', async () => {
    const world = await withPanel();
    const el = panel(world).el;
    // Focus is on the panel element itself and not on its first button, so a key press reaches the
    // panel without a tap.
    expect([el.getAttribute('role'), el.getAttribute('aria-label'), document.activeElement]).toEqual(['dialog', 'Ad debug settings', el]);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(panel(world).isHidden()).toBe(true);
    expect(document.querySelector('.x-mask')).toBeNull();
  });
});

describe('the switch buttons', () => {
  it.each([
    ['btn_debug', 'Debug', 'adDebugMode', 'getDebugMode'],
    ['btn_testAds', 'Test', 'adTestAds', 'getTestAds'],
    ['btn_sampleAds', 'Sample', 'adSampleAds', 'getSampleAds'],
  ] as const)('%s names the state after each tap and saves it at once', async (id, word, key, getter) => {
    const storage = tutorialSeen();
    const world = await withPanel(storage);
    const ads = world.app.services.dfpAds;
    tap(world, id);
    // The button, the ad service and the settings must agree right after the tap. The fallback for
    // an unsaved key is null, so true can only be a stored value.
    expect([text(world, id), ads[getter](), world.app.services.userSettings.get(key, null)]).toEqual([`${word}: On`, true, true]);
    tap(world, id);
    expect([text(world, id), ads[getter]()]).toEqual([`${word}: Off`, false]);
  });

  it('shows the saved states after a restart', async () => {
    const storage = tutorialSeen();
    const first = await withPanel(storage);
    tap(first, 'btn_debug');
    tap(first, 'btn_sampleAds');
    // Removes the first app's elements before the second launch, which would otherwise put the
    // same ids into the document twice.
    document.body.innerHTML = '';
    const again = await launchedPelora({ storage, rows: stories(3) });
    // The texts are read without opening the panel, so the saved states must be applied during the
    // launch.
    expect(texts(again)).toEqual(['Debug: On', 'Test: Off', 'Sample: On']);
  });

  it('with Test switched on, the very next banner carries test "yes"', async () => {
    const world = await withPanel();
    // While the switch is off the tag is missing altogether, not set to "no".
    expect((bannerForFirstStory(world).tags as Record<string, string>).test).toBeUndefined();
    tap(world, 'btn_testAds');
    expect((bannerForFirstStory(world).tags as Record<string, string>).test).toBe('yes');
  });

  it('with Sample switched on, banners use the sample unit at once while the native-ad service keeps its key', async () => {
    const world = await withPanel();
    // Reads an internal field through a cast, so the compiler will not report a rename. The key is
    // noted before the tap because the switch must change the banner unit alone.
    const key = (world.app.services.polarAdsHelper as unknown as { propertyKey: string }).propertyKey;
    tap(world, 'btn_sampleAds');
    expect(bannerForFirstStory(world).adUnitId).toBe('/6253334/dfp_example_ad/banner');
    expect((world.app.services.polarAdsHelper as unknown as { propertyKey: string }).propertyKey).toBe(key);
  });
});

describe('the network id', () => {
  // Fires the field's "action" event itself, with the arguments of an Enter press, so the test
  // does not depend on how the field turns keys into that event.
  const submit = (world: PeloraWorld, value: string) => {
    const field = byId<TextField>(world, 'networkId');
    field.setValue(value);
    field.fire('action', field, new KeyboardEvent('keydown', { key: 'Enter' }));
  };

  it('is taken as typed, kept when an empty field is submitted, and goes with banners only in debug mode', async () => {
    const world = await withPanel();
    // The spaces are deliberate: the id is not trimmed. After " 1234 " and then an empty
    // submission, the service still holds " 1234 ", spaces included.
    submit(world, ' 1234 ');
    submit(world, '');
    expect(world.app.services.dfpAds.getNetworkId()).toBe(' 1234 ');
    // The id is already stored at this point and is still left out. It joins the banner once debug
    // mode is on, without being typed again.
    expect(bannerForFirstStory(world).networkId).toBeUndefined();
    tap(world, 'btn_debug');
    expect(bannerForFirstStory(world).networkId).toBe(' 1234 ');
  });

  it('is forgotten when the app ends', async () => {
    const storage = tutorialSeen();
    const first = await withPanel(storage);
    submit(first, '99');
    document.body.innerHTML = '';
    const again = await launchedPelora({ storage, rows: stories(3) });
    // The storage is the same as before, so null shows that the id is held in memory only, unlike
    // the three switches.
    expect(again.app.services.dfpAds.getNetworkId()).toBeNull();
  });
});
