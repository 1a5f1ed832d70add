/**
 * The settings service `UserSettings`: `get` and `set` over the store
 * `UserSettings`, which saves each change at once. Keeps no state of its own.
 * Keys in use: "adDebugMode", "adTestAds", "adSampleAds".
 */

import type { StoreRegistry } from '../../platform/data';
import type { UserSettingsRecord, UserSettingsValues } from '../model/UserSettings';

export class UserSettings {
  private readonly registry: StoreRegistry;

  constructor(registry: StoreRegistry) {
    this.registry = registry;
  }

  /** The setting's value; else `defaultSetting` when given, else null. */
  get(key: string, defaultSetting?: unknown): unknown {
    const setting = this.find(key);
    if (setting) return setting.get('value');
    return defaultSetting === undefined ? null : defaultSetting;
  }

  /**
   * Sets the value, adding the setting when it is new. Answers the setting's
   * record, or for a new key the list the store's add answers, holding the
   * one new record (empty without the store).
   */
  set(key: string, value: unknown): UserSettingsRecord | UserSettingsRecord[] {
    const setting = this.find(key);
    if (setting) {
      setting.set('value', value);
      return setting;
    }
    return this.store()?.add({ key, value }) ?? [];
  }

  private store() {
    return this.registry.lookup<UserSettingsValues>('UserSettings');
  }

  private find(key: string): UserSettingsRecord | undefined {
    return this.store()?.findRecord('key', key);
  }
}
