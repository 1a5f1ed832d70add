/**
 * Empties a store and the list drawn from it at once. A store emptied
 * silently before (a pull or Cancel drops its records without telling the
 * list) sends no event when emptied again, and its old rows would stay
 * drawn; the list is then redrawn in place.
 */
import type { Store } from '../../platform/data';
import type { List } from '../../platform/ui/list';

export function emptyList(store: Pick<Store, 'removeAll'>, list: Pick<List, 'refresh'> | null | undefined): void {
  if (store.removeAll().length === 0) list?.refresh({ scrollToTop: false });
}
