/*
 * Drives the latest-drawing view through its first load, pulls to refresh, reconnections and
 * destruction, with a scripted backend and a clock the tests can set. The load begins during
 * creation, once the platform is ready, so answers are scripted before `create`. After that
 * `flush` lets the pending promises settle and `detectChanges` draws the result. Pulls are
 * imitated by publishing 'drawing:refresh', and network changes by connectivity reports.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { TODAY } from '../../services/today';
import { flush, renderComponent, setupTestKit, TestKit } from '../../testing/test-kit';
import { DrawingComponent } from './drawing.component';

/**
 * Bari and Cagliari have numbers in opposite orders, so a table that sorted them would fail.
 */
const DRAWING = {
  status: 200,
  drawing_date: '2026-12-19',
  drawings: [
    { wheel_name: 'Bari', e1: 1, e2: 2, e3: 3, e4: 4, e5: 5 },
    { wheel_name: 'Cagliari', e1: 90, e2: 80, e3: 70, e4: 60, e5: 50 },
  ],
};

describe('DrawingComponent', () => {
  let kit: TestKit;
  let events: EventsService;
  /** The app's clock; the device's unless a test sets it. */
  let now: Date | null;

  beforeEach(() => {
    now = null;
    // The factory's function reads `now` at each call, so a test can set the clock after the kit
    // is built.
    kit = setupTestKit({ providers: [{ provide: TODAY, useValue: () => now ?? new Date() }] });
    events = TestBed.inject(EventsService);
  });
  afterEach(() => vi.restoreAllMocks());

  const create = () => renderComponent(DrawingComponent);

  function text(fixture: { nativeElement: HTMLElement }): string {
    return fixture.nativeElement.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  it('loads the latest drawing once the platform is ready and shows one row per wheel', async () => {
    kit.backend.answer('/lastDrawing', DRAWING);
    const fixture = await create();
    await flush();
    fixture.detectChanges();
    expect(kit.backend.calls).toEqual([{ path: '/lastDrawing', showLoader: true }]);
    expect(text(fixture)).toContain('Estrazione del 19/12/2026');
    // Each row becomes one string of its cells, which checks the wheel, the numbers and their
    // order at once.
    const rows = [...fixture.nativeElement.querySelectorAll('tbody tr')].map((row) => [...(row as HTMLElement).children].map((cell) => cell.textContent?.trim()).join(' '));
    expect(rows).toEqual(['Bari 1 2 3 4 5', 'Cagliari 90 80 70 60 50']);
  });

  it.each([
    ['an empty list', { status: 200, drawing_date: '2026-12-19', drawings: [] }],
    ['a refusal (stored, without drawings)', { status: 500, title: 'Errore', message: 'Archivio non disponibile' }],
  ])('%s shows "Nessuna estrazione in questa data"', async (_, answer) => {
    kit.backend.answer('/lastDrawing', answer);
    const fixture = await create();
    await flush();
    fixture.detectChanges();
    // The refusal is kept whole and not turned into null, since null stands for a failed
    // connection and shows another message.
    expect(fixture.componentInstance.lastDrawing()).toEqual(answer);
    expect(text(fixture)).toContain('Nessuna estrazione in questa data');
    expect(fixture.nativeElement.querySelector('table')).toBeNull();
  });

  it('says how old the archive is from the drawing it shows, asking nothing more; a newer drawing ends it', async () => {
    // Tuesday 22 December 2026 at 23:00 in Italy: that evening's drawing is out.
    now = new Date('2026-12-22T23:00:00+01:00');
    kit.backend.answer('/lastDrawing', DRAWING);
    const fixture = await create();
    await flush();
    fixture.detectChanges();
    // Read afresh at each call, because the text changes after the pull.
    const age = () => fixture.nativeElement.querySelector('component-archive-age')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(age()).toBe('Archivio aggiornato al 19/12/2026. Le estrazioni successive non sono ancora caricate.');
    // The age is worked out from the drawing already loaded, so a second path here would mean a
    // needless request.
    expect(kit.backend.calls.map((call) => call.path)).toEqual(['/lastDrawing']);

    kit.backend.answer('/lastDrawing', { ...DRAWING, drawing_date: '2026-12-22' });
    events.publish('drawing:refresh', { target: { complete: vi.fn() } });
    await flush();
    fixture.detectChanges();
    // The drawing now has the clock's own day, so the element stays in place with no text.
    expect(age()).toBe('');
    expect(text(fixture)).toContain('Estrazione del 22/12/2026');
  });

  it('a failed pull completes the control, empties the table and shows the banner', async () => {
    kit.backend.answer('/lastDrawing', DRAWING);
    const fixture = await create();
    await flush();
    // Scripted after the first load has succeeded, so the pull has a drawing to clear.
    kit.backend.fail('/lastDrawing');
    const pull = { target: { complete: vi.fn() } };
    events.publish('drawing:refresh', pull);
    await flush();
    fixture.detectChanges();
    // The pull control must be released on failure too, or its spinner would keep turning.
    expect(pull.target.complete).toHaveBeenCalledTimes(1);
    // A pull shows its own progress, so it asks without the loader, unlike the first load.
    expect(kit.backend.calls.at(-1)).toEqual({ path: '/lastDrawing', showLoader: false });
    expect(fixture.componentInstance.lastDrawing()).toBeNull();
    expect(fixture.nativeElement.querySelector('table')).toBeNull();
    expect(text(fixture)).toContain('Nessuna connessione');
  });

  it('a "connected" report during the first load starts no second load and publishes nothing', async () => {
    // `hold` keeps the answer back until `release` is called, which leaves the load under way
    // while the report arrives.
    const release = kit.backend.hold('/lastDrawing', DRAWING);
    const resumed = vi.fn();
    events.subscribe('network:resumed', resumed);
    await create();
    kit.fakes.connectivity.report(true);
    expect(kit.backend.calls).toHaveLength(1);
    expect(resumed).not.toHaveBeenCalled();
    release();
    await flush();
    // Once the held answer arrives, the resumption is published, and just once despite the earlier
    // report.
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('reloads on reconnection only when it has no drawing', async () => {
    kit.backend.fail('/lastDrawing');
    const fixture = await create();
    await flush();
    kit.backend.answer('/lastDrawing', DRAWING);
    // The failed load left no drawing, so this report triggers a reload; the next one finds a
    // drawing and must add no call, leaving two in all.
    kit.fakes.connectivity.report(true);
    await flush();
    expect(fixture.componentInstance.lastDrawing()).toEqual(DRAWING);
    kit.fakes.connectivity.report(true);
    await flush();
    expect(kit.backend.calls).toHaveLength(2);
  });

  it('no longer hears "drawing:refresh" after it is destroyed', async () => {
    kit.backend.answer('/lastDrawing', DRAWING);
    const fixture = await create();
    await flush();
    fixture.destroy();
    events.publish('drawing:refresh', { target: { complete: vi.fn() } });
    await flush();
    expect(kit.backend.calls).toHaveLength(1);
    // The count shows that the listener itself is gone, not merely that it did nothing.
    expect(events.count('drawing:refresh')).toBe(0);
  });
});
