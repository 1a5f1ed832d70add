/**
 * The registry of one data scope: its stores by store id and its identity
 * map (one record per model and id). The app makes one at start-up; a test
 * makes a fresh one, so no record or store outlives it.
 *
 * Never: holds two stores under one id.
 */

import { IdentityMap } from './identity';
import type { Model, Values } from './model';
import type { DataRecord } from './record';
import type { Store } from './store';

export class StoreRegistry {
  readonly records: IdentityMap = new IdentityMap(this);
  private stores = new Map<string, Store>();

  register(store: Store): void {
    if (this.stores.has(store.id)) throw new Error(`data: a store "${store.id}" is registered already`);
    this.stores.set(store.id, store);
  }

  /** The store with that id, or undefined. */
  lookup<V extends Values = Values>(storeId: string): Store<V> | undefined {
    return this.stores.get(storeId) as unknown as Store<V> | undefined;
  }

  ids(): string[] {
    return [...this.stores.keys()];
  }

  /** The one record of the model and the data's id (see the identity map). */
  create<V extends Values>(model: Model<V>, data: Record<string, unknown>): DataRecord<V> {
    return this.records.create(model, data);
  }
}
