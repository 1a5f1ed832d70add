/**
 * Date texts of the service: `date_utc` in UTC with a "Z"
 * ("2026-12-31T14:05:00Z"), the local dates with the edition's offset
 * ("2026-12-31T09:05:00-05:00"). Both parse with `Date.parse`.
 */

const pad = (n: number): string => String(n).padStart(2, '0');

function wallClock(d: Date): string {
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function utcText(ms: number): string {
  return `${wallClock(new Date(ms))}Z`;
}

export function offsetText(ms: number, offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${wallClock(new Date(ms + offsetMinutes * 60_000))}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
