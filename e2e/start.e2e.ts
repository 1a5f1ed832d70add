/*
 * Checks the start page in a real browser: the splash and its removal, the screens present at that
 * moment, the pictures fetched, and the content security policy. One browser and one app serve all
 * the tests. The first test leaves its page open in the shared phone variable and the two policy
 * tests read that page, so they depend on it having run. The screen root test opens and closes a
 * page of its own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, startApp, type PhonePage, type RunningApp } from './harness';

describe('start page', () => {
  let browser: Browser;
  let app: RunningApp;
  let phone: PhonePage;

  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), startApp()]);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed partway. The page goes first,
    // then the browser, then the app it was talking to.
    await phone?.close();
    await browser?.close();
    await app?.close();
  });

  it('serves the splash, then replaces it with the app, and logs no console error', async () => {
    phone = await newPhonePage(browser);
    const response = await phone.page.goto(app.appUrl, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    // The splash is in the start page itself; launch may end before a check
    // in the page could see it, so it is read from the page as served.
    const served = (await response?.text()) ?? '';
    // Checks order as well as presence: the indicator, then its text, then the progress bar, with
    // any markup or line breaks between them.
    expect(served).toMatch(/id="appLoadingIndicator"[\s\S]*Loading\.\.\.[\s\S]*class="progress-bar"/);
    await phone.page.locator('#mainViewport').waitFor({ state: 'visible', timeout: 10_000 });
    await expect(phone.page.locator('#appLoadingIndicator').count()).resolves.toBe(0);
    // Let the entry's late chunks and the first requests settle before judging the console.
    await phone.page.waitForLoadState('networkidle');
    expect(phone.consoleErrors).toEqual([]);
    // The pictures of the screens behind the list wait for their screen to be shown.
    const fetched = await phone.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
    // Shows that pictures do appear among the recorded resources, so the empty result below means
    // something.
    expect(fetched.some((path) => path.endsWith('.png'))).toBe(true);
    expect(fetched.filter((path) => /publisher-logo|how-to/.test(path))).toEqual([]);
  });

  it('has every screen on the screen root at the moment the splash goes', async () => {
    const fresh = await newPhonePage(browser);
    try {
      // Runs before the app: notes, as the splash is taken out, which screens the screen root holds.
      await fresh.page.addInitScript(() => {
        const remove = Element.prototype.remove;
        // A plain function, not an arrow, because it needs the element as its this value. It
        // passes every call on to the native method, so removal works as usual.
        Element.prototype.remove = function (this: Element) {
          if (this.id === 'appLoadingIndicator') {
            const root = document.getElementById('screenRoot');
            const ids = ['mainViewport', 'StoryView', 'SearchView', 'FavoriteView', 'AboutThisApp', 'SearchStoryView', 'AlertStoryView', 'DebugSettings'];
            // filter keeps the order of ids and drops a screen that is absent or outside the root,
            // so the result equals the full list only when all are held.
            (window as unknown as { __atSplash: string[] }).__atSplash = ids.filter((id) => !!root && root.contains(document.getElementById(id)));
          }
          return remove.call(this);
        };
      });
      await fresh.page.goto(app.appUrl, { waitUntil: 'load' });
      // Waits until the value is truthy. Even an empty array is, so missing screens show up in the
      // comparison below and not as a timeout.
      const held = await fresh.page.waitForFunction(() => (window as unknown as { __atSplash?: string[] }).__atSplash, undefined, { timeout: 10_000 });
      expect(await held.jsonValue()).toEqual(['mainViewport', 'StoryView', 'SearchView', 'FavoriteView', 'AboutThisApp', 'SearchStoryView', 'AlertStoryView', 'DebugSettings']);
      await expect(fresh.page.locator('#appLoadingIndicator').count()).resolves.toBe(0);
    } finally {
      // afterAll closes only the shared phone, so this page has to be closed here, also when a
      // check fails.
      await fresh.close();
    }
  });

  it('carries the security policy built from the settings', async () => {
    const policy = await phone.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${app.build.servicePort}`);
    // Only the origin of the script address counts, without its path. The closing semicolon makes
    // sure no further source follows in the directive.
    expect(policy).toContain(`script-src 'self' ${new URL(app.build.settings.nativeAdScriptUrl).origin};`);
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  });

  it('refuses an inline script the way the policy says', async () => {
    const ran = await phone.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
      // An allowed inline script runs during append, so the flag can be read at once; when
      // refused, it stays undefined and this gives false.
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
  });
});
