/** A store kept in the web view's local storage under a fixed name. */

import { LocalStorageProxy, Store, type StoreConfig, type Values } from '../../platform/data';
import type { StoreDeps } from './deps';

export interface LocalStoreConfig<V extends Values> extends Omit<StoreConfig<V>, 'proxy' | 'registry'> {
  storageName: string;
}

export class LocalStore<V extends Values> extends Store<V> {
  readonly storageName: string;

  constructor(deps: Pick<StoreDeps, 'registry' | 'storage' | 'clock'>, config: LocalStoreConfig<V>) {
    super({
      ...config,
      registry: deps.registry,
      proxy: new LocalStorageProxy({ name: config.storageName, storage: deps.storage, now: () => deps.clock.now() }),
    });
    this.storageName = config.storageName;
  }
}
