/*
 * Steps a fake system clock through New Year in both directions to check when the cached UTC year
 * is recomputed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { utcYearClock } from './dates';

describe('utcYearClock', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the system clock across New Year, and back when the clock is set back', () => {
    vi.useFakeTimers();
    const year = utcYearClock();
    const seen: number[] = [];
    for (const at of ['2026-12-31T23:59:59.999Z', '2027-01-01T00:00:00.000Z', '2027-06-30T12:00:00Z', '2026-12-31T23:00:00Z', '2028-01-01T00:00:00Z']) {
      vi.setSystemTime(new Date(at));
      seen.push(year());
    }
    // The fourth instant precedes the cached start of 2027, so `t < from` brings back 2026.
    expect(seen).toEqual([2026, 2027, 2027, 2026, 2028]);
  });
});
