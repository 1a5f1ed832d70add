/**
 * Date parsing: letter patterns, and the date texts of the story service.
 *
 * Promises: with a pattern, the whole text must match it exactly (numbers of
 * the letter's width, English month and day names in any case, am/pm, the
 * offsets O, P and Z) and name a real date and time; without a pattern, ISO
 * 8601 date-times ("2026-12-31T14:05:00Z", with an offset, with or without
 * milliseconds) and "Y-m-d H:i:s" in local time are read.
 * Never: throws, guesses at other forms, or answers an Invalid Date; anything
 * that does not parse, or is no real calendar date (30 February, 25:00), is null.
 */

import { DAY_NAMES, MONTH_NAMES, isValidDate } from './calendar';
import { type DateFields, buildDate, setField } from './build';

/** Reads one letter at `pos`; answers where the text goes on, or -1 when it does not fit. */
type Reader = (text: string, pos: number, fields: DateFields) => number;

function digits(min: number, max: number, store: (fields: DateFields, value: number) => boolean): Reader {
  return (text, pos, fields) => {
    let end = pos;
    while (end < text.length && end - pos < max && text[end] >= '0' && text[end] <= '9') end += 1;
    if (end - pos < min) return -1;
    return store(fields, Number(text.slice(pos, end))) ? end : -1;
  };
}

/** Matches one of `names` (case aside) and stores its position in the list. */
function oneOf(names: readonly string[], store: (fields: DateFields, index: number) => boolean): Reader {
  return (text, pos, fields) => {
    const lower = text.slice(pos).toLowerCase();
    const index = names.findIndex((name) => lower.startsWith(name.toLowerCase()));
    if (index < 0) return -1;
    return store(fields, index) ? pos + names[index].length : -1;
  };
}

function offsetReader(pattern: RegExp, toSeconds: (match: RegExpExecArray) => number | null): Reader {
  return (text, pos, fields) => {
    const match = pattern.exec(text.slice(pos));
    const seconds = match ? toSeconds(match) : null;
    if (!match || seconds === null) return -1;
    return setField(fields, 'offset', seconds) ? pos + match[0].length : -1;
  };
}

function hoursMinutesOffset(match: RegExpExecArray): number | null {
  const hours = Number(match[2]);
  const minutes = Number(match[3] ?? 0);
  if (hours > 23 || minutes > 59) return null;
  return (match[1] === '-' ? -1 : 1) * (hours * 3600 + minutes * 60);
}

const field = (name: 'year' | 'month' | 'day' | 'hours' | 'hours12' | 'minutes' | 'seconds' | 'ms' | 'weekday') =>
  (fields: DateFields, value: number): boolean => setField(fields, name, value);

const shortNames = (names: readonly string[]): string[] => names.map((name) => name.slice(0, 3));

// Two-digit years: 70 to 99 are 1970 to 1999, the rest this century.
const twoDigitYear = (fields: DateFields, value: number): boolean => setField(fields, 'year', value < 70 ? 2000 + value : 1900 + value);
const meridian = (fields: DateFields, index: number): boolean => setField(fields, 'pm', index === 1);

const READERS: Record<string, Reader> = {
  d: digits(2, 2, field('day')),
  j: digits(1, 2, field('day')),
  D: oneOf(shortNames(DAY_NAMES), field('weekday')),
  l: oneOf(DAY_NAMES, field('weekday')),
  N: digits(1, 1, (f, v) => v >= 1 && v <= 7 && setField(f, 'weekday', v % 7)),
  w: digits(1, 1, (f, v) => v <= 6 && setField(f, 'weekday', v)),
  S: oneOf(['st', 'nd', 'rd', 'th'], (f, i) => setField(f, 'suffix', ['st', 'nd', 'rd', 'th'][i])),
  F: oneOf(MONTH_NAMES, (f, i) => setField(f, 'month', i + 1)),
  M: oneOf(shortNames(MONTH_NAMES), (f, i) => setField(f, 'month', i + 1)),
  m: digits(2, 2, field('month')),
  n: digits(1, 2, field('month')),
  Y: digits(4, 4, field('year')),
  y: digits(2, 2, twoDigitYear),
  a: oneOf(['am', 'pm'], meridian),
  A: oneOf(['AM', 'PM'], meridian),
  g: digits(1, 2, (f, v) => v >= 1 && v <= 12 && setField(f, 'hours12', v)),
  h: digits(2, 2, (f, v) => v >= 1 && v <= 12 && setField(f, 'hours12', v)),
  G: digits(1, 2, field('hours')),
  H: digits(2, 2, field('hours')),
  i: digits(2, 2, field('minutes')),
  s: digits(2, 2, field('seconds')),
  u: digits(6, 6, (f, v) => setField(f, 'ms', Math.floor(v / 1000))),
  v: digits(3, 3, field('ms')),
  O: offsetReader(/^([+-])(\d{2})(\d{2})/, hoursMinutesOffset),
  P: offsetReader(/^([+-])(\d{2}):(\d{2})/, hoursMinutesOffset),
  Z: offsetReader(/^(-?)(\d{1,5})/, (m) => (Number(m[2]) <= 86_400 ? (m[1] ? -1 : 1) * Number(m[2]) : null)),
  U: (text, pos, fields) => {
    const match = /^-?\d{1,15}/.exec(text.slice(pos));
    return match && setField(fields, 'epoch', Number(match[0])) ? pos + match[0].length : -1;
  },
};

// Letters that stand for a whole pattern of their own.
const COMPOUNDS: Record<string, string> = { c: 'Y-m-d\\TH:i:sP', r: 'D, d M Y H:i:s O' };

function readPattern(text: string, pattern: string, pos: number, fields: DateFields): number {
  for (let i = 0; i < pattern.length && pos >= 0; i += 1) {
    let char = pattern[i];
    const escaped = char === '\\' && i + 1 < pattern.length;
    if (escaped) char = pattern[(i += 1)];
    if (!escaped && Object.hasOwn(COMPOUNDS, char)) {
      pos = readPattern(text, COMPOUNDS[char], pos, fields);
    } else if (!escaped && Object.hasOwn(READERS, char)) {
      pos = READERS[char](text, pos, fields);
    } else if (!escaped && /[a-zA-Z]/.test(char)) {
      // A letter with no reading (W, z, t, e, T …) cannot be checked, so nothing matches it.
      return -1;
    } else {
      pos = text.startsWith(char, pos) ? pos + char.length : -1;
    }
  }
  return pos;
}

// The story service's forms: ISO 8601 (T or a blank between date and time), seconds and fraction optional.
const SERVICE_DATE = /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function serviceFields(text: string): DateFields | null {
  const match = SERVICE_DATE.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds, fraction, zone] = match;
  const fields: DateFields = {
    year: Number(year), month: Number(month), day: Number(day),
    hours: Number(hours), minutes: Number(minutes), seconds: Number(seconds ?? 0),
    // Cut, not rounded, so .9999 stays in its second.
    ms: fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0,
  };
  if (zone) {
    const offset = zone.toUpperCase() === 'Z' ? 0 : hoursMinutesOffset(/^([+-])(\d{2}):?(\d{2})?$/.exec(zone) as RegExpExecArray);
    if (offset === null) return null;
    fields.offset = offset;
  }
  return fields;
}

/**
 * The date a text names, or null. Parts the pattern leaves out come from
 * `now` (the year of a "j F" text) or from their start (midnight).
 */
export function parse(text: string, pattern?: string, now: Date = new Date()): Date | null {
  try {
    if (typeof text !== 'string' || !isValidDate(now)) return null;
    let fields: DateFields | null;
    if (pattern === undefined || pattern === null) {
      fields = serviceFields(text);
    } else {
      fields = {};
      const end = readPattern(text, String(pattern), 0, fields);
      // A pattern without letters names no date, whatever the text.
      if (end !== text.length || Object.keys(fields).length === 0) fields = null;
    }
    return fields ? buildDate(fields, now) : null;
  } catch {
    return null;
  }
}
