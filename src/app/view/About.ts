/**
 * The About screen (type and id `AboutThisApp`): the edition's presentation
 * of its news service, the app version and the publisher's corporate text
 * and logo. The header holds "Done" and the title, whose long press fires
 * "adDebugMode" (the hidden way to the ad debug panel).
 *
 * The texts are set once, when the screen is made at start-up, so the year
 * in the rights line is that of the start. The edition's display name and
 * web site go in as text; an edition without them shows them empty.
 * Taps and the page view are the `About` controller's.
 */
import '../../../resources/css/screens.css';
import { Container, type ContainerConfig } from '../../platform/ui/Container';
import '../../platform/ui/Button';
import '../../platform/ui/Image';
import '../../platform/ui/Label';
import { registerType, registryOf, type ComponentRegistry } from '../../platform/ui/registry';
import '../../platform/ui/TitleBar';
import type { EditionConfig } from '../Config';

export const ABOUT_ID = 'AboutThisApp';
export const DONE_BUTTON_ID = 'btn_close';
export const TITLE_LABEL_ID = 'adSetting';
export const AD_DEBUG_EVENT = 'adDebugMode';
export const ABOUT_TITLE = 'About This App';
export const ABOUT_HEADING = 'Zavir Orar Ido';
export const PUBLISHER_LOGO = 'resources/images/about/publisher-logo.svg';
export const PUBLISHER_NAME = 'Pelora Media';

/** What the screen shows that comes from the edition and the build. */
export interface AboutContext {
  /** The edition's display name. */
  aboutUs: string;
  /** The edition's web site, a bare domain name. */
  paperWebsite: string;
  version: string;
  year: number;
}

export function aboutText(aboutUs: string, paperWebsite: string): string {
  return (
    `${aboutUs} is your live, local news service, bringing you the crucial news of the day as it happens. ` +
    'Check in for breaking news, follow stories for updates throughout the day, and share them with your friends. ' +
    `For expanded national and international news, visit ${paperWebsite}.`
  );
}

export function versionText(version: string): string {
  return `App v.${version}`;
}

export const CORPORATE_TEXT =
  `${PUBLISHER_NAME} publishes local daily and weekly newspapers, their web sites and their apps, ` +
  'serving readers and advertisers in the communities they cover.';

export function rightsText(year: number): string {
  return `\u00A9 ${year} ${PUBLISHER_NAME}. All rights reserved.`;
}

function header(): ContainerConfig {
  return {
    type: 'titlebar',
    tag: 'header',
    docked: 'top',
    cls: 'about-titlebar x-titlebar-dark',
    items: [
      { type: 'button', id: DONE_BUTTON_ID, cls: 'about-done', text: 'Done', ui: 'plain' },
      { type: 'label', tag: 'h1', id: TITLE_LABEL_ID, cls: 'about-title', text: ABOUT_TITLE },
    ],
  };
}

function body(ctx: AboutContext): ContainerConfig {
  return {
    tag: 'main',
    cls: 'about-body',
    flex: 1,
    scrollable: 'vertical',
    items: [
      { tag: 'h2', cls: 'about-heading', text: ABOUT_HEADING },
      { tag: 'p', id: 'aboutText', cls: 'about-text', text: aboutText(ctx.aboutUs, ctx.paperWebsite) },
    ],
  };
}

function footer(ctx: AboutContext): ContainerConfig {
  return {
    tag: 'footer',
    docked: 'bottom',
    cls: 'about-footer',
    items: [
      { id: 'aboutVersion', cls: 'about-version', text: versionText(ctx.version) },
      { tag: 'hr', cls: 'about-rule' },
      { type: 'image', cls: 'about-publisher-logo', src: PUBLISHER_LOGO, mode: 'img', alt: PUBLISHER_NAME },
      { tag: 'p', cls: 'about-corporate', text: CORPORATE_TEXT },
      { tag: 'p', id: 'aboutRights', cls: 'about-rights', text: rightsText(ctx.year) },
    ],
  };
}

export function aboutConfig(ctx: AboutContext): ContainerConfig {
  return { type: 'AboutThisApp', id: ABOUT_ID, cls: 'about-screen', layout: 'vbox', items: [header(), body(ctx), footer(ctx)] };
}

export class AboutThisApp extends Container {
  static override typeNames = ['AboutThisApp', 'container', 'component'];

  constructor(config: ContainerConfig = {}, registry: ComponentRegistry = registryOf()) {
    super(config, registry);
    // The title answers a long press with the app's own event, which the About controller binds.
    const title = this.down(`#${TITLE_LABEL_ID}`);
    title?.on('longpress', () => title.fire(AD_DEBUG_EVENT, title));
  }
}

registerType('AboutThisApp', AboutThisApp);

export function aboutContext(app: { services: { config: EditionConfig } }): AboutContext {
  const { config } = app.services;
  const edition = config.fetchCurrentMarket();
  return { aboutUs: edition.aboutUs, paperWebsite: edition.paperWebsite, version: config.fetchVersionNum(), year: config.currentYear() };
}

/** The About screen as launch adds it to the screen root. */
export function createAboutThisApp(registry: ComponentRegistry, app: { services: { config: EditionConfig } }): AboutThisApp {
  return registry.create<AboutThisApp>(aboutConfig(aboutContext(app)));
}
