/**
 * Letter-pattern date formatting in the device's local time.
 *
 * Promises: each pattern letter below is replaced by its part of the date
 * (the PHP date letters: "M j, Y g:i A" gives "Jul 14, 2014 8:57 PM"); a
 * letter after a backslash, and every character that is no pattern letter,
 * is copied as it is; English names whatever the device's language.
 * Never: throws. An Invalid Date (or no date at all) formats as "".
 */

import { DAY_NAMES, MONTH_NAMES, dayOfYear, daysInMonth, isLeapYear, isValidDate, isoWeek } from './calendar';

interface Parts {
  date: Date;
  year: number;
  month: number;
  day: number;
  weekday: number;
  hours: number;
  minutes: number;
  seconds: number;
  ms: number;
  /** Seconds east of UTC, as the letters O, P and Z show it. */
  offset: number;
}

type Letter = (p: Parts) => string;

const pad = (value: number, width: number): string => String(Math.abs(value)).padStart(width, '0');
const signed = (value: number, width: number): string => (value < 0 ? '-' : '') + pad(value, width);
const hours12 = (p: Parts): number => p.hours % 12 || 12;

function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
}

function offsetText(seconds: number, separator: string): string {
  const sign = seconds < 0 ? '-' : '+';
  const minutes = Math.floor(Math.abs(seconds) / 60);
  return sign + pad(Math.floor(minutes / 60), 2) + separator + pad(minutes % 60, 2);
}

/** The runtime's short name of the zone at that instant ("EST", "BST"; "GMT+10:30" where it has none). */
function zoneAbbreviation(p: Parts): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(p.date);
    const name = parts.find((part) => part.type === 'timeZoneName')?.value;
    if (name) return name;
  } catch {
    // A web view without time-zone names falls through to the numeric form.
  }
  return offsetText(p.offset, ':');
}

function zoneIdentifier(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** Standard time is the smaller of the January and July offsets; anything above it is daylight-saving time. */
function inDaylightSaving(p: Parts): boolean {
  const january = new Date(p.date.getTime());
  january.setMonth(0, 1);
  const july = new Date(p.date.getTime());
  july.setMonth(6, 1);
  const standard = Math.max(january.getTimezoneOffset(), july.getTimezoneOffset());
  return p.date.getTimezoneOffset() < standard;
}

const LETTERS: Record<string, Letter> = {
  d: (p) => pad(p.day, 2),
  D: (p) => DAY_NAMES[p.weekday].slice(0, 3),
  j: (p) => String(p.day),
  l: (p) => DAY_NAMES[p.weekday],
  N: (p) => String(p.weekday || 7),
  S: (p) => ordinalSuffix(p.day),
  w: (p) => String(p.weekday),
  z: (p) => String(dayOfYear(p.year, p.month, p.day)),
  W: (p) => pad(isoWeek(p.year, p.month, p.day).week, 2),
  F: (p) => MONTH_NAMES[p.month],
  m: (p) => pad(p.month + 1, 2),
  M: (p) => MONTH_NAMES[p.month].slice(0, 3),
  n: (p) => String(p.month + 1),
  t: (p) => String(daysInMonth(p.year, p.month)),
  L: (p) => (isLeapYear(p.year) ? '1' : '0'),
  o: (p) => signed(isoWeek(p.year, p.month, p.day).year, 4),
  Y: (p) => signed(p.year, 4),
  y: (p) => pad(Math.abs(p.year) % 100, 2),
  a: (p) => (p.hours < 12 ? 'am' : 'pm'),
  A: (p) => (p.hours < 12 ? 'AM' : 'PM'),
  g: (p) => String(hours12(p)),
  G: (p) => String(p.hours),
  h: (p) => pad(hours12(p), 2),
  H: (p) => pad(p.hours, 2),
  i: (p) => pad(p.minutes, 2),
  s: (p) => pad(p.seconds, 2),
  u: (p) => pad(p.ms * 1000, 6),
  v: (p) => pad(p.ms, 3),
  e: () => zoneIdentifier(),
  I: (p) => (inDaylightSaving(p) ? '1' : '0'),
  O: (p) => offsetText(p.offset, ''),
  P: (p) => offsetText(p.offset, ':'),
  T: (p) => zoneAbbreviation(p),
  Z: (p) => String(p.offset),
  c: (p) => expand('Y-m-d\\TH:i:sP', p),
  r: (p) => expand('D, d M Y H:i:s O', p),
  U: (p) => String(Math.floor(p.date.getTime() / 1000)),
};

function partsOf(date: Date): Parts {
  return {
    date,
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    weekday: date.getDay(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
    ms: date.getMilliseconds(),
    // Old local mean times are not whole minutes; round to the second like the letters show them.
    offset: Math.round(-date.getTimezoneOffset() * 60),
  };
}

function expand(pattern: string, parts: Parts): string {
  let out = '';
  for (let i = 0; i < pattern.length; i += 1) {
    const char = pattern[i];
    if (char === '\\' && i + 1 < pattern.length) {
      i += 1;
      out += pattern[i];
      continue;
    }
    const letter = Object.hasOwn(LETTERS, char) ? LETTERS[char] : undefined;
    out += letter ? letter(parts) : char;
  }
  return out;
}

/** The date in local time, written with the letters of `pattern`. */
export function format(date: Date, pattern: string): string {
  if (!isValidDate(date)) return '';
  return expand(String(pattern), partsOf(date));
}
