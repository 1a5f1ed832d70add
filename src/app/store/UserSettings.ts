/** `UserSettings`: the user settings in "user-settings"; read back when created, saved after every change. */

import { UserSettings as UserSettingsModel, type UserSettingsValues } from '../model/UserSettings';
import type { StoreDeps } from './deps';
import { LocalStore } from './LocalStore';

export class UserSettings extends LocalStore<UserSettingsValues> {
  static readonly storeId = 'UserSettings';
  static readonly storageName = 'user-settings';

  constructor(deps: StoreDeps) {
    super(deps, { id: UserSettings.storeId, model: UserSettingsModel, storageName: UserSettings.storageName, autoLoad: true, autoSave: true });
  }
}
