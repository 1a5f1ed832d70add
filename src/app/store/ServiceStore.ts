/**
 * A store read page by page from the story service. Its address is built once
 * from the edition's endpoint; openers re-point it (a topic, a search term)
 * with `setUrl` before a load, and it stays until the next one is set.
 */

import { RemoteProxy, Store, type StoreConfig, type Values } from '../../platform/data';
import { PAGE_SIZE, PAGE_TIMEOUT, type StoreDeps } from './deps';

export class ServiceStore<V extends Values> extends Store<V> {
  constructor(deps: StoreDeps, config: Omit<StoreConfig<V>, 'proxy' | 'registry'> & { path: string }) {
    super({
      pageSize: PAGE_SIZE,
      ...config,
      registry: deps.registry,
      proxy: new RemoteProxy({ reader: deps.jsonp, url: deps.endpoint + config.path, timeout: PAGE_TIMEOUT }),
    });
  }

  getUrl(): string {
    return (this.proxy as RemoteProxy).getUrl();
  }

  setUrl(url: string): void {
    (this.proxy as RemoteProxy).setUrl(url);
  }
}
