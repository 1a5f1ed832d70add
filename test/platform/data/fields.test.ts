/*
 * Pins down how raw values become field values and when two ids mean the same record. A conversion
 * ends in a usable value, in the type's empty form when the input is missing, or in the WRONG_TYPE
 * marker when the input cannot be read as that type.
 */
import { describe, expect, it } from 'vitest';
import { WRONG_TYPE, convertValue, emptyValue, idKey, isUsableId, sameId } from '../../../src/platform/data';

describe('converters', () => {
  // Integers are cut toward zero, so -12.9 gives -12. Number texts may carry a dollar sign,
  // commas, a percent sign or outer spaces, but other leftovers refuse the whole text: '12abc' is
  // not 12. Booleans follow truthiness, except that the texts 'false' and '0' are false, which
  // leaves 'no' true.
  it.each([
    ['text', 'abc', 'abc'],
    ['text', 12, '12'],
    ['text', false, 'false'],
    ['text', null, ''],
    ['text', undefined, ''],
    ['text', { a: 1 }, WRONG_TYPE],
    ['text', ['a'], WRONG_TYPE],
    ['integer', 12.9, 12],
    ['integer', -12.9, -12],
    ['integer', '$1,234', 1234],
    ['integer', '45%', 45],
    ['integer', ' 7 ', 7],
    ['integer', '3.7', 3],
    ['integer', '', 0],
    ['integer', null, 0],
    ['integer', 'abc', WRONG_TYPE],
    ['integer', '12abc', WRONG_TYPE],
    ['integer', Number.NaN, WRONG_TYPE],
    ['integer', true, WRONG_TYPE],
    ['boolean', 'false', false],
    ['boolean', '0', false],
    ['boolean', 0, false],
    ['boolean', '', false],
    ['boolean', null, false],
    ['boolean', undefined, false],
    ['boolean', 'no', true],
    ['boolean', 1, true],
    ['boolean', {}, true],
    ['any', undefined, undefined],
    ['any', null, null],
  ] as const)('%s of %j is %j', (type, value, expected) => {
    expect(convertValue(type, value)).toEqual(expected);
  });

  it('keeps lists and objects of type any as they came', () => {
    const list = ['<p>one</p>', '<p>two</p>'];
    expect(convertValue('any', list)).toBe(list);
  });

  it('reads dates: a date stays a date, texts parse, the rest is no date', () => {
    const when = new Date(2026, 2, 1, 10, 0);
    const copy = convertValue('date', when) as Date;
    expect(copy.getTime()).toBe(when.getTime());
    // The copy keeps a later change to the caller's date out of the converted value.
    expect(copy).not.toBe(when);
    expect((convertValue('date', '2026-03-02T14:05:00Z') as Date).toISOString()).toBe('2026-03-02T14:05:00.000Z');
    expect((convertValue('date', '2026-03-02T09:05:00-05:00') as Date).toISOString()).toBe('2026-03-02T14:05:00.000Z');
    // Text without a zone is read as local time, so it is compared with a date built from local
    // parts, where month 2 is March.
    expect(convertValue('date', '2026-03-02 09:05:00')).toEqual(new Date(2026, 2, 2, 9, 5, 0));
    expect(convertValue('date', '')).toBeNull();
    expect(convertValue('date', null)).toBeNull();
    expect(convertValue('date', 'yesterday')).toBe(WRONG_TYPE);
    expect(convertValue('date', new Date(Number.NaN))).toBe(WRONG_TYPE);
    // A number is refused, although the Date constructor would take it as milliseconds.
    expect(convertValue('date', 1700000000000)).toBe(WRONG_TYPE);
  });

  it('gives every type its empty form', () => {
    expect(['text', 'integer', 'date', 'boolean', 'any'].map((type) => emptyValue(type as 'text'))).toEqual(['', 0, null, false, undefined]);
  });
});

describe('ids', () => {
  it('counts 0 and text, not empty text, NaN or other kinds', () => {
    // 0 is falsy yet a valid id, so a plain truthiness check would lose it.
    expect([0, 12, '12', 'ad-1'].every(isUsableId)).toBe(true);
    expect([undefined, null, '', Number.NaN, Number.POSITIVE_INFINITY, {}, true].some(isUsableId)).toBe(false);
  });

  it('takes a number and its decimal text as one identity, other texts not', () => {
    expect(idKey(123)).toBe(idKey('123'));
    expect(sameId(123, '123')).toBe(true);
    // Ids are compared as text. As numbers, '0123' and 123 would be equal.
    expect(sameId(123, '0123')).toBe(false);
    // Unusable ids match nothing, not even themselves, so two records without an id are not taken
    // for one.
    expect(sameId('', '')).toBe(false);
  });
});
