/**
 * The `App` controller: the slide-out menu's opening and closing, and the
 * banner of the story list's first story whenever the main viewport comes
 * back with the menu closed.
 *
 * It answers the menu icon `nav_btn`, the topic taps in `menuItems` and the
 * main viewport's asking for the menu to close (Escape, a tap beside it); it is
 * registered before `Navigation`, so a topic tap closes the menu here before
 * the topic filter applies there. The other controllers and the phone's
 * buttons open and close the menu through `openMenu` and `closeMenu`.
 * Whether the menu is open is read from the main screen's classes alone.
 */
import { Controller } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import type { List } from '../../platform/ui/list';
import { isMenuOpen } from '../helpers/Common';
import { AD_BACKGROUND } from '../helpers/DfpAds';
import type { PeloraApp } from '../Pelora';


export class App extends Controller<PeloraApp> {
  override refs = { main: '#MainView', storiesList: '#storiesList' };

  override control = {
    '#nav_btn': { tap: 'onMenuIconTap' },
    '#menuItems': { itemtap: 'toggleNav' },
    '#mainViewport': { activate: 'onMainViewportActivate', menuclose: 'onMenuCloseAsked' },
  };

  onMenuIconTap(): void {
    this.app.services.omniture.pageEvent('Menu Icon Click', 'main');
    this.toggleNav();
  }

  onMainViewportActivate(): void {
    if (!this.isMenuOpen()) this.toggleDisplayAds();
  }

  /** Escape in the viewport, or a tap or swipe on the main screen beside the open menu. */
  onMenuCloseAsked(): void {
    if (this.isMenuOpen()) this.closeMenu();
  }

  isMenuOpen(): boolean {
    return isMenuOpen(this.getRef('main'));
  }

  /** Opens the menu when it is closed, closes it when it is open; animated either way. */
  toggleNav(): void {
    if (this.isMenuOpen()) this.closeMenu();
    else this.openMenu();
  }

  /** The menu opens: the list stops scrolling under it and the ads go, as the menu covers them. */
  openMenu(animate = true): void {
    this.app.services.common.switchElement(this.getRef('main'), true, animate);
    this.storiesList()?.setScrollLocked(true);
    this.app.services.dfpAds.removeAds();
  }

  /** The menu closes: the list scrolls again and, unless told otherwise, the list's banner comes back. */
  closeMenu(animate = true, withBanner = true): void {
    this.app.services.common.switchElement(this.getRef('main'), false, animate);
    this.storiesList()?.setScrollLocked(false);
    if (withBanner) this.toggleDisplayAds();
  }

  /** The banner of the story list's first story; nothing for an empty list. */
  toggleDisplayAds(): void {
    const first = this.app.services.stores.lookup('Stories')?.first();
    if (first) this.app.services.dfpAds.renderBannerAd(first, AD_BACKGROUND, true, true);
  }

  private storiesList(): List | null {
    return this.getRef<Component>('storiesList') as List | null;
  }
}
