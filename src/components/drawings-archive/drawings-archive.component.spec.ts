/*
 * Drives the archive screen in a test browser environment against a scripted backend: a test
 * registers answers by request path, mounts the component, acts on its buttons, then reads the
 * rendered page, the component's signals and the list of requests made. The clock is pinned to
 * December 2026, so the expected ranges and headings are fixed strings. The fixture, component and
 * host element live in shared variables that mount() fills, so the page helpers work after it has
 * run. Tests that hold an answer back build the component by hand instead, because mount() waits
 * for the app to become idle.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService } from '../../services/events.service';
import { TODAY } from '../../services/today';
import { flush, latestDrawingOf, setupTestKit, TestKit } from '../../testing/test-kit';
import { DrawingsArchiveComponent } from './drawings-archive.component';
import { CalendarEvent, RangeRow } from './calendar-event';

/**
 * The paths name the six Monday-to-Sunday weeks the calendar draws, not the month itself. 1
 * December 2026 is a Tuesday, so the grid starts on Monday 30 November, and its 42 days end on 10
 * January 2027.
 */
const DECEMBER = '/drawingsByRange/2026-11-30/2027-01-10';
const NOVEMBER = '/drawingsByRange/2026-10-26/2026-12-06';
const OCTOBER = '/drawingsByRange/2026-09-28/2026-11-08';

/**
 * Fills the five numbers by counting up from the first, so a rendered row can be foreseen from one
 * argument: 31 gives "31 32 33 34 35". Starts ten apart in the sample rows keep the wheels from
 * sharing a number.
 */
const row = (drawing_date: string, wheel_name: string, first: number): RangeRow => ({
  drawing_date,
  wheel_name,
  e1: first,
  e2: first + 1,
  e3: first + 2,
  e4: first + 3,
  e5: first + 4,
});
/** Two drawing days of three rows each, in the backend's order (by date, then wheel). */
const ROWS: RangeRow[] = [
  row('2026-12-19', 'Bari', 1),
  row('2026-12-19', 'Cagliari', 11),
  row('2026-12-19', 'Firenze', 21),
  row('2026-12-22', 'Bari', 31),
  row('2026-12-22', 'Cagliari', 41),
  row('2026-12-22', 'Firenze', 51),
];

describe('DrawingsArchiveComponent', () => {
  let kit: TestKit;
  let fixture: ComponentFixture<DrawingsArchiveComponent>;
  let archive: DrawingsArchiveComponent;
  let host: HTMLElement;
  let today: Date | null;
  /** The latest drawing's date the screen is told. */
  let latest: string | null;

  beforeEach(async () => {
    // Only Date is faked: "now" is Tuesday 22 December 2026, timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 10, 30));
    // The month picker is a deferred block: its code is resolved before the test module is built.
    TestBed.configureTestingModule({ imports: [DrawingsArchiveComponent] });
    await TestBed.compileComponents();
    today = null;
    // "Today" is the device's clock unless a test says otherwise.
    latest = null;
    // Both values are handed over as functions that read the variables when called, so a test can
    // still assign them after this setup. The component asks for today while it is being
    // constructed, so the assignment has to come before mount().
    kit = setupTestKit({ providers: [{ provide: TODAY, useValue: () => today ?? new Date() }, latestDrawingOf(() => latest)] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The faked Date is global: left in place, it would carry the December 2026 clock into
    // whatever runs next.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Creating the component and settling it already triggers the first range request, so a test
  // that depends on the answer registers it before calling this.
  async function mount(): Promise<void> {
    fixture = TestBed.createComponent(DrawingsArchiveComponent);
    archive = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    await settle();
  }
  // Waits for stability on both sides of the flush, since work released by the flush can change
  // the page or start another load. It must not be awaited while an answer is held back, as the
  // app does not become stable until the release.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
  }
  const paths = () => kit.backend.calls.map((call) => call.path);
  // Null means that the table has no heading at all, as when the day's record is null or
  // undefined. That differs from the "Nessuna estrazione in questa data" heading of a day known to
  // have no drawing.
  const heading = () => host.querySelector('component-drawing-single h2')?.textContent?.trim() ?? null;
  const tableRows = () => [...host.querySelectorAll('component-drawing-single tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent!.trim()).join(' '));
  // The day must be in the grid on show; for another date the query finds nothing and the click
  // throws.
  const tap = async (date: string) => {
    host.querySelector<HTMLButtonElement>(`button[data-date="${date}"]`)!.click();
    await settle();
  };
  const banner = () => host.querySelector('no-connection [role="alert"]');

  describe('converters', () => {
    // No answer is registered here because the converters work from their arguments alone, not
    // from what the screen has loaded.
    beforeEach(() => mount());

    it('turns every range row into a calendar event on its local day, in order', () => {
      const events = archive.toCalendar(ROWS);
      expect(events).toHaveLength(6);
      expect(events[3]).toEqual({
        drawing_date: '2026-12-22',
        startTime: new Date(2026, 11, 22, 1),
        endTime: new Date(2026, 11, 22, 2),
        allDay: true,
        title: 'Bari',
        e1: 31,
        e2: 32,
        e3: 33,
        e4: 34,
        e5: 35,
      });
      // Wheel and day of the month together show that rows are neither sorted nor grouped, and
      // that the added hours leave the event on its own local day.
      expect(events.map((e) => e.title + '@' + e.startTime.getDate())).toEqual(['Bari@19', 'Cagliari@19', 'Firenze@19', 'Bari@22', 'Cagliari@22', 'Firenze@22']);
    });

    // Two different paths lead to the empty result: a value that is not an array is turned away at
    // once, while rows with a date that cannot be parsed are skipped one by one.
    it.each([
      ['missing rows', undefined],
      ['null rows', null],
      ['an empty list', []],
      [
        'rows whose date cannot be read',
        [
          { ...row('2026-12-19', 'Bari', 1), drawing_date: '19/12/2026' },
          { ...row('2026-12-19', 'Roma', 1), drawing_date: undefined as unknown as string },
        ],
      ],
    ])('gives no events for %s', (_, rows) => {
      expect(archive.toCalendar(rows as RangeRow[] | undefined)).toEqual([]);
    });

    it('builds the day record from the events as reported, and nothing while the last load failed', () => {
      // Takes the three rows of 22 December and turns them round. The expected record keeps that
      // reversed order, which shows that fromCalendar does not sort and leaves the order to its
      // caller.
      const events: CalendarEvent[] = archive.toCalendar(ROWS).slice(3).reverse();
      expect(archive.fromCalendar(events, false)).toEqual({
        status: 200,
        drawing_date: '2026-12-22',
        drawings: [
          { wheel_name: 'Firenze', e1: 51, e2: 52, e3: 53, e4: 54, e5: 55 },
          { wheel_name: 'Cagliari', e1: 41, e2: 42, e3: 43, e4: 44, e5: 45 },
          { wheel_name: 'Bari', e1: 31, e2: 32, e3: 33, e4: 34, e5: 35 },
        ],
      });
      // A day without events still gives a served record, with neither date nor drawings. Null is
      // kept for a failed load, and the failure flag wins even when events are passed in.
      expect(archive.fromCalendar([], false)).toEqual({ status: 200 });
      expect(archive.fromCalendar(events, true)).toBeNull();
      expect(archive.fromCalendar([], true)).toBeNull();
    });
  });

  describe("a month after the archive's end", () => {
    const AUGUST = '/drawingsByRange/2026-07-27/2026-09-06';
    const toLatest = () => [...host.querySelectorAll<HTMLButtonElement>('.to-latest button')];
    const age = () => host.querySelector('component-archive-age')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

    it('offers "Vai all\'ultima estrazione", which opens the latest drawing\'s month with that day selected', async () => {
      latest = '2026-08-01';
      kit.backend.answer(DECEMBER, { status: 200, drawings: [] });
      // 30 July lies in the August grid, which starts on 27 July, so its row arrives with the same
      // answer. The table must still show just the two rows of 1 August.
      kit.backend.answer(AUGUST, { status: 200, drawings: [row('2026-07-30', 'Bari', 7), row('2026-08-01', 'Bari', 1), row('2026-08-01', 'Roma', 61)] });
      await mount();
      // The calendar still opens on the current month, and says how old its data is.
      expect(host.querySelector('button.selected')?.getAttribute('data-date')).toBe('2026-12-22');
      expect(heading()).toBe('Nessuna estrazione in questa data');
      expect(age()).toBe('Archivio aggiornato al 01/08/2026. Le estrazioni successive non sono ancora caricate.');
      expect(toLatest().map((b) => b.textContent!.trim())).toEqual(["Vai all'ultima estrazione"]);

      toLatest()[0]!.click();
      await settle();
      expect(paths()).toEqual([DECEMBER, AUGUST]);
      expect(host.querySelector('button.selected')?.getAttribute('data-date')).toBe('2026-08-01');
      expect(heading()).toBe('Estrazione del 01/08/2026');
      expect(tableRows()).toEqual(['Bari 1 2 3 4 5', 'Roma 61 62 63 64 65']);
      // The link disappears once August is on show, because the latest day no longer lies before
      // the first of that month. The focused button would vanish with it, which is why the focus
      // is moved to the selected day.
      expect(toLatest()).toEqual([]);
      expect(document.activeElement?.getAttribute('data-date')).toBe('2026-08-01');
    });

    it('says nothing of the day it leads to while that month loads: its drawings are not known yet', async () => {
      latest = '2026-08-01';
      kit.backend.answer(DECEMBER, { status: 200, drawings: [] });
      const release = kit.backend.hold(AUGUST, { status: 200, drawings: [row('2026-08-01', 'Bari', 1)] });
      await mount();
      toLatest()[0]!.click();
      // The load is held: the app stays busy until it is released.
      await flush();
      // Draws the page by hand, since settle() would wait for the held answer. The selection has
      // already moved while the loaded path is still December's, so the day's record is undefined
      // and no heading claims that the day has no drawing.
      fixture.detectChanges();
      expect(host.querySelector('button.selected')?.getAttribute('data-date')).toBe('2026-08-01');
      expect(heading()).toBeNull();
      release();
      await settle();
      expect(heading()).toBe('Estrazione del 01/08/2026');
    });

    // The link needs a known latest day that falls before the first of the month on show, and a
    // month without drawings. 2 December is not before 1 December, so there the link would lead to
    // the month already open.
    it.each([
      ['the month on show has drawings', '2026-12-22', ROWS],
      ['the latest drawing is in the month on show', '2026-12-02', []],
      ['the latest drawing is not known', null, []],
    ])('offers nothing when %s', async (_name, latestDate, rows) => {
      latest = latestDate;
      kit.backend.answer(DECEMBER, { status: 200, drawings: rows });
      await mount();
      expect(toLatest()).toEqual([]);
    });

    it('offers nothing after a failed load: the month may well have drawings', async () => {
      latest = '2026-08-01';
      kit.backend.fail(DECEMBER);
      await mount();
      expect(banner()).not.toBeNull();
      expect(toLatest()).toEqual([]);
    });
  });

  it('loads the six weeks on show with one request, then shows the selected day from the events', async () => {
    kit.backend.answer(DECEMBER, { status: 200, drawings: ROWS });
    await mount();
    expect(kit.backend.calls).toEqual([{ path: DECEMBER, showLoader: true }]);
    expect(archive.eventList()).toHaveLength(6);
    expect([...host.querySelectorAll<HTMLElement>('button.has-events')].map((b) => b.dataset['date'])).toEqual(['2026-12-19', '2026-12-22']);
    expect(heading()).toBe('Estrazione del 22/12/2026');
    expect(tableRows()).toEqual(['Bari 31 32 33 34 35', 'Cagliari 41 42 43 44 45', 'Firenze 51 52 53 54 55']);
    // The end is the last millisecond of 10 January, so the final day of the grid belongs to the
    // range in full.
    expect(archive.currentRange()).toEqual({ startTime: new Date(2026, 10, 30), endTime: new Date(2027, 0, 10, 23, 59, 59, 999) });

    await tap('2026-12-19');
    expect(heading()).toBe('Estrazione del 19/12/2026');
    expect(tableRows()[0]).toBe('Bari 1 2 3 4 5');
    await tap('2026-12-20');
    expect(heading()).toBe('Nessuna estrazione in questa data');
    expect(tableRows()).toEqual([]);
    expect(archive.currentSelectedDate()).toEqual(new Date(2026, 11, 20));
    expect(archive.getPickerDate()).toEqual(new Date(2026, 11, 20));
    // Both tapped days lie in the loaded range, so their records come from the events already held
    // and no further request is made.
    expect(paths()).toEqual([DECEMBER]);
  });

  it("opens on the day it is told is today, not the device's (a drawing on the server is told Italy's)", async () => {
    today = new Date(2026, 10, 5);
    kit.backend.answer(NOVEMBER, { status: 200, drawings: [row('2026-11-05', 'Roma', 7)] });
    await mount();
    expect(paths()).toEqual([NOVEMBER]);
    expect([...host.querySelectorAll<HTMLElement>('button.today')].map((b) => b.dataset['date'])).toEqual(['2026-11-05']);
    expect(heading()).toBe('Estrazione del 05/11/2026');
    expect(tableRows()).toEqual(['Roma 7 8 9 10 11']);
    // The calendar ends with the month of that day.
    expect(host.querySelectorAll<HTMLElement & { disabled: boolean }>('.nav-button')[1].disabled).toBe(true);
  });

  // A refusal is an answer that arrived, not a failed load: it is taken in without drawings, so
  // the event list is empty and the error flag stays false. The days then count as loaded and
  // empty, hence the heading and no banner.
  it('shows the backend alert for a refused range and no drawing on any day', async () => {
    kit.backend.answer(DECEMBER, { status: 503, title: 'Archivio', message: 'Archivio non disponibile' });
    await mount();
    expect(kit.overlays.alerts.map((a) => a.options['message'])).toEqual(['Archivio non disponibile']);
    expect(archive.eventList()).toEqual([]);
    expect(archive.isHttpError()).toBe(false);
    expect(heading()).toBe('Nessuna estrazione in questa data');
    expect(banner()).toBeNull();
  });

  // Focus and touch merely bring in the picker's code, while a tap also records a request to open.
  // That request is answered after the picker has been rendered, so the first opening does not
  // happen inside the tap itself.
  it.each([
    ['a focus', (el: HTMLElement) => el.dispatchEvent(new FocusEvent('focus')), false],
    ['a touch', (el: HTMLElement) => el.dispatchEvent(new Event('pointerdown')), false],
    ['a tap', (el: HTMLElement) => el.click(), true],
  ])('makes the month picker at %s on its button, and opens it under the button only after a tap', async (_what, reach, opens) => {
    kit.backend.answer(DECEMBER, { status: 200, drawings: ROWS });
    await mount();
    const button = host.querySelector<HTMLButtonElement>('component-calendar-month button.month-picker')!;
    expect(button.textContent!.replace(/\s+/g, ' ').trim()).toBe('Scegli il mese: dicembre 2026');
    expect([host.querySelector('ion-popover'), host.querySelector('ion-datetime')]).toEqual([null, null]);
    // The toolkit's own opening is checked in the browser; here: whether, and where, it is asked.
    const present = vi.spyOn(customElements.get('ion-popover')!.prototype as HTMLIonPopoverElement, 'present').mockResolvedValue();
    reach(button);
    await settle();
    expect(host.querySelector('ion-popover ion-datetime')!.id).toMatch(/^archive-month-picker-/);
    // On the delayed path the component makes its own click event, whose detail names the month
    // button as the place to open under. The original tap is not kept.
    const asked = present.mock.calls.map(([event]) => (event as CustomEvent<{ ionShadowTarget: Element }>).detail.ionShadowTarget);
    expect(asked).toEqual(opens ? [button] : []);
    // Once it is there, a tap opens it at once, from the tap.
    const tap = new MouseEvent('click', { bubbles: true });
    button.dispatchEvent(tap);
    // Nothing is awaited between the tap and this check, so it holds only if the popover is opened
    // synchronously and is given the very same event.
    expect(present.mock.calls.at(-1)).toEqual([tap]);
  });

  describe('the month picker', () => {
    beforeEach(async () => {
      kit.backend.answer(DECEMBER, { status: 200, drawings: ROWS }).answer(OCTOBER, { status: 200, drawings: [row('2026-10-22', 'Roma', 7)] });
      await mount();
      // A focus is enough to create the picker without opening it, which lets the tests below read
      // its settings and send it values.
      host.querySelector('button.month-picker')!.dispatchEvent(new FocusEvent('focus'));
      await settle();
    });
    const datetime = () => host.querySelector('ion-datetime')!;
    // Imitates the toolkit's confirmation by sending the change event with the chosen value, so
    // the value passes through the component's own handler.
    const confirm = async (value: string) => {
      datetime().dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
      await settle();
    };

    it('is a month-and-year picker in Italian from January 1871 to this month, with the selected day as local wall time', () => {
      const el = datetime() as HTMLIonDatetimeElement;
      expect([el.presentation, el.locale, el.min, el.max, el.cancelText, el.doneText, el.showDefaultButtons]).toEqual([
        'month-year',
        'it-IT',
        '1871-01',
        '2026-12',
        'ANNULLA',
        'OK',
        true,
      ]);
      expect(el.value).toBe('2026-12-22T00:00:00');
      // The component stores the instant in universal time, while the picker gets local wall time.
      // At UTC+1 local midnight on 22 December is stored as 2026-12-21T23:00:00.000Z, so handing
      // over the stored text would name the day before.
      expect(archive.pickerDateString()).toBe(new Date(2026, 11, 22).toISOString());
    });

    it('names its button for what it does and the month on show, which it follows', async () => {
      const name = () => host.querySelector('button.month-picker')!.textContent!.replace(/\s+/g, ' ').trim();
      expect(name()).toBe('Scegli il mese: dicembre 2026');
      host.querySelectorAll<HTMLElement>('.nav-button')[0].click();
      await settle();
      expect(name()).toBe('Scegli il mese: novembre 2026');
    });

    it('keeps the calendar to its months: nothing after this month', async () => {
      const next = host.querySelectorAll<HTMLElement & { disabled: boolean }>('.nav-button')[1];
      expect(next.disabled).toBe(true);
      next.click();
      await settle();
      expect(paths()).toEqual([DECEMBER]);
    });

    // Comparison is by month and not by day, so confirming 1 December leaves 22 December selected.
    it.each(['2026-12-22T00:00:00', '2026-12-01T00:00:00', '2026-12'])('makes no request when the month on show is confirmed (%s)', async (value) => {
      const shown = archive.calendar().currentDate;
      await confirm(value);
      expect(paths()).toEqual([DECEMBER]);
      // Checks for the same Date object, not an equal one: a new object, even with the same day,
      // would be a command to the calendar to move.
      expect(archive.calendar().currentDate).toBe(shown);
      expect(archive.currentSelectedDate()).toEqual(new Date(2026, 11, 22));
    });

    it('moves the calendar to another month, which is loaded and shown', async () => {
      await confirm('2026-10-22T00:00:00');
      expect(archive.pickerDateString()).toBe(new Date(2026, 9, 22).toISOString());
      expect(archive.calendar().currentDate).toEqual(new Date(2026, 9, 22));
      expect(paths()).toEqual([DECEMBER, OCTOBER]);
      expect(heading()).toBe('Estrazione del 22/10/2026');
      expect(tableRows()).toEqual(['Roma 7 8 9 10 11']);
      expect(host.querySelector('[role="grid"]')!.getAttribute('aria-label')).toBe('Ottobre 2026');
    });

    it('follows the calendar: after a move the picker holds the new month', async () => {
      kit.backend.answer(NOVEMBER, { status: 200, drawings: [] });
      host.querySelectorAll<HTMLElement>('.nav-button')[0].click();
      await settle();
      expect(paths()).toEqual([DECEMBER, NOVEMBER]);
      // Moving by the arrow keeps the day of the month, so 22 December becomes 22 November in the
      // picker too.
      expect((datetime() as HTMLIonDatetimeElement).value).toBe('2026-11-22T00:00:00');
      // confirming that month changes nothing; the one after goes forward again
      await confirm('2026-11-22T00:00:00');
      expect(paths()).toEqual([DECEMBER, NOVEMBER]);
      await confirm('2026-12-22T00:00:00');
      // December is requested a second time because the event list holds one range, and November's
      // answer replaced it.
      expect(paths()).toEqual([DECEMBER, NOVEMBER, DECEMBER]);
    });
  });

  describe('after a failed load', () => {
    beforeEach(async () => {
      kit.backend.fail(DECEMBER);
      await mount();
    });

    it('shows the banner and neither table nor heading, also after a tap', async () => {
      expect([archive.isHttpError(), archive.eventList(), archive.currentDrawing()]).toEqual([true, [], null]);
      expect(banner()).not.toBeNull();
      // One at the top of the screen, above the calendar, and the table's own.
      const [top, table] = [...host.querySelectorAll('no-connection')];
      // The first notice must lie outside the table's component and the second inside it. The
      // position check after it confirms that the calendar follows the first one in document
      // order.
      expect([!!top?.closest('component-drawing-single'), !!table?.closest('component-drawing-single')]).toEqual([false, true]);
      expect(top!.compareDocumentPosition(host.querySelector('component-calendar-month')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(top!.querySelector('[role="alert"]')).not.toBeNull();
      // The events passed with the tap are empty, but the failure flag takes precedence, so the
      // record stays null and does not become a day without a drawing.
      await tap('2026-12-19');
      expect(archive.currentDrawing()).toBeNull();
      expect(host.querySelector('component-drawing-single .drawing')).toBeNull();
      expect(heading()).toBeNull();
    });

    it('reloads the range on show when connectivity returns, and the table fills', async () => {
      // Selecting another day before the reload shows that the reload keeps the selection: the
      // table fills with 19 December, not with the day the screen opened on.
      await tap('2026-12-19');
      kit.backend.answer(DECEMBER, { status: 200, drawings: ROWS });
      kit.fakes.connectivity.report(true);
      await settle();
      expect(paths()).toEqual([DECEMBER, DECEMBER]);
      expect(archive.isHttpError()).toBe(false);
      expect(heading()).toBe('Estrazione del 19/12/2026');
      expect(banner()).toBeNull();
    });
  });

  describe('checkAndReload', () => {
    // Undefined means that nothing is known yet, so there is nothing to repair. Null stands for a
    // failed load, and a record with a status other than 200 counts as refused; both ask for the
    // range again.
    it.each([
      ['not set', undefined, false],
      ['null', null, true],
      ['a refused record', { status: 404 }, true],
      ['a served record', { status: 200 }, false],
    ])('with currentDrawing %s reloads: %s', async (_, drawing, reloads) => {
      kit.backend.answer(DECEMBER, { status: 200, drawings: ROWS });
      await mount();
      // Overwrites the record that the successful mount produced, so the outcome depends on this
      // value alone while the range stays known and no load is running.
      archive.currentDrawing.set(drawing);
      archive.checkAndReload();
      await settle();
      expect(paths()).toEqual(reloads ? [DECEMBER, DECEMBER] : [DECEMBER]);
    });

    it('reloads nothing on a "connected" report before any selection or failure', async () => {
      const release = kit.backend.hold(DECEMBER, { status: 200, drawings: ROWS });
      fixture = TestBed.createComponent(DrawingsArchiveComponent);
      archive = fixture.componentInstance;
      // Two different guards are exercised. Before the first drawing of the page there is no range
      // to reload, and at the second report the first load is still running.
      kit.fakes.connectivity.report(true);
      expect(archive.currentDrawing()).toBeUndefined();
      expect(kit.backend.calls).toEqual([]);
      // The load is held: the app stays busy until it is released.
      await flush();
      fixture.detectChanges();
      kit.fakes.connectivity.report(true);
      release();
      await settle();
      expect(paths()).toEqual([DECEMBER]);
    });
  });

  it('loads the month reached during a load once that load is over, so the events match the month', async () => {
    const release = kit.backend.hold(DECEMBER, { status: 200, drawings: ROWS });
    kit.backend.answer(NOVEMBER, { status: 200, drawings: [row('2026-11-03', 'Napoli', 60)] });
    // The load is held: the app stays busy until it is released.
    fixture = TestBed.createComponent(DrawingsArchiveComponent);
    archive = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    await flush();
    fixture.detectChanges();
    // The range changes to November while December is loading. The new load is ignored at that
    // moment, but the range is remembered, and the finished load compares it with its own path and
    // starts November's.
    host.querySelectorAll<HTMLElement>('.nav-button')[0].click();
    await flush();
    expect(paths()).toEqual([DECEMBER]);
    release();
    await settle();
    expect(paths()).toEqual([DECEMBER, NOVEMBER]);
    // December's events must be gone: the second answer replaces the list and is not added to it.
    expect(archive.eventList().map((e) => e.drawing_date)).toEqual(['2026-11-03']);
    expect([...host.querySelectorAll<HTMLElement>('button.has-events')].map((b) => b.dataset['date'])).toEqual(['2026-11-03']);
  });

  it('publishes its drawing when connectivity is lost, so a screen with data shows no banner', async () => {
    kit.backend.answer(DECEMBER, { status: 200, drawings: ROWS });
    await mount();
    const published: unknown[] = [];
    // Subscribes after mounting, so the selected day's record already exists when the loss is
    // reported. That record is the payload, which is how listeners can tell a screen with data
    // from an empty one.
    TestBed.inject(EventsService).subscribe('network:error', (payload) => published.push(payload));
    kit.fakes.connectivity.report(false);
    await settle();
    expect(published).toEqual([archive.currentDrawing()]);
    expect(published[0]).toMatchObject({ status: 200, drawing_date: '2026-12-22' });
    expect(banner()).toBeNull();
  });
});
