/*
 * Drives a launched app through its menu button and its view switches, and checks what reaches the
 * analytics plug-in and the ad plug-in. The menu test watches the messages crossing the bridge,
 * while the viewport tests spy on the banner call itself. Both turn on one rule: a banner belongs
 * to the main viewport only while the menu is closed and the list has a story.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Store } from '../../../src/platform/data';
import type { List } from '../../../src/platform/ui/list';
import { byId, launchedPelora, mainEl, menuClasses, type PeloraWorld, stories, useAppTestHooks } from '../view/appFixture';

useAppTestHooks();

const list = (world: PeloraWorld) => byId<List>(world, 'storiesList');
/**
 * `mark` is the length of the message log at an earlier moment, so the slice holds only what was
 * sent since then. Debug-mode messages are dropped because they say nothing about banners.
 */
const ads = (world: PeloraWorld, mark: number) =>
  world.bridge.messages.slice(mark).filter((m) => m.service === 'DFPPlugin' && m.action !== 'cordovaSetDebugMode').map((m) => m.action);

describe('the menu icon', () => {
  it('reports "Menu Icon Click", then opens the menu; a second tap closes it and brings the banner back', async () => {
    const world = await launchedPelora({ rows: stories(3) });
    // What reaches the analytics plug-in, with the menu's state at that moment.
    const analytics = world.bridge.plugins.analytics;
    const track = analytics.trackAction;
    const order: unknown[] = [];
    analytics.trackAction = (name, data) => {
      // Recorded before the call goes through, so the entry shows the menu as it was when the
      // event was sent. With no menu class the join gives an empty string, which becomes 'closed'.
      order.push([name, data, menuClasses(world).join() || 'closed']);
      track(name, data);
    };
    const sent = { distributor: 'pellabypress', newspaperBrand: 'pellabypress', pageName: 'main' };
    let mark = world.bridge.messages.length;
    byId(world, 'nav_btn').fire('tap');
    expect(order).toEqual([['Menu Icon Click', sent, 'closed']]);
    expect(menuClasses(world)).toEqual(['out']);
    expect(list(world).isScrollLocked()).toBe(true);
    expect(ads(world, mark)).toEqual(['cordovaRemoveAd']);

    mark = world.bridge.messages.length;
    byId(world, 'nav_btn').fire('tap');
    expect(order).toEqual([['Menu Icon Click', sent, 'closed'], ['Menu Icon Click', sent, 'out']]);
    expect(menuClasses(world)).toEqual(['in']);
    expect(list(world).isScrollLocked()).toBe(false);
    expect(ads(world, mark)).toEqual(['cordovaRemoveAd', 'cordovaCreateBannerAd']);
  });
});

describe('the main viewport coming back', () => {
  it('asks for the banner of the list\'s first story on every activation with the menu closed', async () => {
    const world = await launchedPelora({ rows: stories(3) });
    const { common } = world.app.services;
    const banner = vi.spyOn(world.app.services.dfpAds, 'renderBannerAd');
    // Two rounds, because one alone would also pass if the banner came back only the first time.
    for (let i = 0; i < 2; i++) {
      common.switchView('#AboutThisApp');
      common.switchView('#mainViewport');
    }
    expect(banner).toHaveBeenCalledTimes(2);
    const first = (world.app.services.stores.lookup('Stories') as Store).first();
    expect(banner).toHaveBeenLastCalledWith(first, '#252525', true, true);
  });

  it('asks for none while the menu is open, nor for an empty list', async () => {
    const world = await launchedPelora({ rows: stories(3) });
    const { common } = world.app.services;
    const banner = vi.spyOn(world.app.services.dfpAds, 'renderBannerAd');
    // Opens the menu without the button, so no tap handling is involved.
    common.switchElement(mainEl(world), true);
    common.switchView('#AboutThisApp');
    common.switchView('#mainViewport');
    expect(banner).not.toHaveBeenCalled();

    const empty = await launchedPelora({ rows: [] });
    const none = vi.spyOn(empty.app.services.dfpAds, 'renderBannerAd');
    empty.app.services.common.switchView('#AboutThisApp');
    empty.app.services.common.switchView('#mainViewport');
    expect(none).not.toHaveBeenCalled();
  });
});
