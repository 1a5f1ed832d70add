/*
 * Passes markup through one shared sanitizer, attaches the returned fragment to the live page and
 * checks what is left there. The first group compares exact HTML, text or node counts; the second
 * runs the hostile samples and expects no script run, no navigation and no leftover attributes.
 * The body is emptied after each test so no holder reaches the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InlineSanitizer } from '../../../src/app/helpers/InlineSanitizer';
import { hostileStories, provokeInserted, unsafeFindings } from './hostile';

const clean = new InlineSanitizer(document);

function insert(html: unknown): HTMLElement {
  const holder = document.createElement('div');
  holder.appendChild(clean.fragment(html));
  document.body.appendChild(holder);
  return holder;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('headline markup', () => {
  it.each([
    ['plain words', 'Council votes on the bridge', 'Council votes on the bridge'],
    ['entities', 'Fish &amp; chips &lt;b&gt; &#8217;s', 'Fish &amp; chips &lt;b&gt; ’s'],
    ['inline formatting', '<b>Live:</b> <em>storm</em> <i>update</i><br>now', '<b>Live:</b> <em>storm</em> <i>update</i><br>now'],
    ['attributes go', '<span class="x" id="y" style="color:red" onclick="f()">red</span>', '<span>red</span>'],
    ['other elements keep their words', '<a href="https://example.com/">link</a> <div><p>para</p></div> <h1>big</h1>', 'link para big'],
    ['unclosed tags', '<b>bold <i>both', '<b>bold <i>both</i></b>'],
    ['a lone "<"', '3 < 4 and 5 > 2', '3 &lt; 4 and 5 &gt; 2'],
    ['number', 42, '42'],
  ])('%s', (_name, html, expected) => {
    expect(insert(html).innerHTML).toBe(expected);
  });

  // NaN is a number yet yields no node, whereas 42 in the table above becomes text. An array is
  // not unwrapped, even when it holds a markup string.
  it.each([[null], [undefined], [{ title: 'x' }], [['<b>x</b>']], [Number.NaN]])('%s gives nothing', (value) => {
    expect(insert(value).childNodes).toHaveLength(0);
  });

  // Text inside these elements goes with them, leaving only a, b, c and d, unlike the link and div
  // above, whose words stay.
  it('drops scripts, styles, frames and foreign content whole', () => {
    const holder = insert('a<script>window.__pwned=1</script>b<style>*{}</style>c<iframe src="https://x/">f</iframe><svg><text>s</text></svg><math><mi>m</mi></math>d');
    expect(holder.innerHTML).toBe('abcd');
  });

  it('follows deep nesting only so far, keeping the words', () => {
    const holder = insert(`${'<b>'.repeat(200)}deep${'</b>'.repeat(200)}`);
    expect(holder.textContent).toBe('deep');
    // Of 200 nested tags at most 32 may survive, though the innermost word must still come
    // through.
    expect(holder.querySelectorAll('b').length).toBeLessThanOrEqual(32);
  });
});

describe('hostile markup', () => {
  it.each(hostileStories)('%s: nothing runs, nothing loads or navigates', (_name, html) => {
    const { holder, ran, moved } = provokeInserted(() => insert(html));
    expect(ran).toBe(false);
    expect(unsafeFindings(holder, [])).toEqual([]);
    expect(holder.querySelectorAll('[href], [src], [style], [id], [name], [class]')).toHaveLength(0);
    expect(moved).toBe(false);
  });
});
