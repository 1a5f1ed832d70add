/**
 * The application namespace `Pelora`: the shared state through which screens
 * hand work to each other, and the services every controller reaches through
 * its application (`this.app.services`). Openers set the state before they
 * switch screens; the screen that becomes active reads it.
 *
 * One thread runs everything, so the members are plain values.
 */
import type { IdleSlices } from '../platform/idle';
import type { Application } from '../platform/mvc';
import type { PhoneBridge } from '../platform/bridge';
import type { Clock, TimerHandle } from '../platform/runtime';
import type { Id, StoreRegistry } from '../platform/data';
import type { ScreenParts } from './screenParts';
import type { Viewport } from '../platform/ui/Viewport';
import type { EditionConfig } from './Config';
import type { Common } from './helpers/Common';
import type { UserSettings } from './helpers/UserSettings';
import type { DfpAds } from './helpers/DfpAds';
import type { PendingServices } from './helpers/pending';

export const NAMESPACE = 'Pelora';

export interface AppState {
  /** The story the story carousel opens at; 0 and null open it at the store's first record. */
  currentStoryId: Id | null;
  /** The store in which the shown story is looked up. */
  currentStoryStore: string;
  filterActive: boolean;
  /** Screen switches postponed while the first-use tutorial is in front. */
  viewQueue: Array<() => void>;
  displayedInterstitialAd: boolean;
  mainViewTrackingTimeout: TimerHandle | null;
  appRefreshPeriod: number;
}

export function initialState(): AppState {
  return {
    currentStoryId: 0,
    currentStoryStore: 'Stories',
    filterActive: false,
    viewQueue: [],
    displayedInterstitialAd: false,
    mainViewTrackingTimeout: null,
    appRefreshPeriod: 60,
  };
}

export interface AppServices extends PendingServices {
  bridge: PhoneBridge;
  clock: Clock;
  stores: StoreRegistry;
  config: EditionConfig;
  common: Common;
  userSettings: UserSettings;
  dfpAds: DfpAds;
  /** Work the reader cannot see yet, in idle moments (the story change's later steps). */
  idle: IdleSlices;
}

/** The application object as controllers see it. */
export type PeloraApp = Application<AppState> &
  AppState & {
    services: AppServices;
    /** True when the device pixel ratio is above 1. */
    isRetina(): boolean;
    /** The screen root, once launch has made it. */
    getViewport(): Viewport | null;
    /** The screens behind the story list, whose code comes when first wanted. */
    screenParts: Pick<ScreenParts, 'ready' | 'whenReady'>;
  };
