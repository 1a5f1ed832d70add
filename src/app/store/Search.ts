/**
 * `searchResult`: hits of the last search ("/search?s=" and the encoded term)
 * or of the last storyline test ("/stories?id="); each opener sets the full
 * address before its load.
 */

import { Search as SearchModel, type SearchValues } from '../model/Search';
import type { StoreDeps } from './deps';
import { ServiceStore } from './ServiceStore';

export class Search extends ServiceStore<SearchValues> {
  static readonly storeId = 'searchResult';

  constructor(deps: StoreDeps) {
    super(deps, { id: Search.storeId, model: SearchModel, path: '/search?s=' });
  }
}
