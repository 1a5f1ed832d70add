import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createDOMPurify from 'dompurify';
import { Sanitizer, isEmbedAddress, type PurifyFactory } from '../../../src/app/helpers/Sanitizer';
import { hostileStories, provokeEverything, provokeInserted, unsafeFindings } from './hostile';

const HOSTS = ['www.youtube.com', 'youtu.be', 'player.vimeo.com'];

let scratch: HTMLElement;
let clean: Sanitizer;

beforeEach(() => {
  document.body.innerHTML = '';
  scratch = document.createElement('div');
  document.body.appendChild(scratch);
  clean = new Sanitizer({ library: () => createDOMPurify, embedHosts: HOSTS, window });
});

afterEach(() => {
  document.body.innerHTML = '';
});

function insert(html: unknown): HTMLElement {
  const holder = document.createElement('div');
  holder.appendChild(clean.fragment(html));
  scratch.appendChild(holder);
  return holder;
}

describe('the harness', () => {
  it('sees a payload run when markup goes in unsanitised', () => {
    const { payloadRan, reset } = provokeEverything.flag();
    reset();
    scratch.innerHTML = '<div onclick="window.__pwned = 1">tap</div>';
    provokeEverything(scratch);
    expect(payloadRan()).toBe(true);
  });
});

describe('hostile markup', () => {
  it.each(hostileStories)('%s: nothing runs, nothing navigates, the words stay', (_name, html, words) => {
    const { holder, ran, moved } = provokeInserted(() => insert(html));
    expect(ran).toBe(false);
    expect(unsafeFindings(holder, HOSTS)).toEqual([]);
    expect(moved).toBe(false);
    for (const word of words) expect(holder.textContent).toContain(word);
  });

  it.each(hostileStories)('%s: its text form, parsed again, is just as harmless', (_name, html) => {
    const { holder, ran } = provokeInserted(() => {
      const reparsed = document.createElement('div');
      scratch.appendChild(reparsed);
      reparsed.innerHTML = clean.toHtml(html);
      return reparsed;
    });
    expect(ran).toBe(false);
    expect(unsafeFindings(holder, HOSTS)).toEqual([]);
  });
});

describe('what stays', () => {
  it('links keep their address and the app link attributes', () => {
    const holder = insert('<p>Read <a href="https://paper.test/a" data-storyline="42" data-href="https://paper.test/b" class="more">more</a></p>');
    const link = holder.querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://paper.test/a');
    expect(link.dataset.storyline).toBe('42');
    expect(link.dataset.href).toBe('https://paper.test/b');
    expect(link.className).toBe('more');
  });

  it.each([
    ['a web address', 'https://paper.test/b', true],
    ['an empty one', '', true],
    ['mail', 'mailto:desk@paper.test', true],
    ['javascript', 'javascript:alert(1)', false],
    ['vbscript', 'vbscript:msgbox(1)', false],
    ['javascript behind a tab', 'java\tscript:alert(1)', false],
    ['a web address with a script address after a newline', 'https://paper.test/\njavascript:alert(1)', false],
    ['data', 'data:text/html,x', false],
    ['a relative one', '/stories/12', false],
    ['one with a user and password', 'https://user:pass@paper.test/', false],
  ])('a link keeps a data-href that is %s only when the opener would open it', (_name, address, kept) => {
    const link = insert(`<a href="https://paper.test/a" data-href="${address.replace(/"/g, '&quot;')}">x</a>`).querySelector('a') as HTMLAnchorElement;
    expect(link.getAttribute('data-href')).toBe(kept ? address : null);
    expect(link.getAttribute('href')).toBe('https://paper.test/a');
  });

  const STORY = 'https://paper.test/news/2026/fire-at-mill/';
  it.each([
    ['https', 'https://img.test/a.jpg', undefined, 'https://img.test/a.jpg'],
    ['http', 'http://img.test/a.jpg', STORY, 'http://img.test/a.jpg'],
    ['relative, resolved against the story', 'images/a.png', STORY, 'https://paper.test/news/2026/fire-at-mill/images/a.png'],
    ['root-relative, resolved against the story', '/wp/a.png', STORY, 'https://paper.test/wp/a.png'],
    ['protocol-relative, resolved against the story', '//cdn.test/a.png', STORY, 'https://cdn.test/a.png'],
    ['relative, with no story address', 'resources/images/a.png', undefined, null],
    ['relative, with a story address that is no web address', 'a.png', 'javascript:alert(1)', null],
    ['relative, with a relative story address', 'a.png', '/news/1', null],
    ['data', 'data:image/png;base64,iVBORw0KGgo=', STORY, null],
    ['javascript', 'javascript:alert(1)', STORY, null],
  ])('an image with a %s address: %s keeps %s', (_name, src, base, kept) => {
    const holder = document.createElement('div');
    holder.appendChild(clean.fragment(`<img src="${src}" alt="photo">`, { base }));
    const img = holder.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(kept);
    expect(img.getAttribute('alt')).toBe('photo');
  });

  it('a srcset stays only when every candidate may load, relative ones resolved against the story', () => {
    const holder = document.createElement('div');
    holder.appendChild(clean.fragment('<img src="a.jpg" srcset="a.jpg 1x, https://img.test/a2.jpg 2x"><img src="b.jpg" srcset="b.jpg 1x, data:image/png;base64,AA 2x">', { base: STORY }));
    const [good, bad] = [...holder.querySelectorAll('img')];
    expect(good.getAttribute('srcset')).toBe(`${STORY}a.jpg 1x, https://img.test/a2.jpg 2x`);
    expect(bad.hasAttribute('srcset')).toBe(false);
    expect(bad.getAttribute('src')).toBe(`${STORY}b.jpg`);
    // the same markup of another story resolves against that story, not a copy kept of the first
    const other = clean.fragment('<img src="a.jpg">', { base: 'https://paper.test/other/' });
    expect((other.firstChild as HTMLImageElement).getAttribute('src')).toBe('https://paper.test/other/a.jpg');
    expect((clean.fragment('<img src="a.jpg">').firstChild as HTMLImageElement).hasAttribute('src')).toBe(false);
  });

  it('a frame from an embed host keeps its size, border and full screen, and nothing else', () => {
    const frame = insert(
      '<p class="embed-youtube"><iframe src="https://www.youtube.com/embed/abc" width="560" height="315" frameborder="0" allowfullscreen ' +
        'srcdoc="&lt;b&gt;x&lt;/b&gt;" allow="camera" sandbox="" name="player" style="border:0"></iframe></p>',
    ).querySelector('iframe') as HTMLIFrameElement;
    expect(frame).not.toBeNull();
    const attrs = Object.fromEntries([...frame.attributes].map((a) => [a.name, a.value]));
    expect(attrs).toEqual({ src: 'https://www.youtube.com/embed/abc', width: '560', height: '315', frameborder: '0', allowfullscreen: '' });
  });

  it.each([
    ['http from an embed host', 'http://www.youtube.com/embed/abc'],
    ['a host that only ends like one', 'https://evil-www.youtube.com.test/embed'],
    ['a sub-domain of an embed host', 'https://m.youtu.be/x'],
    ['a user part hiding the host', 'https://www.youtube.com@evil.test/'],
    ['another port', 'https://www.youtube.com:8443/embed/abc'],
    ['protocol-relative', '//www.youtube.com/embed/abc'],
    ['relative', '/embed/abc'],
    ['javascript', 'javascript:parent.__pwned=1'],
    ['data', 'data:text/html,<script>parent.__pwned=1</script>'],
    ['no address', ''],
  ])('a frame with %s goes, its surroundings stay', (_name, src) => {
    const holder = insert(`<p>before</p><iframe src="${src}"></iframe><p>after</p>`);
    expect(holder.querySelector('iframe')).toBeNull();
    expect(holder.textContent).toBe('beforeafter');
  });

  it('ids and names are prefixed, so no story element answers to a global name', () => {
    const holder = insert('<img name="DFPPlugin" src="a.png"><div id="cordova">c</div><a name="location">l</a>');
    const named = [...holder.querySelectorAll('[id], [name]')].flatMap((el) => [el.id, el.getAttribute('name') ?? ''].filter(Boolean));
    expect(named.sort()).toEqual(['user-content-DFPPlugin', 'user-content-cordova', 'user-content-location']);
  });

  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an object', { html: '<b>x</b>' }, ''],
    ['a list', ['<b>x</b>'], ''],
    ['a number', 42, '42'],
    ['plain text', 'Plain & simple', 'Plain & simple'],
    ['broken markup', '<p>unclosed <b>bold <i>both', 'unclosed bold both'],
  ])('%s gives a fragment with its words', (_name, value, words) => {
    expect(insert(value).textContent).toBe(words);
  });

  it('text form and fragment agree', () => {
    const html = '<p>One <strong>two</strong> <a href="https://a.test/">three</a></p>';
    expect(clean.toHtml(html)).toBe(html);
  });

  it('fill replaces what an element held', () => {
    scratch.textContent = 'old';
    clean.fill(scratch, '<em>new</em>');
    expect(scratch.innerHTML).toBe('<em>new</em>');
  });

  it('a sanitiser made without hosts keeps frames of the build embed hosts', () => {
    const holder = document.createElement('div');
    holder.appendChild(new Sanitizer({ library: () => createDOMPurify, window }).fragment('<iframe src="https://player.vimeo.com/video/1"></iframe><iframe src="https://evil.test/"></iframe>'));
    expect([...holder.querySelectorAll('iframe')].map((f) => f.src)).toEqual(['https://player.vimeo.com/video/1']);
  });
});

describe('isEmbedAddress', () => {
  it.each([
    ['https://www.youtube.com/embed/a', true],
    ['  https://YOUTU.BE/a  ', true],
    ['https://www.youtube.com./embed/a', false],
    ['http://www.youtube.com/embed/a', false],
    ['not an address', false],
    [null, false],
  ])('%s → %s', (src, expected) => {
    expect(isEmbedAddress(src, HOSTS)).toBe(expected);
  });
});

describe('reused pieces', () => {
  it('answers a fresh copy of a known piece each time, as clean as the first', () => {
    const clean = new Sanitizer({ library: () => createDOMPurify, embedHosts: [], window });
    const first = clean.fragment('<b onclick="x()">Bold</b> <script>y()</script>');
    const again = clean.fragment('<b onclick="x()">Bold</b> <script>y()</script>');
    expect(again).not.toBe(first);
    const holder = document.createElement('div');
    holder.append(again);
    expect(holder.innerHTML).toBe('<b>Bold</b> ');
    // Changing one copy leaves the next untouched.
    holder.querySelector('b')?.setAttribute('onclick', 'z()');
    const third = document.createElement('div');
    third.append(clean.fragment('<b onclick="x()">Bold</b> <script>y()</script>'));
    expect(third.innerHTML).toBe('<b>Bold</b> ');
  });

  it('hands out a long piece sanitised ahead once, for the same markup and base only', () => {
    const clean = new Sanitizer({ library: () => createDOMPurify, embedHosts: [], window });
    const long = `<p onclick="x()"><img src="a.jpg">${'words '.repeat(80)}</p><script>y()</script>`;
    const html = (fragment: DocumentFragment) => {
      const holder = document.createElement('div');
      holder.append(fragment);
      return holder.innerHTML;
    };
    const expected = html(new Sanitizer({ library: () => createDOMPurify, embedHosts: [], window }).fragment(long, { base: 'https://news.example/a/' }));
    expect(expected).toContain('src="https://news.example/a/a.jpg"');
    clean.prepare(long, { base: 'https://news.example/a/' });
    const passes = vi.spyOn(clean as unknown as { sanitize: () => DocumentFragment }, 'sanitize');
    // Another base resolves the picture elsewhere: sanitised anew.
    expect(html(clean.fragment(long, { base: 'https://news.example/b/' }))).toContain('src="https://news.example/b/a.jpg"');
    expect(passes).toHaveBeenCalledTimes(1);
    expect(html(clean.fragment(long, { base: 'https://news.example/a/' }))).toBe(expected);
    expect(passes).toHaveBeenCalledTimes(1);
    // Handed out once: the next one is sanitised again, just as clean.
    expect(html(clean.fragment(long, { base: 'https://news.example/a/' }))).toBe(expected);
    expect(passes).toHaveBeenCalledTimes(2);
  });
});

describe('the library fetched when first needed', () => {
  /** A sanitiser whose library comes when the test says, or never. */
  function waiting() {
    let arrive!: (factory: PurifyFactory) => void;
    let fail!: (error: Error) => void;
    const library = vi.fn(() => new Promise<PurifyFactory>((resolve, reject) => ((arrive = resolve), (fail = reject))));
    const clean = new Sanitizer({ library, embedHosts: [], window });
    return { clean, library, arrive: () => arrive(createDOMPurify), fail: () => fail(new Error('chunk missing')) };
  }

  it('is not fetched by making the sanitiser, and fetched once however often it is asked for', async () => {
    const { clean, library, arrive } = waiting();
    expect(library).not.toHaveBeenCalled();
    const first = clean.load();
    clean.fragment('<i>x</i>');
    clean.prepare('<i>y</i>');
    arrive();
    await expect(Promise.all([first, clean.load()])).resolves.toEqual([true, true]);
    expect(library).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['arrives', true, 'its markup, sanitised', 'A <b>bold</b> <img src="https://img.test/x.png">story'],
    ['cannot be loaded', false, 'nothing more', 'A <b>bold</b> story'],
  ])('markup before it comes shows its words and simple formatting; when it %s, what is still in place gets %s', async (_name, arrives, _gets, after) => {
    const { clean, arrive, fail } = waiting();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hostile = 'A <b>bold</b> <img src="https://img.test/x.png" onerror="window.__pwned = 1">story<script>window.__pwned = 2</script>';
    const el = document.createElement('div');
    clean.fill(el, hostile);
    scratch.appendChild(el);
    expect(el.innerHTML).toBe('<span>A <b>bold</b> story</span>');
    // A piece filled over before the library comes keeps what replaced it.
    const refilled = document.createElement('p');
    clean.fill(refilled, '<i>old</i>');
    refilled.textContent = 'new';
    if (arrives) arrive();
    else fail();
    await expect(clean.load()).resolves.toBe(arrives);
    expect(el.innerHTML).toBe(after);
    expect(refilled.innerHTML).toBe('new');
    expect(unsafeFindings(el, [])).toEqual([]);
    const { payloadRan, reset } = provokeEverything.flag();
    reset();
    provokeEverything(el);
    expect(payloadRan()).toBe(false);
    expect(warn.mock.calls.length).toBe(arrives ? 0 : 1);
    // Later markup: sanitised when the library is in, words for good when it is not.
    const later = document.createElement('div');
    clean.fill(later, '<b>late</b>');
    expect(later.innerHTML).toBe('<b>late</b>');
    warn.mockRestore();
  });
});
