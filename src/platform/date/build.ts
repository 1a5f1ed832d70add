/**
 * Turns the parts read from a date text into one instant, or into nothing
 * when they do not name a real moment.
 */

import { daysInMonth, utcDate } from './calendar';

/** What a date text said; every part is optional until `buildDate` fills the gaps. */
export interface DateFields {
  year?: number;
  /** From 1. */
  month?: number;
  day?: number;
  hours?: number;
  /** Hour of a 12-hour clock, 1 to 12. */
  hours12?: number;
  pm?: boolean;
  minutes?: number;
  seconds?: number;
  ms?: number;
  /** Seconds east of UTC; absent means local time. */
  offset?: number;
  /** Seconds since 1970. */
  epoch?: number;
  /** 0 for Sunday, as a check on the date. */
  weekday?: number;
  suffix?: string;
}

export type FieldName = keyof DateFields;

/** Records a part; a part met twice must say the same both times ("d" and "j" in one pattern). */
export function setField<K extends FieldName>(fields: DateFields, name: K, value: NonNullable<DateFields[K]>): boolean {
  const present = fields[name];
  if (present !== undefined && present !== value) return false;
  fields[name] = value;
  return true;
}

function hourOfDay(f: DateFields): number | null {
  if (f.hours12 !== undefined) {
    const from12 = f.pm === undefined ? f.hours12 : (f.hours12 % 12) + (f.pm ? 12 : 0);
    if (f.hours !== undefined && f.hours !== from12) return null;
    return from12;
  }
  const hours = f.hours ?? 0;
  if (f.pm !== undefined && f.pm !== hours >= 12) return null;
  return hours;
}

/**
 * Date parts the text left out: a part above every part it gave comes from
 * today ("j" alone is a day of this month), a part below comes from its start
 * ("Y" alone is 1 January); a missing time of day is midnight.
 */
function calendarDay(f: DateFields, now: Date): [number, number, number] {
  const year = f.year ?? now.getFullYear();
  const month = f.month ?? (f.year === undefined ? now.getMonth() + 1 : 1);
  const day = f.day ?? (f.month === undefined && f.year === undefined ? now.getDate() : 1);
  return [year, month, day];
}

function suffixOf(day: number): string {
  if (day >= 11 && day <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
}

function hasCalendarParts(f: DateFields): boolean {
  return [f.year, f.month, f.day, f.hours, f.hours12, f.minutes, f.seconds].some((v) => v !== undefined);
}

function fromCalendar(f: DateFields, now: Date): Date | null {
  const [year, month, day] = calendarDay(f, now);
  const hours = hourOfDay(f);
  const { minutes = 0, seconds = 0, ms = 0 } = f;
  if (hours === null || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59 || ms > 999) return null;
  if (f.weekday !== undefined && utcDate(year, month - 1, day).getUTCDay() !== f.weekday) return null;
  if (f.suffix !== undefined && suffixOf(day) !== f.suffix) return null;
  if (f.offset !== undefined) {
    const clock = ((hours * 60 + minutes) * 60 + seconds) * 1000 + ms;
    return new Date(utcDate(year, month - 1, day).getTime() + clock - f.offset * 1000);
  }
  // Local time: a time inside a daylight-saving gap comes out moved forward by the gap, as clocks do.
  const local = new Date(2000, 0, 1, 12);
  local.setFullYear(year, month - 1, day);
  local.setHours(hours, minutes, seconds, ms);
  return local;
}

/** The instant the parts name, or null when they contradict each other or name no real date. */
export function buildDate(f: DateFields, now: Date): Date | null {
  let result: Date | null;
  if (f.epoch !== undefined) {
    const instant = new Date(f.epoch * 1000 + (f.ms ?? 0));
    // Parts given beside the epoch must name the very same instant.
    result = hasCalendarParts(f) ? fromCalendar(f, now) : instant;
    if (result && result.getTime() !== instant.getTime()) return null;
  } else {
    result = fromCalendar(f, now);
  }
  return result && !Number.isNaN(result.getTime()) ? result : null;
}
