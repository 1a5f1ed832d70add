/*
 * Checks day arithmetic, start of day and date validity against local wall-clock time, mostly in
 * zones where a day is not 24 hours long. Zoned blocks switch the process time zone in a hook that
 * runs after the tables are collected, so the tables carry plain numbers and each Date is built
 * inside the test. Months are zero-based going into a Date and one-based in what `local` returns.
 */
import { describe, expect, it } from 'vitest';
import { addDays, isValidDate, startOfDay } from '../../../src/platform/date';
import { describeInZones } from './zones';

const HOUR = 3_600_000;
const local = (date: Date): number[] => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

describe('addDays', () => {
  describeInZones(['America/New_York', 'Europe/London', 'Australia/Lord_Howe'], (zone) => {
    // The day of each zone's clock change in 2026, and how long that day is.
    const change: Record<string, [number, number, number, number][]> = {
      'America/New_York': [[2026, 2, 7, 23], [2026, 9, 31, 25]],
      'Europe/London': [[2026, 2, 28, 23], [2026, 9, 24, 25]],
      'Australia/Lord_Howe': [[2026, 9, 3, 23.5], [2026, 3, 4, 24.5]],
    };

    it.each(change[zone])('keeps the time of day across the change after %i-%i-%i (a day of %f hours)', (y, m, d, hours) => {
      const before = new Date(y, m, d, 9, 15);
      const after = addDays(before, 1);
      // UTC has no clock changes, so it yields the plain calendar successor and rolls over month
      // ends: 32 October becomes 1 November.
      const next = new Date(Date.UTC(y, m, d + 1));
      expect(local(after)).toEqual([next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 9, 15]);
      expect((after.getTime() - before.getTime()) / HOUR).toBe(hours);
      expect(local(addDays(after, -1))).toEqual([y, m + 1, d, 9, 15]);
    });
  });

  describeInZones(['America/New_York'], () => {
    it('moves a time that the next day skips forward by the gap', () => {
      // New York jumps from 02:00 to 03:00 on 8 March, so 02:30 does not exist there and lands on
      // 03:30.
      expect(local(addDays(new Date(2026, 2, 7, 2, 30), 1))).toEqual([2026, 3, 8, 3, 30]);
    });
  });

  it.each([
    [[2026, 11, 31], 1, [2027, 1, 1]],
    [[2026, 2, 1], -1, [2026, 2, 28]],
    [[2024, 1, 28], 1, [2024, 2, 29]],
    [[2026, 0, 31], 30, [2026, 3, 2]],
    [[2026, 0, 15], 365, [2027, 1, 15]],
    [[2026, 0, 15], 0, [2026, 1, 15]],
    [[2026, 0, 15], 1.9, [2026, 1, 16]],
    [[2026, 0, 15], -1.9, [2026, 1, 14]],
  ])('from %j by %f days is %j', ([y, m, d], n, [ey, em, ed]) => {
    // Fractions are cut towards zero: -1.9 goes back one day to the 14th, where rounding down
    // would give the 13th.
    expect(local(addDays(new Date(y, m, d, 18, 40), n))).toEqual([ey, em, ed, 18, 40]);
  });

  it('leaves the given date alone', () => {
    const date = new Date(2026, 0, 15, 18, 40);
    addDays(date, 3);
    startOfDay(date);
    expect(local(date)).toEqual([2026, 1, 15, 18, 40]);
  });
});

describe('startOfDay', () => {
  describeInZones(['America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata'], () => {
    it.each([
      [2026, 2, 8], [2026, 10, 1], [2026, 9, 4], [2026, 0, 1],
    ])('is local midnight of %i-%i-%i', (y, m, d) => {
      for (const hour of [0, 1, 12, 23]) {
        expect(local(startOfDay(new Date(y, m, d, hour, 59, 59, 999)))).toEqual([y, m + 1, d, 0, 0]);
      }
    });
  });

  describeInZones(['America/Santiago'], () => {
    it('is 01:00 on a day whose midnight the clocks skip', () => {
      const start = startOfDay(new Date(2026, 8, 6, 12));
      expect(local(start)).toEqual([2026, 9, 6, 1, 0]);
      // One millisecond earlier is still the 5th, which proves that 01:00 is the first instant of
      // the 6th.
      expect(local(new Date(start.getTime() - 1))).toEqual([2026, 9, 5, 23, 59]);
    });
  });
});

describe('isValidDate', () => {
  it.each([
    [new Date(0), true], [new Date(Number.NaN), false], [null, false], ['2026-01-01', false], [0, false],
  ])('%s is %s', (value, valid) => {
    expect(isValidDate(value)).toBe(valid);
  });
});
