export { List, type ListConfig, type ListItemEvent, type ListPlugin, type ScrollPosition, type ScrollListener, type GroupHeaderTpl } from './List';
export { PullRefresh, type PullRefreshConfig, type PullRefreshState, type FetchOutcome } from './PullRefresh';
export { MemoryListStore, isNextPageOperation, readField, listenTo, type ListStore, type LoadOperation } from './ListStore';
export { renderTemplate, setSafeAttribute, type ItemTpl, type ItemFn, type TplHelpers } from './template';
export type { SwipeDirection, RowGestureOptions } from './rowGestures';
