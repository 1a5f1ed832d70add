/** `FirstUse`: the first-use flag in "first-use"; neither read back when created nor saved by itself (the tutorial does both). */

import { FirstUse as FirstUseModel, type FirstUseValues } from '../model/FirstUse';
import type { StoreDeps } from './deps';
import { LocalStore } from './LocalStore';

export class FirstUse extends LocalStore<FirstUseValues> {
  static readonly storeId = 'FirstUse';
  static readonly storageName = 'first-use';

  constructor(deps: StoreDeps) {
    super(deps, { id: FirstUse.storeId, model: FirstUseModel, storageName: FirstUse.storageName });
  }
}
