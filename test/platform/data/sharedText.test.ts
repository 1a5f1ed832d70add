/*
 * Checks the pools that let equal short texts and equal small values share one copy in memory.
 * Sharing must stay invisible: values compare equal afterwards, and what cannot be shared exactly
 * is passed through untouched. The pools belong to the module and not to a test, so they keep what
 * earlier tests put in; the checks therefore use upper bounds or a count taken just before.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHARED_LENGTH, SHARED_MAX, SHARED_VALUES_MAX, SHARED_VALUE_LENGTH, shareTexts, sharedText, sharedTextCount, sharedValue, sharedValueCount } from '../../../src/platform/data/sharedText';
import { convertValue } from '../../../src/platform/data';
import { convertFieldValue } from '../../../src/platform/data/fields';

describe('shared texts', () => {
  it('leaves every value equal and in place, nested lists and objects included', () => {
    const codes = { ad: 'news/local', loc: 'pellaby', sck: ['schools', 'x'.repeat(SHARED_LENGTH + 1)], deep: [[{ a: 'story' }]], n: 3, none: null };
    // Taken before the conversion, because `convertValue` returns the same object and may put
    // shared texts into it; comparing the object with itself would prove nothing.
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
    // Modules run in strict mode, where assigning to a property of a frozen object throws, so such
    // values have to be skipped.
    expect(() => shareTexts(frozen)).not.toThrow();
    const get = vi.fn(() => 'computed');
    const set = vi.fn();
    const withAccessor = Object.defineProperty({ plain: 'ok' }, 'slug', { get, set, enumerable: true });
    shareTexts(withAccessor);
    // Even reading the property would run the getter, so accessors must be recognised without
    // touching their value.
    expect([get.mock.calls.length, set.mock.calls.length]).toEqual([0, 0]);
    const readOnly = Object.defineProperty({}, 'page', { value: 'index', writable: false, enumerable: true });
    expect(() => shareTexts(readOnly)).not.toThrow();
  });

  it('keeps a bounded number of short texts, and never a long one', () => {
    sharedText('y'.repeat(SHARED_LENGTH + 1));
    // Offers 50 more distinct texts than the pool may hold.
    for (let i = 0; i < SHARED_MAX + 50; i += 1) sharedText(`value ${i}`);
    expect(sharedTextCount()).toBeLessThanOrEqual(SHARED_MAX);
    expect(sharedTextCount()).toBeGreaterThan(0);
    const before = sharedTextCount();
    // The digits push each text past `SHARED_LENGTH`, so none of them may enter the pool.
    for (let i = 0; i < 100; i += 1) sharedText(`${'z'.repeat(SHARED_LENGTH)}${i}`);
    expect(sharedTextCount()).toBe(before);
  });
});

describe('shared small values', () => {
  const field = { type: 'any', shared: true } as const;

  it('keeps one frozen copy of equal small values and leaves the value given as it was', () => {
    const first = { ad: 'news/local/story', loc: 'pellaby', sck: ['local-news'], n: 2, off: false, none: null };
    // Equal in content but a separate object, so getting `kept` back for it can only come from
    // sharing.
    const second = structuredClone(first);
    const kept = convertFieldValue(field, first);
    expect(kept).toEqual(first);
    expect(convertFieldValue(field, second)).toBe(kept);
    expect(Object.isFrozen(kept) && Object.isFrozen((kept as typeof first).sck)).toBe(true);
    // The frozen copy is a new object; freezing the caller's own value would break later writes to
    // it.
    expect(Object.isFrozen(first) || Object.isFrozen(first.sck)).toBe(false);
    // Another value, or the same keys in another order, is kept apart: equal JSON only.
    expect(convertFieldValue(field, { ...first, sck: [] })).not.toBe(kept);
    expect(convertFieldValue(field, [{ term_id: 3, name: 'Sports', slug: 'sports' }])).toEqual([{ term_id: 3, name: 'Sports', slug: 'sports' }]);
  });

  // Most of these would not survive a trip through JSON: an undefined property disappears, minus
  // zero becomes 0, a date becomes text and a hole in a list becomes null. A kept copy would
  // differ from the value given, so the value itself is returned. The last two are plain data
  // beyond the limits for length and depth.
  it.each([
    ['an undefined property', { ad: 'x', gone: undefined }],
    ['minus zero', { n: -0 }],
    ['a date', { when: new Date(0) }],
    ['a class instance', { inner: new (class Box {})() }],
    ['a getter', Object.defineProperty({}, 'ad', { get: () => 'x', enumerable: true })],
    ['a sparse list', [1, , 3]], // eslint-disable-line no-sparse-arrays
    ['a value too long', { body: 'x'.repeat(SHARED_VALUE_LENGTH) }],
    ['a value too deep', { a: { b: { c: { d: { e: 1 } } } } }],
  ])('takes %s as it is, not as a kept copy', (_case, value) => {
    expect(convertFieldValue(field, value)).toBe(value);
    expect(Object.isFrozen(value)).toBe(false);
  });

  it('shares nothing for a field not marked shared', () => {
    const value = { ad: 'news' };
    expect(convertFieldValue({ type: 'any' }, value)).toBe(value);
  });

  it('keeps a bounded number of values', () => {
    for (let i = 0; i < SHARED_VALUES_MAX + 10; i += 1) sharedValue({ id: i });
    expect(sharedValueCount()).toBeLessThanOrEqual(SHARED_VALUES_MAX);
    // Value 1 may have left the pool by now, so it is compared by content and not by identity.
    expect(sharedValue({ id: 1 })).toEqual({ id: 1 });
  });
});
