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

  /** Sets the value, adding the setting when it is new; answers its record. */
  set(key: string, value: unknown): UserSettingsRecord | null {
    const setting = this.find(key);
    if (setting) {
      setting.set('value', value);
      return setting;
    }
    const [made] = this.store()?.add({ key, value }) ?? [];
    return made ?? null;
  }

  private store() {
    return this.registry.lookup<UserSettingsValues>('UserSettings');
  }

  private find(key: string): UserSettingsRecord | undefined {
    return this.store()?.findRecord('key', key);
  }
}
