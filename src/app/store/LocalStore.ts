/** A store kept in the web view's local storage under a fixed name. */

import { LocalStorageProxy, Store, type StoreConfig, type Values } from '../../platform/data';
import { isStoryId } from '../model/Story';
import type { StoreDeps } from './deps';

export interface LocalStoreConfig<V extends Values> extends Omit<StoreConfig<V>, 'proxy' | 'registry'> {
  storageName: string;
  /** A saved record that cannot be read is kept by its id alone (follows, reading marks). */
  keepListedIds?: boolean;
}

export class LocalStore<V extends Values> extends Store<V> {
  readonly storageName: string;

  constructor(deps: Pick<StoreDeps, 'registry' | 'storage' | 'clock'>, config: LocalStoreConfig<V>) {
    const { keepListedIds, ...storeConfig } = config;
    super({
      ...storeConfig,
      registry: deps.registry,
      proxy: new LocalStorageProxy({ name: config.storageName, storage: deps.storage, now: () => deps.clock.now(), keepListedIds }),
    });
    this.storageName = config.storageName;
  }
}

/**
 * How the reader's own marks on stories (follows, reading marks) are kept:
 * read back when the store is made, saved after every change, and a saved
 * record that cannot be read kept by its story id, which is what the reader
 * would lose (the rest of it is kept aside).
 */
export const READER_MARKS = { autoLoad: true, autoSave: true, keepListedIds: true, acceptId: isStoryId } as const;
