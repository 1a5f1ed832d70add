/**
 * `GenericStory`: the base of the `Story`, `SearchStory` and `AlertStory`
 * controllers, never registered itself. It builds a story page carousel
 * from one story record (a `Story`, or a `Search` hit of type "storyline"),
 * makes the interstitial panels of the story carousel, and holds the
 * page-change queue the three story screens share.
 *
 * Promises:
 * - Every story page carousel carries `internalId` and `currentStoryId` (the
 *   story's id), `shareMessage` (its title) and `shareLink` (its
 *   `permalink`), read with `get`; its first page is shown.
 * - Story HTML (title, credit, pages) goes in only through the sanitiser,
 *   as nodes; the page count, dates and labels go in as text.
 * - A new story page carousel holds only its first page's body, the one a
 *   sideways drag shows; the further pages get their HTML once the reader
 *   starts paging through that story (a drag or a key on it, a page change),
 *   and then only the shown page and its neighbours: building a story costs
 *   the same for one page as for hundreds, and a neighbour in the story
 *   carousel costs no more than what a drag can show of it.
 * - The page-change dispatch is attached after every page is in place, so
 *   building runs no page-change handler.
 * Never: changes a carousel it built when the record changes later.
 */
import { Controller, type ControlHandler, type ControlMap } from '../../platform/mvc';
import { CardContainer } from '../../platform/ui/CardContainer';
import { Component } from '../../platform/ui/Component';
import { Container } from '../../platform/ui/Container';
import { Image } from '../../platform/ui/Image';
import { Panel } from '../../platform/ui/Panel';
import { enableGestures, gestureSource, keyboardTaps } from '../../platform/ui/gestures';
import { SCROLLER_CLS } from '../../platform/ui/carousel';
import { isIOS } from '../../platform/bridge';
import { format } from '../../platform/date';
import { attempt } from '../../platform/attempt';
import type { Id } from '../../platform/data';
import { CustomCarousel } from '../ux/CustomCarousel';
import type { PeloraApp } from '../Pelora';
import { buildSettings } from '../BuildSettings';
import { PAGE_CHANGE } from '../helpers/ControllerEvents';
import type { StoryLinkTap } from '../view/Story';
import { shownStoryId } from './StoryTitleBar';
import '../../../resources/css/story.css';

export type { EventsQueueEntry } from '../helpers/ControllerEvents';

/** What the builder reads of a story: a `Story` record or a `Search` hit. */
export interface StoryInput {
  readonly id: Id;
  get(name: string): unknown;
}

/**
 * The control map of a story screen: one enter and one leave per time on
 * screen (it comes on screen, it goes off it: a switch to it or away, or an
 * opener hiding and showing it to rebuild it) and its link taps; `own` adds
 * the screen's own events.
 */
export function storyScreenControl(screenId: string, own: Record<string, ControlHandler> = {}): ControlMap {
  return { [`#${screenId}`]: { painted: 'onEnter', erased: 'onLeave', 'story.link.tap': 'onLinkTap', ...own } };
}

export const FOLLOW_IMAGE = 'resources/images/toolbar/follow-btn-wh.png';
export const FOLLOWED_IMAGE = 'resources/images/toolbar/follow-active-btn-wh.png';
export const TIMESTAMP_PATTERN = 'M j, Y g:i A';
const FOLLOWING_CLS = 'inner-following';
const EMBED_CLASSES = '.embed, .embed-youtube, .embed-vimeo';

/** Story page carousels kept to be filled again for a coming story, at most. */
const REUSED_PAGES = 2;
/** The properties by which a story page carousel tells its story. */
const STORY_PROPERTIES = ['internalId', 'currentStoryId', 'shareMessage', 'shareLink'] as const;

/**
 * What a story page carousel is made of, to fill it again for another
 * story: the first page's parts (the further pages are made anew).
 */
interface StoryPageParts {
  firstPage: Container;
  textBlock: Container;
  headline: Component;
  stamp: Component;
  button: Component;
  body: Component;
  pagerText: HTMLElement;
  image: Image | null;
  credit: Component | null;
  /**
   * The reader paged, scrolled or keyed in it: its pages and scroll
   * positions may not be at the start any more (a page that was not on
   * screen cannot have them read back), so it is never filled again.
   */
  touched: boolean;
}

/** The story page carousels built and not destroyed, per registry (one per app). */
const builtCarousels = new WeakMap<object, Set<CustomCarousel>>();

/** The story page carousels of the app that are not destroyed. */
export function storyPageCarousels(registry: object): ReadonlySet<CustomCarousel> {
  return builtCarousels.get(registry) ?? new Set();
}

function noteBuilt(registry: object, carousel: CustomCarousel): void {
  let built = builtCarousels.get(registry);
  if (!built) builtCarousels.set(registry, (built = new Set()));
  built.add(carousel);
  carousel.on('destroy', () => built.delete(carousel));
}

export class GenericStory extends Controller<PeloraApp> {
  /** Story page carousels this controller has built, for their ids. */
  private built = 0;

  /** The body of each further page not drawn yet, with the story's address its pictures are resolved against. */
  private readonly unfilled = new WeakMap<Component, { html: unknown; base: unknown }>();

  /** Pages a hidden screen let go of; destroyed at its next opening unless placed again. */
  private detachedPages: Component[] = [];

  /** The parts of each story page carousel this controller built. */
  private readonly parts = new WeakMap<CustomCarousel, StoryPageParts>();

  /** Story page carousels let go of, out of every carousel, waiting to be filled for a coming story. */
  private readonly reusable: CustomCarousel[] = [];

  /** The story each inner follow button follows: the one its page shows now. */
  private readonly followed = new WeakMap<Component, Id>();

  /** The name that starts this screen's console lines. */
  protected readonly logName: string = 'GenericStory';

  /** Queues the page view and the banner for page changes inside the story page carousels of `caller`. */
  queueEvents(caller: string): void {
    this.app.services.controllerEvents.queueEvents(caller);
  }

  /**
   * The story page carousel of a story: a released one filled again when
   * one waits (see `letGoOfStoryPage`), else a new one.
   */
  addStory(story: StoryInput): CustomCarousel {
    const reused = this.reusable.pop();
    if (reused) {
      this.refillStory(reused, story);
      return reused;
    }
    const pages = storyPages(story.get('content'));
    const carousel = this.customCarouselFactory(story.id);
    const firstPage = this.carouselPanelFactory();
    const textBlock = this.generateContentPanel(story, pages);
    const [headline, row, body] = textBlock.getItems() as [Component, Container, Component];
    this.addContentPanelsToCarousel(story, firstPage, textBlock, pages);
    const shown = this.applyImageRule(story, firstPage, textBlock);
    carousel.add(firstPage);
    this.addStoryContentPanelsToCarousel(carousel, pages, story.get('permalink'));
    const parts: StoryPageParts = {
      firstPage,
      textBlock,
      headline,
      body,
      stamp: row.getItems()[0],
      button: row.getItems()[1],
      pagerText: firstPage.innerEl.querySelector('.paging-length') as HTMLElement,
      ...shown,
      touched: false,
    };
    this.parts.set(carousel, parts);
    this.fillWhenPaged(carousel, parts);
    carousel.on(PAGE_CHANGE, (_c: unknown, item: Component | null) => {
      if (item) this.app.services.controllerEvents.pageChanged(carousel);
    });
    this.setCarouselProperties(carousel, story);
    noteBuilt(this.app.registry, carousel);
    return carousel;
  }

  /**
   * Takes a story page carousel out of `view` for good. One the reader never
   * paged, scrolled or keyed waits (a few at most) to be filled for the next
   * story `addStory` is asked for, which saves building its page anew; any
   * other is destroyed.
   */
  protected letGoOfStoryPage(view: CustomCarousel, page: Component): void {
    const carousel = page as CustomCarousel;
    const parts = this.parts.get(carousel);
    const keep = parts && !parts.touched && this.reusable.length < REUSED_PAGES && carousel.getActiveItem() === parts.firstPage && view.takeOut(carousel);
    if (!keep) {
      view.remove(page, true);
      return;
    }
    // Out of every screen it stands for no story: no lookup by story finds it.
    for (const name of STORY_PROPERTIES) carousel.set(name, undefined);
    this.reusable.push(carousel);
  }

  /**
   * Fills a released story page carousel for another story, as `addStory`
   * would build it: the first page's parts get the new story's markup, time
   * stamp, picture and pager, its follow button the new story and the
   * follow look; the further pages are made anew; the ids stay.
   */
  private refillStory(carousel: CustomCarousel, story: StoryInput): void {
    const parts = this.parts.get(carousel) as StoryPageParts;
    const pages = storyPages(story.get('content'));
    const base = story.get('permalink');
    for (const page of carousel.getItems()) if (page !== parts.firstPage) carousel.remove(page, true);
    const clean = this.app.services.sanitizer;
    clean.fill(parts.headline.el, story.get('title'));
    parts.stamp.el.replaceChildren(timestamp(parts.stamp.el, story));
    this.followed.set(parts.button, story.id);
    parts.button.removeCls(FOLLOWING_CLS);
    clean.fill(parts.body.el, pages[0], { base });
    parts.pagerText.textContent = `1/${pages.length}`;
    parts.image?.destroy();
    parts.credit?.destroy();
    fixTextBlock(parts.textBlock);
    Object.assign(parts, this.applyImageRule(story, parts.firstPage, parts.textBlock));
    this.addStoryContentPanelsToCarousel(carousel, pages, base);
    carousel.set('internalId', story.id);
    this.setCarouselProperties(carousel, story);
  }

  /**
   * Sanitises ahead what `addStory` puts into the story's first page
   * (headline, credit, the first body), so building the page later only
   * copies it into place. The further bodies wait until the reader starts
   * paging the story: reading sideways never shows them, and most stories
   * are passed by sideways.
   */
  prepareStory(story: StoryInput): void {
    const clean = this.app.services.sanitizer;
    clean.prepare(story.get('title'));
    clean.prepare(story.get('credit'));
    clean.prepare(storyPages(story.get('content'))[0], { base: story.get('permalink') });
  }

  customCarouselFactory(storyId?: Id | null): CustomCarousel {
    const id = `${this.name}-pages-${++this.built}`;
    const carousel = new CustomCarousel(
      { id, itemId: id, direction: 'vertical', directionLock: true, indicator: false, cls: 'story-wrapper' },
      this.app.registry,
    );
    if (storyId != null) carousel.set('internalId', storyId);
    return carousel;
  }

  carouselPanelFactory(): Container {
    const page = new Panel({ layout: 'vbox', cls: 'story-page story-first-page' }, this.app.registry);
    // A first page taller than the screen scrolls before the story pages on.
    page.innerEl.classList.add(SCROLLER_CLS);
    return page;
  }

  imagePanelFactory(story: StoryInput, isRetina: boolean): Image {
    const normal = text(story.get('featured_image_url'));
    const double = text(story.get('featured_image_url_x2'));
    // A story without the double-density variant shows its normal image.
    const src = isRetina && double !== '' ? double : normal;
    // Fetched as the page is built (for a coming story, in an idle moment before it is placed beside the
    // shown one), so it has come by the time the page is laid out and one frame paints both.
    return new Image({ mode: 'img', eager: true, cls: 'story-feature-image', src, alt: '' }, this.app.registry);
  }

  imageCaptionPanelFactory(story: StoryInput): Component {
    const credit = new Component({ cls: 'credit' }, this.app.registry);
    this.app.services.sanitizer.fill(credit.el, story.get('credit'));
    return credit;
  }

  /** The text block, fixed to the bottom: headline, time-stamp row, first body page. */
  generateContentPanel(story: StoryInput, pages: readonly string[] = storyPages(story.get('content'))): Container {
    const registry = this.app.registry;
    const headline = new Component({ tag: 'h1', cls: 'story-headline' }, registry);
    this.app.services.sanitizer.fill(headline.el, story.get('title'));
    // The time stamp and the follow button are the row's components (found by their item ids); the clearing element is plain.
    const row = new Container({ cls: 'timestamp-wrappper' }, registry);
    const stamp = new Component({ itemId: 'storyTimestamp', cls: 'story-timestamp left' }, registry);
    stamp.el.appendChild(timestamp(stamp.el, story));
    row.add(stamp);
    row.add(this.innerFollowButton(story.id));
    row.innerEl.appendChild(element(row.el, 'div', 'clear'));
    const body = new Component({ cls: 'story-content story-body' }, registry);
    this.app.services.sanitizer.fill(body.el, pages[0], { base: story.get('permalink') });
    return new Container({ cls: 'story-text story-text-fixed', items: [headline, row, body] }, registry);
  }

  /** Replaces the first page's items by the pager and the text block. */
  addContentPanelsToCarousel(story: StoryInput, firstPage: Container, textBlock: Container, pages: readonly string[] = storyPages(story.get('content'))): Container {
    firstPage.removeAll();
    firstPage.innerEl.replaceChildren(pager(firstPage.el, 1, pages.length));
    firstPage.add(textBlock);
    return firstPage;
  }

  checkIfFeaturedStoryExists(story: StoryInput): boolean {
    return text(story.get('featured_image_url')) !== '';
  }

  checkIfGallery(story: StoryInput): boolean {
    return story.get('post_format') === 'gallery';
  }

  checkIfCreditExists(story: StoryInput): boolean {
    return text(story.get('credit')) !== '';
  }

  /** Page i+1 of the story; its body is filled once it comes near the shown page. */
  generateStoryContentPanel(pages: readonly unknown[], index: number, isLast = false, base?: unknown): Container {
    // The page is the one component: its body and pager are plain elements nothing listens to.
    const page = new Container({ cls: isLast ? 'story-wrapper last' : 'story-wrapper' }, this.app.registry);
    page.innerEl.append(element(page.el, 'div', `story-content-page2 story-body ${SCROLLER_CLS}`), pager(page.el, index + 1, pages.length));
    this.unfilled.set(page, { html: pages[index], base });
    page.on('painted', () => {
      this.fillPage(page);
      this.redrawEmbeds(page);
    });
    return page;
  }

  addStoryContentPanelsToCarousel(carousel: CustomCarousel, pages: readonly unknown[], base?: unknown): void {
    for (let i = 1; i < pages.length; i++) carousel.add(this.generateStoryContentPanel(pages, i, i === pages.length - 1, base));
  }

  setCarouselProperties(carousel: CustomCarousel, story: StoryInput): void {
    carousel.set('currentStoryId', story.id);
    carousel.set('shareMessage', text(story.get('title')));
    carousel.set('shareLink', text(story.get('permalink')));
  }

  checkIfOSisIOS(): boolean {
    return isIOS(this.app.services.bridge.platform);
  }

  /** Whether the page holds embedded media: an embed block, or a frame of an embed host. */
  checkForIFrames(page: Element): boolean {
    if (page.querySelector(EMBED_CLASSES)) return true;
    return [...page.querySelectorAll('iframe')].some((frame) => {
      const src = frame.getAttribute('src') ?? '';
      return buildSettings.embedHosts.some((host) => src.includes(host));
    });
  }

  /** The follow star of the screen in front of the screen root. */
  getFollowButtonElement(): Image | null {
    const screen = this.app.services.screens.activeScreen();
    if (!(screen instanceof Container)) return null;
    const star = screen.down('#btn_follow');
    return star instanceof Image ? star : null;
  }

  /** The interstitial panel: marked `aliases` "adPanel", standing for `storyId`. */
  getAd(storyId: Id | null | undefined): Panel {
    const registry = this.app.registry;
    const panel = new Panel(
      {
        cls: 'interstitial-panel',
        layout: 'vbox',
        aliases: 'adPanel',
        internalId: storyId,
        dialogLabel: 'Advertisement',
        items: [
          { cls: 'interstitial-ad-area', flex: 1 },
          { cls: 'interstitial-bottom-bar', text: 'Swipe to continue >>' },
        ],
      },
      registry,
    );
    // The big box is drawn by the ad plug-in over the page; it must not stay while the panel slides away.
    gestureSource(panel.el).on('dragstart', () => this.app.services.dfpAds.removeAds());
    return panel;
  }

  /** The inner follow button's tap: follow or unfollow, then both indicators. */
  innerFollowTapped(storyId: Id, button: Component): void {
    const answer = this.app.services.favoriteStories.toggleFavoriteStory(storyId);
    const star = this.getFollowButtonElement();
    const followed = answer === 1;
    if (followed) button.addCls(FOLLOWING_CLS);
    else button.removeCls(FOLLOWING_CLS);
    star?.setSrc(followed ? FOLLOWED_IMAGE : FOLLOW_IMAGE);
  }

  /** Takes every page out of `view` without destroying it; they wait for `releaseDetachedPages`. */
  protected detachPages(view: CustomCarousel): void {
    if (view.getCount() > 0) this.detachedPages.push(...view.empty());
  }

  /**
   * Empties a hidden screen once it is off screen: at once, or, while the
   * screen root still slides it away, when that slide has ended, so the
   * reader never watches an empty screen leave. A screen put in front again
   * before then keeps what its new opening gave it.
   */
  protected detachPagesOffScreen(view: CustomCarousel): void {
    const root = view.parent;
    if (!(root instanceof CardContainer) || !root.isLeaving(view)) {
      this.detachPages(view);
      return;
    }
    const stop = root.on('animationend', (_root: unknown, _shown: unknown, left: unknown) => {
      if (left !== view) return;
      stop();
      if (root.getActiveItem() !== view) this.detachPages(view);
    });
  }

  /** Destroys the pages taken out before, except those placed in a screen again. */
  protected releaseDetachedPages(): void {
    for (const page of this.detachedPages) if (!page.parent) page.destroy();
    this.detachedPages = [];
  }

  /**
   * Hands a tapped link to `linktapped` with the story shown by the screen in
   * front (by `ownScreen` when the viewport has none), its click cancelled.
   */
  protected passLinkTap(tap: StoryLinkTap, ownScreen: () => Component | null): void {
    tap.preventDefault();
    tap.stopPropagation();
    const screen = this.app.services.screens.activeScreen() ?? ownScreen();
    this.app.services.common.linktapped(tap.target, shownStoryId(screen));
  }

  /** Runs `call`; a failure is one console line, never an error out of a screen event. */
  protected quietly(what: string, call: () => unknown): void {
    attempt(this.logName, `the ${what}`, call);
  }

  /** Gives a page its body HTML if it has not got it yet. */
  fillPage(page: Component): void {
    if (!this.unfilled.has(page)) return;
    const { html, base } = this.unfilled.get(page) as { html: unknown; base: unknown };
    this.unfilled.delete(page);
    const body = page.el.querySelector('.story-body');
    if (body) this.app.services.sanitizer.fill(body, html, { base });
  }

  /**
   * The further pages are filled as soon as the reader may page to them:
   * before a drag on the story moves anything, before a key pages it, and
   * after every page change (the new page's neighbours).
   */
  private fillWhenPaged(carousel: CustomCarousel, parts: StoryPageParts): void {
    const fill = () => {
      parts.touched = true;
      this.fillNearPages(carousel);
    };
    carousel.on('dragstart', fill);
    carousel.on(PAGE_CHANGE, fill);
    carousel.el.addEventListener('keydown', fill, { capture: true, passive: true });
    // A scroll of a page's content (a wheel, a link focused further down) leaves it where no new story may start.
    carousel.el.addEventListener('scroll', () => (parts.touched = true), { capture: true, passive: true });
  }

  private fillNearPages(carousel: CustomCarousel): void {
    const at = Math.max(0, carousel.getActiveIndex());
    const near = carousel.config.nearPages ?? 1;
    for (let i = at - near; i <= at + near; i++) {
      const page = carousel.getAt(i);
      if (page) this.fillPage(page);
    }
  }

  /** Feature image and credit, or a text block that fills the page; answers those shown. */
  private applyImageRule(story: StoryInput, firstPage: Container, textBlock: Container): { image: Image | null; credit: Component | null } {
    const image = this.checkIfFeaturedStoryExists(story) && !this.checkIfGallery(story) ? this.imagePanelFactory(story, this.app.isRetina()) : null;
    // An address the image refuses shows nothing: the page is laid out as one without an image.
    if (!image || image.getSrc() === null) {
      image?.destroy();
      releaseTextBlock(textBlock);
      return { image: null, credit: null };
    }
    const credit = this.checkIfCreditExists(story) ? this.imageCaptionPanelFactory(story) : null;
    if (credit) textBlock.insert(0, credit);
    firstPage.insert(0, image);
    // The first item of the page: before the pager, which is no component.
    firstPage.innerEl.prepend(image.el);
    image.on('error', () => {
      // A picture that cannot load leaves no empty frame above the text.
      if (image.isDestroyed || image.el.querySelector('img')?.getAttribute('src') === null) return;
      image.destroy();
      credit?.destroy();
      releaseTextBlock(textBlock);
    });
    return { image, credit };
  }

  private innerFollowButton(storyId: Id): Component {
    const button = new Component({ tag: 'button', itemId: 'innerStoryFollowButton', cls: 'right inner-follow-button inner-follow' }, this.app.registry);
    (button.el as HTMLButtonElement).type = 'button';
    button.el.append(
      element(button.el, 'span', 'inner-follow-star'),
      element(button.el, 'span', 'inner-follow-label inner-follow-label-off', 'follow'),
      element(button.el, 'span', 'inner-follow-label inner-follow-label-on', 'following'),
    );
    enableGestures(button);
    keyboardTaps(button);
    this.followed.set(button, storyId);
    button.on('tap', () => this.innerFollowTapped(this.followed.get(button) ?? storyId, button));
    return button;
  }

  /** iOS leaves embedded frames of a page undrawn until the page is laid out again. */
  private redrawEmbeds(page: Component): void {
    if (!this.checkIfOSisIOS() || !this.checkForIFrames(page.el)) return;
    page.el.style.display = 'none';
    void page.el.offsetHeight;
    page.el.style.removeProperty('display');
  }
}

/**
 * The pages of a story: one HTML text per page. A text instead of a list is
 * one page; anything else, or a list of nothing but empty pages, is one
 * empty page; empty pages between others are left out.
 */
export function storyPages(content: unknown): string[] {
  if (typeof content === 'string') return [content];
  if (!Array.isArray(content)) return [''];
  const pages = content.map(text).filter((page) => !isBlankPage(page));
  return pages.length > 0 ? pages : [''];
}

function isBlankPage(html: string): boolean {
  if (/<(img|iframe|video|audio|picture|table|hr)\b/i.test(html)) return false;
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;|&#160;|&#xa0;|\s/gi, '') === '';
}

/** The page number of a page: "2/5". */
function pager(owner: Element, page: number, count: number): HTMLElement {
  const el = element(owner, 'div', 'pager');
  el.appendChild(element(owner, 'span', 'paging-length', `${page}/${count}`));
  return el;
}

/** The story's time-stamp line: "Updated " when it is, then its date. */
function timestamp(owner: Element, story: StoryInput): HTMLElement {
  const stamp = element(owner, 'div', 'timestamp left');
  if (story.get('updated') === true) stamp.appendChild(element(owner, 'span', 'updated', 'Updated '));
  const date = story.get('date_utc');
  if (date instanceof Date) stamp.append(format(date, TIMESTAMP_PATTERN));
  return stamp;
}

function releaseTextBlock(textBlock: Container): void {
  textBlock.removeCls('story-text-fixed');
  textBlock.addCls('story-text-fill');
}

/** The text block's look as it is built, before the picture rule may release it. */
function fixTextBlock(textBlock: Container): void {
  textBlock.removeCls('story-text-fill');
  textBlock.addCls('story-text-fixed');
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A new element of the page that holds `owner`. */
function element(owner: Element, tag: string, cls: string, content?: string): HTMLElement {
  const el = owner.ownerDocument.createElement(tag);
  el.className = cls;
  if (content !== undefined) el.textContent = content;
  return el;
}
