/** `topics`: the edition's topics from "/topics"; loaded at launch, on resume and on pull-to-refresh. */

import { Topic as TopicModel, type TopicValues } from '../model/Topic';
import type { StoreDeps } from './deps';
import { ServiceStore } from './ServiceStore';

export class Topic extends ServiceStore<TopicValues> {
  static readonly storeId = 'topics';

  constructor(deps: StoreDeps) {
    super(deps, { id: Topic.storeId, model: TopicModel, path: '/topics' });
  }
}
