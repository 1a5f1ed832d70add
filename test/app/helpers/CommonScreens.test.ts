import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMenuOpen } from '../../../src/app/helpers/Common';
import { Screens } from '../../../src/app/helpers/Screens';
import { commonWith } from '../store/world';
import { StoreRegistry } from '../../../src/platform/data';
import { CardContainer, Container, resetRegistry, setTransitionRunner, type Animation, type ComponentRegistry } from '../../../src/platform/ui';

/** The in-app browser's options, as the phone's browser plug-in reads them. */
const IN_APP_BROWSER_OPTIONS = 'location=yes,toolbar=yes,transitionstyle=fliphorizontal,presentationstyle=fullscreen,enableViewportScale=yes';

let registry: ComponentRegistry;
let transitions: Array<Animation | null>;

beforeEach(() => {
  registry = resetRegistry();
  transitions = [];
  setTransitionRunner((_from, _to, animation) => {
    transitions.push(animation);
    return Promise.resolve();
  });
});
afterEach(() => setTransitionRunner(null));

function screens(platform = 'iOS') {
  const root = new CardContainer({ id: 'screenRoot' }, registry);
  const main = root.add<Container>(new Container({ id: 'mainViewport' }, registry));
  const story = root.add<Container>(new Container({ id: 'StoryView' }, registry));
  const opened: Array<[string, string, string]> = [];
  const bridge = { platform, openBrowser: (url: string, target: string, options: string) => void opened.push([url, target, options]) };
  const common = commonWith({ registry: new StoreRegistry(), endpoint: 'https://svc.test', bridge, screens: new Screens({ components: registry, platform }) });
  return { root, main, story, common, opened, bridge };
}

describe('switchView', () => {
  it.each<[string, Animation | undefined, Animation]>([
    ['no options: a slide to the left of 250 ms', undefined, { type: 'slide', direction: 'left', duration: 250 }],
    ['a direction: a slide that way, 250 ms whatever the duration', { direction: 'right', duration: 900 }, { type: 'slide', direction: 'right', duration: 250 }],
    ['a type: the options as given', { type: 'fade' }, { type: 'fade' }],
    ['a type with a duration: kept', { type: 'slide', direction: 'up', duration: 400 }, { type: 'slide', direction: 'up', duration: 400 }],
  ])('%s', (_name, options, expected) => {
    const { root, common } = screens();
    common.switchView('#StoryView', options);
    expect(root.getActiveItem()?.id).toBe('StoryView');
    expect(transitions).toEqual([expected]);
  });

  it('changes the screen at once on Android, whatever the options, with the screen events before it returns', () => {
    const { root, main, story, common } = screens('Android');
    const events: string[] = [];
    main.on('deactivate', () => void events.push('main deactivate'));
    story.on('activate', () => void events.push('story activate'));
    common.switchView(story, { type: 'fade' });
    expect(events).toEqual(['main deactivate', 'story activate']);
    expect(root.getActiveItem()).toBe(story);
    expect(transitions).toEqual([]);
  });

  it('does nothing for the screen already in front, an unknown screen, or before the screen root exists', () => {
    const { main, common } = screens();
    const activate = vi.fn();
    main.on('activate', activate);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    common.switchView('#mainViewport');
    common.switchView('#NoSuchView');
    expect(activate).not.toHaveBeenCalled();
    expect(transitions).toEqual([]);
    const early = commonWith({ registry: new StoreRegistry(), screens: new Screens({ components: resetRegistry(), platform: 'iOS' }) });
    expect(() => early.switchView('#StoryView')).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('switchElement', () => {
  const classes = (el: Element) => [...el.classList].sort();

  it.each<[string, string[], unknown, boolean | undefined, string[]]>([
    ['opens with animation', [], true, undefined, ['out']],
    ['opens without animation', ['in'], true, false, ['out-no-animation']],
    ['closes with animation by default', ['out'], undefined, undefined, ['in']],
    ['closes without animation', ['out'], false, false, ['in-no-animation']],
    ['takes the text "out" as a close, animated', ['out'], 'out', undefined, ['in']],
    ['keeps both open classes when opened again the other way', ['out'], true, false, ['out', 'out-no-animation']],
    ['closes a menu carrying both open classes', ['out', 'out-no-animation'], false, true, ['in']],
    ['leaves both closed classes when closed again the other way', ['in-no-animation'], false, true, ['in', 'in-no-animation']],
  ])('%s', (_name, before, out, animate, after) => {
    const { common } = screens();
    const el = document.createElement('div');
    el.classList.add(...before);
    common.switchElement(el, out, animate);
    expect(classes(el)).toEqual(after);
  });

  it('is read back by isMenuOpen from exactly the two open classes', () => {
    const { common, main } = screens();
    expect(isMenuOpen(main)).toBe(false);
    common.switchElement(main, true, false);
    expect(isMenuOpen(main)).toBe(true);
    common.switchElement(main.el, false);
    expect(isMenuOpen(main.el)).toBe(false);
    expect(isMenuOpen(null)).toBe(false);
  });

  it('changes nothing without an element', () => {
    const { common } = screens();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => common.switchElement(null, true)).not.toThrow();
  });
});

describe('openInBrowser', () => {
  it.each([
    ['https://www.pellabypress.example/news/1', 'https://www.pellabypress.example/news/1'],
    ['http://www.pellabypress.example/a?b=c#d', 'http://www.pellabypress.example/a?b=c#d'],
    ['HTTPS://EXAMPLE.COM/', 'https://example.com/'],
    ['https://example.com', 'https://example.com/'],
    ['mailto:news@pellabypress.example', 'mailto:news@pellabypress.example'],
    ['tel:+15555550100', 'tel:+15555550100'],
    ['tel:+44 20 1234 5678', 'tel:+44 20 1234 5678'],
    ['mailto:desk@a.example?subject=Fire at the mill', 'mailto:desk@a.example?subject=Fire%20at%20the%20mill'],
  ])('opens %s in the in-app browser as it parses: %s', (url, handed) => {
    const { common, opened } = screens();
    common.openInBrowser(url);
    expect(opened).toEqual([[handed, '_blank', IN_APP_BROWSER_OPTIONS]]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address with a blank in its scheme', 'java\tscript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/stories/12'],
    ['a protocol-relative address', '//evil.example/x'],
    ['an empty text', ''],
    ['a web address without a host', 'https://'],
    ['a web address without slashes', 'http:evil.example'],
    ['a file address', 'file:///etc/passwd'],
    ['an address behind a blank', ' https://example.com'],
    ['a blank inside it', 'https://example.com/a b'],
    ['a newline with a script address after it', 'https://example.com/\njavascript:alert(1)'],
    ['a user and password', 'https://user:pass@example.com/'],
    ['a mail address with a newline and a script address after it', 'mailto:desk@a.example\njavascript:alert(1)'],
    ['a phone number with a line separator', 'tel:+44\u2028javascript:alert(1)'],
    ['not a text', 42],
  ])('refuses %s with one console line', (_name, url) => {
    const { common, opened } = screens();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    common.openInBrowser(url);
    expect(opened).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('does nothing, silently, without an address', () => {
    const { common, opened } = screens();
    const warn = vi.spyOn(console, 'warn');
    common.openInBrowser(null);
    common.openInBrowser(undefined);
    expect(opened).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('survives an in-app browser that fails', () => {
    const { common, bridge } = screens();
    bridge.openBrowser = () => {
      throw new Error('no browser');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => common.openInBrowser('https://example.com')).not.toThrow();
  });
});
