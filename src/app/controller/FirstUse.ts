/**
 * The `FirstUse` controller: offers the first-use tutorial once per
 * installation (`showFirstUse`, the last step of launch), leaves it with
 * "GET STARTED" (`toMainView`), and switches the status bar as the reader
 * swipes from the second page to the third and back.
 *
 * The flag is stored when the tutorial is shown, not when it is left, and
 * before the conversion ping, so neither leaving the app early nor a failing
 * plug-in brings the tutorial back. A flag that cannot be read counts as
 * missing: the tutorial shows and the flag is written afresh.
 * Never: throws to launch or the toolkit; missing status-bar and
 * conversion plug-ins are skipped.
 */
import { isIOS } from '../../platform/bridge';
import { attempt } from '../../platform/attempt';
import type { Store } from '../../platform/data';
import { Controller } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import type { Viewport } from '../../platform/ui/Viewport';
import type { GestureEvent } from '../../platform/ui/gestures';
import { FIRST_USE_STORE, firstUseShownBefore, type FirstUseValues } from '../model/FirstUse';
import type { PeloraApp } from '../Pelora';
import { FIRST_USE_ID, FirstUseView, createFirstUse } from '../view/FirstUse';


export { FIRST_USE_STORE };

export class FirstUse extends Controller<PeloraApp> {
  override refs = { tutorial: `#${FIRST_USE_ID}` };

  override control = {
    '#nav_start': { tap: 'onStartTap' },
    [`#${FIRST_USE_ID}`]: { swipe: 'onTutorialSwipe' },
  };

  /** Shows the tutorial at once, over the main viewport, unless it has been shown before. */
  showFirstUse(): void {
    if (this.shownBefore()) return;
    const root = this.app.services.screens.root();
    if (!root) {
      console.warn('first use: there is no screen root to show the tutorial on');
      return;
    }
    const tutorial = this.tutorial(root);
    const edition = this.app.services.config.fetchCurrentMarket();
    tutorial.fill({ aboutUs: edition.aboutUs, resourcesDirectory: edition.resourcesDirectory });
    this.quietly('the ad removal', () => this.app.services.dfpAds.removeAds());
    root.setActiveItem(tutorial, null);
    this.storeFlag();
    if (isIOS(this.app.services.bridge.platform)) this.quietly('the install conversion', () => this.trackInstall());
  }

  onStartTap(): void {
    this.toMainView('#mainViewport');
  }

  /**
   * Leaves the tutorial: for the first switch that waited while it was in
   * front (a story from a notification), else for `target` with a slide to
   * the left; the status bar comes back over the web view either way.
   */
  toMainView(target: Component | string): void {
    const [waiting] = this.app.viewQueue.splice(0);
    if (waiting) this.quietly('the waiting switch', waiting);
    else this.app.services.common.switchView(target);
    const { statusBar } = this.app.services.bridge;
    this.quietly('the status bar', () => statusBar?.show());
    this.quietly('the status bar overlay', () => statusBar?.overlaysWebView(true));
  }

  /** The status bar would cover the mock alert at the top of the third page, so it goes there. */
  onTutorialSwipe(tutorial: Component, gesture: GestureEvent | null): void {
    const page = tutorial instanceof FirstUseView ? tutorial.getActiveItem()?.id : undefined;
    const { statusBar } = this.app.services.bridge;
    if (page === 'secondView' && gesture?.direction === 'left') this.quietly('the status bar', () => statusBar?.hide());
    else if (page === 'thirdView' && gesture?.direction === 'right') this.quietly('the status bar', () => statusBar?.show());
  }

  private store(): Store<FirstUseValues> | undefined {
    return this.app.services.stores.lookup<FirstUseValues>(FIRST_USE_STORE);
  }

  private shownBefore(): boolean {
    return firstUseShownBefore(this.app.services.stores);
  }

  /** One record, `isFirstTime` false; whatever unreadable or odd records were there go. */
  private storeFlag(): void {
    const store = this.store();
    if (!store) return;
    this.quietly('the first-use flag', () => {
      store.removeAll();
      store.add({ isFirstTime: false });
      store.save();
    });
  }

  private trackInstall(): void {
    const edition = this.app.services.config.fetchCurrentMarket();
    this.app.services.bridge.plugins.conversion?.track({
      conversionId: edition.googleAdwordsConversionId,
      label: edition.googleAdwordsConversionLabel.download,
      value: '0',
      repeatable: false,
    });
  }

  private tutorial(root: Viewport): FirstUseView {
    const existing = this.getRef('tutorial');
    if (existing instanceof FirstUseView && existing.parent === root) return existing;
    const made = createFirstUse(this.app.registry);
    root.add(made);
    return made;
  }

  private quietly(what: string, run: () => void): void {
    attempt('first use', what, run);
  }
}
