import { describe, expect, it } from 'vitest';
import type { DeviceState } from '../dev/device/index';
import { newPhonePage, type PhonePage } from './harness';
import { phoneSuite } from './phone';

describe('device stand-in in a desktop browser', () => {
  const suite = phoneSuite();

  async function open(query = ''): Promise<PhonePage> {
    suite.phone = await newPhonePage(suite.browser);
    await suite.phone.page.goto(`${suite.app.appUrl}${query}`, { waitUntil: 'load' });
    await suite.phone.page.locator('#device-panel-toggle').waitFor({ state: 'visible' });
    return suite.phone;
  }

  function record(current: PhonePage): Promise<DeviceState> {
    // The JSON round trip leaves plain data that can cross from the page to the test. The result
    // is a snapshot: later events need another call.
    return current.page.evaluate(() => JSON.parse(JSON.stringify(window.__device)) as DeviceState);
  }

  it('opens the panel from its corner button and records what its buttons do', async () => {
    const { page, consoleErrors } = await open();
    const panel = page.locator('#device-panel');
    await expect(panel.isVisible()).resolves.toBe(false);
    await page.locator('#device-panel-toggle').tap();
    await panel.waitFor({ state: 'visible' });

    await page.locator('#device-panel-back').tap();
    await page.locator('#device-panel-rotate').tap();
    await page.locator('#device-panel-push-input').fill('4711');
    await page.locator('#device-panel-push').tap();
    await page.locator('#device-panel-network').tap();

    const seen = await record(suite.phone as PhonePage);
    expect(seen.platform).toBe('iOS');
    expect(seen.events.map((event) => event.name)).toEqual(['backbutton', 'orientationchange', 'resume', 'offline']);
    // The turn swaps the sides of the 390 x 844 viewport that newPhonePage sets, hence width 844
    // and height 390.
    expect(seen.events[1].detail).toEqual({ orientation: 'landscape', width: 844, height: 390 });
    expect(seen.online).toBe(false);
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(false);
    await expect(page.locator('#device-panel-network').textContent()).resolves.toBe('Go online');
    await page.waitForLoadState('networkidle');
    expect(consoleErrors).toEqual([]);
  });

  it('runs as the platform of the query and restarts as the other one from the panel', async () => {
    const { page } = await open('?platform=Android');
    await expect(record(suite.phone as PhonePage).then((seen) => seen.platform)).resolves.toBe('Android');
    await expect(page.evaluate(() => document.documentElement.classList.contains('x-android'))).resolves.toBe(true);

    await page.locator('#device-panel-toggle').tap();
    // The wait for the address is set up together with the tap, so a quick navigation can't finish
    // before anyone listens for it.
    await Promise.all([page.waitForURL(/platform=iOS/), page.locator('#device-panel-platform').tap()]);
    await page.locator('#device-panel-toggle').waitFor({ state: 'visible' });
    await expect(record(suite.phone as PhonePage).then((seen) => seen.platform)).resolves.toBe('iOS');
  });
});
