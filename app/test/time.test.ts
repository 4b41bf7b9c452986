/*
 * Checks that server times, given in seconds as number or text, are shown in China time, that
 * missing ones show nothing and that ready-made text passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../src/shell/time';

// 2026-12-24 13:22:07 UTC, 21:22 in China
const AT = Date.UTC(2026, 11, 24, 13, 22, 7) / 1000;

describe('times from the server', () => {
  it.each([
    ['seconds', AT, '2026-12-24 21:22'],
    ['seconds as text', String(AT), '2026-12-24 21:22'],
    ['past midnight in China, the day before in UTC', Date.UTC(2026, 11, 31, 16, 0) / 1000, '2027-01-01 00:00'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
    ['0, not yet', 0, ''],
    ['a time the server wrote out', '2026-12-24 21:22', '2026-12-24 21:22'],
  ])('%s: %j shows as %j', (_n, t, shown) => {
    expect(formatTime(t)).toBe(shown);
  });

  it('show China time whatever the phone zone is, to the second when asked', () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']) {
        process.env.TZ = tz;
        expect([formatTime(AT), formatTime(AT, { seconds: true })]).toEqual(['2026-12-24 21:22', '2026-12-24 21:22:07']);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted to restore it.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
