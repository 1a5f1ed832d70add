/*
 * Pins down how parameters become a query string and how that string joins an address. The tables
 * compare exact text, and a round trip through URLSearchParams checks that encoding loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, buildQuery } from '../../../src/platform/net';

describe('buildQuery', () => {
  // An undefined value drops its parameter, while an empty string and 0 are kept. A lone
  // surrogate, on which encodeURIComponent throws, is expected as the replacement character,
  // %EF%BF%BD.
  it.each([
    [{ s: 'city council' }, 's=city%20council'],
    [{ s: 'a&b=c' }, 's=a%26b%3Dc'],
    [{ s: 'café 日本 🎉' }, 's=caf%C3%A9%20%E6%97%A5%E6%9C%AC%20%F0%9F%8E%89'],
    [{ slug: '../admin/x?y#z' }, 'slug=..%2Fadmin%2Fx%3Fy%23z'],
    [{ s: '1+1' }, 's=1%2B1'],
    [{ 'a b&c': 'v' }, 'a%20b%26c=v'],
    [{ page: 1, start: 0, limit: 25 }, 'page=1&start=0&limit=25'],
    [{ a: '', b: undefined, c: 0 }, 'a=&c=0'],
    [[['id', 1], ['id', 2]], 'id=1&id=2'],
    [{ s: 'broken \uD83D pair' }, 's=broken%20%EF%BF%BD%20pair'],
    [{}, ''],
    [null, ''],
  ])('%j gives %s', (params, query) => {
    expect(buildQuery(params as Parameters<typeof buildQuery>[0])).toBe(query);
  });

  // The same text serves as name and value. "%41" must come back as typed, not as "A", and "+"
  // must not turn into a blank.
  it.each(['city council', 'a&b=c', 'x/y?z#w', '1+1 = 2', '%41', 'café 🎉', ' '])('%j reads back as itself', (value) => {
    const query = buildQuery({ [value]: value });
    expect([...new URLSearchParams(query)]).toEqual([[value, value]]);
  });
});

describe('appendQuery', () => {
  // The joint is "?", "&" or nothing, depending on how the address ends; a fragment stays behind
  // the query.
  it.each([
    ['https://svc.example/stories', 'https://svc.example/stories?page=1&q=a%20b'],
    ['https://svc.example/search?s=caf%C3%A9', 'https://svc.example/search?s=caf%C3%A9&page=1&q=a%20b'],
    ['https://svc.example/search?s=', 'https://svc.example/search?s=&page=1&q=a%20b'],
    ['https://svc.example/stories?', 'https://svc.example/stories?page=1&q=a%20b'],
    ['https://svc.example/stories?id=5&', 'https://svc.example/stories?id=5&page=1&q=a%20b'],
    ['/stories#top', '/stories?page=1&q=a%20b#top'],
  ])('%s takes the parameters as %s', (url, expected) => {
    expect(appendQuery(url, { page: 1, q: 'a b' })).toBe(expected);
  });

  it('leaves the address alone when no parameter has a value', () => {
    expect(appendQuery('https://svc.example/stories', { page: undefined })).toBe('https://svc.example/stories');
  });
});
