/*
 * Checks the date arithmetic and the timer loop of the update schedule. Instants are written with
 * their UTC offset, so the outcome does not depend on the time zone of the machine. The schedule
 * tests swap in fake timers, which replace both `Date` and `setTimeout`; as no clock is passed,
 * the schedule's default clock follows the faked time. Each of them starts a schedule, moves time
 * forward, and compares the recorded runs or messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastSettledEvening, nextDrawingEvening, UpdateSchedule } from './schedule';

describe('nextDrawingEvening', () => {
  it.each([
    ['Monday morning', '2026-08-03T10:00:00+02:00', '2026-08-04T20:00:00+02:00'],
    ['Tuesday a minute before', '2026-08-04T19:59:00+02:00', '2026-08-04T20:00:00+02:00'],
    ['Tuesday at 20:00 itself', '2026-08-04T20:00:00+02:00', '2026-08-06T20:00:00+02:00'],
    ['Thursday evening, Friday next', '2026-08-06T21:00:00+02:00', '2026-08-07T20:00:00+02:00'],
    ['Saturday night, over Sunday and Monday', '2026-08-08T21:00:00+02:00', '2026-08-11T20:00:00+02:00'],
    ['in winter time', '2026-12-19T20:30:00+01:00', '2026-12-22T20:00:00+01:00'],
    ['across the switch to summer time', '2026-03-28T21:00:00+01:00', '2026-03-31T20:00:00+02:00'],
    // 23:30 UTC on Monday is already Tuesday in Italy
    ['late Monday in UTC, Tuesday in Italy', '2026-08-03T23:30:00Z', '2026-08-04T20:00:00+02:00'],
  ])('%s', (_name, now, expected) => {
    // Both sides go through `toISOString`, so instants are compared rather than spellings:
    // 2026-08-04T20:00:00+02:00 becomes 2026-08-04T18:00:00.000Z on either side.
    expect(nextDrawingEvening(new Date(now)).toISOString()).toBe(new Date(expected).toISOString());
  });
});

describe('UpdateSchedule', () => {
  // Without this the faked clock would leak into the tests that run afterwards.
  afterEach(() => vi.useRealTimers());

  const at = (text: string) => new Date(text).getTime();

  // `stored` also receives the number of runs so far, so a test can let a drawing turn up after
  // its n-th attempt.
  function scheduled(stored: (date: string, runs: number) => boolean, retries = 3) {
    const runs: string[] = [];
    const warnings: string[] = [];
    const schedule = new UpdateSchedule({
      run: async () => void runs.push(new Date().toISOString()),
      hasDrawing: (date) => stored(date, runs.length),
      log: { info: () => {}, error: () => {}, warn: (m) => void warnings.push(m) },
      retryMinutes: 30,
      retries,
    });
    return { runs, warnings, schedule };
  }

  it('runs at 20:00 of each drawing evening and retries every 30 minutes until the drawing is stored', async () => {
    vi.useFakeTimers({ now: at('2026-08-03T10:00:00+02:00') });
    // The Tuesday drawing is there after the second attempt.
    const { runs, schedule } = scheduled((date, count) => date === '2026-08-04' && count >= 2);
    schedule.start();
    // The async variant lets pending promises settle between timers; `fire` awaits the update
    // before arming the next timer, so a retry would otherwise not be armed in time. Time stops
    // exactly at Thursday 20:00, and a timer due at that instant still fires.
    await vi.advanceTimersByTimeAsync(at('2026-08-06T20:00:00+02:00') - Date.now());
    schedule.stop();
    expect(runs).toEqual(['2026-08-04T18:00:00.000Z', '2026-08-04T18:30:00.000Z', '2026-08-06T18:00:00.000Z']);
  });

  it('gives up on an evening after its retries, says so, and waits for the next one', async () => {
    vi.useFakeTimers({ now: at('2026-08-04T19:00:00+02:00') });
    const { runs, warnings, schedule } = scheduled(() => false, 2);
    schedule.start();
    await vi.advanceTimersByTimeAsync(at('2026-08-06T19:59:00+02:00') - Date.now());
    // Two retries mean three runs: 20:00, 20:30 and 21:00 in Italy, two hours ahead of these UTC
    // times.
    expect(runs).toEqual(['2026-08-04T18:00:00.000Z', '2026-08-04T18:30:00.000Z', '2026-08-04T19:00:00.000Z']);
    expect(warnings).toEqual(["L'estrazione del 2026-08-04 non è ancora disponibile dopo 2 nuovi tentativi: si riprova la prossima serata."]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs.at(-1)).toBe('2026-08-06T18:00:00.000Z');
    schedule.stop();
  });

  it('keeps its schedule when an update throws, and stops for good', async () => {
    vi.useFakeTimers({ now: at('2026-08-04T19:00:00+02:00') });
    const errors: string[] = [];
    let calls = 0;
    // `retryMinutes` is left out, so the default of 30 applies: with one retry the runs fall at
    // 20:00 and 20:30.
    const schedule = new UpdateSchedule({
      run: async () => {
        calls++;
        throw new Error('disco pieno');
      },
      hasDrawing: () => false,
      log: { info: () => {}, warn: () => {}, error: (m) => void errors.push(m) },
      retries: 1,
    });
    schedule.start();
    await vi.advanceTimersByTimeAsync(at('2026-08-04T20:30:00+02:00') - Date.now());
    expect([calls, errors]).toEqual([2, ['Aggiornamento programmato non riuscito: disco pieno', 'Aggiornamento programmato non riuscito: disco pieno']]);
    schedule.stop();
    // Seven days contain every drawing weekday, so a timer left armed would show up as a third
    // call.
    await vi.advanceTimersByTimeAsync(7 * 86_400_000);
    expect(calls).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('lastSettledEvening', () => {
  it.each([
    ['Saturday at 21:59, Friday still', '2026-08-08T21:59:00+02:00', '2026-08-07'],
    ['Saturday at 22:00', '2026-08-08T22:00:00+02:00', '2026-08-08'],
    ['Monday, over Sunday', '2026-08-10T12:00:00+02:00', '2026-08-08'],
    ['Tuesday before 22:00, back to Saturday', '2026-08-11T21:00:00+02:00', '2026-08-08'],
    ['Wednesday', '2026-08-12T09:00:00+02:00', '2026-08-11'],
    ['in winter time, 22:00 is 21:00 UTC', '2027-01-02T21:00:00Z', '2027-01-02'],
    ['the day summer time starts', '2026-03-28T22:30:00+01:00', '2026-03-28'],
    ['the day winter time starts (a Saturday)', '2026-10-24T21:30:00+02:00', '2026-10-23'],
  ])('%s', (_name, now, expected) => {
    // The result is a date in Italy, not an instant, so it is compared as plain text.
    expect(lastSettledEvening(new Date(now))).toBe(expected);
  });
});
