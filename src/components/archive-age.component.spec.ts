/*
 * Renders the archive-age line at a fixed moment and compares its text with the full sentence or
 * with nothing. `lineFor` sets up the fakes, applies the inputs and returns the text; the cases
 * vary the clock, the date passed in, and the date the component asks for itself.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TODAY } from '../services/today';
import { flush, latestDrawingOf, setupTestKit } from '../testing/test-kit';
import { ArchiveAgeComponent } from './archive-age.component';

/** The line's text as a person reads it; empty when there is none. */
async function lineFor(now: string, inputs: { latestDrawing?: string | null; askLatest?: boolean }, asked: string | null = null): Promise<string> {
  // `TODAY` is a function, so the value provided is one too. The offset in `now` pins the exact
  // instant.
  setupTestKit({ providers: [{ provide: TODAY, useValue: () => new Date(now) }, latestDrawingOf(() => asked)] });
  const fixture = TestBed.createComponent(ArchiveAgeComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // The first render runs `ngOnInit`, which may ask for the date; the flush lets that answer
  // arrive and the second render shows it.
  fixture.detectChanges();
  await flush();
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
}

const LINE = 'Archivio aggiornato al 01/08/2026. Le estrazioni successive non sono ancora caricate.';

describe('ArchiveAgeComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  // One minute decides the Tuesday cases: 21:59 shows nothing, 22:00 shows the line.
  it.each([
    // The latest drawing is of Saturday 1 August 2026.
    ['on its own evening', '2026-08-01T22:30:00+02:00', ''],
    ['over Sunday and Monday', '2026-08-03T23:00:00+02:00', ''],
    ['on Tuesday before its drawing is out', '2026-08-04T21:59:00+02:00', ''],
    ['on Tuesday once its drawing is out', '2026-08-04T22:00:00+02:00', LINE],
    ['months later', '2027-01-04T15:00:00+01:00', LINE],
  ])('%s: %j', async (_name, now, expected) => {
    expect(await lineFor(now, { latestDrawing: '2026-08-01' })).toBe(expected);
  });

  it('reads the date as the backend writes it, with a time after the day', async () => {
    expect(await lineFor('2027-01-04T15:00:00+01:00', { latestDrawing: '2026-08-01 00:00:00' })).toBe(LINE);
  });

  // Both values fall through to the asked date, which stays null without `askLatest`.
  it.each([
    ['no date yet', undefined],
    ['no drawing at all', null],
  ])('says nothing with %s', async (_name, latestDrawing) => {
    expect(await lineFor('2027-01-04T15:00:00+01:00', { latestDrawing })).toBe('');
  });

  it.each([
    ['an old archive', '2026-08-01', LINE],
    ['a current one', '2027-01-02', ''],
    ['no answer', null, ''],
  ])('asks for the latest drawing itself when told to: %s', async (_name, asked, expected) => {
    expect(await lineFor('2027-01-04T15:00:00+01:00', { askLatest: true }, asked)).toBe(expected);
  });
});
