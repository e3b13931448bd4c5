/*
 * Mounts the month calendar with Italian names and checks what it draws and what it reports. Each
 * test passes inputs through one mount helper, which also turns the two outputs into plain strings
 * collected in shared arrays, so expectations compare whole histories and not just the last value.
 * Tests then click, drag, press keys or replace an input, wait for the fixture to settle, and read
 * the arrays and the DOM. The arrays start empty before each test, so their first entry comes from
 * the first display.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestKit } from '../../testing/test-kit';
import { CalendarEntry, CalendarRange } from './calendar-month';
import { CalendarMonthComponent, CalendarSelection } from './calendar-month.component';

/**
 * January first, because the component indexes this list with getMonth(). It feeds the month
 * titles and button labels; the month inside a day's aria-label comes from formatDate and the
 * locale instead.
 */
const MONTHS = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'];
/**
 * Sunday first, to match getDay() numbering; the component does the reordering for the week start.
 */
const DAYS = ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'];
/**
 * Built from local date parts. Going through toISOString() would turn local midnight into the
 * previous day in zones ahead of UTC.
 */
const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

interface Entry extends CalendarEntry {
  title: string;
}
/**
 * The month is zero-based, so 11 is December. The time is 01:00, not midnight, so an entry is
 * matched to a day only if the hour is ignored.
 */
const entry = (y: number, m: number, d: number, title: string): Entry => ({ startTime: new Date(y, m, d, 1), title });

describe('CalendarMonthComponent', () => {
  let fixture: ComponentFixture<CalendarMonthComponent<Entry>>;
  let ranges: string[];
  let selections: { day: string; titles: string[] }[];
  let host: HTMLElement;

  // Both subscriptions must be made before the first whenStable(): the first emissions come from
  // effects that run on first display, and an output does not replay them to late subscribers. The
  // required inputs also have to be set by then.
  async function mount(currentDate: Date, events: Entry[] = [], bounds: { min?: Date; max?: Date } = {}): Promise<void> {
    fixture = TestBed.createComponent(CalendarMonthComponent<Entry>);
    fixture.componentRef.setInput('minMonth', bounds.min ?? null);
    fixture.componentRef.setInput('maxMonth', bounds.max ?? null);
    fixture.componentRef.setInput('currentDate', currentDate);
    fixture.componentRef.setInput('eventSource', events);
    fixture.componentRef.setInput('monthNames', MONTHS);
    fixture.componentRef.setInput('dayShortNames', DAYS);
    fixture.componentInstance.rangeChanged.subscribe((range: CalendarRange) => ranges.push(day(range.startTime) + '/' + day(range.endTime)));
    fixture.componentInstance.timeSelected.subscribe((selection: CalendarSelection<Entry>) =>
      selections.push({ day: day(selection.selectedTime), titles: selection.events.map((e) => e.title) }),
    );
    host = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  }

  // Finds any of the 42 cells, including those of the neighbouring months. A date outside the grid
  // on show yields null despite the assertion, and the test then fails where the result is used.
  const cell = (date: string) => host.querySelector<HTMLButtonElement>(`button[data-date="${date}"]`)!;
  const settle = () => fixture.whenStable();
  // Sends a press and a release but no click, so a swipe leaves the component's swiped flag set
  // until the next press or click. The default target exists only while 16 December 2026 is on the
  // grid; tests on other months must pass their own cell.
  function drag(dx: number, dy: number, target: Element = cell('2026-12-16')): void {
    // A plain Event has no pointer fields, so the four that the component's handlers read are
    // assigned onto it. It bubbles so that a handler on an ancestor of the cell receives it.
    const at = (type: string, x: number, y: number) =>
      target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerId: 1, isPrimary: true, clientX: x, clientY: y }));
    at('pointerdown', 200, 300);
    at('pointerup', 200 + dx, 300 + dy);
  }

  beforeEach(() => {
    setupTestKit();
    ranges = [];
    selections = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws six Monday-first weeks and reports its range and the selected day once on first display', async () => {
    // The 15:30 must be dropped from the selected day. Two entries share that day to check that
    // their order is kept, and the one on the 19th must stay out of the report.
    await mount(new Date(2026, 11, 22, 15, 30), [entry(2026, 11, 22, 'Bari'), entry(2026, 11, 22, 'Cagliari'), entry(2026, 11, 19, 'Bari')]);
    expect([...host.querySelectorAll('.weekday')].map((e) => e.textContent!.trim())).toEqual(['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom']);
    const days = [...host.querySelectorAll<HTMLButtonElement>('button.day')];
    expect(days).toHaveLength(42);
    // 1 December 2026 is a Tuesday, so the grid opens on Monday 30 November; 1 + 31 + 10 days make
    // the 42 cells and end it on 10 January.
    expect([days[0].dataset['date'], days[41].dataset['date']]).toEqual(['2026-11-30', '2027-01-10']);
    expect(days.filter((b) => b.classList.contains('outside')).map((b) => b.dataset['date'])).toEqual([
      '2026-11-30',
      ...Array.from({ length: 10 }, (_, i) => `2027-01-${String(i + 1).padStart(2, '0')}`),
    ]);
    // Follows grid order, not source order, and the two entries of the 22nd mark a single cell.
    expect(days.filter((b) => b.classList.contains('has-events')).map((b) => b.dataset['date'])).toEqual(['2026-12-19', '2026-12-22']);
    expect(cell('2026-12-22').classList).toContain('selected');
    expect(cell('2026-12-22').getAttribute('aria-label')).toBe('martedì 22 dicembre 2026, estrazione');
    expect(ranges).toEqual(['2026-11-30/2027-01-10']);
    expect(selections).toEqual([{ day: '2026-12-22', titles: ['Bari', 'Cagliari'] }]);
  });

  it('marks today only', async () => {
    const today = new Date();
    await mount(today);
    const marked = [...host.querySelectorAll<HTMLButtonElement>('button.today')];
    expect(marked.map((b) => b.dataset['date'])).toEqual([day(today)]);
    expect(marked[0].getAttribute('aria-current')).toBe('date');
  });

  it('reports the selected day again, with its events, whenever the event list changes, without a new range', async () => {
    await mount(new Date(2026, 11, 22));
    // A fresh array is what triggers the report: signal inputs compare by reference, so changing
    // the old array in place would emit nothing.
    fixture.componentRef.setInput('eventSource', [entry(2026, 11, 19, 'Roma'), entry(2026, 11, 22, 'Torino'), entry(2026, 11, 22, 'Venezia')]);
    await settle();
    fixture.componentRef.setInput('eventSource', []);
    await settle();
    expect(selections).toEqual([
      { day: '2026-12-22', titles: [] },
      { day: '2026-12-22', titles: ['Torino', 'Venezia'] },
      { day: '2026-12-22', titles: [] },
    ]);
    expect(ranges).toHaveLength(1);
  });

  it('reports a tapped day with its events, and a tap in the same month asks for no new range', async () => {
    await mount(new Date(2026, 11, 22), [entry(2026, 11, 19, 'Roma'), entry(2026, 11, 19, 'Bari')]);
    cell('2026-12-19').click();
    await settle();
    cell('2026-12-21').click();
    await settle();
    // The first entry, from the first display, is skipped.
    expect(selections.slice(1)).toEqual([
      { day: '2026-12-19', titles: ['Roma', 'Bari'] },
      { day: '2026-12-21', titles: [] },
    ]);
    expect(cell('2026-12-21').classList).toContain('selected');
    expect(host.querySelectorAll('button.selected')).toHaveLength(1);
    // Each tap recomputes the range from the new selected day, but the computed compares start and
    // end times, so an equal range does not run the effect again.
    expect(ranges).toHaveLength(1);
  });

  // Each row holds a name, an action, the day then selected and the new range. The actions are
  // functions because the cells exist only after mounting. Buttons and swipes keep day 22, while a
  // tap takes the tapped day. Both swipes qualify: 80 and 90 px reach the 50 px threshold and
  // exceed twice the vertical travel, 20 and 40.
  it.each([
    [
      'the next-month button',
      (f: ComponentFixture<CalendarMonthComponent<Entry>>) => f.nativeElement.querySelectorAll('.nav-button')[1].click(),
      '2027-01-22',
      '2026-12-28/2027-02-07',
    ],
    [
      'the previous-month button',
      (f: ComponentFixture<CalendarMonthComponent<Entry>>) => f.nativeElement.querySelectorAll('.nav-button')[0].click(),
      '2026-11-22',
      '2026-10-26/2026-12-06',
    ],
    ['a tap on a day of the next month', () => cell('2027-01-03').click(), '2027-01-03', '2026-12-28/2027-02-07'],
    ['a swipe to the left', () => drag(-80, 10), '2027-01-22', '2026-12-28/2027-02-07'],
    ['a swipe to the right', () => drag(90, -20), '2026-11-22', '2026-10-26/2026-12-06'],
  ])('moves to another month with %s and reports the new range', async (_, act, selected, range) => {
    await mount(new Date(2026, 11, 22));
    act(fixture);
    await settle();
    expect(ranges).toEqual(['2026-11-30/2027-01-10', range]);
    expect(selections.at(-1)).toEqual({ day: selected, titles: [] });
    expect(host.querySelector('.grid, [role="grid"]')!.getAttribute('aria-label')).toBe(selected.startsWith('2027') ? 'Gennaio 2027' : 'Novembre 2026');
  });

  it('labels the month buttons with the month they lead to', async () => {
    await mount(new Date(2026, 11, 22));
    expect([...host.querySelectorAll('.nav-button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Mese precedente, Novembre 2026', 'Mese successivo, Gennaio 2027']);
  });

  // The first drag fails on distance, 30 being under 50. The second is long enough, but 70 is not
  // more than twice 60.
  it.each([
    ['a short drag', -30, 0],
    ['a mostly vertical drag', -70, 60],
  ])('stays on the month after %s', async (_, dx, dy) => {
    await mount(new Date(2026, 11, 22));
    drag(dx, dy);
    await settle();
    expect(ranges).toHaveLength(1);
  });

  it('ignores the click that follows a swipe released over a day', async () => {
    await mount(new Date(2026, 11, 22));
    drag(-80, 0);
    // Clicked without settling, as a mouse release would do right after the swipe. 10 January is
    // on both the December and the January grid, so the cell is found either way. This click only
    // clears the swiped flag; the identical one below then selects the day.
    cell('2027-01-10').click();
    await settle();
    expect(selections.map((s) => s.day)).toEqual(['2026-12-22', '2027-01-22']);
    cell('2027-01-10').click();
    await settle();
    expect(selections.at(-1)!.day).toBe('2027-01-10');
  });

  it('selects the day of a tap that follows a swipe which fired no click', async () => {
    await mount(new Date(2026, 11, 22));
    drag(-80, 0);
    await settle();
    // A press and release without travel. The press resets the flag left by the earlier swipe;
    // without that reset the click below would be swallowed.
    drag(0, 0, cell('2027-01-10'));
    cell('2027-01-10').click();
    await settle();
    expect(selections.map((s) => s.day)).toEqual(['2026-12-22', '2027-01-22', '2027-01-10']);
  });

  it('moves to the month of a new current date', async () => {
    await mount(new Date(2026, 11, 22));
    // A new current date replaces the selection made so far, since the selected day is a linked
    // signal derived from this input.
    fixture.componentRef.setInput('currentDate', new Date(1871, 0, 7, 12));
    await settle();
    expect(ranges).toEqual(['2026-11-30/2027-01-10', '1870-12-26/1871-02-05']);
    expect(selections.at(-1)).toEqual({ day: '1871-01-07', titles: [] });
    expect(cell('1871-01-07').classList).toContain('selected');
  });

  describe('within the months allowed', () => {
    // Only year and month count: the whole of January 1871 and of December 2026 is allowed,
    // although these dates fall inside them.
    const bounds = { min: new Date(1871, 0, 7), max: new Date(2026, 11, 24) };
    const nav = (index: number) => host.querySelectorAll<HTMLElement & { disabled: boolean }>('.nav-button')[index];

    it.each<[string, Date, (f: ComponentFixture<CalendarMonthComponent<Entry>>) => void, string]>([
      ['the next-month button in the last month', new Date(2026, 11, 22), () => nav(1).click(), '2026-12-22'],
      ['a swipe to the left in the last month', new Date(2026, 11, 22), () => drag(-80, 0), '2026-12-22'],
      ['a tap on a day of the month after the last', new Date(2026, 11, 22), () => cell('2027-01-03').click(), '2026-12-22'],
      ['the previous-month button in the first month', new Date(1871, 0, 7), () => nav(0).click(), '1871-01-07'],
      ['a swipe to the right in the first month', new Date(1871, 0, 7), () => drag(90, 0, cell('1871-01-07')), '1871-01-07'],
      ['a tap on a day of the month before the first', new Date(1871, 0, 7), () => cell('1870-12-31').click(), '1871-01-07'],
    ])('%s stays on the month', async (_, start, act, selected) => {
      await mount(start, [], bounds);
      act(fixture);
      await settle();
      expect(ranges).toHaveLength(1);
      expect(selections.at(-1)!.day).toBe(selected);
    });

    // Rows give the disabled state of the previous and next buttons, two cells beyond the bound,
    // and the allowed day right next to it. 31 December stays enabled though the maximum is the
    // 24th.
    it.each([
      ['the last month', new Date(2026, 11, 22), [false, true], ['2027-01-01', '2027-01-10'], '2026-12-31'],
      ['the first month', new Date(1871, 0, 7), [true, false], ['1870-12-26', '1870-12-31'], '1871-01-01'],
    ])('in %s the button past the bound and the days beyond it are disabled', async (_, start, disabled, outside, inside) => {
      await mount(start, [], bounds);
      await settle();
      expect([nav(0).disabled, nav(1).disabled]).toEqual(disabled);
      expect(outside.map((date) => cell(date).disabled)).toEqual([true, true]);
      expect(cell(inside).disabled).toBe(false);
    });

    // Clamping goes to the edge of the allowed month, not to the bound's own day: 10 February 2027
    // becomes 31 December, not the 24th.
    it.each([
      ['a current date after the last month', new Date(2027, 1, 10), '2026-12-31'],
      ['a current date before the first month', new Date(1870, 11, 1), '1871-01-01'],
    ])('%s shows the nearest day allowed', async (_, start, selected) => {
      await mount(start, [], bounds);
      expect(selections.at(-1)!.day).toBe(selected);
    });
  });

  describe('keyboard', () => {
    const press = async (key: string, options: KeyboardEventInit = {}) => {
      // The selected button is looked up on every press because the selection, and with it the
      // focus, moves from key to key.
      host.querySelector('button.day.selected')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options }));
      await settle();
    };

    it('offers one tab stop, the selected day, and moves the focus with the selection', async () => {
      await mount(new Date(2026, 11, 16));
      const stops = () => [...host.querySelectorAll<HTMLButtonElement>('button.day')].filter((b) => b.tabIndex === 0).map((b) => b.dataset['date']);
      expect(stops()).toEqual(['2026-12-16']);
      await press('ArrowRight');
      expect(stops()).toEqual(['2026-12-17']);
      // Focus moves in an after-render callback, once the new cell carries the selected class, so
      // it can be read only after settling.
      expect((document.activeElement as HTMLElement).dataset['date']).toBe('2026-12-17');
    });

    // The 16th is a Monday, the first day of the week, so Home stays put and End adds six days.
    // Shift with Page Down aims at 16 November 2027, past the maximum, and is clamped to 31
    // December 2026.
    it.each<[string, KeyboardEventInit, string]>([
      ['ArrowLeft', {}, '2026-11-15'],
      ['ArrowRight', {}, '2026-11-17'],
      ['ArrowUp', {}, '2026-11-09'],
      ['ArrowDown', {}, '2026-11-23'],
      ['Home', {}, '2026-11-16'],
      ['End', {}, '2026-11-22'],
      ['PageUp', {}, '2026-10-16'],
      ['PageDown', {}, '2026-12-16'],
      ['PageUp', { shiftKey: true }, '2025-11-16'],
      ['PageDown', { shiftKey: true }, '2026-12-31'],
    ])('%s %j from Monday 16 November 2026 selects %s', async (key, options, selected) => {
      await mount(new Date(2026, 10, 16), [], { max: new Date(2026, 11, 24) });
      await press(key, options);
      expect(selections.at(-1)!.day).toBe(selected);
      expect((document.activeElement as HTMLElement).dataset['date']).toBe(selected);
    });

    // Unlike the buttons and swipes, which refuse a move past the bound, keys clamp it: Page Down
    // from 10 December aims at 10 January and lands on the 31st.
    it.each<[string, Date, string, string]>([
      ['ArrowRight on the last day allowed', new Date(2026, 11, 31), 'ArrowRight', '2026-12-31'],
      ['ArrowDown in the last week', new Date(2026, 11, 28), 'ArrowDown', '2026-12-31'],
      ['PageDown in the last month', new Date(2026, 11, 10), 'PageDown', '2026-12-31'],
      ['ArrowLeft on the first day allowed', new Date(1871, 0, 1), 'ArrowLeft', '1871-01-01'],
      ['PageUp in the first month', new Date(1871, 0, 20), 'PageUp', '1871-01-01'],
    ])('%s keeps within the months allowed', async (_, start, key, selected) => {
      await mount(start, [], { min: new Date(1871, 0, 7), max: new Date(2026, 11, 24) });
      await press(key);
      expect(selections.at(-1)!.day).toBe(selected);
      expect(ranges).toHaveLength(1);
    });

    it('leaves other keys to the page', async () => {
      await mount(new Date(2026, 10, 16));
      // Built here and not through the press helper, because the test needs the event object
      // afterwards to see whether its default was prevented.
      const key = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      host.querySelector('button.day.selected')!.dispatchEvent(key);
      await settle();
      expect(key.defaultPrevented).toBe(false);
      expect(selections.map((s) => s.day)).toEqual(['2026-11-16']);
    });

    it('announces the month on show, politely', async () => {
      await mount(new Date(2026, 10, 16));
      // The element is kept across the key press on purpose: the text must change inside the same
      // live region, as a replaced element would leave this reference with the old month.
      const live = host.querySelector('[aria-live]')!;
      expect([live.getAttribute('aria-live'), live.textContent!.trim()]).toEqual(['polite', 'Novembre 2026']);
      await press('PageDown');
      expect(live.textContent!.trim()).toBe('Dicembre 2026');
    });
  });
});
