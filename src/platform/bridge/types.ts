/**
 * What the app may ask of the phone, and nothing more.
 *
 * Promises: every call into the phone goes through one `PhoneBridge`; a plug-in
 * that is not on the device is `undefined`, so callers test for presence
 * instead of catching; listeners answer a function that unbinds them.
 * Never: knows anything of news, stories or screens.
 */
import type { ModuleRegistry } from './modules';

/** "Android", "iOS", or whatever other name the shell reports. */
export type PlatformName = 'Android' | 'iOS' | (string & {});

export type ExecSuccess = (result?: unknown) => void;
export type ExecFailure = (error?: unknown) => void;

export type Unbind = () => void;

/** The event handed to a hardware button's handler; `preventDefault` stops the phone's own action. */
export interface DeviceButtonEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** The window size as the phone reports it when the orientation changes. */
export interface OrientationChange {
  orientation: 'portrait' | 'landscape';
  width: number;
  height: number;
}

/** The connection type that means "no network". */
export const CONNECTION_NONE = 'none';

export interface StatusBar {
  show(): void;
  hide(): void;
  overlaysWebView(flag: boolean): void;
}

/** A push notification as the push plug-in hands it over; only `extras` is the app's. */
export interface PushNotification {
  message?: string;
  extras?: { url?: unknown; [field: string]: unknown };
}

/** The push plug-in's tag answer: `tags` is the device's whole tag list. */
export interface PushTagAnswer {
  tags?: string[];
}

export interface PushRegistration {
  pushID?: string;
  error?: string | null;
}

export interface PushPlugin {
  /** Calls back with the notification that launched or resumed the app (possibly one without `extras.url`). */
  getIncoming(callback: (notification: PushNotification | null) => void): void;
  getTags(callback: (answer: PushTagAnswer | null) => void): void;
  /** Replaces the device's whole tag list. */
  setTags(tags: string[], done?: () => void): void;
  /** Listens for the device's registration with the push service. */
  onRegistration(listener: (registration: PushRegistration) => void): Unbind;
}

/** Context data of an analytics report: a flat map of keys to values. */
export type ContextData = Record<string, unknown>;

export interface AnalyticsPlugin {
  trackState(name: string, contextData: ContextData): void;
  trackAction(name: string, contextData: ContextData): void;
}

export interface SocialSharingPlugin {
  /** One share request; the share sheet is the phone's. `link` may be absent. */
  share(message: string, subject: string, link: string | null): void;
}

export interface ConversionOptions {
  conversionId: string;
  label: string;
  value: string;
  repeatable: boolean;
}

export interface ConversionPlugin {
  track(options: ConversionOptions, success?: ExecSuccess, failure?: ExecFailure): void;
}

export interface Plugins {
  readonly push: PushPlugin | undefined;
  readonly analytics: AnalyticsPlugin | undefined;
  readonly socialSharing: SocialSharingPlugin | undefined;
  readonly conversion: ConversionPlugin | undefined;
}

export interface PhoneBridge {
  /** One message to a plug-in's native side; exactly one callback answers, later, never during the call. */
  exec(success: ExecSuccess | null, failure: ExecFailure | null, service: string, action: string, args: unknown[]): void;

  /** Read once, on first use, and kept for the run. */
  readonly platform: PlatformName;
  readonly devicePixelRatio: number;

  /** Runs `handler` once the phone's plug-ins are ready (on a later turn when they already are). */
  onDeviceReady(handler: () => void): void;
  onResume(handler: () => void): Unbind;
  /** Android only; the handler decides whether to stop the phone's own action. */
  onBackButton(handler: (event: DeviceButtonEvent) => void): Unbind;
  onMenuButton(handler: (event: DeviceButtonEvent) => void): Unbind;
  onOrientationChange(handler: (change: OrientationChange) => void): Unbind;
  exitApp(): void;

  /** The phone's connection type now ("wifi", "4g", ... or `CONNECTION_NONE`). */
  connectionType(): string;
  /** The web view's own online flag. */
  webViewOnline(): boolean;

  readonly statusBar: StatusBar | undefined;
  /** Opens `url` in the in-app browser window; the address goes on unchanged. */
  openBrowser(url: string, target: string, options: string): void;
  readonly plugins: Plugins;

  /** The script sides of the plug-ins (the ad plug-in's bridge module), one registry per bridge. */
  readonly modules: ModuleRegistry<PhoneBridge>;
}
