/**
 * The story title bar (type `storytitlebar`): the bar across the top of each
 * story screen, with the back button at the left and, at the right, the
 * share button, the follow star, the following badge and the alerts icon.
 * The `StoryTitleBar` controller serves every bar at once by item ids.
 *
 * Every bar gets the whole set of items, in that order, whatever items its
 * screen names: a screen's own item with the same item id (or, for the
 * badge, the badge's class) only refines the standard one.
 *
 * Also here: the follow balloon the controller shows after a follow.
 */
import '../../../resources/css/storytitlebar.css';
import { splitCls, type Component, type ComponentConfig } from '../../platform/ui/Component';
import type { ItemSpec } from '../../platform/ui/Container';
import '../../platform/ui/ImageButton';
import '../../platform/ui/Label';
import { Panel } from '../../platform/ui/Panel';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import { TitleBar, type TitleBarConfig } from '../../platform/ui/TitleBar';

const TOOLBAR = 'resources/images/toolbar';
export const BACK_IMAGE = `${TOOLBAR}/back-btn-wh.png`;
export const SHARE_IMAGE = `${TOOLBAR}/share-btn-wh.png`;
export const FOLLOW_IMAGE = `${TOOLBAR}/follow-btn-wh.png`;
export const FOLLOWED_IMAGE = `${TOOLBAR}/follow-active-btn-wh.png`;
export const ALERTS_IMAGE = `${TOOLBAR}/alerts-breaking.png`;

export const BACK_BUTTON_ITEM_ID = 'btn_back';
export const SHARE_BUTTON_ITEM_ID = 'btn_share';
export const FOLLOW_BUTTON_ITEM_ID = 'btn_follow';
export const ALERT_BUTTON_ITEM_ID = 'btn_alert';
/** The class pair that marks every story title bar's badge. */
export const BADGE_CLS = 'follow-count-icon story';
const BADGE_QUERY = '.follow-count-icon.story';
/** Dark like the main title bar, and as tall (80 px on iOS, under the status bar). */
export const TITLE_BAR_CLS = 'nav-images x-titlebar-dark story-titlebar';

export const BALLOON_ID = 'followStoryBalloon';
export const BALLOON_TEXT = 'Added to Following';

const STANDARD_ITEMS: ComponentConfig[] = [
  { type: 'imagebutton', itemId: BACK_BUTTON_ITEM_ID, label: 'Back', src: BACK_IMAGE, width: 40, height: 50, cls: 'icon-back' },
  { type: 'imagebutton', itemId: SHARE_BUTTON_ITEM_ID, label: 'Share', src: SHARE_IMAGE, width: 35, height: 50, cls: 'icon-share', align: 'right' },
  { type: 'imagebutton', itemId: FOLLOW_BUTTON_ITEM_ID, label: 'Follow', src: FOLLOW_IMAGE, pressedSrc: FOLLOWED_IMAGE, width: 35, height: 50, cls: 'icon-star', align: 'right' },
  // Empty until the first count; its place on the alerts icon comes from its classes.
  { type: 'label', cls: BADGE_CLS, align: 'right' },
  { type: 'imagebutton', itemId: ALERT_BUTTON_ITEM_ID, label: 'Followed stories', src: ALERTS_IMAGE, width: 35, height: 50, cls: 'alerts-active-story', align: 'right' },
];

function isBadge(config: ComponentConfig): boolean {
  return splitCls(config.cls).includes('follow-count-icon');
}

function sameSlot(standard: ComponentConfig, given: ItemSpec): boolean {
  if (!isConfig(given)) return false;
  if (standard.itemId) return given.itemId === standard.itemId;
  return isBadge(standard) && isBadge(given);
}

function isConfig(item: ItemSpec): item is ComponentConfig {
  return typeof item === 'object' && item !== null && !('el' in item);
}

/** The standard items, each refined by the screen's own item for its slot; the screen's other items follow. */
export function storyTitleBarItems(given: ItemSpec[] = []): ItemSpec[] {
  const used = new Set<ItemSpec>();
  const items: ItemSpec[] = STANDARD_ITEMS.map((standard) => {
    const own = given.find((item) => !used.has(item) && sameSlot(standard, item));
    if (!own) return { ...standard };
    used.add(own);
    const refined = own as ComponentConfig;
    return { ...standard, ...refined, cls: [...new Set([...splitCls(standard.cls), ...splitCls(refined.cls)])] };
  });
  return [...items, ...given.filter((item) => !used.has(item))];
}

/** The story title bars of each component registry while they live: one per story screen, made at launch. */
const liveBars = new WeakMap<ComponentRegistry, Set<StoryTitleBar>>();

export class StoryTitleBar extends TitleBar {
  static override typeNames = ['storytitlebar', 'titlebar', 'container', 'component'];

  constructor(config: TitleBarConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(
      {
        tag: 'header',
        docked: 'top',
        ...config,
        cls: [...new Set([...splitCls(TITLE_BAR_CLS), ...splitCls(config.cls)])],
        title: '',
        items: storyTitleBarItems(config.items),
      },
      registry,
    );
    let bars = liveBars.get(registry);
    if (!bars) liveBars.set(registry, (bars = new Set()));
    bars.add(this);
    this.on('destroy', () => bars.delete(this));
  }
}

/**
 * The following badges of every story title bar of `registry`, found in the
 * bars themselves: the badge count runs after every reading mark, and a
 * query of the whole component tree would walk every story page too.
 */
export function storyTitleBarBadges(registry: ComponentRegistry): Component[] {
  return [...(liveBars.get(registry) ?? [])].flatMap((bar) => bar.query(BADGE_QUERY));
}

// Registered whatever was registered before: a bar of this type always has every item.
registerType('storytitlebar', StoryTitleBar);

/** The follow balloon: hidden, floating over every screen, near the follow star (its place is in its class). */
export function createFollowStoryBalloon(registry: ComponentRegistry = registryOf()): Panel {
  return new Panel(
    {
      id: BALLOON_ID,
      floating: true,
      hidden: true,
      cls: 'follow-story-balloon',
      // Said aloud when it comes up.
      role: 'status',
      items: [{ tag: 'p', cls: 'followStoryBalloon top', text: BALLOON_TEXT }],
    },
    registry,
  );
}
