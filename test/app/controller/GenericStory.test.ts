/*
 * Builds story pages through GenericStory against a small fake application and checks the
 * resulting components, markup and calls to services. Before a test runs, a new component
 * registry, data world, set of spies and builder replace the old ones, so nothing queued or built
 * leaks from one test into the next. Most tests take one path: make a record from story data, let
 * the builder turn it into a vertical carousel, then drag, key or tap it and look at what was
 * filled or reported. Page bodies are filled late, so many checks depend on how far the reader has
 * moved. Later groups cover the queue of page-change handlers and the refilling of a released page
 * for another story.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { FOLLOWED_IMAGE, FOLLOW_IMAGE, GenericStory, storyPages } from '../../../src/app/controller/GenericStory';
import type { PeloraApp } from '../../../src/app/Pelora';
import { testApp } from './testApp';
import { CustomCarousel } from '../../../src/app/ux/CustomCarousel';
import { Story } from '../../../src/app/model/Story';
import { Search } from '../../../src/app/model/Search';
import { ReadStory } from '../../../src/app/model/ReadStory';
import { Component, Container, Image, Viewport, resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import type { DataRecord } from '../../../src/platform/data';
import { HOUR, NOON, makeWorld, storyData, type World } from '../store/world';
import { hostileStories, provokeEverything, unsafeFindings } from '../helpers/hostile';
import { Finger, sizeElement } from '../../platform/ui/carousel/pointer';
import { tapOn } from '../../platform/ui/helpers';

let registry: ComponentRegistry;
let world: World;
let services: ReturnType<typeof fakeServices>;
let app: PeloraApp;
let builder: GenericStory;
/**
 * Read through a closure handed to the application in makeApp, so a test may change it after the
 * application is built, as long as it does so before addStory runs.
 */
let retina: boolean;
let viewport: Viewport | null;

/**
 * Gives new spies on each call, over the stores of the current world, so the world must exist
 * first. The return type of toggleFavoriteStory is spelled out as 1, -1 or 0, because a plain mock
 * returning 1 would be typed as number and would not hold later answers to the three values the
 * button tests use.
 */
function fakeServices(platform = 'Android') {
  return {
    stores: world.registry,
    bridge: { platform },
    omniture: { pageView: vi.fn(), pageEvent: vi.fn(), storyAction: vi.fn(), storyLinkTap: vi.fn() },
    dfpAds: { renderBannerAd: vi.fn(), removeAds: vi.fn() },
    favoriteStories: { toggleFavoriteStory: vi.fn((): 1 | -1 | 0 => 1), isFavoriteStory: vi.fn(() => false) },
  };
}

/**
 * Replaces services, app and builder together. A test that needs another platform calls this
 * again, since the platform is fixed when the application is made. Spies or queues taken from the
 * variables before that call belong to the former application.
 */
function makeApp(platform = 'Android'): void {
  services = fakeServices(platform);
  app = testApp({ registry, world, platform, services, members: { isRetina: () => retina } });
  builder = new GenericStory(app, 'Story');
}

// The order counts: the registry is reset before the application receives it, and the world is
// made before makeApp, whose fake services read world.registry. Fake timers are installed first,
// so timers started while building are under the test's control too.
beforeEach(() => {
  vi.useFakeTimers();
  registry = resetRegistry();
  document.body.innerHTML = '';
  world = makeWorld();
  retina = false;
  viewport = null;
  makeApp();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Creates a record without loading it through the Stories store. That is enough for building a
 * page, while the tests that run the real queued handlers load their stories with loadStoriesInto
 * and fetch the record from the store.
 */
function story(overrides: Record<string, unknown> = {}, id = 1): DataRecord {
  return world.registry.create(Story, storyData(id, overrides));
}

/** Builds the story's carousel, on screen in a screen with that id. */
function onScreen(record: DataRecord, screenId = 'StoryView'): { carousel: CustomCarousel; screen: Container } {
  // The carousel must sit inside a container whose id names the screen, because the page-change
  // dispatch chooses its handlers by that id. It is then attached to the document, told it is
  // painted and given a size of 390 by 700, so that finger movements have something to work on.
  const carousel = builder.addStory(record);
  const screen = new Container({ id: screenId, layout: 'fit', items: [carousel] }, registry);
  document.body.appendChild(screen.el);
  screen.refreshPainted();
  sizeElement(carousel.innerEl, 390, 700);
  return { carousel, screen };
}

/**
 * Optional chaining turns a page without a pager into undefined in the list, so a comparison fails
 * with a readable difference instead of throwing halfway.
 */
const pagerTexts = (c: CustomCarousel) => c.getItems().map((page) => page.el.querySelector('.pager .paging-length')?.textContent);
const firstPage = (c: CustomCarousel) => c.getAt(0) as Container;
const textBlock = (c: CustomCarousel) => firstPage(c).el.querySelector('.story-text') as HTMLElement;
const bodyOf = (page: Component | undefined) => page?.el.querySelector('.story-body') as HTMLElement;
const innerButton = (c: CustomCarousel) => c.down('#innerStoryFollowButton') as Component;
/** What the carousel announces when the reader's drag on it begins. */
const startDrag = (c: CustomCarousel) => c.fire('dragstart', c, c.getActiveItem());

describe('a story page carousel', () => {
  it('three pages: pagers 1/3, 2/3, 3/3, only the third is last, the first page is shown', () => {
    const c = builder.addStory(story({ content: ['<p>one</p>', '<p>two</p>', '<p>three</p>'] }));
    expect(c.isVertical()).toBe(true);
    expect(c.hasCls('story-wrapper')).toBe(true);
    expect(pagerTexts(c)).toEqual(['1/3', '2/3', '3/3']);
    // The mark goes to the final page of several. A story with a single page gets none, which the
    // one-page test below checks.
    expect(c.getItems().map((p) => p.hasCls('last'))).toEqual([false, false, true]);
    expect(c.getItems().slice(1).every((p) => p.hasCls('story-wrapper'))).toBe(true);
    expect(c.getActiveItem()).toBe(c.getAt(0));
    expect(firstPage(c).el.querySelector('.story-content.story-body')?.innerHTML).toBe('<p>one</p>');
    expect([...bodyOf(c.getAt(1)).classList].filter((n) => !n.startsWith('x-'))).toEqual(['story-content-page2', 'story-body']);
    // A sideways drag shows only the first page: the second waits until the reader pages this story.
    expect(bodyOf(c.getAt(1)).innerHTML).toBe('');
    startDrag(c);
    expect(bodyOf(c.getAt(1)).innerHTML).toBe('<p>two</p>');
    // Filling goes one page ahead: the drag begins on page one, so page two gets its body while
    // page three still waits.
    expect(bodyOf(c.getAt(2)).innerHTML).toBe('');
  });

  it('sanitising a coming story ahead takes what its first page shows, never its further bodies', () => {
    const prepare = vi.spyOn(app.services.sanitizer, 'prepare');
    const record = story({ title: '<b>Fire</b>', credit: 'Photo: <i>Ann</i>', permalink: 'https://paper.test/a/', content: ['<p>one</p>', '<p>two</p>', '<p>three</p>'] });
    builder.prepareStory(record);
    // Comparing the complete call list also rules out extra calls. Title and credit go in without
    // options, while the body carries the permalink as its base. Had the two further pages been
    // prepared as well, the list would hold five calls instead of three.
    expect(prepare.mock.calls).toEqual([['<b>Fire</b>'], ['Photo: <i>Ann</i>'], ['<p>one</p>', { base: 'https://paper.test/a/' }]]);
  });

  it('a key that pages the story fills the next page before it moves', () => {
    const { carousel } = onScreen(story({ content: ['<p>one</p>', '<p>two</p>'] }));
    const seen: string[] = [];
    // Reads the second body while the same key event is still being delivered. If filling were put
    // off until a later turn, the recorded string would be empty although the page might look
    // right afterwards.
    carousel.el.addEventListener('keydown', () => seen.push(bodyOf(carousel.getAt(1)).innerHTML));
    firstPage(carousel).el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(seen).toEqual(['<p>two</p>']);
  });

  it('one page: pager 1/1 and no page marked last', () => {
    const c = builder.addStory(story({ content: ['<p>only</p>'] }));
    expect(pagerTexts(c)).toEqual(['1/1']);
    expect(c.el.querySelector('.last')).toBeNull();
  });

  it('carries the story id, title and address for the screens', () => {
    const c = builder.addStory(story({ title: 'Bridge <em>opens</em>', permalink: 'https://paper.test/s/7' }, 7));
    // The title is carried with its markup untouched. Sanitising applies to what is drawn in the
    // headline, not to the text kept for sharing.
    expect([c.get('internalId'), c.get('currentStoryId'), c.get('shareMessage'), c.get('shareLink')]).toEqual([
      7, 7, 'Bridge <em>opens</em>', 'https://paper.test/s/7',
    ]);
    expect(c.itemId).toBe(c.id);
  });

  it('lays the first page out as image, pager, then credit, headline, time-stamp row and body', () => {
    const c = builder.addStory(story());
    // Drops class names starting with x-, which belong to the toolkit, and takes the first one
    // left. The order of the parts can then be compared without depending on toolkit classes.
    const ownClass = (el: Element) => [...el.classList].filter((n) => !n.startsWith('x-'))[0];
    const parts = [...firstPage(c).innerEl.children].map(ownClass);
    expect(parts).toEqual(['story-feature-image', 'pager', 'story-text']);
    // Takes an element's second class where it has one and falls back to its sole class otherwise.
    // Adding or reordering classes on these children therefore changes what this list shows.
    const block = [...textBlock(c).querySelector('.x-inner')!.children].map((el) => el.classList[1] ?? el.classList[0]);
    expect(block).toEqual(['credit', 'story-headline', 'timestamp-wrappper', 'story-content']);
    // The class name is spelled with three p's here and in the expected list above. Selector and
    // builder have to agree on that spelling, or the lookup finds no row.
    const row = (c.down('.timestamp-wrappper') as Container).innerEl.children;
    expect([...row].map((el) => el.className.replace(/\bx-\S+\s*/g, '').trim())).toEqual(['story-timestamp left', 'right inner-follow-button inner-follow', 'clear']);
    expect(row[0]).toBe(c.down('#storyTimestamp')?.el);
    expect(row[1]).toBe(innerButton(c).el);
    expect(textBlock(c).classList.contains('story-text-fixed')).toBe(true);
  });

  it('the custom carousel factory sets internalId only when given an id', () => {
    expect(builder.customCarouselFactory().get('internalId')).toBeUndefined();
    expect(builder.customCarouselFactory(5).get('internalId')).toBe(5);
  });
});

describe('the image rule', () => {
  // The last two entries are the expected picture address and credit text, where null means that
  // the element is absent. The same null also decides the expected layout class of the text block.
  type Case = [string, Record<string, unknown>, boolean, string | null, string | null];
  // The rows pin two dependencies. A high-density screen takes the double image but falls back to
  // the single one when that field is empty. A credit needs a picture: with a gallery, an empty
  // address or a refused address the credit disappears too, though the record still has one in two
  // of those cases.
  it.each<Case>([
    // name, record fields, high density, image shown, credit shown
    ['an image and a credit', {}, false, 'https://img.test/1.jpg', 'A photographer'],
    ['a high-density screen', {}, true, 'https://img.test/1@2x.jpg', 'A photographer'],
    ['a high-density screen without the double image', { featured_image_url_x2: '' }, true, 'https://img.test/1.jpg', 'A photographer'],
    ['a gallery', { post_format: 'gallery' }, false, null, null],
    ['an image without credit', { credit: '' }, false, 'https://img.test/1.jpg', null],
    ['a credit without image', { featured_image_url: '', featured_image_url_x2: '' }, true, null, null],
    ['an image address the toolkit refuses', { featured_image_url: 'javascript:alert(1)' }, false, null, null],
    ['a credit with markup', { credit: 'AP <b>photo</b><img src=x onerror=alert(1)>' }, false, 'https://img.test/1.jpg', 'AP photo'],
  ])('%s', (_name, fields, isRetina, image, credit) => {
    retina = isRetina;
    const c = builder.addStory(story(fields));
    const img = c.el.querySelector<HTMLImageElement>('.story-feature-image img');
    expect(img?.getAttribute('src') ?? null).toBe(image);
    expect(c.el.querySelector('.credit')?.textContent ?? null).toBe(credit);
    // The text comparison above cannot see attributes, so a surviving handler inside the credit
    // has to be looked for separately.
    expect(c.el.querySelector('.credit [onerror]')).toBeNull();
    // With a picture the text block has the fixed class, without one it fills the page. The
    // refused address counts as no picture, so the block must not leave room for it.
    expect(textBlock(c).classList.contains(image ? 'story-text-fixed' : 'story-text-fill')).toBe(true);
  });

  it('a search hit shows its image and never a credit', () => {
    // Uses the same data helper as the story rows, which do show a credit next to their picture.
    // The missing credit here thus comes from the kind of record, not from poorer data.
    const hit = world.registry.create(Search, { ...storyData(3), type: 'storyline' });
    const c = builder.addStory(hit);
    expect(c.el.querySelector('.story-feature-image img')?.getAttribute('src')).toBe('https://img.test/3.jpg');
    expect(c.el.querySelector('.credit')).toBeNull();
  });

  it('an image that fails to load goes with its credit, and the text fills the page', () => {
    const c = builder.addStory(story());
    // The error event is sent by hand, as no real picture is fetched. The removal and the class
    // change are checked straight after it, so they have to happen during the event itself.
    c.el.querySelector('.story-feature-image img')!.dispatchEvent(new Event('error'));
    expect(c.el.querySelector('.story-feature-image')).toBeNull();
    expect(c.el.querySelector('.credit')).toBeNull();
    expect(textBlock(c).classList.contains('story-text-fill')).toBe(true);
  });
});

describe('the time stamp', () => {
  it.each([
    ['updated', true, {}, 'Updated Mar 2, 2026 11:00 AM'],
    ['not updated', false, {}, 'Mar 2, 2026 11:00 AM'],
    ['without a date', false, { date_utc: null }, ''],
  ])('%s', (_name, readBefore, fields, expected) => {
    // `updated` is computed: a reading mark older than the story's date sets it.
    if (readBefore) world.stores.ReadStory.add(world.registry.create(ReadStory, { id: 1, date: new Date(NOON - 2 * HOUR) }));
    const record = story(fields);
    // Confirms the computed input first, so that a failure further down points to the stamp rather
    // than to the field behind it.
    expect(record.get('updated')).toBe(readBefore);
    const c = builder.addStory(record);
    const stamp = c.el.querySelector('.story-timestamp .timestamp.left')!;
    expect(stamp.textContent).toBe(expected);
    // The label holds its own trailing space, which separates it from the date in the combined
    // text. For a story that was not updated, the element itself is missing rather than empty.
    expect(stamp.querySelector('.updated')?.textContent ?? null).toBe(readBefore ? 'Updated ' : null);
  });
});

describe('bad stories', () => {
  // The last column lists the bodies that should remain. Content of an unusable kind yields one
  // empty page, so a carousel still has something to show, and text outside a list counts as a
  // single page. Pages without visible content are dropped, but a page holding just a picture is
  // kept.
  it.each<[string, unknown, string[]]>([
    ['no content', undefined, ['']],
    ['content that is a number', 42, ['']],
    ['content that is an object', { page: '<p>x</p>' }, ['']],
    ['content that is text', '<p>Just text</p>', ['<p>Just text</p>']],
    ['an empty list', [], ['']],
    ['only empty pages', ['', '  ', '<p> </p>', '<p>&nbsp;</p>'], ['']],
    ['empty pages between others', ['<p>a</p>', '', null, '<p>b</p>', '<p></p>'], ['<p>a</p>', '<p>b</p>']],
    ['a page that is only an image', ['<p>a</p>', '<img src="https://img.test/x.jpg">'], ['<p>a</p>', '<img src="https://img.test/x.jpg">']],
  ])('%s', (_name, content, bodies) => {
    const c = builder.addStory(story({ content }));
    // The pager counts the pages left after dropping empty ones. The row with five entries keeps
    // two, so it must read 1/2 and 2/2, not 1/5 and 4/5.
    expect(pagerTexts(c)).toEqual(bodies.map((_b, i) => `${i + 1}/${bodies.length}`));
    // No row expects more than two bodies, so the single fill that a drag causes is enough to
    // compare the complete list.
    startDrag(c);
    expect(c.getItems().map((page) => bodyOf(page).innerHTML)).toEqual(bodies);
  });

  it('storyPages never answers an empty list', () => {
    for (const content of [undefined, null, [], [''], 0, false]) expect(storyPages(content)).toEqual(['']);
  });

  it('a title with markup is sanitised into the headline and kept whole for sharing', () => {
    const title = '<em>Fire</em> at <script>window.__pwned=1</script>mill<img src=x onerror="window.__pwned=1">';
    const c = builder.addStory(story({ title }));
    // The script goes together with its text, while the picture element stays but loses its
    // handler and its address. The address is relative and the title is sanitised without a base
    // to resolve it against.
    expect(c.el.querySelector('.story-headline')!.innerHTML).toBe('<em>Fire</em> at mill<img>');
    expect(c.get('shareMessage')).toBe(title);
  });

  it('hundreds of pages: only the shown page and its neighbours hold their body', () => {
    const pages = Array.from({ length: 300 }, (_v, i) => `<p>page ${i + 1}</p><img src="https://img.test/p${i + 1}.jpg">`);
    const { carousel } = onScreen(story({ content: pages }));
    // Gives one-based page numbers of the pages whose body has content. A page counts as filled by
    // its child nodes, so it makes no difference whether text or a picture was put in.
    const filled = () => carousel.getItems().flatMap((page, i) => (bodyOf(page).childNodes.length > 0 ? [i + 1] : []));
    expect(carousel.getCount()).toBe(300);
    expect(pagerTexts(carousel).at(-1)).toBe('300/300');
    expect(carousel.getAt(299)!.hasCls('last')).toBe(true);
    expect(filled()).toEqual([1]);
    startDrag(carousel);
    expect(filled()).toEqual([1, 2]);
    // Each page has one picture, so two picture elements mean that two pages' pictures were
    // requested, not three hundred.
    expect(carousel.el.querySelectorAll('.story-body img')).toHaveLength(2);
    carousel.setActiveItem(150);
    // Index 150 is page 151, so pages 150 to 152 are filled. Pages 1 and 2 keep their bodies:
    // moving away does not empty a page, and a long jump does not fill the pages in between.
    expect(filled()).toEqual([1, 2, 150, 151, 152]);
    expect(bodyOf(carousel.getAt(150)).textContent).toBe('page 151');
  });

  it.each([
    ['with a permalink, resolved against it', 'https://paper.test/news/fire/', ['https://paper.test/news/fire/a.png', 'https://paper.test/b.png']],
    ['without one, dropped', '', [null, null]],
  ])('relative pictures on the first and a later page: %s', (_name, permalink, srcs) => {
    // The permalink ends in a slash, so a.png resolves inside /news/fire/, while /b.png resolves
    // from the root of the host. The two pages take different moments of filling, and both must
    // use the base.
    const { carousel } = onScreen(story({ permalink, content: ['<p><img src="a.png"></p>', '<p><img src="/b.png"></p>'] }));
    carousel.setActiveItem(1);
    // A dropped address leaves the picture element in place, which is why the expected list holds
    // two nulls rather than being empty.
    expect([...carousel.el.querySelectorAll('.story-body img')].map((img) => img.getAttribute('src'))).toEqual(srcs);
  });

  it('a page jumped to is filled before it is drawn', () => {
    const { carousel } = onScreen(story({ content: ['<p>1</p>', '<p>2</p>', '<p>3</p>', '<p>4</p>', '<p>5</p>'] }));
    const drawn: string[] = [];
    // The listener notes the body at the moment of painting. Checking after setActiveItem alone
    // would also pass if the page were first drawn blank and filled afterwards.
    carousel.getAt(4)!.on('painted', () => drawn.push(bodyOf(carousel.getAt(4)).textContent ?? ''));
    carousel.setActiveItem(4);
    expect(drawn).toEqual(['5']);
  });
});

describe('hostile story markup through the builder', () => {
  it.each(hostileStories)('%s', (_name, html, words) => {
    const { payloadRan, reset } = provokeEverything.flag();
    // The flag is cleared before anything is built, because a payload could run as soon as its
    // markup is parsed, not just when the events are provoked.
    reset();
    const before = window.location.href;
    const { carousel } = onScreen(story({ title: html, credit: html, content: [html, html, html] }));
    // Moving to the third page fills it and its neighbour, and the first was filled while
    // building. The loop below therefore meets three filled bodies, each of which must contain the
    // expected words.
    carousel.setActiveItem(2);
    provokeEverything(carousel.el);
    expect(payloadRan()).toBe(false);
    expect(window.location.href).toBe(before);
    // A base element in story markup would leave the location as it was but change how relative
    // addresses resolve, so the document's base is compared as well.
    expect(document.baseURI).toBe(before);
    for (const el of carousel.el.querySelectorAll('.credit, .story-headline, .story-body')) {
      expect(unsafeFindings(el, ['www.youtube.com'])).toEqual([]);
      // The readable words have to survive, so a sanitiser that simply emptied the element would
      // fail here. The host passed above is the one allowed for embedded frames.
      for (const word of words) expect(el.textContent).toContain(word);
    }
  });
});

describe('the inner follow button', () => {
  // Puts the star in a screen of its own viewport, apart from the container that onScreen makes.
  // The builder can therefore reach it through the screen in front, not by walking up from the
  // tapped button.
  function withStar(): Image {
    viewport = new Viewport({ id: 'screenRoot', items: [{ type: 'container', id: 'StoryView', items: [{ type: 'image', itemId: 'btn_follow', src: FOLLOW_IMAGE }] }] }, registry);
    return viewport.down('#btn_follow') as Image;
  }

  it('starts in the follow look, labelled follow and following for the style sheet', () => {
    const button = innerButton(builder.addStory(story()));
    expect(button.el.tagName).toBe('BUTTON');
    expect(button.hasCls('inner-following')).toBe(false);
    expect(button.el.querySelector('.inner-follow-label-off')?.textContent).toBe('follow');
    expect(button.el.querySelector('.inner-follow-label-on')?.textContent).toBe('following');
  });

  it('a tap follows: the button turns following and the star of the screen in front the followed image; a second tap takes both back', () => {
    const star = withStar();
    const { carousel } = onScreen(story({}, 9), 'elsewhere');
    const button = innerButton(carousel);
    tapOn(button.el);
    expect(services.favoriteStories.toggleFavoriteStory).toHaveBeenLastCalledWith(9);
    // The new look follows the answer of toggleFavoriteStory: 1 means followed here, and the -1
    // set below turns both button and star back.
    expect([button.hasCls('inner-following'), star.getSrc()]).toEqual([true, FOLLOWED_IMAGE]);
    services.favoriteStories.toggleFavoriteStory.mockReturnValue(-1);
    tapOn(button.el);
    expect([button.hasCls('inner-following'), star.getSrc()]).toEqual([false, FOLLOW_IMAGE]);
  });

  it('an answer of 0 shows the story as not followed', () => {
    const star = withStar();
    // Star and button are both put in the followed look first. An answer of 0 then has to take it
    // away actively, which a handler that merely ignored 0 would not do.
    star.setSrc(FOLLOWED_IMAGE);
    const button = innerButton(onScreen(story()).carousel);
    button.addCls('inner-following');
    services.favoriteStories.toggleFavoriteStory.mockReturnValue(0);
    tapOn(button.el);
    expect([button.hasCls('inner-following'), star.getSrc()]).toEqual([false, FOLLOW_IMAGE]);
  });

  it('without a star in front only the button changes', () => {
    const button = innerButton(onScreen(story()).carousel);
    expect(builder.getFollowButtonElement()).toBeNull();
    tapOn(button.el);
    expect(button.hasCls('inner-following')).toBe(true);
  });

  it('the keyboard presses it too', () => {
    const button = innerButton(onScreen(story()).carousel);
    // A click with a detail of 0 is what browsers send when a button is pressed by keyboard, with
    // no pointer events before it. One call must result, so tap and click handling may not both
    // toggle.
    button.el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(services.favoriteStories.toggleFavoriteStory).toHaveBeenCalledTimes(1);
  });

  it('the style sheet shows one label and star per look', () => {
    const style = document.createElement('style');
    // The path is relative, so it resolves against the working directory of the test run, which
    // has to be the project root.
    style.textContent = readFileSync('resources/css/story.css', 'utf8');
    document.head.appendChild(style);
    try {
      const button = innerButton(onScreen(story()).carousel);
      // Both labels are present in the button at the same time and the style sheet hides one of
      // them. Computed display is needed to tell which, as the text content would give both.
      const shown = () => [...button.el.querySelectorAll('.inner-follow-label')].filter((l) => getComputedStyle(l).display !== 'none').map((l) => l.textContent);
      expect(shown()).toEqual(['follow']);
      button.addCls('inner-following');
      expect(shown()).toEqual(['following']);
    } finally {
      // The set-up before each test empties the body but not the head, so the style element has to
      // be removed here even when an expectation fails.
      style.remove();
    }
  });
});

describe('embedded media on iOS', () => {
  /** Counts the forced layouts of a page, the moment it is hidden and shown again. */
  function watchRedraws(page: Component): string[] {
    const seen: string[] = [];
    // Shadows the inherited property on this one element. The getter notes the display value at
    // the moment of reading and answers 0, so reading the height while the page is hidden leaves
    // 'none' in the list. The caller holds the same array and sees later entries too.
    Object.defineProperty(page.el, 'offsetHeight', { configurable: true, get: () => (seen.push(page.el.style.display), 0) });
    return seen;
  }

  const video = '<p class="embed-youtube"><iframe src="https://www.youtube.com/embed/a"></iframe></p>';

  it.each([
    ['iOS, a frame of an embed host', 'iOS', ['<p>1</p>', video], 1],
    ['iOS, an embed block', 'iOS', ['<p>1</p>', '<div class="embed">x</div>'], 1],
    ['iOS, no media', 'iOS', ['<p>1</p>', '<p>2</p>'], 0],
    ['Android, a frame', 'Android', ['<p>1</p>', video], 0],
  ])('%s', (_name, platform, content, redraws) => {
    makeApp(platform);
    const { carousel } = onScreen(story({ content }));
    const seen = watchRedraws(carousel.getAt(1)!);
    carousel.setActiveItem(1);
    // For one redraw the expected list is a single 'none', for zero it is empty. An entry of
    // another value would mean the height was read while the page was still displayed.
    expect(seen).toEqual(Array(redraws).fill('none'));
    expect(carousel.getAt(1)!.el.style.display).toBe('');
    carousel.setActiveItem(0);
    carousel.setActiveItem(1);
    // Returning to the page redraws it again, so one redraw becomes two, and the rows with zero
    // stay at zero.
    expect(seen).toHaveLength(redraws * 2);
  });

  it('checkForIFrames knows frames of the embed hosts only', () => {
    const el = document.createElement('div');
    el.innerHTML = '<iframe src="https://maps.test/x"></iframe>';
    expect(builder.checkForIFrames(el)).toBe(false);
    el.innerHTML = '<iframe src="https://player.vimeo.com/video/1"></iframe>';
    expect(builder.checkForIFrames(el)).toBe(true);
  });
});

describe('the page-change dispatch', () => {
  function queueAll(): void {
    for (const caller of ['StoryView', 'SearchStoryView', 'AlertStoryView']) builder.queueEvents(caller);
  }

  it('queues two entries per screen; a new application starts with a queue of its own', () => {
    queueAll();
    // Keeps hold of the first application's queue before it is replaced. The final check shows
    // that its six entries are unaffected by what the second application queues.
    const first = app.services.controllerEvents.eventsQueue;
    makeApp();
    builder.queueEvents('StoryView');
    expect(app.services.controllerEvents.eventsQueue.map((e) => [e.caller, e.eventTrigger, e.args])).toEqual([
      ['StoryView', 'activeitemchange', []],
      ['StoryView', 'activeitemchange', []],
    ]);
    expect(first.map((e) => e.caller)).toEqual(['StoryView', 'StoryView', 'SearchStoryView', 'SearchStoryView', 'AlertStoryView', 'AlertStoryView']);
  });

  it('building runs nothing; a page change runs the page view, then the banner', async () => {
    queueAll();
    const { stores } = world;
    await loadStoriesInto(stores.Stories, [storyData(4)]);
    const record = stores.Stories.getById(4)!;
    const { carousel } = onScreen(record);
    expect(services.omniture.pageView).not.toHaveBeenCalled();
    const calls: string[] = [];
    services.omniture.pageView.mockImplementation((state: string, s: unknown) => void calls.push(`pageView ${state} ${(s as DataRecord).id}`));
    services.dfpAds.renderBannerAd.mockImplementation((s: unknown, bg: string, clear: boolean, main: boolean) => void calls.push(`banner ${(s as DataRecord).id} ${bg} ${clear} ${main}`));
    // Two moves of 80 pixels upwards make a drag of 160 on a page 700 high, enough to go to the
    // second page. The 400 ms afterwards let the movement finish before the index is read.
    new Finger(carousel.el).down(100, 400).move(0, -80).move(0, -80).up();
    vi.advanceTimersByTime(400);
    expect(carousel.getActiveIndex()).toBe(1);
    carousel.setActiveItem(0);
    // Going back to the first page counts as a page change too, so the pair appears twice. Both
    // spies write to one list, since separate call lists would not show that the page view comes
    // before the banner.
    expect(calls).toEqual(['pageView story 4', 'banner 4 #252525 true false', 'pageView story 4', 'banner 4 #252525 true false']);
  });

  it.each([
    ['StoryView', 'a story of the story carousel'],
    ['SearchStoryView', 'the search story screen'],
    ['AlertStoryView', 'the alert story screen'],
  ])('a page change inside %s runs only the entries of %s', (screenId) => {
    const ran: string[] = [];
    for (const caller of ['StoryView', 'SearchStoryView', 'AlertStoryView']) {
      for (const what of ['first', 'second']) {
        // Pushes entries directly, so this checks the dispatch without the real handlers. The one
        // fixed argument comes first and the carousel is added after it, giving a list of length 2
        // whose first element is 'fixed'.
        app.services.controllerEvents.eventsQueue.push({ caller, eventTrigger: 'activeitemchange', args: ['fixed'], functionToRun: (list) => void ran.push(`${caller} ${what} ${list.length} ${list[0]}`) });
      }
    }
    const { carousel } = onScreen(story(), screenId);
    carousel.setActiveItem(1);
    expect(ran).toEqual([`${screenId} first 2 fixed`, `${screenId} second 2 fixed`]);
  });

  it('the carousel whose page changed is the last element handed over', () => {
    const lists: unknown[][] = [];
    app.services.controllerEvents.eventsQueue.push({ caller: 'StoryView', eventTrigger: 'activeitemchange', args: [], functionToRun: (list) => void lists.push(list) });
    // Has the right screen but another trigger. Its marker would show up in the list if entries
    // were chosen by screen alone.
    app.services.controllerEvents.eventsQueue.push({ caller: 'StoryView', eventTrigger: 'painted', args: [], functionToRun: () => void lists.push(['wrong trigger']) });
    const { carousel } = onScreen(story());
    carousel.setActiveItem(1);
    expect(lists).toEqual([[carousel]]);
  });

  it('a carousel in no story screen runs nothing, and a failing handler stops none after it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    app.services.controllerEvents.eventsQueue.push({ caller: 'StoryView', eventTrigger: 'activeitemchange', args: [], functionToRun: () => { throw new Error('boom'); } });
    app.services.controllerEvents.eventsQueue.push({ caller: 'StoryView', eventTrigger: 'activeitemchange', args: [], functionToRun: () => void ran.push('second') });
    // This carousel is inside a container, but its id matches none of the queued callers, so
    // neither the throwing entry nor the second one runs.
    onScreen(story(), 'Elsewhere').carousel.setActiveItem(1);
    expect(ran).toEqual([]);
    onScreen(story({}, 2)).carousel.setActiveItem(1);
    expect(ran).toEqual(['second']);
    // One logged error stands for the one throwing handler that ran, which also confirms that the
    // carousel outside the story screens did not reach it.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('a released story page filled for another story', () => {
  // Gives the tests a public way to call letGoOfStoryPage, the step by which a page is handed back
  // to the builder.
  class Releasing extends GenericStory {
    letGo(view: CustomCarousel, page: Component): void {
      this.letGoOfStoryPage(view, page);
    }
  }
  let releasing: Releasing;
  // Runs after the outer set-up, so the application is the new one. The same builder has to
  // release and refill, as the tests expect it to return the page it was given back.
  beforeEach(() => {
    releasing = new Releasing(app, 'Story');
  });

  /** The story's page, let go of by a story screen after the reader went four stories on (far away, its pictures parked). */
  function letGoOf(record: DataRecord): CustomCarousel {
    const page = releasing.addStory(record);
    const view = new CustomCarousel({ indicator: false }, registry);
    view.add(page);
    for (let i = 0; i < 4; i++) view.add(new Container({}, registry));
    // The story page is at index 0 and the shown page at index 4, so the page is four positions
    // away when it is released.
    view.setActiveItem(4);
    releasing.letGo(view, page);
    return page;
  }

  /** Places a story page beside the shown page of a screen, as a new neighbour is placed. */
  function besideShown(page: CustomCarousel): CustomCarousel {
    // A page's state can depend on where it was placed, so the refilled page and the newly built
    // one both go through here, at index 1 beside the shown page, before their markup is compared.
    const view = new CustomCarousel({ indicator: false }, registry);
    view.add([new Container({}, registry), page]);
    return view;
  }

  // Component ids differ between two pages by nature, so they are cut out. Everything else in the
  // markup, including classes and styles, has to match exactly.
  const markup = (c: CustomCarousel) => c.el.outerHTML.replace(/ id="[^"]*"/g, '');
  const storyProps = (c: CustomCarousel) => ['internalId', 'currentStoryId', 'shareMessage', 'shareLink'].map((name) => c.get(name));
  const three = ['<p>one <img src="https://img.test/a.jpg"></p>', '<p>two</p>', '<p>three</p>'];

  // The pairs go in both directions, from more parts to fewer and from fewer to more. Leftovers
  // such as an old picture or surplus pages would show in the first kind, parts not added again in
  // the second.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a picture, a credit and three pages, then a one-page gallery', { content: three }, { post_format: 'gallery', content: ['<p>only</p>'] }],
    ['a page without picture, then a picture with a credit and three pages', { featured_image_url: '', content: ['<p>only</p>'] }, { content: three }],
    ['a picture with a credit, then a picture without one and no date', {}, { credit: '', date_utc: null }],
    ['a picture, then one the toolkit refuses', {}, { featured_image_url: 'javascript:alert(1)' }],
  ])('%s: the page a new build gives, and it stands for the new story only', (_name, before, after) => {
    const old = letGoOf(story({ title: 'Old <b>news</b>', ...before }, 4));
    // Between two stories the page stands for none, so a search by story id cannot find a released
    // page under its old story.
    expect(storyProps(old)).toEqual([undefined, undefined, undefined, undefined]);
    const next = story({ title: 'New <i>news</i>', permalink: 'https://paper.test/s/5', ...after }, 5);
    const refilled = releasing.addStory(next);
    expect(refilled).toBe(old);
    // A second builder supplies the page to compare with. The released page has been taken by
    // then, so this one is built from nothing.
    const fresh = new GenericStory(app, 'Story').addStory(next);
    besideShown(refilled);
    besideShown(fresh);
    expect(markup(refilled)).toBe(markup(fresh));
    expect(storyProps(refilled)).toEqual(storyProps(fresh));
    // Compares the component types below both pages in registry order. A component left registered
    // without markup would be missed by the comparison of the elements.
    expect(registry.query('*', refilled).map((c) => c.typeNames()[0])).toEqual(registry.query('*', fresh).map((c) => c.typeNames()[0]));
    expect(refilled.el.textContent).not.toContain('Old');
  });

  it('acts for its new story: its follow button and its page changes, never for the old one', async () => {
    releasing.queueEvents('StoryView');
    await loadStoriesInto(world.stores.Stories, [storyData(4, { content: ['<p>a</p>', '<p>b</p>'] }), storyData(5, { content: ['<p>c</p>', '<p>d</p>'] })]);
    const old = letGoOf(world.stores.Stories.getById(4)!);
    const page = releasing.addStory(world.stores.Stories.getById(5)!);
    expect(page).toBe(old);
    // The page is put on screen by hand because onScreen would ask the other builder for a new
    // one. Painting and size are set in the same order as there.
    const screen = new Container({ id: 'StoryView', layout: 'fit', items: [page] }, registry);
    document.body.appendChild(screen.el);
    screen.refreshPainted();
    sizeElement(page.innerEl, 390, 700);
    expect(services.omniture.pageView).not.toHaveBeenCalled();
    tapOn(innerButton(page).el);
    // Exactly one call, with 5, shows two things: the button no longer acts for story 4, and
    // refilling did not attach a second handler beside the first.
    expect(services.favoriteStories.toggleFavoriteStory.mock.calls).toEqual([[5]]);
    new Finger(page.el).down(100, 400).move(0, -80).move(0, -80).up();
    vi.advanceTimersByTime(400);
    expect(page.getActiveIndex()).toBe(1);
    expect(bodyOf(page.getAt(1)).innerHTML).toBe('<p>d</p>');
    expect(services.omniture.pageView.mock.calls.map((call) => (call[1] as DataRecord).id)).toEqual([5]);
    expect(services.dfpAds.renderBannerAd.mock.calls.map((call) => (call[0] as DataRecord).id)).toEqual([5]);
  });

  // Three ways in which a reader can have touched a page before its release: starting a drag,
  // pressing a key and scrolling the body. After one of them the page is destroyed, so its changed
  // state cannot carry over to another story.
  it.each<[string, (c: CustomCarousel) => void]>([
    ['paged by a drag', (c) => startDrag(c)],
    ['keyed', (c) => firstPage(c).el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))],
    ['scrolled', (c) => c.el.querySelector('.story-body')!.dispatchEvent(new Event('scroll'))],
  ])('a page the reader %s is destroyed, never filled again', (_name, touch) => {
    const page = releasing.addStory(story({ content: three }, 4));
    touch(page);
    const view = new CustomCarousel({ indicator: false }, registry);
    view.add([page, new Container({}, registry)]);
    view.setActiveItem(1);
    releasing.letGo(view, page);
    expect(page.isDestroyed).toBe(true);
    // The next story has to get a different component, which confirms that the destroyed page was
    // not kept for reuse.
    expect(releasing.addStory(story({}, 5))).not.toBe(page);
  });
});

describe('the interstitial panel', () => {
  it('is marked adPanel, stands for the story and asks the reader to swipe on', () => {
    const panel = builder.getAd(12);
    expect(panel.get('aliases')).toBe('adPanel');
    // The panel answers to the story's internalId but leaves currentStoryId unset, unlike a story
    // page, which carries both.
    expect(panel.get('internalId')).toBe(12);
    expect(panel.get('currentStoryId')).toBeUndefined();
    expect(panel.el.querySelector('.interstitial-ad-area')?.childNodes).toHaveLength(0);
    expect(panel.el.querySelector('.interstitial-bottom-bar')?.textContent).toBe('Swipe to continue >>');
    // Looks the panel up by its alias property, not by an id, and must find this one component.
    expect(registry.query('[aliases=adPanel]')).toEqual([panel]);
  });

  it('a drag starting on it removes the ads; a tap does not', () => {
    const panel = builder.getAd(12);
    document.body.appendChild(panel.el);
    tapOn(panel.el);
    expect(services.dfpAds.removeAds).not.toHaveBeenCalled();
    // Two moves of 30 pixels belong to one drag and must lead to one removal, so the call is tied
    // to the start of the drag and not to its movements.
    new Finger(panel.el).down(200, 300).move(-30, 0).move(-30, 0).up();
    expect(services.dfpAds.removeAds).toHaveBeenCalledTimes(1);
  });
});

async function loadStoriesInto(store: World['stores']['Stories'], rows: unknown[]): Promise<void> {
  // The load has to be started before the reader can answer it, and the promise is awaited last.
  // Awaiting the load first would wait for an answer that is given on the next line.
  const loading = store.load();
  world.reader.answer(rows);
  await loading;
}
