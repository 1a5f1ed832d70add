/*
 * Checks `parse` in both of its modes: with a pattern, mostly as the inverse of `format`, and
 * without one, for the date texts the service sends. Round trips run in every zone; patterns with
 * an offset must give back the instant, local ones only the same text. The later tables fix how
 * missing fields are filled in from a reference time and which texts are refused. A refusal is
 * always null, so callers never have to test for an Invalid Date.
 */
import { describe, expect, it } from 'vitest';
import { format, parse } from '../../../src/platform/date';
import { ZONES, describeInZones } from './zones';

/**
 * The years 1999 and 2069 lie on both sides of the two-digit year rule, which the pattern with `y`
 * has to read back. Some instants also fall on another local date, as 18:45 UTC on 31 December
 * 1999 is already 2000 in Kolkata.
 */
const INSTANTS = [
  '2014-07-15T00:57:09.123Z', '2026-03-08T07:00:00Z', '2026-11-01T05:30:00Z', '2026-11-01T06:30:00Z',
  '2026-10-03T15:30:00Z', '2026-10-25T01:30:00Z', '2026-06-15T00:00:00Z', '2026-06-15T12:00:00Z',
  '2024-02-29T23:59:59.999Z', '2027-01-01T00:00:00Z', '1999-12-31T18:45:00Z', '2069-01-01T12:00:00Z',
];

// Patterns that fix the instant: they carry an offset or are the epoch.
const EXACT = [
  ['c', 1000], ['r', 1000], ['U', 1000], ['Y-m-d\\TH:i:s.vP', 1], ['d/m/Y G:i:s.u O', 1], ['Y-m-d H:i:s Z', 1000],
] as const;

// Local patterns: the same text again after a round trip (an instant in a repeated hour reads back as its
// first occurrence, which writes the same text).
const LOCAL = ['Y-m-d H:i:s', 'M j, Y g:i A', 'l, F jS Y, H:i', 'D, d M y h:i:s a', 'N w n/j/Y G:i', 'F j Y g:i:s.v A'];

describeInZones(ZONES, () => {
  it.each(INSTANTS)('%s reads back exactly from patterns with an offset', (iso) => {
    const date = new Date(iso);
    for (const [pattern, step] of EXACT) {
      const back = parse(format(date, pattern), pattern);
      // The step is the finest unit the pattern writes, in milliseconds. Whatever is smaller is
      // lost in the text, so 23:59:59.999 written with `c` is expected back as 23:59:59.000. The
      // pattern sits in the compared pair to name the culprit on failure.
      expect([pattern, back?.getTime()]).toEqual([pattern, Math.floor(date.getTime() / step) * step]);
    }
  });

  it.each(INSTANTS)('%s reads back to the same local text', (iso) => {
    const date = new Date(iso);
    for (const pattern of LOCAL) {
      const text = format(date, pattern);
      // Instants are not compared here, because a pattern without seconds or offset cannot restore
      // them.
      expect([pattern, format(parse(text, pattern) as Date, pattern)]).toEqual([pattern, text]);
    }
  });

  it.each([
    ['2026-12-31T14:05:00Z', '2026-12-31T14:05:00.000Z'],
    ['2026-12-31T09:05:00-05:00', '2026-12-31T14:05:00.000Z'],
    ['2026-12-31T09:05:00.25-05:00', '2026-12-31T14:05:00.250Z'],
    ['2026-12-31T19:35:00.123456+05:30', '2026-12-31T14:05:00.123Z'],
    ['2026-12-31T19:35:00.9999+0530', '2026-12-31T14:05:00.999Z'],
    ['2027-01-01T01:05+11', '2026-12-31T14:05:00.000Z'],
    ['2026-12-31t14:05:00z', '2026-12-31T14:05:00.000Z'],
    ['2026-12-31 14:05:00+00:00', '2026-12-31T14:05:00.000Z'],
    [' 2026-12-31T14:05:00Z\n', '2026-12-31T14:05:00.000Z'],
  ])('the service text %j is the instant %s wherever the device is', (text, iso) => {
    // Digits after the third decimal are cut, not rounded: .9999 gives 999 ms and does not carry
    // into the next second. An offset may move the date too, as 01:05 at +11 on 1 January is 14:05
    // UTC the day before.
    expect(parse(text)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2026-12-31 14:05:00', [2026, 11, 31, 14, 5, 0, 0]],
    ['2026-12-31T14:05:07', [2026, 11, 31, 14, 5, 7, 0]],
    ['2026-12-31 14:05:07.5', [2026, 11, 31, 14, 5, 7, 500]],
    ['2024-02-29 00:00:00', [2024, 1, 29, 0, 0, 0, 0]],
    ['0099-06-01 10:00:00', [99, 5, 1, 10, 0, 0, 0]],
  ])('the service text %j without offset is that local time', (text, parts) => {
    const date = parse(text) as Date;
    // Local getters make one expected row hold in every zone. The year 0099 must stay 99, although
    // the Date constructor would map a numeric year 99 to 1999.
    const local = [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(),
      date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
    expect(local).toEqual(parts);
  });
});

describeInZones(['America/New_York'], () => {
  it('moves a local time inside the spring gap forward by the gap', () => {
    // The time is read with the offset in force before the gap, five hours behind UTC: 02:30
    // becomes 07:30 UTC, which the clocks show as 03:30.
    expect(parse('2026-03-08 02:30:00')?.toISOString()).toBe('2026-03-08T07:30:00.000Z');
  });

  it('reads a local time of the repeated autumn hour as its first occurrence', () => {
    expect(parse('2026-11-01 01:30:00')?.toISOString()).toBe('2026-11-01T05:30:00.000Z');
    // Only an explicit offset can reach the second 01:30, an hour after the first.
    expect(parse('2026-11-01 01:30:00 -0500', 'Y-m-d H:i:s O')?.toISOString()).toBe('2026-11-01T06:30:00.000Z');
  });
});

describe('parse', () => {
  // The reference time is a Friday afternoon. Units larger than those in the text come from it and
  // smaller ones start at their lowest value: "14" is 14 June 2014 at midnight, "2020" is 1
  // January, and "9:05" is that time today with zero seconds.
  const now = new Date(2014, 5, 20, 15, 45);

  it.each([
    ['14', 'j', new Date(2014, 5, 14)],
    ['July', 'F', new Date(2014, 6, 1)],
    ['2020', 'Y', new Date(2020, 0, 1)],
    ['9:05', 'G:i', new Date(2014, 5, 20, 9, 5)],
    ['12:00 am', 'g:i a', new Date(2014, 5, 20, 0, 0)],
    ['12:00 PM', 'h:i A', new Date(2014, 5, 20, 12, 0)],
    ['12:30', 'g:i', new Date(2014, 5, 20, 12, 30)],
    ['Monday, July 14', 'l, F j', new Date(2014, 6, 14)],
    ['MONDAY, july 14', 'l, F j', new Date(2014, 6, 14)],
    ['Jul 14, 2014 8:57 PM', 'M j, Y g:i A', new Date(2014, 6, 14, 20, 57)],
    ['14 Jul 70', 'd M y', new Date(1970, 6, 14)],
    ['14 Jul 69', 'd M y', new Date(2069, 6, 14)],
    ['2014-07-14 20:57 PM', 'Y-m-d H:i A', new Date(2014, 6, 14, 20, 57)],
    ['14/14', 'd/j', new Date(2014, 5, 14)],
    ['Y2014', '\\Y' + 'Y', new Date(2014, 0, 1)],
    ['1405385820', 'U', new Date(1405385820000)],
  ])('reads %j with %j', (text, pattern, date) => {
    // A field given twice is fine as long as both agree, and so is 20:57 with PM. Two-digit years
    // split between 69, read as 2069, and 70, read as 1970.
    expect(parse(text, pattern, now)?.getTime()).toBe(date.getTime());
  });

  it.each([
    ['2026-02-30 10:00:00'], ['2026-02-29 10:00:00'], ['2026-13-01 10:00:00'], ['2026-00-10 10:00:00'],
    ['2026-12-31 25:00:00'], ['2026-12-31 24:00:00'], ['2026-12-31T14:60:00Z'], ['2026-12-31T14:05:60Z'],
    ['2026-12-31T14:05:00+24:00'], ['2026-12-31T14:05:00+05:60'], ['2026-12-31T14:05:00ZZ'],
    ['2026-12-31'], ['14:05:00'], ['2026-1-31 14:05:00'], ['26-12-31 14:05:00'],
    ['Thu, 31 Dec 2026 14:05:00 GMT'], ['1798725900'], [''], ['   '], ['not a date'], ['2026-12-31T14:05:00Z tomorrow'],
  ])('rejects the service text %j', (text) => {
    expect(parse(text)).toBeNull();
  });

  it.each([
    ['Jul 14, 2014 8:57 PM', 'M j, Y g:i'], // text left over
    ['Jul 14, 2014 8:57', 'M j, Y g:i A'], // text missing
    ['Jul 14, 2014 13:57 PM', 'M j, Y g:i A'],
    ['Jul 14, 2014 0:57 AM', 'M j, Y g:i A'],
    ['15:00 am', 'H:i a'],
    ['Tuesday, July 14 2014', 'l, F j Y'],
    ['Mon 2014-07-15', 'D Y-m-d'],
    ['7 2014-07-15', 'N Y-m-d'],
    ['14st July', 'jS F'],
    ['2014-7-14', 'Y-m-d'],
    ['14-07-2014', 'd-m-y'],
    ['Julyy 14', 'F j'],
    ['Jly 14', 'M j'],
    ['13/14', 'd/j'],
    ['2014-07-14 W29', 'Y-m-d \\WW'],
    ['2014-07-14 EST', 'Y-m-d T'],
    ['2014-07-14 +0500', 'Y-m-d P'],
    ['2014-07-14 +05:00', 'Y-m-d O'],
    ['1405385820 2014', 'U Y'],
    ['anything', ''],
    ['', 'Y'],
  ])('rejects %j read with %j', (text, pattern) => {
    // Redundant fields are checked, not ignored: 14 July 2014 was a Monday, so "Tuesday" fails,
    // and "15:00 am" contradicts itself. Numbers padded by `format` need their zero, and `P`
    // insists on the colon in an offset that `O` forbids.
    expect(parse(text, pattern, now)).toBeNull();
  });

  it.each([null, undefined, 42, {}, new Date()])('answers null for the non-text %s', (value) => {
    expect(parse(value as unknown as string)).toBeNull();
    expect(parse(value as unknown as string, 'Y-m-d')).toBeNull();
  });

  it('answers null, not an Invalid Date, for an instant beyond what a date can hold', () => {
    // Counted in seconds, this is about 1e17 ms, while a Date ends at 8.64e15 ms either side of
    // the epoch.
    expect(parse('99999999999999', 'U')).toBeNull();
    expect(parse('2014', 'Y', new Date(Number.NaN))).toBeNull();
  });
});
