import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenerState } from '../../../src/app/helpers/Common';
import type { Id } from '../../../src/platform/data';
import { CardContainer, Container, resetRegistry } from '../../../src/platform/ui';
import { flush } from '../../platform/data/fixtures';
import { Screens } from '../../../src/app/helpers/Screens';
import { ENDPOINT, commonWith, loadStories, makeWorld, storyData } from '../store/world';

/** The in-app browser's options, as the phone's browser plug-in reads them. */
const IN_APP_BROWSER_OPTIONS = 'location=yes,toolbar=yes,transitionstyle=fliphorizontal,presentationstyle=fullscreen,enableViewportScale=yes';

// ---- Common's link handling over the app's real stores, with a screen root
// of stand-in screens, the phone's in-app browser and the tracker as spies.

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** Stories 1 to 5 in the story list, the story carousel in front. */
async function linkWorld() {
  const registry = resetRegistry();
  const world = makeWorld();
  await loadStories(world, [1, 2, 3, 4, 5].map((id) => storyData(id)));
  const root = new CardContainer({ id: 'screenRoot' }, registry);
  const main = root.add<Container>(new Container({ id: 'mainViewport' }, registry));
  const storyView = root.add<Container>(new Container({ id: 'StoryView' }, registry));
  const alertView = root.add<Container>(new Container({ id: 'AlertStoryView' }, registry));
  root.setActiveItem(storyView);
  const opened: string[] = [];
  const bridge = { platform: 'iOS', openBrowser: vi.fn((url: string, _target: string, _options: string) => void opened.push(url)) };
  const tracker = { storyLinkTap: vi.fn() };
  const state: OpenerState = { currentStoryId: 2, currentStoryStore: 'Stories' };
  const common = commonWith({ registry: world.registry, endpoint: ENDPOINT, storyData: world.storyData, bridge, state, omniture: tracker, screens: new Screens({ components: registry, platform: 'iOS' }) });
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  return {
    ...world,
    common,
    root,
    main,
    storyView,
    alertView,
    bridge,
    opened,
    tracker,
    state,
    /** Taps the element marked `id="t"` in `html`, from story 2. */
    tap(html: string, source: Id | null = 2) {
      host.innerHTML = html;
      common.linktapped(host.querySelector('#t'), source);
    },
    active: () => root.getActiveItem()?.id,
    storylineRequests: () => world.reader.calls.filter((call) => call.url.includes('/stories?id=')).map((call) => call.url),
  };
}

type LinkWorld = Awaited<ReturnType<typeof linkWorld>>;

function expectOneLinkClick(w: LinkWorld, address: string | null, source: Id | null = 2): void {
  expect(w.tracker.storyLinkTap.mock.calls).toEqual([['Link Click', source, address]]);
}

describe('linktapped, a link without a storyline', () => {
  it.each<[string, string, string | null, string | null]>([
    // name, html (the tapped element is #t), address reported, address opened
    ['a plain link opens its href', '<a id="t" href="https://paper.test/a">x</a>', 'https://paper.test/a', 'https://paper.test/a'],
    ['bold inside a link opens the link', '<a href="https://paper.test/b"><b id="t">x</b></a>', 'https://paper.test/b', 'https://paper.test/b'],
    ['italic inside bold inside a link: the grandparent', '<a href="https://paper.test/c"><b><i id="t">x</i></b></a>', 'https://paper.test/c', 'https://paper.test/c'],
    ['three levels down finds nothing', '<a href="https://paper.test/d"><b><i><u id="t">x</u></i></b></a>', null, null],
    ['data-href wins over href', '<a id="t" href="https://paper.test/track" data-href="https://paper.test/report.pdf">x</a>', 'https://paper.test/report.pdf', 'https://paper.test/report.pdf'],
    ["the parent's data-href is not read", '<a href="https://paper.test/e" data-href="https://paper.test/other"><b id="t">x</b></a>', 'https://paper.test/e', 'https://paper.test/e'],
    ['an empty data-href ends the search: nothing opens', '<a id="t" href="https://paper.test/f" data-href="">x</a>', '', null],
    ['a link without href has an empty address', '<a href="https://paper.test/g"><a id="t">x</a></a>', '', null],
    ['mailto opens', '<a id="t" href="mailto:desk@paper.test">x</a>', 'mailto:desk@paper.test', 'mailto:desk@paper.test'],
    ['a relative address never opens', '<a id="t" href="/local-guide/">x</a>', '/local-guide/', null],
    ['a protocol-relative address never opens', '<a id="t" href="//evil.test/x">x</a>', '//evil.test/x', null],
    ['javascript: never opens', '<a id="t" href="javascript:alert(1)">x</a>', 'javascript:alert(1)', null],
    ['javascript: with a blank before it never opens', '<a id="t" href=" javascript:alert(1)">x</a>', ' javascript:alert(1)', null],
    ['data: never opens', '<a id="t" href="data:text/html,<script>alert(1)</script>">x</a>', 'data:text/html,<script>alert(1)</script>', null],
    ['a hostile data-href over a good href never opens', '<a id="t" href="https://paper.test/h" data-href="javascript:alert(1)">x</a>', 'javascript:alert(1)', null],
  ])('%s', async (_name, html, reported, opened) => {
    const w = await linkWorld();
    w.tap(html);
    expect(w.opened).toEqual(opened === null ? [] : [opened]);
    if (opened !== null) expect(w.bridge.openBrowser).toHaveBeenCalledWith(opened, '_blank', IN_APP_BROWSER_OPTIONS);
    expectOneLinkClick(w, reported);
    expect(w.active()).toBe('StoryView');
    expect(w.storylineRequests()).toEqual([]);
  });

  it('without a tapped element opens nothing and still reports the tap, without an address', async () => {
    const w = await linkWorld();
    w.common.linktapped(null, 2);
    expect(w.opened).toEqual([]);
    expectOneLinkClick(w, null);
  });
});

describe('linktapped, a storyline link', () => {
  it.each<[string, string]>([
    ['a decimal id', '3'],
    ['blanks around the id', ' 3 '],
  ])('whose story is in the story list opens it in the alert story screen without a request (%s)', async (_name, storyline) => {
    const w = await linkWorld();
    w.tap(`<a id="t" href="https://paper.test/?p=3" data-storyline="${storyline}">x</a>`);
    expect(w.active()).toBe('AlertStoryView');
    expect(w.state).toEqual({ currentStoryId: '3', currentStoryStore: 'Stories' });
    expect([w.alertView.get('storyId'), w.alertView.get('storeId')]).toEqual(['3', 'Stories']);
    expect(w.reader.calls).toHaveLength(1); // the story list's own load
    expect(w.opened).toEqual([]);
    expectOneLinkClick(w, 'https://paper.test/?p=3');
  });

  it('read from the tapped element only: bold text inside it opens the address', async () => {
    const w = await linkWorld();
    w.tap('<a href="https://paper.test/?p=3" data-storyline="3"><b id="t">x</b></a>');
    expect(w.opened).toEqual(['https://paper.test/?p=3']);
    expect(w.active()).toBe('StoryView');
    expect(w.state.currentStoryStore).toBe('Stories');
    expectOneLinkClick(w, 'https://paper.test/?p=3');
  });

  it.each(['12a', '-5', '1e3', '0x10', '3.0', '0', '   ', '<3>', '3,4', '\u0663'])('that is no decimal id (%j) opens the address, asking nothing', async (storyline) => {
    const w = await linkWorld();
    w.tap(`<a id="t" href="https://paper.test/?p=9" data-storyline="${storyline}">x</a>`);
    expect(w.storylineRequests()).toEqual([]);
    expect(w.opened).toEqual(['https://paper.test/?p=9']);
    expect(w.active()).toBe('StoryView');
    expectOneLinkClick(w, 'https://paper.test/?p=9');
  });

  it('whose story is not in the list is tested with one "/stories?id=" request; a story in the answer opens the alert story screen on searchResult', async () => {
    const w = await linkWorld();
    w.tap('<a id="t" href="https://paper.test/?p=77" data-storyline="77">x</a>');
    expect(w.storylineRequests()).toEqual([`${ENDPOINT}/stories?id=77`]);
    expect(w.reader.last().timeout).toBe(10000);
    // Reported at the tap, before the test has ended.
    expectOneLinkClick(w, 'https://paper.test/?p=77');
    expect(w.active()).toBe('StoryView');
    w.reader.answer([storyData(77)]);
    await flush();
    expect(w.active()).toBe('AlertStoryView');
    expect(w.state).toEqual({ currentStoryId: '77', currentStoryStore: 'searchResult' });
    expect([w.alertView.get('storyId'), w.alertView.get('storeId')]).toEqual(['77', 'searchResult']);
    expect(w.stores.searchResult.getById(77)).toBeTruthy();
    expect(w.opened).toEqual([]);
    expect(w.tracker.storyLinkTap).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (w: LinkWorld) => void]>([
    ['an empty answer', (w) => w.reader.answer([])],
    ['a failed request', (w) => w.reader.fail('http-error')],
    ['a time-out', (w) => w.reader.fail('timeout')],
    ['an answer that is no list', (w) => w.reader.answer({ items: [storyData(77)] })],
    ['an answer of nothing but malformed entries', (w) => w.reader.answer([null, 'x', { title: 'no id' }])],
  ])('whose test brings %s opens the address in the in-app browser', async (_name, answer) => {
    const w = await linkWorld();
    w.tap('<a id="t" href="https://paper.test/?p=77" data-storyline="77">x</a>');
    answer(w);
    await flush();
    expect(w.opened).toEqual(['https://paper.test/?p=77']);
    expect(w.active()).toBe('StoryView');
    expect(w.state).toEqual({ currentStoryId: 2, currentStoryStore: 'Stories' });
    expect(w.storylineRequests()).toHaveLength(1);
    expectOneLinkClick(w, 'https://paper.test/?p=77');
  });

  it('whose test fails, with a hostile address, opens nothing at all', async () => {
    const w = await linkWorld();
    w.tap('<a id="t" href="javascript:alert(1)" data-storyline="77">x</a>');
    w.reader.answer([]);
    await flush();
    expect(w.opened).toEqual([]);
    expect(w.active()).toBe('StoryView');
  });

  it('tapped while the alert story screen is in front rebuilds it for the new story without a change of screen', async () => {
    const w = await linkWorld();
    w.root.setActiveItem(w.alertView);
    w.alertView.set('storyId', 1);
    const events: string[] = [];
    for (const name of ['hide', 'show', 'activate', 'deactivate']) {
      w.alertView.on(name, () => void events.push(`${name}:${String(w.alertView.get('storyId'))}`));
    }
    w.tap('<a id="t" href="https://paper.test/?p=4" data-storyline="4">x</a>', 1);
    expect(events).toEqual(['hide:4', 'show:4']);
    expect(w.active()).toBe('AlertStoryView');
    expect(w.alertView.isHidden()).toBe(false);
    expect(w.state).toEqual({ currentStoryId: '4', currentStoryStore: 'Stories' });
  });
});

describe('storyline tests under way together', () => {
  const tapBoth = (w: LinkWorld) => {
    w.tap('<a id="t" href="https://paper.test/?p=77" data-storyline="77">x</a>');
    w.tap('<a id="t" href="https://paper.test/?p=78" data-storyline="78">x</a>');
    return [w.reader.calls[w.reader.calls.length - 2], w.reader.calls[w.reader.calls.length - 1]];
  };

  it.each<[string, boolean]>([
    ['in the order asked', false],
    ['the later one first', true],
  ])('answered %s: only the later tap decides', async (_name, laterFirst) => {
    const w = await linkWorld();
    const [first, second] = tapBoth(w);
    const answers = [() => w.reader.answer([storyData(77)], first), () => w.reader.answer([storyData(78)], second)];
    for (const answer of laterFirst ? answers.reverse() : answers) {
      answer();
      await flush();
    }
    expect(w.active()).toBe('AlertStoryView');
    expect(w.alertView.get('storyId')).toBe('78');
    expect(w.state.currentStoryId).toBe('78');
    expect(w.opened).toEqual([]);
    expect(w.tracker.storyLinkTap).toHaveBeenCalledTimes(2);
  });

  it('an earlier test that fails after a later one was asked opens no browser', async () => {
    const w = await linkWorld();
    const [first, second] = tapBoth(w);
    w.reader.fail('timeout', first);
    await flush();
    expect(w.opened).toEqual([]);
    w.reader.answer([], second);
    await flush();
    expect(w.opened).toEqual(['https://paper.test/?p=78']);
  });

  it('a plain link tapped meanwhile makes the pending test count for nothing', async () => {
    const w = await linkWorld();
    w.tap('<a id="t" href="https://paper.test/?p=77" data-storyline="77">x</a>');
    const test = w.reader.last();
    w.tap('<a id="t" href="https://paper.test/plain">x</a>');
    w.reader.answer([storyData(77)], test);
    await flush();
    expect(w.opened).toEqual(['https://paper.test/plain']);
    expect(w.active()).toBe('StoryView');
  });

  it('an answer that comes after the reader left the screen of the tap opens nothing', async () => {
    const w = await linkWorld();
    w.tap('<a id="t" href="https://paper.test/?p=77" data-storyline="77">x</a>');
    w.root.setActiveItem(w.main);
    w.reader.answer([]);
    await flush();
    expect(w.opened).toEqual([]);
    expect(w.active()).toBe('mainViewport');
  });
});

describe('showSingleStoryView', () => {
  it('refuses an id that is no story id, changing nothing', async () => {
    const w = await linkWorld();
    w.common.showSingleStoryView('5; drop', 'Stories');
    expect(w.active()).toBe('StoryView');
    expect(w.state.currentStoryId).toBe(2);
    expect(w.alertView.get('storyId')).toBeUndefined();
  });

  it('before the screens exist sets the state and opens nothing', async () => {
    const w = await linkWorld();
    w.root.destroy();
    expect(() => w.common.showSingleStoryView(4, 'Stories')).not.toThrow();
    expect(w.state).toEqual({ currentStoryId: 4, currentStoryStore: 'Stories' });
  });
});
