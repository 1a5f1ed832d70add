/*
 * Drives the device panel through the DOM as a person would: it clicks elements found by id, then
 * checks the visible text, `device.state` and the listeners registered through the bridge. Each
 * test runs on a fresh install under fake timers, with `navigate` replaced by a mock. The teardown
 * uninstalls the device before it restores the real timers and empties the body. The panel draws
 * its log only while open, so the log test depends on the order in which it opens and closes the
 * panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceButtonEvent, OrientationChange } from '../../src/platform/bridge';
import { installFakeDevice, type InstalledDevice } from './index';
import { LOG_LENGTH } from './panel';

let device: InstalledDevice;
/**
 * Shared by all tests and reset before each, so `mock.calls[0]` is the running test's own first
 * navigation.
 */
const navigate = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  navigate.mockReset();
  device = installFakeDevice({ search: '?platform=Android&edition=x', navigate });
});

afterEach(() => {
  device.uninstall();
  vi.useRealTimers();
  document.body.replaceChildren();
});

function press(id: string): void {
  const el = document.getElementById(id);
  // A missing id fails with its name here instead of as a click on nothing.
  if (!el) throw new Error(`no #${id}`);
  el.click();
}

describe('the device panel', () => {
  it('is hidden until its corner button opens it, and closes again', () => {
    const panel = document.getElementById('device-panel') as HTMLElement;
    const toggle = document.getElementById('device-panel-toggle') as HTMLElement;
    expect(panel.hidden).toBe(true);
    press('device-panel-toggle');
    expect([panel.hidden, toggle.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    press('device-panel-toggle');
    expect([panel.hidden, toggle.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    // The toggle is also the way to close the panel, so the open panel must not cover it.
    expect(Number(toggle.style.zIndex)).toBeGreaterThan(Number(panel.style.zIndex));
  });

  it('presses the Android buttons and resumes the app through the bridge events', () => {
    const backs: DeviceButtonEvent[] = [];
    device.onBackButton((event) => {
      // This call is what the record shows as `defaultPrevented: true`; the menu mock never makes
      // it, so both menu notes read false.
      event.preventDefault();
      backs.push(event);
    });
    const menu = vi.fn();
    const resume = vi.fn();
    device.onMenuButton(menu);
    device.onResume(resume);

    press('device-panel-back');
    press('device-panel-menu');
    press('device-panel-menu');
    press('device-panel-resume');

    expect(backs).toHaveLength(1);
    expect(menu).toHaveBeenCalledTimes(2);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(window.__device?.events).toEqual([
      { name: 'backbutton', defaultPrevented: true },
      { name: 'menubutton', defaultPrevented: false },
      { name: 'menubutton', defaultPrevented: false },
      { name: 'resume' },
    ]);
  });

  it('rotates with the width and height swapped, and back', () => {
    const changes: OrientationChange[] = [];
    device.onOrientationChange((change) => changes.push(change));
    // Read before the first press: these are plain numbers, so they keep the portrait size
    // whatever a rotation does to the state.
    const { width, height } = device.state;
    press('device-panel-rotate');
    press('device-panel-rotate');
    expect(changes).toEqual([
      { orientation: 'landscape', width: height, height: width },
      { orientation: 'portrait', width, height },
    ]);
  });

  it('sends a push of the typed story id or address, and nothing for an empty field', () => {
    const resume = vi.fn();
    device.onResume(resume);
    const input = document.getElementById('device-panel-push-input') as HTMLInputElement;
    // Two spaces trim to nothing, so the press must neither push nor resume.
    input.value = '  ';
    press('device-panel-push');
    expect(resume).not.toHaveBeenCalled();

    input.value = '4711';
    press('device-panel-push');
    expect(device.state.pendingPush).toEqual({ message: expect.any(String), extras: { url: '4711' } });
    input.value = 'https://example.test/a';
    // Enter takes the same path as the button. The listener sits on the input itself, so the event
    // need not bubble.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(device.state.pendingPush?.extras?.url).toBe('https://example.test/a');
    // One resume for the button and one for Enter; the blank field added none.
    expect(resume).toHaveBeenCalledTimes(2);
  });

  it('switches the network, ad failures and the platform', () => {
    const network = document.getElementById('device-panel-network') as HTMLElement;
    expect(network.textContent).toBe('Go offline');
    press('device-panel-network');
    // The label names what the next press will do, so it reads the opposite of the current state.
    expect([device.connectionType(), network.textContent]).toEqual(['none', 'Go online']);
    expect(document.getElementById('device-panel-status')?.textContent).toContain('offline');

    const fail = document.getElementById('device-panel-fail-ads') as HTMLInputElement;
    // A click flips the box and fires `change`, which the panel listens for; setting `checked`
    // from script would fire nothing.
    fail.click();
    expect(device.state.failingCreations).toBe(true);

    expect(document.getElementById('device-panel-platform')?.textContent).toBe('Restart as iOS');
    press('device-panel-platform');
    const url = new URL(navigate.mock.calls[0][0]);
    expect(url.searchParams.get('platform')).toBe('iOS');
  });

  it('logs the latest messages as text, those of a closed panel shown when it opens', () => {
    const log = document.getElementById('device-panel-log') as HTMLElement;
    const status = document.getElementById('device-panel-status') as HTMLElement;
    // Arrives while the panel is hidden, so it is only remembered, and drawn when the toggle opens
    // the panel.
    device.openBrowser('<b>not bold</b>', '_blank', '');
    press('device-panel-toggle');
    expect(log.lastElementChild?.textContent).toBe('InAppBrowser.open <b>not bold</b>');
    expect(log.querySelector('b')).toBeNull();
    // With LOG_LENGTH at 30 this sends a0 to a34 to the open panel, which trims as it goes and
    // ends up showing a5 to a34.
    for (let i = 0; i < LOG_LENGTH + 5; i += 1) device.plugins.analytics?.trackAction(`a${i}`, {});
    expect(log.children).toHaveLength(LOG_LENGTH);
    expect(log.lastElementChild?.textContent).toBe(`Analytics.trackAction a${LOG_LENGTH + 4}`);
    expect(status.textContent).toContain(`${device.state.messages.length} messages`);

    press('device-panel-toggle');
    // The line added while closed pushes a5 out of the 30 remembered ones, so the reopened log
    // starts at a6.
    device.plugins.analytics?.trackAction('while closed', {});
    press('device-panel-toggle');
    expect(log.children).toHaveLength(LOG_LENGTH);
    expect([log.firstElementChild?.textContent, log.lastElementChild?.textContent]).toEqual([
      'Analytics.trackAction a6',
      'Analytics.trackAction while closed',
    ]);
    expect(status.textContent).toContain(`${device.state.messages.length} messages`);
  });

  it("keeps its taps away from the app's gestures", () => {
    const appHeard = vi.fn();
    document.addEventListener('click', appHeard);
    document.addEventListener('pointerdown', appHeard);
    const back = document.getElementById('device-panel-back') as HTMLElement;
    // It has to bubble: otherwise it would never get to the document, and the test would pass even
    // if the panel stopped nothing.
    back.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    back.click();
    // The control: this click lies outside the panel and is the single call expected below, which
    // proves that the document listener works.
    document.body.click();
    document.removeEventListener('click', appHeard);
    document.removeEventListener('pointerdown', appHeard);
    expect(appHeard).toHaveBeenCalledTimes(1);
  });
});
