/**
 * Message boxes: `MessageBox.confirm(title, message, callback)` shows a modal
 * yes/no box over the page and calls back once with 'yes' or 'no';
 * `MessageBox.alert(title, message, callback)` shows one "OK" button and
 * calls back once. The box goes away before the callback runs. Title and
 * message go in as text. The mask does not answer for the reader: only the
 * buttons do, and Escape does not either. The box is a dialog named by its
 * title.
 */
import { Button } from './Button';
import { Component } from './Component';
import { Container } from './Container';
import { Panel, type PanelConfig } from './Panel';
import { registerType, registryOf, type ComponentRegistry } from './registry';

export type ConfirmAnswer = 'yes' | 'no';

export interface ConfirmOptions {
  /** Where the box goes; the document's body unless told. */
  root?: HTMLElement;
  registry?: ComponentRegistry;
}

export class MessageBox extends Panel {
  static override typeNames = ['messagebox', 'panel', 'container', 'component'];

  constructor(config: PanelConfig = {}, registry: ComponentRegistry = registryOf()) {
    super({ modal: true, centered: true, hidden: true, ...config, cls: ['x-msgbox', ...[config.cls ?? []].flat()] }, registry);
  }

  static confirm(title: string, message: string, callback?: (answer: ConfirmAnswer) => void, options: ConfirmOptions = {}): MessageBox {
    return MessageBox.open(title, message, [['no', 'No'], ['yes', 'Yes']], (answer) => callback?.(answer as ConfirmAnswer), options);
  }

  static alert(title: string, message: string, callback?: () => void, options: ConfirmOptions = {}): MessageBox {
    return MessageBox.open(title, message, [['ok', 'OK']], () => callback?.(), options);
  }

  private static open(
    title: string,
    message: string,
    choices: ReadonlyArray<readonly [string, string]>,
    callback: (answer: string) => void,
    options: ConfirmOptions,
  ): MessageBox {
    const registry = options.registry ?? registryOf();
    const box = new MessageBox({ dialogLabel: title }, registry);
    box.add([
      new Component({ cls: 'x-msgbox-title', text: title }, registry),
      new Component({ cls: 'x-msgbox-text', text: message }, registry),
    ]);
    const buttons = box.add<Container>(new Container({ cls: 'x-msgbox-buttons', layout: 'hbox' }, registry));
    let answered = false;
    const answer = (value: string) => {
      if (answered) return;
      answered = true;
      box.destroy();
      callback(value);
    };
    for (const [value, text] of choices) {
      const button = buttons.add<Button>(new Button({ itemId: value, text, flex: 1 }, registry));
      button.on('tap', () => answer(value));
    }
    (options.root ?? document.body).appendChild(box.el);
    box.refreshPainted();
    box.show();
    return box;
  }
}

registerType('messagebox', MessageBox);
