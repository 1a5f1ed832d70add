/**
 * The application namespace `Pelora`: the shared state through which screens
 * hand work to each other, the services every controller reaches through its
 * application (`this.app.services`), and the one type of the application
 * object. Openers set the state before they switch screens; the screen that
 * becomes active reads it.
 *
 * One thread runs everything, so the members are plain values. The state is
 * one object per application, made by the composition root and shared by the
 * application (its members read and write it) and the services that read it.
 */
import type { DeviceButtonEvent, PhoneBridge } from '../platform/bridge';
import type { IdleSlices } from '../platform/idle';
import type { Id, StoreRegistry } from '../platform/data';
import type { Application } from '../platform/mvc';
import type { Clock, TimerHandle } from '../platform/runtime';
import type { EditionConfig } from './Config';
import type { Common } from './helpers/Common';
import type { ControllerEvents } from './helpers/ControllerEvents';
import type { DfpAds } from './helpers/DfpAds';
import type { FavoriteStories } from './helpers/FavoriteStories';
import type { Omniture } from './helpers/Omniture';
import type { PolarAdsHelper } from './helpers/PolarAdsHelper';
import type { InlineSanitizer } from './helpers/InlineSanitizer';
import type { Sanitizer } from './helpers/Sanitizer';
import type { Screens } from './helpers/Screens';
import type { UaAlerts } from './helpers/UaAlerts';
import type { UserSettings } from './helpers/UserSettings';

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

/** Every service of the app, each under its one name. */
export interface AppServices {
  bridge: PhoneBridge;
  clock: Clock;
  stores: StoreRegistry;
  config: EditionConfig;
  screens: Screens;
  common: Common;
  userSettings: UserSettings;
  controllerEvents: ControllerEvents;
  favoriteStories: FavoriteStories;
  dfpAds: DfpAds;
  polarAdsHelper: PolarAdsHelper;
  uaAlerts: UaAlerts;
  omniture: Omniture;
  /** Story HTML (titles, credits, pages, search titles) goes in only through this. */
  sanitizer: Sanitizer;
  /** Headlines of the story list: the few inline tags kept, everything else as text. */
  inlineSanitizer: InlineSanitizer;
  /** The page's alert box (the ad debug mode's output). */
  alert: (text: string) => void;
  /** Work the reader cannot see yet, in idle moments (the story change's later steps). */
  idle: IdleSlices;
}

/** The members the launch sequence gives the application object. */
export interface LaunchMembers {
  services: AppServices;
  /** True once launch has built the screens and bound the phone's events. */
  launchEnded: boolean;
  /** Settles when launch has run its last step (or given up on one). */
  whenLaunched: Promise<void>;
  /** True when the device pixel ratio is above 1. */
  isRetina(): boolean;
  onUpdated(): void;
  showFirstUse(): void;
  onResume(): void;
  onBackKeyDown(event?: DeviceButtonEvent | null): void;
  onMenuKeyDown(event?: DeviceButtonEvent | null): void;
  incomingPushCallback(notification: unknown, eventId?: string): void;
}

/** The application object, as every controller and the launch sequence see it. */
export type PeloraApp = Application<AppState & LaunchMembers> & AppState & LaunchMembers;
