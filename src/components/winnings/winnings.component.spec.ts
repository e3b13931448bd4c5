/*
 * Drives the winnings list through a fake backend, fake connectivity and recorded toasts, then the
 * card on its own. The list tests follow paging: the number at the end of each path is how many
 * winnings are already held, so a failed page is asked for again under the same number. Answers
 * can be held back and released, which lets a test look at the screen while a request is in
 * flight. The card tests give one winning as input and read the text drawn.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { flush, renderComponent, setupTestKit, TestKit } from '../../testing/test-kit';
import { WinningCardComponent } from './winning-card.component';
import { NO_LIST, WinningsComponent } from './winnings.component';
import { Winning } from './winning.model';

/**
 * Builds a winning whose predicted number is i, so that the drawn "Previsione: i" tells the cards
 * apart. Each entry of details makes one play, laid over the defaults of a won play; a field given
 * as undefined replaces its default, which is how the tests leave fields out.
 */
function winning(i: number, details: Partial<Winning['prediction_details'][number]>[] = [{}]): Winning {
  return {
    method: 'Relativo',
    status_date: '2017-01-21',
    drawing_date: '2017-01-05',
    prediction_details: details.map((d) => ({
      status: 1,
      game_name: 'Ambata',
      success_multiplier: 11.23,
      wheel_name: 'Bari',
      drawing: [1, 2, 3, 4, 5],
      prediction: [i],
      strokes: 7,
      ...d,
    })),
  };
}
/**
 * A page of consecutive winnings: page(10, 10) predicts the numbers 10 to 19, so pages joined in
 * order count on without a gap.
 */
const page = (from: number, count: number) => ({ status: 200, winnings: Array.from({ length: count }, (_, k) => winning(from + k)) });

describe('WinningsComponent', () => {
  let kit: TestKit;
  let events: EventsService;

  beforeEach(() => {
    kit = setupTestKit();
    events = TestBed.inject(EventsService);
  });
  afterEach(() => vi.restoreAllMocks());

  const create = () => renderComponent(WinningsComponent);

  // Stands for the event of the end-of-list control; complete is a mock, so a test can count how
  // often the control was told that its load had ended.
  const scroll = () => ({ target: { complete: vi.fn() } });

  it('draws a screenful of the first page with the screen, the rest in the tasks after, paging off until then', async () => {
    kit.backend.answer('/successfulPredictions/0', page(0, 10));
    const fixture = await create();
    const host = fixture.nativeElement as HTMLElement;
    // Cards drawn so far, and whether paging is off. Both are read from the page itself, not from
    // the component's signals.
    const state = () => [host.querySelectorAll('winning-card').length, (host.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled];
    const seen = [state()];
    // Lets the pending work advance one step at a time and redraws after each, so the growth of
    // the list is recorded; twelve rounds must be enough to reach the full page.
    for (let i = 0; i < 12; i++) {
      await flush(1);
      fixture.detectChanges();
      seen.push(state());
    }
    // Not every card in the screen's own task: some still to come, paging off meanwhile.
    expect(seen[0]![0]).toBeLessThan(10);
    expect(seen[0]![1]).toBe(true);
    expect(seen.at(-1)).toEqual([10, false]);
    // Every card in list order, the last ones included.
    expect(Array.from(host.querySelectorAll('winning-card')).map((card) => card.textContent)).toEqual(
      page(0, 10).winnings.map((_, k) => expect.stringContaining('Previsione: ' + String(k))),
    );
    // The number of cards may stand still between rounds but never drop. The comparison sorts a
    // copy, because sort would reorder the recorded counts themselves and the check would then
    // pass whatever they were.
    const counts = seen.map(([count]) => count as number);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  it('pages with N = 0, 10, 20 and stops for good at the empty page', async () => {
    // Two full pages, then an empty one: only the empty answer tells the list that nothing is
    // left.
    kit.backend
      .answer('/successfulPredictions/0', page(0, 10))
      .answer('/successfulPredictions/10', page(10, 10))
      .answer('/successfulPredictions/20', { status: 200, winnings: [] });
    const fixture = await create();
    const component = fixture.componentInstance;
    for (let i = 0; i < 2; i++) {
      component.doInfinite(scroll());
      await flush();
    }
    fixture.detectChanges();
    // Only the first load shows the loader; later pages come in while the user is reading the
    // list.
    expect(kit.backend.calls).toEqual([
      { path: '/successfulPredictions/0', showLoader: true },
      { path: '/successfulPredictions/10', showLoader: false },
      { path: '/successfulPredictions/20', showLoader: false },
    ]);
    expect(component.isOver()).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('winning-card')).toHaveLength(20);
  });

  it('an empty first page shows the heading and disables the control', async () => {
    // An empty list is a valid answer and gets the heading; the next test covers an answer with no
    // list at all, which must not claim that there are no winnings.
    kit.backend.answer('/successfulPredictions/0', { status: 200, winnings: [] });
    const fixture = await create();
    expect(fixture.nativeElement.textContent).toContain('Nessuna vincita fino ad oggi');
    expect(fixture.componentInstance.isOver()).toBe(true);
  });

  it('a first answer without a list shows nothing, ends paging, and neither banner nor reload follow', async () => {
    // The request itself succeeds here, although the body carries an error status and no winnings.
    // It therefore counts as answered, not as a failed load.
    kit.backend.answer('/successfulPredictions/0', { status: 500, message: 'Errore' });
    const fixture = await create();
    // Compared by identity: the component must hold this very constant, which a merely equal value
    // would not prove.
    expect(fixture.componentInstance.winnings()).toBe(NO_LIST);
    expect(fixture.nativeElement.textContent).not.toContain('Nessuna vincita');
    expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();
    // Going offline and back is what would bring up the banner and reload a first page that never
    // came; here one has come, so the count of requests stays at one.
    kit.fakes.connectivity.report(false);
    kit.fakes.connectivity.report(true);
    await flush();
    fixture.detectChanges();
    expect(kit.backend.calls).toHaveLength(1);
    expect(fixture.nativeElement.textContent).not.toContain('Nessuna connessione');
  });

  it('a failed page keeps N and the cards, finishes the scroll once with one toast; three failures, three toasts', async () => {
    // The failure stays in place for the path, so each of the three attempts below meets it.
    kit.backend.answer('/successfulPredictions/0', page(0, 10)).fail('/successfulPredictions/10');
    const fixture = await create();
    const scrolls = [scroll(), scroll(), scroll()];
    // Each attempt is left to fail before the next begins; started together, they would not be
    // three separate loads.
    for (const event of scrolls) {
      fixture.componentInstance.doInfinite(event);
      await flush();
    }
    fixture.detectChanges();
    // Ten cards are held after the first page and a failure adds none, so the path ends in 10 all
    // three times.
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/successfulPredictions/0', ...Array(3).fill('/successfulPredictions/10')]);
    // Each event is finished by its own load, exactly once; an event never finished would leave
    // its control waiting.
    expect(scrolls.map((s) => s.target.complete.mock.calls.length)).toEqual([1, 1, 1]);
    expect(kit.overlays.toasts.map((t) => t.options['message'])).toEqual(Array(3).fill('Errore durante il caricamento delle vincite, controllare la connessione a Internet'));
    expect(fixture.nativeElement.querySelectorAll('winning-card')).toHaveLength(10);
    // A failure is not the end of the list: paging must remain possible, with the cards kept and
    // the banner shown beside them.
    expect(fixture.componentInstance.isOver()).toBe(false);
    expect(fixture.nativeElement.textContent).toContain('Nessuna connessione');
  });

  // The name of the gesture, the action that performs it, and whether it should ask for the failed
  // page again.
  type Gesture = [string, (host: HTMLElement, kit: TestKit) => void, boolean];
  // A positive deltaY scrolls towards the end of the list. The event is sent to the component's
  // own element.
  const wheel = (deltaY: number) => (host: HTMLElement) => host.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
  const key = (name: string) => (host: HTMLElement) => host.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  it.each<Gesture>([
    ['connectivity coming back', (_, k) => k.fakes.connectivity.report(true), true],
    ['a wheel towards the end', wheel(120), true],
    ['a wheel towards the top', wheel(-120), false],
    ['the End key', key('End'), true],
    ['the space bar', key(' '), true],
    ['a letter key', key('a'), false],
    [
      'one drag of several moves',
      (host) => {
        // Two moves after a single touchstart are one drag, and must lead to one request, not two.
        host.dispatchEvent(new Event('touchstart', { bubbles: true }));
        host.dispatchEvent(new Event('touchmove', { bubbles: true }));
        host.dispatchEvent(new Event('touchmove', { bubbles: true }));
      },
      true,
    ],
  ])('after a failed page, %s asks for it again: %s', async (_, gesture, asks) => {
    kit.backend.answer('/successfulPredictions/0', page(0, 10)).fail('/successfulPredictions/10');
    const fixture = await create();
    const host = fixture.nativeElement as HTMLElement;
    // Before any failure a gesture asks for nothing: paging is the end-of-list control's.
    gesture(host, kit);
    await flush();
    expect(kit.backend.calls).toHaveLength(1);

    // The end-of-list control makes the first request for the second page; its failure is what
    // pauses paging and lets gestures ask.
    fixture.componentInstance.doInfinite(scroll());
    await flush();
    fixture.detectChanges();
    expect(fixture.componentInstance.pagingPaused()).toBe(true);
    // The end-of-list control is off: the layout moving the list cannot fire it.
    expect((host.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled).toBe(true);
    // Performed twice, with time to fail in between, to show that a new failure lets the next
    // gesture ask again. A gesture that asks thus gives 1 + 2 = 3 failed requests, one that does
    // not leaves the single first one.
    gesture(host, kit);
    await flush();
    gesture(host, kit);
    await flush();
    // Each gesture after a failure asks once, and each failure has one toast.
    const failures = asks ? 3 : 1;
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/successfulPredictions/0', ...Array(failures).fill('/successfulPredictions/10')]);
    expect(kit.overlays.toasts.map((t) => t.options['message'])).toEqual(
      Array(failures).fill('Errore durante il caricamento delle vincite, controllare la connessione a Internet'),
    );
  });

  it.each([
    ['fails again: one toast for it', false],
    ['comes', true],
  ])('a page asked again keeps the control off until it comes, one request; when it %s', async (_, comes) => {
    const TOAST = 'Errore durante il caricamento delle vincite, controllare la connessione a Internet';
    // The failure set here serves the first attempt only; the held answer set further down
    // replaces it for the same path.
    kit.backend.answer('/successfulPredictions/0', page(0, 10)).fail('/successfulPredictions/10');
    const fixture = await create();
    const component = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    component.doInfinite(scroll());
    await flush();
    // Either way the second request stays pending until release is called, so the state in between
    // can be checked.
    const release = comes ? kit.backend.hold('/successfulPredictions/10', page(10, 10)) : kit.backend.holdFailure('/successfulPredictions/10');
    // Looks the element up at each call, so the value is the one drawn at that moment.
    const control = () => (host.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled;
    // The user's wheel asks again: the control stays off meanwhile, it cannot ask a second time.
    host.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    await flush();
    fixture.detectChanges();
    expect(control()).toBe(true);
    release();
    await flush();
    fixture.detectChanges();
    // Two requests for the second page in all: the one that failed and a single repeat.
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/successfulPredictions/0', '/successfulPredictions/10', '/successfulPredictions/10']);
    // The first failure has its toast in both cases; only a second failure adds another.
    expect(kit.overlays.toasts.map((t) => t.options['message'])).toEqual(comes ? [TOAST] : [TOAST, TOAST]);
    // Paging comes back on with the page, and stays off after another failure.
    expect(control()).toBe(!comes);
    expect(host.querySelectorAll('winning-card')).toHaveLength(comes ? 20 : 10);
  });

  it('a failed page finishes the control once it is drawn off, so that it cannot fire again first', async () => {
    kit.backend.answer('/successfulPredictions/0', page(0, 10)).fail('/successfulPredictions/10');
    const fixture = await create();
    const control = fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    const offWhenFinished: boolean[] = [];
    // Notes the state of the control at the very moment it is told to finish. Checking after the
    // flush would not show whether it was switched off before or after that call.
    fixture.componentInstance.doInfinite({ target: { complete: () => void offWhenFinished.push(control.disabled) } });
    await flush();
    // One entry proves a single call, and its value that the control was already off.
    expect(offWhenFinished).toEqual([true]);
  });

  it('a scroll during a load in flight is finished by that load, and reconnection reloads only a missing first page', async () => {
    // Holds back the first page, so that the scroll below arrives while it is still loading.
    const release = kit.backend.hold('/successfulPredictions/0', page(0, 3));
    const fixture = await create();
    const event = scroll();
    // Starts no request of its own; the event waits for the load under way and is finished with
    // it.
    fixture.componentInstance.doInfinite(event);
    expect(kit.backend.calls).toHaveLength(1);
    release();
    await flush();
    expect(event.target.complete).toHaveBeenCalledTimes(1);
    // The first page is there by now, so connectivity coming back has nothing to reload.
    kit.fakes.connectivity.report(true);
    await flush();
    expect(kit.backend.calls).toHaveLength(1);
    // Destroying the screen must leave no listener behind on the shared events service.
    fixture.destroy();
    expect(events.count('winnings:loaded')).toBe(0);
  });
});

describe('WinningCardComponent', () => {
  // The card takes its data from its input alone, so these tests need no fake backend.
  beforeEach(() => setupTestKit({ fakeBackend: false }));

  // Set by render, so that a test can also query the elements behind the returned text.
  let card: HTMLElement;
  function render(value: Winning): string {
    const fixture = TestBed.createComponent(WinningCardComponent);
    // The input is required, so it must be set before the first check reads it.
    fixture.componentRef.setInput('winning', value);
    fixture.detectChanges();
    card = fixture.nativeElement as HTMLElement;
    // Folds ordinary white space only. The non-breaking spaces stay, because the expected texts
    // check them; \s would fold them too.
    return card.textContent!.replace(/[ \t\n]+/g, ' ');
  }

  // The net result is the multiples won less one euro per play: 11.23 - 7 = 4.23, 250 - 1 = 249
  // (24,900%), 1.5 - 3 = -1.5 and 2 - 2 = 0. The second row also sends the status as text, which
  // must count as won like the number 1.
  it.each([
    [
      'a gain of seven plays, one won (the help example)',
      [{ strokes: 7 }, ...Array(6).fill({ status: 0 })],
      [
        '423% della giocata (1\u00a0€ = 4,23\u00a0€)',
        'max 7\u00a0colpi',
        '7\u00a0euro/colpo',
        'Ambata (11,23x)',
        'Bari: 1 - 2 - 3 - 4 - 5',
        'Previsione: 0',
        '21/01/2017 (Previsione del 05/01/2017)',
      ],
      'winnings-ok',
    ],
    [
      'one play, 1 stroke, won at 250',
      [{ strokes: 1, game_name: 'Ambo', success_multiplier: 250, status: '1' }],
      ['24.900% della giocata', '1 colpo', '1 euro/colpo', 'Ambo (250x)'],
      'winnings-ok',
    ],
    [
      'a loss: one of three plays won at 1.5',
      [{ strokes: 0, success_multiplier: 1.5 }, { status: 0 }, { status: 0 }],
      ['-150% della giocata (1\u00a0€ = -1,50\u00a0€)', '0 colpi', '3\u00a0euro/colpo'],
      'winnings-ko',
    ],
    ['exactly zero is a gain', [{ strokes: 2, success_multiplier: 2 }, { status: 0 }], ['0% della giocata (1\u00a0€ = 0,00\u00a0€)'], 'winnings-ok'],
  ])('%s', (_, details, texts, colour) => {
    const text = render(winning(0, details));
    for (const expected of texts) {
      expect(text).toContain(expected);
    }
    const header = card.querySelector('.header') as HTMLElement;
    expect(header.classList.contains(colour === 'winnings-ok' ? 'gain' : 'loss')).toBe(true);
  });

  // Each row gives the fields to change on the winning, those to change on its single play, the
  // exact text of the dates, and words that must not appear.
  it.each<[string, Partial<Winning>, Partial<Winning['prediction_details'][number]>, string, string[]]>([
    ['no age', {}, { strokes: undefined }, '21/01/2017 (Previsione del 05/01/2017)', ['colpi', ' colpo', 'max']],
    ['an age that is not a number', {}, { strokes: '3' as unknown as number }, '21/01/2017 (Previsione del 05/01/2017)', ['colpi', ' colpo', 'max']],
    ['no prediction date', { drawing_date: undefined }, {}, '21/01/2017', ['Previsione del']],
    ['an unreadable prediction date', { drawing_date: 'ieri' }, {}, '21/01/2017', ['Previsione del']],
    ['no dates at all', { drawing_date: undefined, status_date: undefined }, {}, '', ['Previsione del']],
    ['no multiple', {}, { success_multiplier: undefined }, '21/01/2017 (Previsione del 05/01/2017)', ['x)', '()']],
  ])('a card with %s shows what is known and leaves the rest out', (_, fields, detail, dates, absent) => {
    const text = render({ ...winning(0, [detail]), ...fields });
    // A card with no dates may leave the whole element out, which reads as empty text here.
    expect(card.querySelector('.dates')?.textContent?.replace(/\s+/g, ' ').trim() ?? '').toBe(dates);
    for (const word of absent) {
      expect(text).not.toContain(word);
    }
    expect(text).not.toMatch(/undefined|null|NaN|max 0/);
    // A row that does not name strokes keeps the default of 7 and so shows the age; a row that
    // names it, even as undefined, expects the stake alone.
    const chips = [...card.querySelectorAll('.chip')].map((chip) => chip.textContent?.trim());
    // The stake is always known (one euro per play); the age only when the answer gives it.
    expect(chips).toEqual(detail.strokes === 7 || !('strokes' in detail) ? ['max 7\u00a0colpi', '1 euro/colpo'] : ['1 euro/colpo']);
  });

  // A wheel draws 5 numbers out of 90, so one number comes up 1 time in 90 / 5 = 18, and a pair 1
  // in 4005 / 10 = 400.5. Of three numbers at least two must be drawn: 117480 / (850 + 10) =
  // 136.6. On ten wheels the chance is that of at least one success, 1 - (1 - 1/400.5)^10, or
  // about 1 in 40.5.
  it.each<[string, Partial<Winning>, Partial<Winning['prediction_details'][number]>, string[]]>([
    ['an ambata on one wheel', { wheel: 'Bari' }, { game_name: 'Ambata', prediction: [7] }, ['Probabilità di vincita: 1 su 18']],
    ['an ambo of three numbers on one wheel', { wheel: 'Bari' }, { game_name: 'Ambo', prediction: [1, 2, 3] }, ['Probabilità di vincita: 1 su 136,6']],
    ['an ambo on the ten regional wheels', { wheel: 'TUTTE' }, { game_name: 'Ambo', prediction: [1, 2] }, ['Probabilità di vincita: 1 su 40,5']],
    ['an answer that does not name the wheel: one wheel', {}, { game_name: 'Ambo', prediction: [1, 2] }, ['Probabilità di vincita: 1 su 400,5']],
    ['a play the app cannot size', { wheel: 'Bari' }, { game_name: 'Sestina', prediction: [1, 2] }, []],
  ])('the chance of winning of %s', (_, fields, detail, odds) => {
    render({ ...winning(0, [detail]), ...fields });
    // Compares the whole list, so a play whose chance is unknown must draw no line at all, not an
    // empty one.
    expect([...card.querySelectorAll('.play .odds')].map((p) => p.textContent!.trim())).toEqual(odds);
  });

  it('lists only the plays that won', () => {
    // The lost play keeps the default multiple, so only its status can be what keeps it off the
    // card.
    const text = render(winning(0, [{ game_name: 'Ambata' }, { status: 0, game_name: 'Terno' }]));
    expect(text).toContain('Ambata');
    expect(text).not.toContain('Terno');
  });
});
