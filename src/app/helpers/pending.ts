/**
 * The interfaces through which screens call the analytics tracker, the
 * followed-stories service, the native-ad manager and the push adapter.
 * `createPendingServices` answers inert stand-ins that accept every call and
 * do nothing: they hold the places of the services that are made only once
 * the application exists, and serve tests that need none of them.
 */
import type { PushRegistration } from '../../platform/bridge';
import type { Id } from '../../platform/data';

export type StoryLike = object;

/** A story as the analytics tracker is given it: its record, or its id (looked up when the report is made). */
export type TrackedStory = StoryLike | Id | null | undefined;

/** What a page event may carry besides its page. */
export interface PageEventData {
  section?: string;
  searchTerm?: string;
}

/** What a story action may carry besides its story. */
export interface StoryActionData {
  linkURL?: string;
  /** Replaces the story's ad path as the page. */
  pageName?: string;
  searchTerm?: string;
}

/** The analytics tracker `Omniture`. */
export interface AnalyticsTracker {
  pageView(name: string, obj?: TrackedStory): void;
  pageEvent(name: string, pageName: string, optionalData?: PageEventData): void;
  storyAction(name: string, obj: TrackedStory, optionalData?: StoryActionData): void;
  storyLinkTap(name: string, obj: TrackedStory, link: string | null | undefined): void;
}

/** The followed-stories service `FavoriteStories`. */
export interface FollowedStories {
  showFavoriteView(): void;
  /** 1 now followed, -1 no longer followed, 0 nothing done. */
  toggleFavoriteStory(id: Id | null | undefined): 1 | -1 | 0;
  isFavoriteStory(id: Id | null | undefined): boolean;
  updateFavoriteUpdatedCount(): void;
}

/** A native-ad request as the native-ad manager queues it. */
export interface NativeAdRequest {
  server: string;
  size: string;
  targets: Record<string, unknown>;
  id: string;
}

/** The native-ad manager `PolarAdsHelper`. */
export interface NativeAds {
  initSdk(propertyKey: string | null | undefined): void;
  /** Queues the request (label "Main List" for the story list) for the store given, `Stories` unless told; true when queued. */
  requestAd(unit: NativeAdRequest | null | undefined, label?: string, storeId?: string): true | undefined;
  trackTapEvent(model: unknown, adTag: unknown, unit: string, label: object): void;
}

export type PushEventId = 'onlaunch' | 'onresume';

/** Called with the notification that launched or resumed the app (as the plug-in hands it over) and the event id. */
export type PushCallback = (notification: unknown, eventId?: PushEventId) => void;

/** The push adapter `UaAlerts`. */
export interface PushAdapter {
  setPushInst(plugin: unknown): void;
  /** Adds one tag (a followed story's id in decimal text) to the device's tags; false for an empty tag. */
  setTags(tag: string): false | undefined;
  /** False for an empty tag or without the plug-in. */
  removeTag(tag: string): false | undefined;
  /** True when the listener is bound; false without the plug-in. */
  registerDeviceRegistration(listener: (event: PushRegistration) => void): boolean;
  /** Null without a callback, false without the plug-in. */
  getIncomingPush(callback: PushCallback, eventId: PushEventId): null | false | undefined;
}

export interface PendingServices {
  omniture: AnalyticsTracker;
  favoriteStories: FollowedStories;
  polarAdsHelper: NativeAds;
  uaAlerts: PushAdapter;
}

export function createPendingServices(): PendingServices {
  const nothing = () => undefined;
  return {
    omniture: { pageView: nothing, pageEvent: nothing, storyAction: nothing, storyLinkTap: nothing },
    favoriteStories: { showFavoriteView: nothing, toggleFavoriteStory: () => 0, isFavoriteStory: () => false, updateFavoriteUpdatedCount: nothing },
    polarAdsHelper: { initSdk: nothing, requestAd: nothing, trackTapEvent: nothing },
    uaAlerts: { setPushInst: nothing, setTags: nothing, removeTag: nothing, registerDeviceRegistration: () => false, getIncomingPush: () => false },
  };
}
