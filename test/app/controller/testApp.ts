/**
 * An application for a controller test: the given controllers in the given
 * order over a fresh component registry, the app's state, and every service
 * the controllers reach. The screens, the page-change queue and the
 * sanitisers are real; the rest are inert stand-ins unless the test hands
 * in its own (usually spies at the boundary).
 */
import { vi } from 'vitest';
import { ControllerEvents } from '../../../src/app/helpers/ControllerEvents';
import createDOMPurify from 'dompurify';
import { InlineSanitizer } from '../../../src/app/helpers/InlineSanitizer';
import { Sanitizer } from '../../../src/app/helpers/Sanitizer';
import { Screens } from '../../../src/app/helpers/Screens';
import { initialState, type AppServices, type LaunchMembers, type PeloraApp } from '../../../src/app/Pelora';
import { createApplication, type ControllerClass } from '../../../src/platform/mvc';
import { createIdleSlices } from '../../../src/platform/idle';
import type { ComponentRegistry } from '../../../src/platform/ui';
import { ENDPOINT, commonWith, type World } from '../store/world';

export interface TestAppOptions {
  registry: ComponentRegistry;
  world: World;
  platform?: string;
  controllers?: ReadonlyArray<readonly [string, ControllerClass]>;
  /** Services in place of the stand-ins. */
  services?: Partial<Record<keyof AppServices, unknown>>;
  /** Members of the application in place of the defaults. */
  members?: Partial<LaunchMembers>;
}

export function testApp(options: TestAppOptions): PeloraApp {
  const { registry, world } = options;
  const platform = options.platform ?? 'iOS';
  const state = initialState();
  const given = options.services ?? {};
  const omniture = given.omniture ?? { pageView: vi.fn(), pageEvent: vi.fn(), storyAction: vi.fn(), storyLinkTap: vi.fn() };
  const dfpAds = given.dfpAds ?? { renderBannerAd: vi.fn(), removeAds: vi.fn(), createDfpAd: vi.fn(), getTestAds: () => false, getDebugMode: () => false, getSampleAds: () => false };
  const bridge = given.bridge ?? { platform, devicePixelRatio: 1, openBrowser: vi.fn(), plugins: {} };
  const screens = new Screens({ components: registry, platform });
  const favoriteStories = given.favoriteStories ?? {
    showFavoriteView: vi.fn(),
    toggleFavoriteStory: vi.fn((): 1 | -1 | 0 => 0),
    isFavoriteStory: vi.fn(() => false),
    updateFavoriteUpdatedCount: vi.fn(),
    refreshContentLists: vi.fn(),
  };
  // Links, reading marks and the update check over the world's stores, switching on this app's screens.
  const common = commonWith({ registry: world.registry, endpoint: ENDPOINT, storyData: world.storyData, screens, state, bridge, omniture, favoriteStories } as never);
  const services = {
    bridge,
    clock: { now: () => Date.now(), setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: ReturnType<typeof setTimeout> | null) => h !== null && clearTimeout(h) },
    stores: world.registry,
    config: undefined,
    screens,
    common,
    userSettings: undefined,
    controllerEvents: new ControllerEvents({ state, stores: world.registry, omniture: omniture as never, dfpAds: dfpAds as never }),
    favoriteStories,
    polarAdsHelper: { initSdk: vi.fn(), requestAd: vi.fn(), trackTapEvent: vi.fn() },
    uaAlerts: { setPushInst: vi.fn(), setTags: vi.fn(), removeTag: vi.fn(), registerDeviceRegistration: vi.fn(), getIncomingPush: vi.fn() },
    omniture,
    dfpAds,
    sanitizer: new Sanitizer({ library: () => createDOMPurify, window }),
    inlineSanitizer: new InlineSanitizer(document),
    alert: vi.fn(),
    idle: createIdleSlices(),
    ...given,
  } as unknown as AppServices;
  const members: LaunchMembers = {
    services,
    launchEnded: true,
    whenLaunched: Promise.resolve(),
    isRetina: () => false,
    onUpdated: () => {},
    showFirstUse: () => {},
    onResume: () => {},
    onBackKeyDown: () => {},
    onMenuKeyDown: () => {},
    incomingPushCallback: () => {},
    ...options.members,
  };
  return createApplication({ name: 'Pelora', registry, state: Object.assign(state, members), controllers: options.controllers ?? [], whenReady: () => {} });
}
