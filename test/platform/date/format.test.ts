/*
 * Compares the formatter with luxon, letter by letter, for a set of awkward instants in every
 * listed zone, then pins down whole patterns, escapes, ordinals and invalid input with literal
 * texts. The oracle table drives the main comparison: its keys are both the patterns handed to
 * `format` and the labels in the result, so a letter is covered as soon as it has an entry there.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { format } from '../../../src/platform/date';
import { ZONES, describeInZones } from './zones';

/**
 * The plural rules know the exceptions: 1 and 21 select "one" and give "st", while 11 selects
 * "other" and gives "th".
 */
const ordinals = new Intl.PluralRules('en-US', { type: 'ordinal' });
const SUFFIX: Record<string, string> = { one: 'st', two: 'nd', few: 'rd', other: 'th' };

/** What each letter should give, written in luxon's terms for the same instant and zone. */
const ORACLE: Record<string, (dt: DateTime) => string> = {
  d: (dt) => dt.toFormat('dd'),
  D: (dt) => dt.toFormat('EEE'),
  j: (dt) => dt.toFormat('d'),
  l: (dt) => dt.toFormat('EEEE'),
  N: (dt) => String(dt.weekday),
  S: (dt) => SUFFIX[ordinals.select(dt.day)],
  // Luxon counts Monday as 1 to Sunday as 7; the remainder turns Sunday into 0 and leaves the
  // other days alone.
  w: (dt) => String(dt.weekday % 7),
  // Luxon's day of the year starts at 1, this letter's at 0, so 1 January gives 0.
  z: (dt) => String(dt.ordinal - 1),
  W: (dt) => dt.toFormat('WW'),
  F: (dt) => dt.toFormat('MMMM'),
  m: (dt) => dt.toFormat('MM'),
  M: (dt) => dt.toFormat('MMM'),
  n: (dt) => dt.toFormat('M'),
  t: (dt) => String(dt.daysInMonth),
  L: (dt) => (dt.isInLeapYear ? '1' : '0'),
  // This is the year the ISO week belongs to, which can differ from the calendar year: 3 January
  // 2021 lies in week 53 of 2020.
  o: (dt) => dt.toFormat('kkkk'),
  Y: (dt) => dt.toFormat('yyyy'),
  y: (dt) => dt.toFormat('yy'),
  a: (dt) => dt.toFormat('a').toLowerCase(),
  A: (dt) => dt.toFormat('a'),
  g: (dt) => dt.toFormat('h'),
  G: (dt) => dt.toFormat('H'),
  h: (dt) => dt.toFormat('hh'),
  H: (dt) => dt.toFormat('HH'),
  i: (dt) => dt.toFormat('mm'),
  s: (dt) => dt.toFormat('ss'),
  u: (dt) => dt.toFormat('SSS') + '000',
  v: (dt) => dt.toFormat('SSS'),
  I: (dt) => (dt.isInDST ? '1' : '0'),
  O: (dt) => dt.toFormat('ZZZ'),
  P: (dt) => dt.toFormat('ZZ'),
  T: (dt) => dt.toFormat('ZZZZ'),
  // Luxon gives the offset in minutes and the letter gives seconds: -300 becomes -18000.
  Z: (dt) => String(dt.offset * 60),
  c: (dt) => dt.toFormat("yyyy-MM-dd'T'HH:mm:ssZZ"),
  r: (dt) => dt.toFormat('EEE, dd MMM yyyy HH:mm:ss ZZZ'),
  // Rounding down matters before the epoch: -500 ms is second -1, where cutting the fraction would
  // give 0.
  U: (dt) => String(Math.floor(dt.toMillis() / 1000)),
};

// Around each zone's clock changes, the ends of years and weeks, leap days and the epoch.
const INSTANTS = [
  '2014-07-15T00:57:00Z',
  '2026-03-08T06:59:59.999Z', '2026-03-08T07:00:00Z', // New York springs forward
  '2026-11-01T05:30:00Z', '2026-11-01T06:30:00Z', // ... and falls back: 01:30 twice
  '2026-03-29T00:59:59Z', '2026-03-29T01:00:00Z', // London
  '2026-10-25T00:30:00Z', '2026-10-25T01:30:00Z',
  '2026-10-03T15:29:00Z', '2026-10-03T15:30:00Z', // Lord Howe, half an hour
  '2026-04-04T14:45:00Z', '2026-04-04T15:15:00Z',
  '2026-06-15T00:00:00Z', '2026-06-15T11:59:59Z', '2026-06-15T12:00:00Z',
  '2026-12-31T23:59:59.999Z', '2027-01-01T00:00:00Z',
  '2025-12-29T12:00:00Z', '2021-01-03T12:00:00Z', // ISO week 1 of 2026, week 53 of 2020
  '2024-02-29T18:30:00.042Z', '2000-02-29T06:00:00Z', '2100-03-01T00:00:00Z',
  '1970-01-01T00:00:00Z', '1969-12-31T23:59:59.500Z',
];

describeInZones(ZONES, (zone) => {
  it.each(INSTANTS)('every letter of %s matches the calendar', (iso) => {
    const date = new Date(iso);
    // Zone and locale are given explicitly, so the expected side does not depend on the TZ switch
    // that `format` is being tested under.
    const dt = DateTime.fromJSDate(date, { zone }).setLocale('en-US');
    const got = Object.keys(ORACLE).map((letter) => `${letter}=${format(date, letter)}`);
    const want = Object.entries(ORACLE).map(([letter, oracle]) => `${letter}=${oracle(dt)}`);
    expect(got).toEqual(want);
  });

  it('names the zone it runs in', () => {
    // Runtimes may report one zone under either of two names, so both are accepted.
    const aliases: Record<string, string[]> = { 'Asia/Kolkata': ['Asia/Calcutta'], UTC: ['Etc/UTC'] };
    expect([zone, ...(aliases[zone] ?? [])]).toContain(format(new Date(), 'e'));
  });
});

describe('format', () => {
  describeInZones(['America/New_York'], () => {
    it.each([
      ['M j, Y g:i A', '2014-07-15T00:57:00Z', 'Jul 14, 2014 8:57 PM'],
      ['M j, Y g:i A', '2026-01-05T05:03:00Z', 'Jan 5, 2026 12:03 AM'],
      ['M j, Y g:i A', '2026-01-05T17:00:00Z', 'Jan 5, 2026 12:00 PM'],
      ['l, F j', '2026-03-01T04:59:00Z', 'Saturday, February 28'],
      ['l, F j', '2026-03-01T05:00:00Z', 'Sunday, March 1'],
      ['Hi', '2026-03-08T07:05:00Z', '0305'],
      ['Hi', '2026-11-01T06:30:00Z', '0130'],
    ])('%s of %s is %s', (pattern, iso, text) => {
      expect(format(new Date(iso), pattern)).toBe(text);
    });
  });

  it.each([
    ['\\Y\\e\\a\\r: Y', 'Year: 2026'],
    ['\\\\Y', '\\2026'],
    ['Y \\', '2026 \\'],
    ['jS \\o\\f F', '5th of January'],
    ['Y-m-d — 日 #!?', '2026-01-05 — 日 #!?'],
    ['', ''],
    ['Q X x', 'Q X x'],
  ])('%j keeps escaped and unknown characters as they are', (pattern, text) => {
    // In the second row the pattern is two backslashes and a Y: the first escapes the second, and
    // the Y still stands for the year. A lone backslash at the end has nothing to escape and is
    // kept.
    expect(format(new Date(2026, 0, 5, 9), pattern)).toBe(text);
  });

  it.each([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 31])('day %i gets the English ordinal', (day) => {
    // January has 31 days, so each listed day stays in the month.
    expect(format(new Date(2026, 0, day), 'S')).toBe(SUFFIX[ordinals.select(day)]);
  });

  it.each([new Date(Number.NaN), null, undefined, '2026-01-01', 0])('answers "" for %s', (value) => {
    expect(format(value as unknown as Date, 'Y-m-d')).toBe('');
  });
});
