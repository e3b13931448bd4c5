/*
 * Renders the strip against a scripted backend and checks when it shows, what it asks for and how
 * often. Creating the component starts the status request, so each test scripts its answer before
 * rendering. The kit is built anew for every test, which lets the assertions compare whole call
 * lists from the start.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../services/events.service';
import { PLAYS_KEY } from '../services/my-plays/my-plays.service';
import { flush, renderComponent, setupTestKit, TestKit } from '../testing/test-kit';
import { DemoBannerComponent } from './demo-banner.component';

const TEXT = 'Dati dimostrativi: non sono estrazioni reali';

describe('DemoBannerComponent', () => {
  let kit: TestKit;
  // The strip's load keeps the app unsettled until it shows the answer: the tests wait for that.
  beforeEach(() => (kit = setupTestKit()));
  afterEach(() => vi.restoreAllMocks());

  // Both signs of the strip come back together, because the text hangs on the template's condition
  // and the class on a host binding: either could break alone. The second change detection draws
  // what the answer has set.
  async function shown(): Promise<{ text: string; hostShown: boolean }> {
    const fixture = await renderComponent(DemoBannerComponent);
    await fixture.whenStable();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { text: host.textContent?.trim() ?? '', hostShown: host.classList.contains('shown') };
  }

  // The third row holds the string 'true': it is truthy, yet the strip must stay hidden, so a
  // loose check of the flag would fail here.
  it.each([
    ['a generated history', { status: 200, demo_history: true, last_drawing_date: '2026-12-22' }, true],
    ['the real archive', { status: 200, demo_history: false, last_drawing_date: '2026-08-01' }, false],
    ['a truthy flag that is not true', { status: 200, demo_history: 'true' }, false],
    ['a refusal (a backend without the service)', { status: 404, title: 'Servizio non trovato', message: 'Il servizio richiesto non esiste.' }, false],
  ])('for %s shows the strip: %s', async (_name, answer, expected) => {
    kit.backend.answer('/status', answer);
    expect(await shown()).toEqual({ text: expected ? TEXT : '', hostShown: expected });
    // The status is asked for without the loader, and even the 404 row must raise no alert.
    expect(kit.backend.calls).toEqual([{ path: '/status', showLoader: false }]);
    expect(kit.overlays.alerts).toEqual([]);
  });

  it("tells the player's plays of the drawings held: a play that may cover a newer one is checked", async () => {
    const play = { id: 'a', numbers: [7], wheels: ['BA'], stakes: [100], from: '2026-08-01', count: 2, newsAfter: '2026-08-01', unseenWin: false };
    kit.fakes.preferences.values.set(PLAYS_KEY, JSON.stringify([play]));
    kit.backend.answer('/status', { status: 200, demo_history: false, last_drawing_date: '2026-08-04' });
    // The play's path has no scripted answer, so it reaches this fallback, which resolves
    // `checked` as soon as the request is made. The rejection then ends that request: the test
    // needs the call, not its result.
    const checked = new Promise<void>((resolve) => (kit.backend.fallback = () => (resolve(), Promise.reject(new Error('offline')))));
    await shown();
    await checked;
    // The play's `newsAfter` is 1 August and the status reports a drawing of 4 August, so the play
    // is asked about, with its wheel, number, stake, first day and count in the path.
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/status', '/myPlay/BA/7/100/2026-08-01/2']);
  });

  it('asks again after the next answer from the backend when the first request failed, then no more', async () => {
    kit.backend.fail('/status');
    const fixture = await renderComponent(DemoBannerComponent);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe('');

    kit.backend.answer('/status', { status: 200, demo_history: true });
    const events = TestBed.inject(EventsService);
    // Stands in for a later answer from the backend, which is what prompts the second try.
    events.publish('network:resumed', null);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe(TEXT);

    // The status is known by now, so this event must leave the count at two calls.
    events.publish('network:resumed', null);
    await flush();
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/status', '/status']);
  });

  it("asks once for the whole run, however many strips show the answer: it is the app's, not a strip's", async () => {
    kit.backend.answer('/status', { status: 200, demo_history: true });
    const first = await renderComponent(DemoBannerComponent);
    await first.whenStable();
    // Destroying the first strip shows that the answer outlives it: the second one draws the text
    // from the same single call.
    first.destroy();
    const second = await renderComponent(DemoBannerComponent);
    await second.whenStable();
    second.detectChanges();
    expect((second.nativeElement as HTMLElement).textContent?.trim()).toBe(TEXT);
    expect(kit.backend.calls).toHaveLength(1);
  });
});
