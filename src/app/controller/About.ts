/**
 * The `About` controller: "Done" on the About screen, the page view "about"
 * each time the screen comes on screen, and the hidden ad debug panel, which
 * the title's long press ("adDebugMode") and the panel's own Close button
 * show and hide.
 *
 * "Done" brings back the main viewport with the slide-out menu still open:
 * the About screen is opened from the menu, and the reader returns to it.
 * Never: throws to the toolkit; a missing main screen or panel is skipped.
 */
import { Controller } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import type { PeloraApp } from '../Pelora';


interface Scrollable {
  setScrollLocked?(locked: boolean): void;
}

export class About extends Controller<PeloraApp> {
  override refs = {
    // The main screen is found by its type.
    main: 'Main',
    storiesList: '#storiesList',
    debugPanel: '#DebugSettings',
  };

  override control = {
    '#adSetting': { adDebugMode: 'toggleAdDebugPanel' },
    '#btn_close': { tap: 'onDoneTap' },
    '#btn_close_ad_settings': { tap: 'toggleAdDebugPanel' },
    '#AboutThisApp': { painted: 'onPainted' },
  };

  onPainted(): void {
    try {
      this.app.services.omniture.pageView('about');
    } catch (error) {
      console.warn('about: the page view failed:', error);
    }
  }

  /** The menu stays open under the main screen, and the list scrolls although the menu is open. */
  onDoneTap(): void {
    const { common } = this.app.services;
    const main = this.getRef('main');
    if (main) common.switchElement(main, true, false);
    common.switchView('#mainViewport');
    (this.getRef<Component>('storiesList') as (Component & Scrollable) | null)?.setScrollLocked?.(false);
  }

  /** Shows the ad debug panel when it is hidden, hides it otherwise. */
  toggleAdDebugPanel(): void {
    const panel = this.getRef('debugPanel');
    if (!panel) return;
    if (panel.isHidden()) panel.show();
    else panel.hide();
  }
}
