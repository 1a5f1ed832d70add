/**
 * The slide-out menu (type `navigation`, id `NavigationView`): the menu
 * search field, the heading "Filter The List", the topic list `menuItems`
 * (one row per record of `topics`, its `name` as text) and the footer with
 * the About and privacy links. It lies under the main screen, 275 px wide at
 * the left edge, and is uncovered when the main screen moves aside.
 *
 * The search field is disabled while the reader has not tapped it, so the
 * keyboard comes up only after an explicit tap; while it has the focus the
 * footer is hidden. Topic taps, swipes and the links are the controllers'.
 */
import type { Component } from '../../platform/ui/Component';
import { Container, type ContainerConfig } from '../../platform/ui/Container';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import type { TextField } from '../../platform/ui/TextField';
import type { TplHelpers } from '../../platform/ui/list';
import '../../platform/ui/list/List';
import '../../platform/ui/SearchField';
import '../../platform/ui/Button';
import '../../platform/ui/Label';

export const NAVIGATION_ID = 'NavigationView';
export const MENU_WIDTH = 275;

function topicRow(record: { get(name: string): unknown }, _index: number, { h }: TplHelpers): HTMLElement {
  const name = record.get('name');
  return h('div', { cls: 'menu-topic', text: typeof name === 'string' ? name : '' });
}

export function navigationConfig(): ContainerConfig {
  return {
    type: 'navigation',
    tag: 'nav',
    aria: { label: 'Menu' },
    id: NAVIGATION_ID,
    cls: 'navigation-menu',
    width: MENU_WIDTH,
    layout: 'vbox',
    items: [
      {
        cls: 'search-nav',
        items: [{ type: 'searchfield', id: 'searchbox', cls: 'search-box', placeholder: 'Search...', label: 'Search', disabled: true, tapToEnable: true }],
      },
      { cls: 'filter-box', items: [{ type: 'label', tag: 'h2', cls: 'menu_title', text: 'Filter The List' }] },
      {
        type: 'list',
        id: 'menuItems',
        cls: 'menu-items',
        flex: 1,
        store: 'topics',
        disableSelection: true,
        scrollToTopOnRefresh: false,
        loadingText: false,
        itemTpl: topicRow,
      },
      {
        id: 'navFooter',
        cls: 'nav-footer',
        layout: { type: 'hbox', align: 'center', pack: 'center' },
        items: [
          { type: 'button', ui: 'plain', id: 'aboutLabel', cls: 'nav_footer', text: 'About This App ' },
          { type: 'button', ui: 'plain', id: 'privacyLabel', cls: 'nav_footer', text: ' Privacy Statement' },
        ],
      },
    ],
  };
}

export class NavigationView extends Container {
  static override typeNames = ['navigation', 'container', 'component'];

  constructor(config: ContainerConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    const field = this.getSearchField();
    field?.on('tap', () => this.openSearchField());
    field?.on('blur', () => this.closeSearchField());
  }

  getSearchField(): TextField | null {
    return this.down<TextField>('#searchbox');
  }

  private footer(): Component | null {
    return this.down('#navFooter');
  }

  private openSearchField(): void {
    const field = this.getSearchField();
    if (!field || !field.isDisabled()) return;
    field.enable();
    this.footer()?.hide();
    field.focus();
  }

  private closeSearchField(): void {
    this.getSearchField()?.disable();
    this.footer()?.show();
  }
}

registerType('navigation', NavigationView);
