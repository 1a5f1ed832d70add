/**
 * The `AdDebugSettings` controller: the ad debug panel `DebugSettings`.
 *
 * The event "adDebugMode" (the About title's long press) shows the panel and
 * Close hides it. Shown, the panel's mask keeps every other tap away, so a
 * long press can only come while it is hidden; showing (rather than
 * flipping) keeps the panel up even when another controller also answers
 * the event. Each switch button names the state its switch has after the
 * tap; the switch is saved at once and the next ad request follows it. The
 * network id field's submit hands a non-empty text, as typed, to `DfpAds`.
 */
import { Controller } from '../../platform/mvc';
import type { Button } from '../../platform/ui/Button';
import type { Component } from '../../platform/ui/Component';
import type { TextField } from '../../platform/ui/TextField';
import type { PeloraApp } from '../Pelora';
import { switchText, type SwitchName } from '../view/DebugSettings';


export class AdDebugSettings extends Controller<PeloraApp> {
  override refs = { panel: '#DebugSettings' };

  override control = {
    component: { adDebugMode: 'showDebugSettings' },
    '#btn_close_ad_settings': { tap: 'hideDebugSettings' },
    '#btn_debug': { tap: 'onDebugTap' },
    '#btn_testAds': { tap: 'onTestAdsTap' },
    '#btn_sampleAds': { tap: 'onSampleAdsTap' },
    '#networkId': { action: 'onNetworkIdAction' },
  };

  showDebugSettings(): void {
    this.getRef<Component>('panel')?.show();
  }

  hideDebugSettings(): void {
    this.getRef<Component>('panel')?.hide();
  }

  onDebugTap(button: Button): void {
    const ads = this.app.services.dfpAds;
    this.flip(button, 'debug', ads.getDebugMode(), () => ads.toggleDebugMode());
  }

  onTestAdsTap(button: Button): void {
    const ads = this.app.services.dfpAds;
    this.flip(button, 'test', ads.getTestAds(), () => ads.toggleTestAds());
  }

  onSampleAdsTap(button: Button): void {
    const ads = this.app.services.dfpAds;
    this.flip(button, 'sample', ads.getSampleAds(), () => ads.toggleSampleAds());
  }

  /** An empty field keeps the network id there was. */
  onNetworkIdAction(field: TextField): void {
    const value = field.getValue();
    if (value !== '') this.app.services.dfpAds.setNetworkId(value);
  }

  private flip(button: Button, name: SwitchName, wasOn: boolean, toggle: () => void): void {
    button.setText(switchText(name, !wasOn));
    toggle();
  }
}
