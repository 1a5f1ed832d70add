/**
 * The ad debug panel (type name and id `DebugSettings`): a modal panel of the
 * full screen width over the About screen, with the three ad switch buttons,
 * the network id field and Close. Hidden until the About title's long press;
 * the mask behind it keeps every tap off the screen beneath, so Close (or
 * Escape, the keyboard's Close) is the way out. What the buttons do is the `AdDebugSettings` controller's.
 */
import '../../../resources/css/debugsettings.css';
import '../../platform/ui/Button';
import type { Component } from '../../platform/ui/Component';
import { Panel, type PanelConfig } from '../../platform/ui/Panel';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import '../../platform/ui/TextField';
import type { DfpAds } from '../helpers/DfpAds';

export const DEBUG_SETTINGS_ID = 'DebugSettings';
export const CLOSE_BUTTON_ID = 'btn_close_ad_settings';
export const NETWORK_ID_FIELD = 'networkId';

/** Each switch button: its id and the word its text starts with. */
export const SWITCH_BUTTONS = {
  debug: { id: 'btn_debug', word: 'Debug' },
  test: { id: 'btn_testAds', word: 'Test' },
  sample: { id: 'btn_sampleAds', word: 'Sample' },
} as const;

export type SwitchName = keyof typeof SWITCH_BUTTONS;

export interface SwitchStates {
  debug: boolean;
  test: boolean;
  sample: boolean;
}

/** "Debug: On", "Test: Off", ...: the state the switch has. */
export function switchText(name: SwitchName, on: boolean): string {
  return `${SWITCH_BUTTONS[name].word}: ${on ? 'On' : 'Off'}`;
}

export function debugSettingsConfig(states: SwitchStates): PanelConfig {
  const switchButton = (name: SwitchName) => ({ type: 'button', id: SWITCH_BUTTONS[name].id, text: switchText(name, states[name]) });
  return {
    type: 'DebugSettings',
    id: DEBUG_SETTINGS_ID,
    cls: 'ad-info-box',
    modal: true,
    hidden: true,
    dialogLabel: 'Ad debug settings',
    items: [
      {
        type: 'panel',
        cls: 'ad-info-box-inner',
        items: [
          switchButton('debug'),
          switchButton('test'),
          switchButton('sample'),
          { type: 'textfield', id: NETWORK_ID_FIELD, name: NETWORK_ID_FIELD, placeholder: ' Network ID', autoCorrect: false, autoCapitalize: false },
          { type: 'button', id: CLOSE_BUTTON_ID, text: 'Close', height: 75 },
        ],
      },
    ],
  };
}

export class DebugSettingsPanel extends Panel {
  static override typeNames = ['DebugSettings', 'panel', 'container', 'component'];

  constructor(config: PanelConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    // Escape is the keyboard's Close: whatever Close does, Escape does.
    this.on('escape', () => {
      const close = this.down(`#${CLOSE_BUTTON_ID}`);
      close?.fire('tap', close, null);
    });
  }
}

registerType('DebugSettings', DebugSettingsPanel);

/** The panel as launch adds it, its buttons reading the saved switches. */
export function createDebugSettings(registry: ComponentRegistry, app: { services: { dfpAds: Pick<DfpAds, 'getDebugMode' | 'getTestAds' | 'getSampleAds'> } }): Component {
  const { dfpAds } = app.services;
  return registry.create(debugSettingsConfig({ debug: dfpAds.getDebugMode(), test: dfpAds.getTestAds(), sample: dfpAds.getSampleAds() }));
}
