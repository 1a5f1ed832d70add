/**
 * What the app's stores are built with: the registry they join, the local
 * storage, the clock, the JSONP client and the edition's story service base.
 * Injected, so a test builds every store afresh over fakes.
 */

import type { RemoteReader, StoreRegistry } from '../../platform/data';
import type { Clock, KeyValueStorage } from '../../platform/runtime';

export interface StoreDeps {
  registry: StoreRegistry;
  storage: KeyValueStorage;
  clock: Pick<Clock, 'now'>;
  jsonp: RemoteReader;
  /** The edition's story service base (`endpoint` of the edition record); may be empty. */
  endpoint: string;
}

/** Page requests of the story service stores give up after this long. */
export const PAGE_TIMEOUT = 10000;
export const PAGE_SIZE = 25;
