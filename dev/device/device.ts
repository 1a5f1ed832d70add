/**
 * The phone bridge of the device stand-in: the `PhoneBridge` the app gets in
 * a desktop browser, with the phone's own events (resume, the Android buttons,
 * rotation, the network going away) raised by the device panel or by tests.
 *
 * Promises: the app cannot tell it from a phone through the bridge interface;
 * every plug-in call lands in the record; the platform and pixel ratio are the
 * ones it was built with.
 * Never: reaches a network or loads an address.
 */
import {
  CONNECTION_NONE,
  ModuleRegistry,
  type DeviceButtonEvent,
  type ExecFailure,
  type ExecSuccess,
  type OrientationChange,
  type PhoneBridge,
  type PlatformName,
  type Plugins,
  type StatusBar,
  type Unbind,
} from '../../src/platform/bridge';
import { Emitter } from '../../src/platform/events';
import { FakeAds, AD_SERVICE } from './ads';
import { serveNatives, SERVICES, type PluginName } from './natives';
import { fakePlugins, statusBarPlugin } from './plugins';
import { clearReports, pushFor, type DeviceControls, type DeviceState } from './record';
import { FakeShell } from './shell';

type DeviceEvents = {
  ready: [];
  resume: [];
  backbutton: [DeviceButtonEvent];
  menubutton: [DeviceButtonEvent];
  orientation: [OrientationChange];
};

/** The connection type the stand-in reports while online. */
export const CONNECTION_ONLINE = 'wifi';

class ButtonEvent implements DeviceButtonEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export interface FakeDeviceSetup {
  doc: Document;
  state: DeviceState;
  without: ReadonlySet<PluginName>;
  navigate(url: string): void;
  adDelayMs?: number;
  /** Analytics calls also go to the console. */
  log?: boolean;
}

export class FakeDevice implements PhoneBridge, DeviceControls {
  readonly platform: PlatformName;
  readonly devicePixelRatio: number;
  readonly plugins: Plugins;
  readonly statusBar: StatusBar | undefined;
  readonly shell: FakeShell;
  readonly ads: FakeAds;
  private readonly events = new Emitter<DeviceEvents>();
  readonly modules: ModuleRegistry<PhoneBridge> = new ModuleRegistry<PhoneBridge>(() => this, window);
  private ready = false;

  constructor(private readonly setup: FakeDeviceSetup) {
    const { doc, state, without } = setup;
    this.platform = state.platform;
    this.devicePixelRatio = state.pixelRatio;
    this.shell = new FakeShell(state);
    this.ads = new FakeAds(doc, state, setup.adDelayMs);
    this.shell.serve(AD_SERVICE, this.ads.serve);
    serveNatives(this.shell, { doc, state, restart: () => setup.navigate(doc.location.href), log: setup.log }, without);
    const exec = this.exec.bind(this);
    this.plugins = fakePlugins(exec, without);
    this.statusBar = without.has('statusBar') ? undefined : statusBarPlugin(exec);
    // Like the shell, the stand-in is ready on the turn after it was set up.
    setTimeout(() => {
      this.ready = true;
      this.events.fire('ready');
    }, 0);
  }

  get state(): DeviceState {
    return this.setup.state;
  }

  exec(success: ExecSuccess | null, failure: ExecFailure | null, service: string, action: string, args: unknown[]): void {
    this.shell.exec(success, failure, service, action, args);
  }

  onDeviceReady(handler: () => void): void {
    if (this.ready) setTimeout(handler, 0);
    else this.events.once('ready', handler);
  }

  onResume(handler: () => void): Unbind {
    return this.events.on('resume', handler);
  }

  onBackButton(handler: (event: DeviceButtonEvent) => void): Unbind {
    return this.events.on('backbutton', handler);
  }

  onMenuButton(handler: (event: DeviceButtonEvent) => void): Unbind {
    return this.events.on('menubutton', handler);
  }

  onOrientationChange(handler: (change: OrientationChange) => void): Unbind {
    return this.events.on('orientation', handler);
  }

  exitApp(): void {
    this.exec(null, null, SERVICES.app, 'exitApp', []);
  }

  connectionType(): string {
    this.shell.note(SERVICES.network, 'getConnectionInfo');
    return this.state.online ? CONNECTION_ONLINE : CONNECTION_NONE;
  }

  webViewOnline(): boolean {
    return this.state.online;
  }

  openBrowser(url: string, target: string, options: string): void {
    this.exec(null, null, SERVICES.browser, 'open', [url, target, options]);
  }

  // Controls: what the device panel's buttons (and tests) do to the phone.

  back(): void {
    this.pressButton('backbutton');
  }

  menu(): void {
    this.pressButton('menubutton');
  }

  resume(): void {
    this.state.events.push({ name: 'resume' });
    this.events.fire('resume');
  }

  push(url: string): void {
    this.state.pendingPush = pushFor(url);
    this.resume();
  }

  rotate(): void {
    const { state } = this;
    state.orientation = state.orientation === 'portrait' ? 'landscape' : 'portrait';
    [state.width, state.height] = [state.height, state.width];
    const change: OrientationChange = { orientation: state.orientation, width: state.width, height: state.height };
    state.events.push({ name: 'orientationchange', detail: change });
    this.events.fire('orientation', change);
    window.dispatchEvent(new Event('orientationchange'));
  }

  setOnline(flag: boolean): void {
    if (this.state.online === flag) return;
    this.state.online = flag;
    const name = flag ? 'online' : 'offline';
    this.state.events.push({ name });
    // The web view tells of the change on the window, the shell on the document.
    window.dispatchEvent(new Event(name));
    this.setup.doc.dispatchEvent(new Event(name));
  }

  failCreations(flag = true): void {
    this.state.failingCreations = flag;
  }

  setPlatform(name: string): void {
    const url = new URL(this.setup.doc.location.href);
    url.searchParams.set('platform', name);
    this.setup.navigate(url.toString());
  }

  clear(): void {
    clearReports(this.state);
  }

  /** Takes the device's globals and elements away again (tests). */
  dispose(): void {
    this.events.clearListeners();
    this.modules.clear();
    this.ads.dispose();
  }

  private pressButton(name: 'backbutton' | 'menubutton'): void {
    const event = new ButtonEvent();
    this.events.fire(name, event);
    this.state.events.push({ name, defaultPrevented: event.defaultPrevented });
  }
}
