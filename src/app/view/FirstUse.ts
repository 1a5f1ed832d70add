/**
 * The first-use tutorial (type `firstuse`, id `FirstUseView`): a horizontal
 * paging carousel with a page indicator, made empty and filled when it is
 * shown: the welcome page `firstView`, the page that teaches the follow star
 * `secondView`, the page about alerts `thirdView`, and under them, on every
 * page, the bottom panel with "GET STARTED" (item id `nav_start`).
 *
 * It fires `swipe` (tutorial, gesture) for every swipe across it, while the
 * page the swipe started on is still the shown one; the `FirstUse`
 * controller switches the status bar by it. The edition's display name goes
 * in as text.
 */
import '../../../resources/css/screens.css';
import type { ComponentConfig } from '../../platform/ui/Component';
import '../../platform/ui/Button';
import { Carousel, type CarouselConfig } from '../../platform/ui/carousel';
import type { ContainerConfig } from '../../platform/ui/Container';
import { enableGestures } from '../../platform/ui/gestures';
import '../../platform/ui/Image';
import '../../platform/ui/Label';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';

export const FIRST_USE_ID = 'FirstUseView';
export const START_BUTTON_ITEM_ID = 'nav_start';
export const START_TEXT = 'GET STARTED';

const TOOLBAR = 'resources/images/toolbar';

/** What the tutorial shows that comes from the edition. */
export interface FirstUseContext {
  /** The edition's display name. */
  aboutUs: string;
  /** The edition's resource directory, where its first-use logo lies. */
  resourcesDirectory: string;
}

export function firstUseLogo(resourcesDirectory: string): string {
  return `resources/images/firstuse/${resourcesDirectory}/logo.png`;
}

export function welcomeText(aboutUs: string): string {
  return `The ${aboutUs} app is smart, fast and entertaining news as it happens. It's made just for your mobile phone.`;
}

const text = (tag: string, cls: string, content: string): ComponentConfig => ({ tag, cls, text: content });

function message(title: string, body: string): ContainerConfig {
  return { cls: 'firstuse-message', items: [text('h2', 'firstuse-message-title', title), text('p', 'firstuse-message-text', body)] };
}

function welcomePage(ctx: FirstUseContext): ContainerConfig {
  return { id: 'firstView', cls: 'firstuse-page firstuse-welcome', items: [message('Welcome', welcomeText(ctx.aboutUs))] };
}

function mockTitleBar(): ContainerConfig {
  return {
    cls: 'firstuse-mock-titlebar',
    layout: { type: 'hbox', align: 'center' },
    items: [
      { type: 'image', cls: 'firstuse-mock-back', src: `${TOOLBAR}/back-btn-wh.png` },
      { cls: 'firstuse-mock-spacer', flex: 1 },
      { type: 'image', cls: 'firstuse-mock-star', src: `${TOOLBAR}/follow-active-btn-wh.png` },
      { type: 'image', cls: 'firstuse-mock-alerts', src: `${TOOLBAR}/alerts-breaking.png` },
    ],
  };
}

function followPage(): ContainerConfig {
  return {
    id: 'secondView',
    cls: 'firstuse-page firstuse-follow',
    items: [
      {
        cls: 'firstuse-mock-story',
        items: [mockTitleBar(), text('div', 'firstuse-balloon', 'Added to Following'), { cls: 'firstuse-mock-picture' }],
      },
      message('Interested in a developing story?', 'Tap the star icon to follow stories and receive updates as they happen.'),
    ],
  };
}

function mockAlert(ctx: FirstUseContext): ContainerConfig {
  return {
    cls: 'firstuse-mock-alert',
    layout: { type: 'hbox', align: 'start' },
    items: [
      { type: 'image', cls: 'firstuse-alert-logo', src: firstUseLogo(ctx.resourcesDirectory), mode: 'img', alt: '' },
      {
        cls: 'firstuse-alert-body',
        flex: 1,
        items: [
          { cls: 'firstuse-alert-head', items: [text('b', 'firstuse-alert-name', ctx.aboutUs), text('span', 'firstuse-alert-when', 'now')] },
          text('div', 'firstuse-alert-line', 'UPDATE: Council approves the new riverside park.'),
          text('div', 'firstuse-alert-line', 'Work on the first phase starts this spring.'),
        ],
      },
    ],
  };
}

function alertsPage(ctx: FirstUseContext): ContainerConfig {
  return {
    id: 'thirdView',
    cls: 'firstuse-page firstuse-alerts',
    items: [
      mockAlert(ctx),
      message('All the latest news', "Notifications for your followed stories will be delivered as soon as they're updated with new information."),
    ],
  };
}

function bottomPanel(): ContainerConfig {
  return {
    docked: 'bottom',
    cls: 'firstuse-bottom',
    layout: { type: 'hbox', align: 'center', pack: 'center' },
    items: [{ type: 'button', itemId: START_BUTTON_ITEM_ID, cls: 'firstuse-start', text: START_TEXT, ui: 'plain' }],
  };
}

export class FirstUseView extends Carousel {
  static override typeNames = ['firstuse', 'carousel', 'container', 'component'];

  constructor(config: CarouselConfig = {}, registry: ComponentRegistry = registryOf()) {
    super({ id: FIRST_USE_ID, cls: 'firstuse', ...config, direction: 'horizontal', indicator: true }, registry);
    enableGestures(this, { events: ['swipe'] });
  }

  isFilled(): boolean {
    return this.getCount() > 0;
  }

  /** Puts the three pages and the bottom panel in, once. */
  fill(ctx: FirstUseContext): void {
    if (this.isFilled()) return;
    this.add([welcomePage(ctx), followPage(), alertsPage(ctx), bottomPanel()]);
    this.setActiveItem(0);
  }
}

registerType('firstuse', FirstUseView);

/** The tutorial, empty; `fill` gives it its pages when it is shown. */
export function createFirstUse(registry: ComponentRegistry = registryOf()): FirstUseView {
  return new FirstUseView({}, registry);
}
