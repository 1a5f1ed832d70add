/**
 * The main viewport (type `Viewport`, id `mainViewport`): the main screen
 * stacked over the slide-out menu. The main screen (class `slide`, the full
 * width) covers the menu while it rests at 0 and uncovers it when the menu
 * classes move it 275 px to the right; the style sheet does the moving, in
 * 0.5 s for `in` and `out` and at once for the `-no-animation` pair.
 */
import { Container, type ContainerConfig } from '../../platform/ui/Container';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import { mainViewConfig, type MainViewContext } from './Main';
import { navigationConfig } from './Navigation';

export const MAIN_VIEWPORT_ID = 'mainViewport';

export function mainViewportConfig(ctx: MainViewContext): ContainerConfig {
  return {
    type: 'Viewport',
    id: MAIN_VIEWPORT_ID,
    cls: 'main-viewport',
    items: [{ ...mainViewConfig(ctx), width: '100%' }, navigationConfig()],
  };
}

export class MainViewport extends Container {
  static override typeNames = ['Viewport', 'container', 'component'];

  constructor(config: ContainerConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
  }
}

registerType('Viewport', MainViewport);
