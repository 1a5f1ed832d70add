/**
 * The main screen (type `Main`, id `MainView`): the title bar, the filter
 * bar, the story list of `Stories` grouped under day headers, and the bottom
 * ad strip. Its element carries the class `slide` and the menu classes that
 * `Common.switchElement` sets.
 *
 * Events it fires (the `Main` controller answers them): `displayNativeAd`
 * once, when it is created; `showInterstitial` each time it comes on screen.
 * The story list's pull-to-refresh fires `refreshTopics` as each fetch
 * starts (the controller runs the pull's steps). Over the list lie the
 * offline notice and, in its place and style, the notice that the stories
 * could not be loaded; the controller shows and hides both. Everything here is the screen's
 * shape; what taps and pulls do is the controller's.
 */
import '../../platform/ui/ImageButton';
import { Container, type ContainerConfig } from '../../platform/ui/Container';
import type { List } from '../../platform/ui/list';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import '../ux/CustomList';
import '../ux/CustomListPaging';
import { dayHeader, storyRowTemplate, type StoryRowContext } from './storyRow';

export const MAIN_VIEW_ID = 'MainView';
export const STORIES_LIST_ID = 'storiesList';
export const OFFLINE_ID = 'offline';
export const BOTTOM_AD_ID = 'MainBottomAd';
/** On the story list while the bottom strip is hidden: its content keeps the banner's height free at its end. */
export const CLEAR_OF_BANNER_CLS = 'clear-of-banner';
/** The title bar's Menu button, which opens and closes the slide-out menu. */
export const MENU_BUTTON_ID = 'nav_btn';
export const MENU_ICON = 'resources/images/toolbar/top-menu.png';
export const ALERTS_ICON = 'resources/images/toolbar/alerts-breaking.png';
export const PULL_TEXT = 'Pull down to refresh...';

/** What the main screen shows that comes from the edition and the app. */
export interface MainViewContext extends StoryRowContext {
  /** The edition's `resourcesDirectory`. */
  resourcesDirectory: string;
  /** The edition's display name. */
  aboutUs: string;
}

export function logoSource(resourcesDirectory: string): string {
  return `resources/images/toolbar/${resourcesDirectory}/logo-main.png`;
}

export function offlineText(aboutUs: string): string {
  return `An Internet connection is needed to access the ${aboutUs} app. Please try again.`;
}

export const LOAD_FAILED_ID = 'loadFailed';
/** Shown in the offline notice's place when the stories could not be loaded while the phone is online. */
export const LOAD_FAILED_TEXT = 'The stories could not be loaded. Pull down to try again.';

function titleBar(ctx: MainViewContext): ContainerConfig {
  return {
    type: 'titlebar',
    tag: 'header',
    docked: 'top',
    cls: 'main-titlebar x-titlebar-dark',
    items: [
      { type: 'imagebutton', id: MENU_BUTTON_ID, label: 'Menu', src: MENU_ICON, cls: 'icon-menu', width: 44, height: 44 },
      { type: 'imagebutton', id: 'main_nav_icon', label: 'Back to top', src: logoSource(ctx.resourcesDirectory), cls: 'icon-logo' },
      { type: 'label', id: 'followingCountTitleBar', cls: 'follow-count-icon', hidden: true, align: 'right' },
      { type: 'imagebutton', itemId: 'btn_alert', label: 'Followed stories', src: ALERTS_ICON, cls: 'alerts-active', width: 44, height: 44, align: 'right' },
    ],
  };
}

function filterBar(): ContainerConfig {
  return {
    id: 'filter_bar',
    cls: 'filter-bar',
    hidden: true,
    layout: { type: 'hbox', align: 'center' },
    items: [
      { type: 'label', cls: 'topics-label', flex: 3 },
      { type: 'button', itemId: 'clear-filter', cls: 'clear-filter', text: 'Clear filter', flex: 1 },
    ],
  };
}

function storiesList(ctx: MainViewContext): ContainerConfig {
  return {
    type: 'customlist',
    tag: 'main',
    id: STORIES_LIST_ID,
    cls: 'stories-list',
    flex: 1,
    store: 'Stories',
    grouped: true,
    pinHeaders: true,
    disableSelection: true,
    // Reading a story redraws the lists behind the story screens; the rows are built when the list comes back on screen.
    deferWhileHidden: true,
    scrollToTopOnRefresh: true,
    loadingText: 'Loading...',
    // A redraw leaves a row whose key is the same as it is.
    ...storyRowTemplate(ctx),
    groupHeaderTpl: dayHeader,
    // Both notices are said aloud when they come up, without taking the reader's place.
    items: [
      { id: OFFLINE_ID, cls: 'offline-notice', role: 'status', hidden: true, text: offlineText(ctx.aboutUs) },
      { id: LOAD_FAILED_ID, cls: 'offline-notice load-failed-notice', role: 'status', hidden: true, text: LOAD_FAILED_TEXT },
    ],
    plugins: [
      { type: 'pullrefresh', id: 'pullRefresh', pullText: PULL_TEXT, autoSnapBack: false },
      { type: 'customlistpaging', id: 'listpaging', autoPaging: true, bufferSize: 50 },
    ],
  };
}

function bottomAd(): ContainerConfig {
  return { id: BOTTOM_AD_ID, cls: 'bottom_ad', height: 50, items: [{ id: 'main-bottom-ad' }] };
}

/** The main screen's view config. */
export function mainViewConfig(ctx: MainViewContext): ContainerConfig {
  return {
    type: 'Main',
    id: MAIN_VIEW_ID,
    cls: 'slide main-view',
    layout: 'vbox',
    items: [titleBar(ctx), filterBar(), storiesList(ctx), bottomAd()],
  };
}

export class MainView extends Container {
  static override typeNames = ['Main', 'container', 'component'];

  constructor(config: ContainerConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    this.keepListClearOfBanner();
    this.on('painted', () => this.fire('showInterstitial', this));
    this.fire('displayNativeAd', this);
  }

  getStoriesList(): List | null {
    return this.down<List>(`#${STORIES_LIST_ID}`);
  }

  /**
   * The ad plug-in draws the banner over the foot of the screen, where the
   * bottom strip keeps its place. Once the strip is hidden (the first topic
   * filter hides it) the list reaches the foot, so its content then ends with
   * the banner's height of space and its last row stays clear of the banner.
   */
  private keepListClearOfBanner(): void {
    const strip = this.down(`#${BOTTOM_AD_ID}`);
    const list = this.getStoriesList();
    if (!strip || !list) return;
    const follow = () => (strip.isHidden() ? list.addCls(CLEAR_OF_BANNER_CLS) : list.removeCls(CLEAR_OF_BANNER_CLS));
    strip.on('hide', follow);
    strip.on('show', follow);
    follow();
  }
}

registerType('Main', MainView);
