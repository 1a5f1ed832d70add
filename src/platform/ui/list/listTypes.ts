/**
 * The types a record list shares with its users and plug-ins: its config,
 * the event it hands row listeners, scroll positions and the plug-in shape.
 */
import type { Clock } from '../../runtime';
import type { Component, ComponentConfig } from '../Component';
import type { ContainerConfig } from '../Container';
import type { GestureEvent } from '../gestures';
import type { List } from './List';
import type { ListStore } from './ListStore';
import type { GroupHeaderTpl } from './rowBuilder';
import type { RowGestureOptions, SwipeDirection } from './rowGestures';
import type { ItemTpl } from './template';

export type { GroupHeaderTpl };

/** What `itemtap` and `itemswipe` hand their listeners as the event. */
export interface ListItemEvent {
  type: 'tap' | 'swipe';
  direction?: SwipeDirection;
  /** The row's element. */
  row: HTMLElement;
  /** The element the gesture began on (a button inside the row, say). */
  target: Element;
  originalEvent: Event | null;
  /** The toolkit's gesture behind it (positions, distance, duration). */
  gesture: GestureEvent;
}

export interface ScrollPosition {
  x: number;
  y: number;
}

export type ScrollListener<R> = (list: List<R>, position: ScrollPosition) => void;

/** A list plug-in: a component the list hands itself to once. */
export interface ListPlugin extends Component {
  init(list: List<never>): void;
  /** The list was scrolled to the top by a redraw or `scrollToTop()`. */
  onListScrolledToTop?(): void;
}

export interface ListConfig<R = unknown> extends ContainerConfig {
  /** A store, or a store id for the installed resolver. */
  store?: ListStore<R> | string | null;
  /** Plain records, held in a `MemoryListStore` when no store is given. */
  data?: R[];
  itemTpl?: ItemTpl<R>;
  /**
   * A windowed list: the key of a record's row, a text that changes whenever
   * anything the row shows would (null: the row is always drawn anew). At a
   * redraw a shown row whose key is unchanged is left as it is.
   */
  itemKey?: (record: R, position: number) => string | null;
  itemCls?: string;
  grouped?: boolean;
  pinHeaders?: boolean;
  /** The group header's content; the group text by default. */
  groupHeaderTpl?: GroupHeaderTpl<R>;
  /** The group of a record when the store has no grouping of its own. */
  groupFn?: (record: R) => string;
  disableSelection?: boolean;
  scrollToTopOnRefresh?: boolean;
  /**
   * Redraws asked for while the list is off screen wait until it is drawn on
   * screen again (one redraw then, scrolling to the top if any of them would
   * have), so a list behind another screen costs nothing while it stays there.
   */
  deferWhileHidden?: boolean;
  /**
   * Only the rows near the view are in the DOM (a few view heights either
   * side); rows come in, and leave, as the reader scrolls, and their images
   * load when they come in. A redraw rebuilds only those rows (with
   * `itemKey`, only those whose key changed).
   */
  windowed?: boolean;
  /** The overlay text while page 1 loads; false for no overlay. */
  loadingText?: string | false;
  emptyText?: string;
  plugins?: Array<ListPlugin | ComponentConfig>;
  gestures?: Partial<RowGestureOptions>;
  clock?: Clock;
}
