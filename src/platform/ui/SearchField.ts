/** A text field for search terms: the keyboard's action key reads "search". */
import type { ComponentRegistry } from './registry';
import { registerType, registryOf } from './registry';
import { TextField, type TextFieldConfig } from './TextField';

export class SearchField extends TextField {
  static override typeNames = ['searchfield', 'textfield', 'field', 'component'];

  constructor(config: TextFieldConfig = {}, registry: ComponentRegistry = registryOf()) {
    super({ enterKeyHint: 'search', ...config }, registry);
  }

  protected override inputType(): string {
    return 'search';
  }
}

registerType('searchfield', SearchField);
