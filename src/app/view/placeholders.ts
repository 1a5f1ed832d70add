/**
 * Stand-ins for screens that are not built yet: an empty screen under the id
 * the rest of the app looks it up by, so switches to it, queries for it and
 * its screen events work today, and the real screen drops in under that id.
 */
import { Container } from '../../platform/ui/Container';
import { registryOf, type ComponentRegistry } from '../../platform/ui/registry';

export function placeholderScreen(id: string, registry: ComponentRegistry = registryOf()): Container {
  return new Container({ id, cls: 'placeholder-screen' }, registry);
}
