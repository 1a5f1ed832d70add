/**
 * Calendar arithmetic in the device's local time.
 *
 * Promises: whole calendar days, so a story stamped 09:00 the day before a
 * daylight-saving change is still at 09:00 a day later; a new Date every time.
 * Never: changes the date it is given, or knows any zone but the device's.
 */

export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

/** True for a Date that holds a real instant (not an Invalid Date, not some other value). */
export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The same local time of day `n` calendar days later (earlier for negative `n`). */
export function addDays(date: Date, n: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + Math.trunc(n));
  return result;
}

/**
 * The first instant of the date's local day. Where a zone skips midnight
 * (Chile, and formerly Brazil, moved clocks at 00:00) that is 01:00.
 */
export function startOfDay(date: Date): Date {
  const result = new Date(date.getTime());
  result.setHours(0, 0, 0, 0);
  return result;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month; `month` counts from 0 as in Date. */
export function daysInMonth(year: number, month: number): number {
  return month === 1 ? (isLeapYear(year) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/** Day of the year, from 0 for 1 January. */
export function dayOfYear(year: number, month: number, day: number): number {
  let total = day - 1;
  for (let m = 0; m < month; m += 1) total += daysInMonth(year, m);
  return total;
}

/**
 * ISO-8601 week and its year (weeks start on Monday; week 1 holds the year's
 * first Thursday), so 29 December 2025 is in week 1 of 2026.
 */
export function isoWeek(year: number, month: number, day: number): { week: number; year: number } {
  const date = utcDate(year, month, day);
  const isoDay = date.getUTCDay() || 7;
  // The Thursday of this week decides which year the week belongs to.
  date.setUTCDate(date.getUTCDate() + 4 - isoDay);
  const weekYear = date.getUTCFullYear();
  const firstOfYear = utcDate(weekYear, 0, 1);
  const week = Math.floor((date.getTime() - firstOfYear.getTime()) / 86_400_000 / 7) + 1;
  return { week, year: weekYear };
}

/** A UTC midnight that also works for years below 100, which Date.UTC would move to 19xx. */
export function utcDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date;
}
