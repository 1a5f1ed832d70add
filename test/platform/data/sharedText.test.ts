import { describe, expect, it, vi } from 'vitest';
import { SHARED_LENGTH, SHARED_MAX, shareTexts, sharedText, sharedTextCount } from '../../../src/platform/data/sharedText';
import { convertValue } from '../../../src/platform/data';

describe('shared texts', () => {
  it('leaves every value equal and in place, nested lists and objects included', () => {
    const codes = { ad: 'news/local', loc: 'pellaby', sck: ['schools', 'x'.repeat(SHARED_LENGTH + 1)], deep: [[{ a: 'story' }]], n: 3, none: null };
    const copy = structuredClone(codes);
    const sck = codes.sck;
    expect(convertValue('any', codes)).toBe(codes);
    expect(codes).toEqual(copy);
    expect(codes.sck).toBe(sck);
    expect(convertValue('text', 'standard')).toBe('standard');
    expect(sharedText('')).toBe('');
  });

  it('changes nothing it may not: frozen values, getters and setters, read-only properties', () => {
    const frozen = Object.freeze({ ad: 'news' });
    expect(() => shareTexts(frozen)).not.toThrow();
    const get = vi.fn(() => 'computed');
    const set = vi.fn();
    const withAccessor = Object.defineProperty({ plain: 'ok' }, 'slug', { get, set, enumerable: true });
    shareTexts(withAccessor);
    expect([get.mock.calls.length, set.mock.calls.length]).toEqual([0, 0]);
    const readOnly = Object.defineProperty({}, 'page', { value: 'index', writable: false, enumerable: true });
    expect(() => shareTexts(readOnly)).not.toThrow();
  });

  it('keeps a bounded number of short texts, and never a long one', () => {
    sharedText('y'.repeat(SHARED_LENGTH + 1));
    for (let i = 0; i < SHARED_MAX + 50; i += 1) sharedText(`value ${i}`);
    expect(sharedTextCount()).toBeLessThanOrEqual(SHARED_MAX);
    expect(sharedTextCount()).toBeGreaterThan(0);
    const before = sharedTextCount();
    for (let i = 0; i < 100; i += 1) sharedText(`${'z'.repeat(SHARED_LENGTH)}${i}`);
    expect(sharedTextCount()).toBe(before);
  });
});
