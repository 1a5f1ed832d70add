/** The first-use flag: a stored record with `isFirstTime` false means the tutorial has been shown. */

import { defineModel, type DataRecord, type ModelValues, type StoreRegistry } from '../../platform/data';

export const FirstUse = defineModel('FirstUse', {
  fields: [{ name: 'isFirstTime', type: 'boolean' }],
});

export type FirstUseValues = ModelValues<typeof FirstUse>;
export type FirstUseRecord = DataRecord<FirstUseValues>;

/** The store that holds the flag. */
export const FIRST_USE_STORE = 'FirstUse';

/**
 * True when the stored flag says the tutorial has been shown. A flag that
 * cannot be read counts as missing, so the tutorial shows and the flag is
 * written afresh; but a storage that refuses to be read says nothing about
 * the flag, and a returning reader must not get the tutorial for it, so that
 * counts as shown.
 */
export function firstUseShownBefore(stores: Pick<StoreRegistry, 'lookup'>): boolean {
  const store = stores.lookup<FirstUseValues>(FIRST_USE_STORE);
  if (!store) return false;
  try {
    // Local storage answers at once, so the records are there when load returns.
    void store.load().catch((error: unknown) => console.warn('first use: the flag could not be read:', error));
    if (store.isUnread()) return true;
    return store.getRange().some((record) => record.get('isFirstTime') === false);
  } catch (error) {
    console.warn('first use: the flag could not be read; the tutorial shows:', error);
    return false;
  }
}
