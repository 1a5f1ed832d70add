import { afterAll, beforeAll, describe } from 'vitest';
import { IANAZone } from 'luxon';

/**
 * Runs a block of tests with the process in another time zone. Node re-reads
 * TZ when it is assigned, but only in a forked worker: a worker thread keeps
 * its own copy of the environment and stays in the old zone, so the switch is
 * checked and a worker that ignores it fails loudly instead of testing UTC twice.
 */
export function describeInZones(zones: readonly string[], body: (zone: string) => void): void {
  describe.each(zones)('in %s', (zone) => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
      assertZoneApplied(zone);
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    body(zone);
  });
}

function assertZoneApplied(zone: string): void {
  const expected = IANAZone.create(zone);
  for (const probe of [Date.UTC(2026, 0, 15), Date.UTC(2026, 6, 15)]) {
    if (-new Date(probe).getTimezoneOffset() !== expected.offset(probe)) {
      throw new Error(`setting TZ=${zone} had no effect in this test worker (run it in the forks pool)`);
    }
  }
}

export const ZONES = ['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kolkata', 'UTC'] as const;
