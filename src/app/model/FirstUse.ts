/** The first-use flag: a stored record with `isFirstTime` false means the tutorial has been shown. */

import { defineModel, type DataRecord, type ModelValues } from '../../platform/data';

export const FirstUse = defineModel('FirstUse', {
  fields: [{ name: 'isFirstTime', type: 'boolean' }],
});

export type FirstUseValues = ModelValues<typeof FirstUse>;
export type FirstUseRecord = DataRecord<FirstUseValues>;
