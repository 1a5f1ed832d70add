/*
 * Checks withoutReportedMarkup, which works on markup as text before any parser sees it. It drops
 * event and style attributes, style elements with their content, and base tags, and leaves
 * everything else as written. The table compares exact texts; the last test compares the parsed
 * trees.
 */
import { describe, expect, it } from 'vitest';
import { withoutReportedMarkup } from '../../../src/app/helpers/inertMarkup';

describe('markup without what the page policy reports on at parsing', () => {
  // Several rows depend on knowing where a tag or a raw text ends. A quoted ">" does not close the
  // tag, and a handler written inside a textarea, title, script or comment is plain text and has
  // to stay.
  it.each([
    ['an event attribute, unquoted', '<img src=x onerror=alert(1)>', '<img src=x>'],
    ['event attributes among others, any quotes and case', `<a href="/a" ONCLICK="x()" title='t' onmouseover='y'>go</a>`, `<a href="/a" title='t'>go</a>`],
    ['a style attribute', '<p style="color:red" class="c">x</p>', '<p class="c">x</p>'],
    ['a value that only mentions a handler', '<p data-x="onerror=1" title=\'style="a"\'>x</p>', '<p data-x="onerror=1" title=\'style="a"\'>x</p>'],
    ['a quoted ">" inside a value', '<img src="a>b" onerror=x>tail', '<img src="a>b">tail'],
    ['a slash before the attribute', '<svg/onload=alert(1)>', '<svg>'],
    ['blanks around "="', '<img onerror = "x" alt = y>', '<img alt = y>'],
    ['a tag never closed', 'words <img src=x onerror=alert(1)', 'words <img src=x'],
    ['a style element, dropped with its content', 'a<style>p{color:red}</style>b<STYLE x>q</STYLE >c', 'abc'],
    ['text that only looks like a tag', 'a < b onclick=1, 3<4 onload=2 <> <=', 'a < b onclick=1, 3<4 onload=2 <> <='],
    ['a comment', '<!-- <img onerror=x> -->after', '<!-- <img onerror=x> -->after'],
    ['raw text of a textarea', '<textarea><img onerror=x></textarea><b onclick=y>z</b>', '<textarea><img onerror=x></textarea><b>z</b>'],
    [
      'raw-text elements one after another, end tags in any case',
      '<TEXTAREA><i onclick=a></TextArea><b onclick=b><title><u onclick=c></TITLE><s onclick=d>',
      '<TEXTAREA><i onclick=a></TextArea><b><title><u onclick=c></TITLE><s>',
    ],
    ['a script left to the sanitiser, its text untouched', '<script>if (a<b onload=1) {}</script>', '<script>if (a<b onload=1) {}</script>'],
    ['an attribute without value', '<details open ontoggle>x</details>', '<details open>x</details>'],
    ['entities and plain text', 'Fish &amp; chips', 'Fish &amp; chips'],
    ['a base element', '<base href="https://evil.invalid/"><p>x</p>', '<p>x</p>'],
    ['the content of a noscript, read as markup by a parser without scripting', '<noscript><img onerror=x></noscript>', '<noscript><img></noscript>'],
  ])('%s', (_name, html, expected) => {
    // Exact comparison means that the quotes, letter case and blanks of the remaining attributes
    // must survive too, as in "alt = y".
    expect(withoutReportedMarkup(html)).toBe(expected);
  });

  it('gives the parser the same elements and other attributes as before', () => {
    const html = '<p class="a" onclick="x">One <b id=b onmouseover=y>two</b> <img src="i.png" alt=\'p\' onerror=z></p>';
    const parse = (markup: string) => {
      // The content of a template belongs to a separate inert document, so parsing the untouched
      // markup there runs no handler.
      const holder = document.createElement('template');
      holder.innerHTML = markup;
      return holder.content;
    };
    const before = parse(html);
    // The attributes are copied into an array first, because the live list shrinks with each
    // removal and the loop would skip entries.
    for (const el of before.querySelectorAll('*')) for (const attr of [...el.attributes]) if (/^on/.test(attr.name)) el.removeAttribute(attr.name);
    const holder = document.createElement('div');
    holder.append(before);
    const after = document.createElement('div');
    after.append(parse(withoutReportedMarkup(html)));
    // Both trees are written out by the same serialiser, so differences in quoting in the source
    // cannot matter.
    expect(after.innerHTML).toBe(holder.innerHTML);
  });
});
