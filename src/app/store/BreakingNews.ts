/**
 * `BreakingNews`: exists so that a lookup in the store named by
 * `currentStoryStore` finds a store while a pushed story is shown; nothing
 * fills it, so every lookup there finds nothing.
 */

import { Store } from '../../platform/data';
import { BreakingNews as BreakingNewsModel, type BreakingNewsValues } from '../model/BreakingNews';
import type { StoreDeps } from './deps';

export class BreakingNews extends Store<BreakingNewsValues> {
  static readonly storeId = 'BreakingNews';

  constructor(deps: Pick<StoreDeps, 'registry'>) {
    super({ id: BreakingNews.storeId, model: BreakingNewsModel, registry: deps.registry });
  }
}
