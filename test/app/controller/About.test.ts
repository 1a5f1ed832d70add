/*
 * Checks the About screen on two levels. The text tests build the view directly from an edition
 * configuration with a fixed clock or altered markets, without launching the app. The screen tests
 * launch it and go through the menu, the Done button and the long press that brings up the ad
 * debug panel. They depend on fake timers from the fixture, since a press is simulated by moving
 * the clock between pointer events.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditionConfig, type MarketKey } from '../../../src/app/Config';
import { createAboutThisApp } from '../../../src/app/view/About';
import type { AppServices } from '../../../src/app/Pelora';
import { resetRegistry } from '../../../src/platform/ui';
import type { List } from '../../../src/platform/ui/list';
import { activeScreen, byId, launchedPelora, menuClasses, type PeloraWorld, useAppTestHooks } from '../view/appFixture';

useAppTestHooks();


/** Opens the menu and taps its About link, as the reader does. */
function openAbout(world: PeloraWorld): void {
  // fire raises the event on the component directly, so the link need not be visible. That matters
  // on the second opening, where "Done" has left the menu open and this first tap meets an open
  // menu.
  byId(world, 'nav_btn').fire('tap');
  byId(world, 'aboutLabel').fire('tap');
}

/** A finger held on `el` for `ms`, then lifted. */
function press(el: Element, ms: number): void {
  // Both events share this pointerId, which makes them one gesture; with different ids the lifting
  // would belong to another finger.
  const init = { bubbles: true, cancelable: true, clientX: 100, clientY: 30, pointerId: 31, isPrimary: true, pointerType: 'touch', button: 0 };
  el.dispatchEvent(new PointerEvent('pointerdown', init));
  vi.advanceTimersByTime(ms);
  el.dispatchEvent(new PointerEvent('pointerup', init));
}

function longPress(el: Element): void {
  // The long-press threshold lies above 150 ms, which the last test shows to be too short, and at
  // or below these 800 ms.
  press(el, 800);
}

describe('the About texts', () => {
  const NEW_YEAR = new Date(2031, 0, 1, 0, 0, 5).getTime();

  it.each([
    ['pellaby', 'Pellaby Press is your live, local news service', 'visit www.pellabypress.example.'],
    ['drumvane', ' is your live, local news service', 'visit .'],
    ['brillow', ' is your live, local news service', 'visit .'],
  ] as const)('%s: the paragraph names the edition and its web site, empty where the edition has none', (market, opening, closing) => {
    const registry = resetRegistry();
    const config = EditionConfig.create({ currentMarket: market as MarketKey }, { clock: { now: () => NEW_YEAR } });
    // The services object holds nothing but the configuration, so building the view must not touch
    // another service.
    const about = createAboutThisApp(registry, { services: { config } as AppServices });
    const text = about.down('#aboutText')!.el.textContent!;
    const site = config.fetchCurrentMarket().paperWebsite;
    expect(text.startsWith(opening)).toBe(true);
    // Where the edition has a site, the ending is computed from the configuration and the table's
    // closing text is not used. With an empty site the sentence ends in "visit .", which is the
    // accepted result.
    expect(text.endsWith(site ? `visit ${site}.` : closing)).toBe(true);
    expect(about.down('#aboutVersion')!.el.textContent).toBe('App v.1.1.8');
    expect(about.down('#aboutRights')!.el.textContent).toBe('\u00A9 2031 Pelora Media. All rights reserved.');
    expect(about.el.textContent).toContain('Zavir Orar Ido');
    expect(about.down('#adSetting')!.el.textContent).toBe('About This App');
    expect(about.down('#btn_close')!.el.textContent).toBe('Done');
  });

  it('takes an edition name with markup in it as text', () => {
    const registry = resetRegistry();
    const base = EditionConfig.create();
    // A deep copy, so the changed edition name does not leak into the market table of the base
    // configuration.
    const markets = structuredClone(base.getMarkets()) as ReturnType<typeof base.getMarkets> & Record<string, { aboutUs: string }>;
    markets.pellaby.aboutUs = '<img src=x onerror="alert(1)">';
    const config = EditionConfig.create({ markets: markets as never });
    const about = createAboutThisApp(registry, { services: { config } as AppServices });
    // Two checks are needed: the first shows that no image element was created from the name, the
    // second that its characters were kept and not stripped.
    expect(about.el.querySelector('img[onerror]')).toBeNull();
    expect(about.down('#aboutText')!.el.textContent).toContain('<img src=x onerror="alert(1)">');
  });
});

describe('the About screen', () => {
  it('opens from the menu with a slide to the right and sends "about" each time it comes on screen', async () => {
    const world = await launchedPelora();
    world.spies.pageView.mockClear();
    openAbout(world);
    expect(activeScreen(world)).toBe('AboutThisApp');
    // Read right after the tap with no time advanced, while the old screen is still sliding away.
    expect(byId(world, 'mainViewport').el.classList.contains('x-card-leaving')).toBe(true);
    expect(world.spies.pageView.mock.calls).toEqual([['about']]);
    byId(world, 'btn_close').fire('tap');
    openAbout(world);
    // Filtered by name because the return to the main viewport in between may record a page view
    // of its own.
    expect(world.spies.pageView.mock.calls.filter(([name]) => name === 'about')).toHaveLength(2);
  });

  it('"Done" returns to the main viewport with the menu still open, without animation, and the list scrollable', async () => {
    const world = await launchedPelora();
    openAbout(world);
    expect(byId<List>(world, 'storiesList').isScrollLocked()).toBe(true);
    byId(world, 'btn_close').fire('tap');
    expect(activeScreen(world)).toBe('mainViewport');
    // Differs from the Android back button, which comes back from this screen with the menu
    // closed. The list can be scrolled here even though the menu stays out.
    expect(menuClasses(world)).toContain('out-no-animation');
    expect(menuClasses(world).some((c) => c.startsWith('in'))).toBe(false);
    expect(byId<List>(world, 'storiesList').isScrollLocked()).toBe(false);
  });

  it('a long press on the title shows the ad debug panel; its Close button hides it again', async () => {
    const world = await launchedPelora();
    openAbout(world);
    const panel = byId(world, 'DebugSettings');
    expect(panel.isHidden()).toBe(true);
    const events: string[] = [];
    byId(world, 'adSetting').on('adDebugMode', () => void events.push('adDebugMode'));
    longPress(byId(world, 'adSetting').el);
    expect(events).toEqual(['adDebugMode']);
    expect(panel.isHidden()).toBe(false);
    byId(world, 'btn_close_ad_settings').fire('tap');
    expect(panel.isHidden()).toBe(true);
    // A short press of the title, held for less than a long press, is no long press.
    press(byId(world, 'adSetting').el, 150);
    // Runs the clock on after the finger is lifted: 150 ms plus 1000 ms is well past the 800 ms of
    // a long press, so a timer the release failed to stop would fire here.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['adDebugMode']);
    expect(panel.isHidden()).toBe(true);
  });
});
