/** One user setting (`key`, `value`); ids are generated UUID texts. Read and written through the settings service. */

import { defineModel, type DataRecord, type ModelValues } from '../../platform/data';

export const UserSettings = defineModel('UserSettings', {
  identifier: 'uuid',
  fields: [
    { name: 'key', type: 'text' },
    { name: 'value', type: 'any' },
  ],
});

export type UserSettingsValues = ModelValues<typeof UserSettings>;
export type UserSettingsRecord = DataRecord<UserSettingsValues>;
