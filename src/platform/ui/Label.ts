/** A line of plain text; answers `tap`, `longpress` and `swipe` like images and buttons. */
import { Component, type ComponentConfig } from './Component';
import { enableGestures } from './gestures';
import { registerType, registryOf, type ComponentRegistry } from './registry';

export class Label extends Component {
  static override typeNames = ['label', 'component'];

  constructor(config: ComponentConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    enableGestures(this);
  }

  getText(): string {
    return this.el.textContent ?? '';
  }
}

registerType('label', Label);
