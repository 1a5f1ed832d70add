/**
 * The page-change handlers of the story screens: a page view "story" and
 * the story's banner when the reader moves between the pages of a story.
 */
import type { PeloraApp } from '../Pelora';
import type { DataRecord, Id, Store } from '../../platform/data';

type StoreRecord = DataRecord;

export class ControllerEvents {
  constructor(readonly app: PeloraApp) {}

  getStoryFromStoryStoreById(_id: Id | null | undefined, _store: Store | null | undefined): StoreRecord | null {
    return null;
  }

  getStoryObjectFromEventQueueArguments(..._args: unknown[]): StoreRecord | null {
    return null;
  }

  sendAnalytics(..._args: unknown[]): void {}

  renderAd(..._args: unknown[]): void {}

  renderBannerAd(_story?: StoreRecord | null): null | void {
    return null;
  }

  retrieveCurrentStore(): Store | undefined {
    return undefined;
  }
}
