/*
 * Checks the reading of a stored query and the building of its backend path, then drives the whole
 * page against a fake backend, fake preferences and a fixed clock. The page tests share kit,
 * fixture and page, renewed for each test. Backend answers have to be registered before the action
 * that asks for them, and a stored set before the page is rendered, because the page searches it
 * while opening. Results are then read from the page's signals, the recorded calls and the
 * rendered text.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TODAY } from '../../services/today';
import { buildSteps, flush, latestDrawingOf, renderComponent, setupTestKit, TestKit } from '../../testing/test-kit';
import { MyNumbersAnswer, queryPath, readQuery, WHEEL_CHOICES } from './my-numbers.model';
import { LAST_SET_KEY, MyNumbersPage } from './my-numbers.page';

/**
 * The values are picked for their edge cases: 90 has never come out, so its last is null; 1234
 * needs a thousands separator; Terno wins 0, which must still be shown as an amount.
 */
const ANSWER: MyNumbersAnswer = {
  wheel: 'Bari',
  numbers: [7, 8, 90],
  archive_last_date: '2026-03-07',
  per_number: [
    { number: 7, last: { date: '2026-03-07', wheels: ['Bari'] }, delay: 0, frequency: 2 },
    { number: 8, last: { date: '2026-03-07', wheels: ['Bari'] }, delay: 0, frequency: 1234 },
    { number: 90, last: null, delay: 3, frequency: 0 },
  ],
  set: { last: { date: '2026-03-07', wheels: ['Bari'], numbers: [7, 8] }, delay: 0, frequency: 2 },
  best: { hits: 2, sorte: 'Ambo', date: '2026-03-07', wheel: 'Bari', numbers: [7, 8], times: 1 },
  day: {
    date: '2026-03-07',
    wheels: [{ wheel_name: 'Bari', drawn: [7, 8, 70, 71, 72], hits: [7, 8] }],
    prizes: [
      { sorte: 'Estratto', win: 7.49 },
      { sorte: 'Ambo', win: 83.33 },
      { sorte: 'Terno', win: 0 },
    ],
  },
};

describe('my numbers model', () => {
  // Each refused row breaks one rule: no numbers, eleven where ten is the most, 0 and 91 just
  // outside the grid, a repeated number, a fraction, a wheel's name in place of its code, a string
  // in place of a list, and values that are no object at all.
  it.each([
    [
      { numbers: [5, 17], wheel: 'TUTTE' },
      { numbers: [5, 17], wheel: 'TUTTE' },
    ],
    [
      { numbers: [90], wheel: 'RN' },
      { numbers: [90], wheel: 'RN' },
    ],
    [{ numbers: [], wheel: 'BA' }, null],
    [{ numbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], wheel: 'BA' }, null],
    [{ numbers: [0], wheel: 'BA' }, null],
    [{ numbers: [91], wheel: 'BA' }, null],
    [{ numbers: [4, 4], wheel: 'BA' }, null],
    [{ numbers: [4.5], wheel: 'BA' }, null],
    [{ numbers: [4], wheel: 'Bari' }, null],
    [{ numbers: '4', wheel: 'BA' }, null],
    ['x', null],
    [null, null],
  ])('a stored set %j reads as %j', (stored, query) => {
    expect(readQuery(stored)).toEqual(query);
  });

  // An empty day adds no segment to the path, not even a trailing slash.
  it.each([
    [{ numbers: [5, 17, 23], wheel: 'TUTTE' }, '', '/myNumbers/TUTTE/5-17-23'],
    [{ numbers: [9], wheel: 'BA' }, '2026-03-07', '/myNumbers/BA/9/2026-03-07'],
  ])('%j with day "%s" asks %s', (query, day, path) => {
    expect(queryPath(query, day)).toBe(path);
  });
});

describe('MyNumbersPage', () => {
  let kit: TestKit;
  let fixture: ComponentFixture<MyNumbersPage>;
  let page: MyNumbersPage;

  /** What was scrolled into view: the test's document lays nothing out and has no such call. */
  let scrolled: Element[];

  beforeEach(async () => {
    // The wheel select is a deferred block: its code is resolved before the test module is built.
    TestBed.configureTestingModule({ imports: [MyNumbersPage] });
    await TestBed.compileComponents();
    // Both dates are fixed, since the archive's age line and the last day that can be chosen are
    // worked out from them.
    kit = setupTestKit({ providers: [latestDrawingOf(() => '2026-08-01'), { provide: TODAY, useValue: () => new Date('2027-01-04T15:00:00+01:00') }] });
    scrolled = [];
    // A plain function, not an arrow, so that "this" is the element being scrolled.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  });
  afterEach(() => {
    vi.restoreAllMocks();
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  // Leaving out the argument means nothing is stored at all, which differs from storing a set that
  // cannot be used.
  async function open(stored?: unknown): Promise<HTMLElement> {
    if (stored !== undefined) kit.fakes.preferences.values.set(LAST_SET_KEY, JSON.stringify(stored));
    fixture = await renderComponent(MyNumbersPage);
    page = fixture.componentInstance;
    await settle();
    return fixture.nativeElement as HTMLElement;
  }

  // Pending promises finish first and the view is redrawn after them; the other way round, the
  // page would still show its state from before the answer.
  async function settle(): Promise<void> {
    await flush();
    fixture.detectChanges();
  }

  /** Opens the screen and searches 7, 8 and 90 on Bari on 7 March 2026, as a user does. */
  async function searchOnDay(): Promise<HTMLElement> {
    const root = await open();
    [7, 8, 90].forEach((n) => page.toggleNumber(n));
    // The wheel and the day are set on the signals directly, as their select and calendar are not
    // built until the user reaches for them.
    page.wheel.set('BA');
    page.day.set('2026-03-07');
    await page.search();
    await settle();
    return root;
  }

  // Only spaces, tabs and line ends are collapsed. The pattern \s would also take the no-break
  // space inside amounts such as "7,49 €", which the expectations spell out.
  const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.replace(/[ \t\n]+/g, ' ').trim());

  /** Reaches for the day's button: the calendar's code comes, then the calendar. */
  async function reachForDay(root: HTMLElement): Promise<void> {
    root.querySelector('day-field .day-button')!.dispatchEvent(new PointerEvent('pointerdown'));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  it('builds its header in the task after its own, its frame, the numbers, the choice of wheel, of day, then the buttons, each in a task of its own; on a drawn page the app settles once all are there', async () => {
    const parts = ['page-header', 'ion-content component-archive-age', 'number-grid button', 'button.wheel-pending', 'day-field', 'ion-button'];
    const { steps, last } = await buildSteps(MyNumbersPage, parts);
    // Seven steps for six parts: step 0 shows none, step 6 shows all six, and the page has not yet
    // settled at any of them.
    expect(steps.slice(0, 7).map(([shown, settled]) => [shown.filter(Boolean).length, settled])).toEqual([0, 1, 2, 3, 4, 5, 6].map((count) => [count, false]));
    // The count alone would accept parts in the wrong order. Here the parts shown must be the
    // first ones: with two shown, the flags have to be true, true, then false four times.
    expect(steps.slice(0, 7).every(([shown]) => shown.every((part, i) => part === i < shown.filter(Boolean).length))).toBe(true);
    expect(last).toEqual([parts.map(() => true), true]);
  });

  it("asks for the wheel select's code only at a reach for its stand-in, and opens it with the wheels at the first tap", async () => {
    const root = await open({ numbers: [7], wheel: 'FI' });
    await settle();
    // Whether the select's code was asked for: the state of its deferred block's loading, 0 until then.
    const blocks = await fixture.getDeferBlocks();
    // This reads Angular's private record of a deferred block, hence the cast; a framework update
    // may change its shape. The wheel's block is recognised by having a placeholder.
    const wheelBlock = blocks
      .map((b) => (b as unknown as { block: { tDetails: { placeholderTmplIndex: number | null; loadingState: number } } }).block.tDetails)
      .find((d) => d.placeholderTmplIndex !== null)!;
    const standIn = () => root.querySelector<HTMLButtonElement>('ion-item button.wheel-pending');
    expect(standIn()!.getAttribute('aria-label')).toBe('Ruota, Firenze');
    expect(texts(root, '.wheel-pending span')).toEqual(['Ruota', 'Firenze']);
    expect(wheelBlock.loadingState).toBe(0);
    expect(root.querySelector('ion-select')).toBeNull();

    // A focus (keyboard) asks for the code, yet the stand-in stays under the finger or the keys.
    standIn()!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await settle();
    // Loading the code and building the select are separate steps: the focus starts the first,
    // while wheelWanted turns true only in openWheelWhenReady, on the tap.
    expect(wheelBlock.loadingState).not.toBe(0);
    expect(standIn()).not.toBeNull();
    expect(root.querySelector('ion-select')).toBeNull();

    // The toolkit's own popover is checked in the browser; here: whether, and on what, it is asked.
    defineSelect();
    // The spy sits on the prototype because the select does not exist until the tap, and the
    // element has to be defined first or there would be no class to look up. It returns a resolved
    // promise, so the page's wait for the opening ends.
    const opened = vi.spyOn(customElements.get('ion-select')!.prototype as HTMLIonSelectElement, 'open').mockResolvedValue(undefined as never);
    standIn()!.click();
    await settle();
    await fixture.whenStable();
    const select = root.querySelector('ion-select') as HTMLIonSelectElement;
    expect(standIn()).toBeNull();
    expect([select.label, select.interface, select.value]).toEqual(['Ruota', 'popover', 'FI']);
    // Every wheel, in the order of the choices.
    expect([...select.querySelectorAll('ion-select-option')].map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent!.trim()])).toEqual(
      WHEEL_CHOICES.map((w) => [w.code, w.name]),
    );
    // The options are compared with the same list the page draws from, so a wheel missing from
    // that list would go unnoticed without this count.
    expect(WHEEL_CHOICES).toHaveLength(12);
    // The contexts are the elements open was called on: one entry means one opening, on this very
    // select. The tap's own event is passed on to it.
    expect(opened.mock.contexts).toEqual([select]);
    expect(opened.mock.calls[0]![0]).toBeInstanceOf(MouseEvent);
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'NA' } }));
    expect(page.wheel()).toBe('NA');
  });

  it('once built, takes a tap on every number of the grid, and a second tap takes it back', async () => {
    const root = await open();
    await settle();
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('number-grid button')];
    expect(buttons.map((button) => Number(button.textContent))).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
    // Each number is taken back before the next is tapped, so the selection never holds more than
    // one and the limit of ten does not interfere.
    for (const button of buttons) {
      button.click();
      fixture.detectChanges();
      expect([page.selected(), button.getAttribute('aria-pressed')]).toEqual([[Number(button.textContent)], 'true']);
      button.click();
      fixture.detectChanges();
      expect([page.selected(), button.getAttribute('aria-pressed')]).toEqual([[], 'false']);
    }
  });

  it('asks about the remembered set on entry, on its wheel', async () => {
    // Registered before the page opens, because the remembered set is searched during the opening.
    kit.backend.answer('/myNumbers/BA/7-8-90', ANSWER);
    const root = await open({ numbers: [7, 8, 90], wheel: 'BA' });
    // Exactly one call: the page starts watching the network only after this load has begun, so a
    // report of being connected does not ask a second time.
    expect(kit.backend.calls).toEqual([{ path: '/myNumbers/BA/7-8-90', showLoader: true }]);
    expect(page.selected()).toEqual([7, 8, 90]);
    expect(texts(root, 'button[aria-pressed="true"]')).toEqual(['7', '8', '90']);
    expect(page.answer()).toEqual(ANSWER);
  });

  // The number 99 is above 90, so readQuery gives null; no path is kept and there is nothing to
  // ask.
  it.each([undefined, { numbers: [99], wheel: 'BA' }])('asks nothing on entry without a usable remembered set (%j)', async (stored) => {
    await open(stored);
    expect(kit.backend.calls).toEqual([]);
    expect(page.answer()).toBeNull();
  });

  it('says under its header how old the archive is, and lets no day after today be chosen', async () => {
    const root = await open();
    await settle();
    expect(texts(root, 'component-archive-age')).toEqual(['Archivio aggiornato al 01/08/2026. Le estrazioni successive non sono ancora caricate.']);
    await reachForDay(root);
    const field = root.querySelector('ion-datetime') as HTMLElement & { max?: string; min?: string };
    // The upper bound is the day of the fixed clock, not that of the archive's last drawing.
    expect([field.min, field.max]).toEqual(['1871-01-01', '2027-01-04']);
  });

  it('takes at most 10 numbers, and a second tap takes one back', async () => {
    await open();
    // The eleventh number is ignored, as ten are already chosen.
    for (let n = 1; n <= 11; n++) page.toggleNumber(n);
    expect(page.selected()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    page.toggleNumber(4);
    // Taking back 4 left nine numbers, so 11 now fits. It goes to the end, since the selection
    // keeps the order of picking.
    page.toggleNumber(11);
    expect(page.selected()).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('a search remembers the set and asks about the chosen day; the answer is shown in Italian', async () => {
    kit.backend.answer('/myNumbers/BA/7-8-90/2026-03-07', ANSWER);
    const root = await searchOnDay();
    // The day is part of the question but not of what is remembered, so the next entry asks
    // without one.
    expect(JSON.parse(kit.fakes.preferences.values.get(LAST_SET_KEY)!)).toEqual({ numbers: [7, 8, 90], wheel: 'BA' });
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/myNumbers/BA/7-8-90/2026-03-07']);
    expect(texts(root, '.set-table td')).toEqual(['07/03/2026 su Bari (7 - 8)', '0 estrazioni', '2 estrazioni', 'Ambo (7 - 8) il 07/03/2026 su Bari, 1 volta in tutto']);
    expect(texts(root, '.numbers-table tbody th, .numbers-table tbody td')).toEqual([
      '7',
      '07/03/2026 Bari',
      '0',
      '2',
      '8',
      '07/03/2026 Bari',
      '0',
      '1.234',
      '90',
      'Mai uscito',
      '3',
      '0',
    ]);
    // Hits are told in words as well as by colour.
    expect(texts(root, '.day-table .ball')).toEqual(['7 (tuo numero)', '8 (tuo numero)', '70', '71', '72']);
    expect(texts(root, '.day-table .ball.hit .hidden-words')).toEqual(['(tuo numero)', '(tuo numero)']);
    // The answer, below the picker, is brought into view with the focus on its heading.
    const heading = root.querySelector('#results-title');
    expect(scrolled).toEqual([heading]);
    expect(document.activeElement).toBe(heading);
    // Three numbers on one wheel: at least one, two, three of them among the five drawn.
    expect(texts(root, '.prizes-table tbody td')).toEqual(['7,49\u00a0€', '1 su 6,3', '83,33\u00a0€', '1 su 136,6', '0,00\u00a0€', '1 su 11.748']);
  });

  it('a day the chosen wheel was not drawn says so, with no prize table', async () => {
    // The prizes stay in the answer, so the missing table is due to the empty list of wheels and
    // not to a lack of amounts.
    kit.backend.answer('/myNumbers/BA/7-8-90/2026-03-07', { ...ANSWER, day: { date: '2026-03-07', wheels: [], prizes: ANSWER.day!.prizes } });
    const root = await searchOnDay();
    expect(texts(root, '.results .note')[0]).toBe('La ruota scelta non è stata estratta quel giorno.');
    expect(root.querySelector('.day-table')).toBeNull();
    expect(root.querySelector('.prizes-table')).toBeNull();
  });

  it('the day field shows the chosen day in the Italian form, and "Nessuna" once cleared', async () => {
    const root = await open();
    expect(texts(root, 'day-field .day-button')).toEqual(['Nessuna']);
    // The calendar is built only when the user reaches for the button.
    expect(root.querySelector('ion-datetime')).toBeNull();
    await reachForDay(root);
    const picker = root.querySelector('ion-datetime') as HTMLElement & { locale?: string; min?: string; showClearButton?: boolean };
    expect([picker.locale, picker.min, picker.showClearButton]).toEqual(['it-IT', '1871-01-01', true]);
    // The calendar reports a day with a time; only the day is kept, as that is the form queryPath
    // puts in the path.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-03-07T00:00:00' } }));
    fixture.detectChanges();
    expect(page.day()).toBe('2026-03-07');
    expect(texts(root, 'day-field .day-button')).toEqual(['07/03/2026']);
    // A cleared calendar reports null, which has to become the empty string that stands for no
    // day.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: null } }));
    fixture.detectChanges();
    expect(page.day()).toBe('');
    expect(texts(root, 'day-field .day-button')).toEqual(['Nessuna']);
  });

  it('a refused search keeps what was on screen; a failed one empties it and reconnection asks again', async () => {
    kit.backend.answer('/myNumbers/BA/7-8-90', ANSWER);
    await open({ numbers: [7, 8, 90], wheel: 'BA' });
    // The refusal carries a message but no per_number list, so loadMyNumbers leaves the previous
    // answer in place.
    kit.backend.answer('/myNumbers/BA/7-8-90/2026-03-08', { status: 404, title: 'Nessuna estrazione', message: 'Niente' });
    page.day.set('2026-03-08');
    await page.search();
    expect(page.answer()).toEqual(ANSWER);
    expect(kit.overlays.alerts.map((a) => a.options['message'])).toEqual(['Niente']);

    // Unlike the refusal, a failed load clears the answer. That null is what checkAndReload needs,
    // along with a kept path and no load under way, to ask again.
    kit.backend.fail('/myNumbers/BA/7-8-90/2026-03-08');
    await page.search();
    expect(page.answer()).toBeNull();
    kit.backend.answer('/myNumbers/BA/7-8-90/2026-03-08', ANSWER);
    kit.fakes.connectivity.report(true);
    await settle();
    // In order: the entry without a day, the refused search, the failed one and the repeat after
    // reconnection, on the same path as the failure.
    expect(kit.backend.calls.map((c) => c.path)).toEqual([
      '/myNumbers/BA/7-8-90',
      '/myNumbers/BA/7-8-90/2026-03-08',
      '/myNumbers/BA/7-8-90/2026-03-08',
      '/myNumbers/BA/7-8-90/2026-03-08',
    ]);
    expect(page.answer()).toEqual(ANSWER);
  });
});
