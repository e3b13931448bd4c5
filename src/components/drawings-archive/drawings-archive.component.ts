import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, afterRenderEffect, computed, inject, signal, viewChild } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonPopover } from '@ionic/angular/ion-popover';
import { EventsService } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';
import { LatestDrawingService } from '../../services/latest-drawing.service';
import { TODAY } from '../../services/today';
import { CalendarRange, isSameMonth, localDay } from '../calendar-month/calendar-month';
import { CalendarMonthComponent, CalendarSelection } from '../calendar-month/calendar-month.component';
import { parseDrawingDate } from '../dates';
import { DrawingRecord, WheelRow } from '../drawing/drawing.model';
import { DrawingSingleComponent } from '../drawing/drawing-single.component';
import { ArchiveAgeComponent } from '../archive-age.component';
import { screenParts } from '../gradual-reveal';
import { NetworkableComponent } from '../networkable.component';
import { NoConnectionComponent } from '../no-connection.component';
import { ARCHIVE_FIRST_MONTH, fromPickerValue, rangePath, toPickerMonth, toPickerValue } from './archive-dates';
import { CalendarEvent, DrawingsRangeAnswer, RangeRow } from './calendar-event';
import '../../services/italian-locale';

const HOUR_MS = 3_600_000;

const PICKER_COLUMN_NAMES = [
  ['ion-picker-column.month-column', 'Scegli il mese'],
  ['ion-picker-column.year-column', "Scegli l'anno"],
] as const;

let pickerIds = 0;

/** The toolkit's element behind `ion-popover`, as far as it is used here. */
interface PopoverElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
  present(event?: Event): Promise<void>;
}

/**
 * The archive of drawings: a month-and-year picker, a month calendar whose days carry the drawings
 * of the range it shows (loaded by range), and the table of the selected day's drawing.
 */
@Component({
  selector: 'component-drawings-archive',
  imports: [NoConnectionComponent, ArchiveAgeComponent, CalendarMonthComponent, IonPopover, IonDatetime, DrawingSingleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './drawings-archive.component.html',
  styleUrl: './drawings-archive.component.scss',
})
export class DrawingsArchiveComponent extends NetworkableComponent {
  /** The day the screen opens on. */
  private readonly openedOn = inject(TODAY)();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /** What the calendar shows; a new `currentDate` moves it to that date's month. */
  readonly calendar = signal<{ mode: 'month'; currentDate: Date }>({ mode: 'month', currentDate: new Date(this.openedOn) });

  readonly monthNames = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'] as const;
  readonly monthShortNames = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'] as const;
  /** Sunday first. */
  readonly dayNames = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'] as const;
  readonly dayShortNames = ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'] as const;

  /** The events of the range loaded last; empty after a failure. */
  readonly eventList = signal<CalendarEvent[]>([]);
  /** True after the last range load failed. */
  readonly isHttpError = signal(false);
  readonly currentSelectedDate = signal<Date>(this.calendar().currentDate);
  /** The picker's value, ISO 8601 in universal time. */
  readonly pickerDateString = signal(this.currentSelectedDate().toISOString());
  /** The range the calendar reported last. */
  readonly currentRange = signal<CalendarRange | undefined>(undefined);
  /** undefined until a day is selected or a load fails; null without data; else the day's record. */
  readonly currentDrawing = signal<DrawingRecord | null | undefined>(undefined);
  /** The latest drawing's date as the backend writes it; null until known. */
  readonly latestDrawing = signal<string | null>(null);
  /** The range whose events `eventList` holds. */
  private readonly loadedPath = signal<string | null>(null);
  /**
   * The latest drawing's day, when the month on show has no drawings and that day comes before it
   * (a month after the archive's end): where "Vai all'ultima estrazione" leads. Null otherwise.
   */
  readonly latestElsewhere = computed(() => {
    const latest = parseDrawingDate(this.latestDrawing());
    const range = this.currentRange();
    if (!latest || !range || this.isHttpError() || this.loadedPath() !== rangePath(range.startTime, range.endTime)) {
      return null;
    }
    const month = this.currentSelectedDate();
    if (latest >= localDay(month.getFullYear(), month.getMonth(), 1) || this.eventList().some((event) => isSameMonth(event.startTime, month))) {
      return null;
    }
    return latest;
  });

  protected readonly pickerId = 'archive-month-picker-' + ++pickerIds;
  // By their names, not their classes: the classes named here would bring the picker's code in with the screen's.
  private readonly picker = viewChild('picker', { read: ElementRef<HTMLElement> });
  private readonly pickerPopover = viewChild('pickerPopover', { read: ElementRef<PopoverElement> });
  private readonly monthButton = viewChild.required<ElementRef<HTMLButtonElement>>('monthButton');
  /**
   * The screen's parts drawn so far: the component with its services and the age of the data, the
   * calendar, then the table of the day, each in a task of its own (together they made one long
   * task). A prerendered page waits for all three.
   */
  protected readonly parts = screenParts(inject(Injector), 3, 1);
  /** Whether the picker's code and wheels are wanted: from the user's first reach for the button. */
  protected readonly pickerWanted = signal(false);
  /** A tap made before the picker was there, answered by opening it once it is. */
  private readonly openRequested = signal(false);
  /** Whether the picker is open, for the button's state. */
  protected readonly pickerOpen = signal(false);
  protected readonly pickerValue = computed(() => toPickerValue(this.getPickerDate()));
  protected readonly pickerMin = ARCHIVE_FIRST_MONTH;
  protected readonly pickerMax = toPickerMonth(this.openedOn);
  /** The calendar keeps to the picker's months: the first drawing's month to the current one. */
  protected readonly firstMonth = fromPickerValue(ARCHIVE_FIRST_MONTH);
  protected readonly lastMonth = new Date(this.openedOn);
  /** The month on show as the picker button writes it ("dicembre 2026"). */
  protected readonly pickerMonthText = computed(() => formatDate(this.currentSelectedDate(), 'MMMM y', 'it'));

  constructor() {
    super(inject(NetworkService), inject(EventsService), true);
    this.watchNetworkState();
    void inject(LatestDrawingService)
      .date()
      .then((date) => this.latestDrawing.set(date));
    // A tap that brought the picker in opens it once the picker is there.
    afterRenderEffect(() => {
      const popover = this.pickerPopover()?.nativeElement;
      if (!popover || !this.picker() || !this.openRequested()) {
        return;
      }
      this.openRequested.set(false);
      void this.presentPicker(popover);
    });
  }

  /** Brings in the picker's code and wheels (the user is about to open it). */
  protected preparePicker(): void {
    this.pickerWanted.set(true);
  }

  /** Opens the picker, at once when it is there, else as soon as it is made. */
  protected openPicker(event: Event): void {
    const popover = this.pickerPopover()?.nativeElement;
    if (popover && this.picker()) {
      void popover.present(event);
      return;
    }
    this.pickerWanted.set(true);
    this.openRequested.set(true);
  }

  private async presentPicker(popover: PopoverElement): Promise<void> {
    await popover.componentOnReady?.();
    // Placed under the button, as a tap on it places it.
    await popover.present(new CustomEvent('click', { detail: { ionShadowTarget: this.monthButton().nativeElement } }));
  }

  /** One calendar event per range row, in order; rows whose date cannot be read are left out. */
  toCalendar(rows: readonly RangeRow[] | null | undefined): CalendarEvent[] {
    if (!Array.isArray(rows)) {
      return [];
    }
    const events: CalendarEvent[] = [];
    for (const row of rows) {
      const day = parseDrawingDate(row?.drawing_date);
      if (!day) {
        continue;
      }
      events.push({
        drawing_date: row.drawing_date,
        startTime: new Date(day.getTime() + HOUR_MS),
        endTime: new Date(day.getTime() + 2 * HOUR_MS),
        allDay: true,
        title: row.wheel_name,
        e1: row.e1,
        e2: row.e2,
        e3: row.e3,
        e4: row.e4,
        e5: row.e5,
      });
    }
    return events;
  }

  /** The drawing record of one day's events; null while the last load has failed. */
  fromCalendar(events: readonly CalendarEvent[], isHttpError: boolean): DrawingRecord | null {
    if (isHttpError) {
      return null;
    }
    if (events.length === 0) {
      return { status: 200 };
    }
    const drawings: WheelRow[] = events.map((event) => ({ wheel_name: event.title, e1: event.e1, e2: event.e2, e3: event.e3, e4: event.e4, e5: event.e5 }));
    return { status: 200, drawing_date: events[0].drawing_date, drawings };
  }

  onRangeChanged(range: CalendarRange): void {
    Logger.log('onRangeChanged: ' + range.startTime + ' - ' + range.endTime);
    this.currentRange.set(range);
    void this.loadDrawings(range.startTime, range.endTime);
  }

  onTimeSelected(selection: CalendarSelection<CalendarEvent>): void {
    // Until the month on show is loaded its days are unknown, not days without a drawing.
    const range = this.currentRange();
    const unknown = !this.isHttpError() && range !== undefined && this.loadedPath() !== rangePath(range.startTime, range.endTime);
    this.currentDrawing.set(unknown ? undefined : this.fromCalendar(selection.events, this.isHttpError()));
    this.currentSelectedDate.set(selection.selectedTime);
    this.setPickerDate(selection.selectedTime);
    Logger.log('onTimeSelected', selection.selectedTime);
    Logger.log('onTimeSelected: events', selection.events);
    Logger.log('onTimeSelected: currentDrawing', this.currentDrawing());
    Logger.log('onTimeSelected: currentSelectedDate', this.currentSelectedDate());
    Logger.log('onTimeSelected: calendar currentDate', this.calendar().currentDate);
  }

  setPickerDate(date: Date): void {
    this.pickerDateString.set(date.toISOString());
    Logger.log('setPickerDate', this.pickerDateString());
  }

  getPickerDate(): Date {
    return new Date(this.pickerDateString());
  }

  /** Opens the latest drawing's month with that day selected, the focus on it (the button goes). */
  goToLatest(day: Date): void {
    this.currentSelectedDate.set(day);
    this.setPickerDate(day);
    this.calendar.update((calendar) => ({ ...calendar, currentDate: new Date(day) }));
    afterNextRender({ write: () => this.host.nativeElement.querySelector<HTMLElement>('component-calendar-month button.day.selected')?.focus() }, { injector: this.injector });
  }

  /** A confirmed month: moves the calendar there, unless it is the month already shown. */
  pickerDateChanged(): void {
    Logger.log('pickerDateChanged', this.pickerDateString());
    Logger.log('pickerDateChanged: current selected date is', this.currentSelectedDate());
    const picked = this.getPickerDate();
    if (Number.isNaN(picked.getTime()) || isSameMonth(picked, this.currentSelectedDate())) {
      return;
    }
    this.currentSelectedDate.set(picked);
    this.calendar.update((calendar) => ({ ...calendar, currentDate: new Date(picked) }));
  }

  /** The drawings of the days from `startTime` to `endTime` (local calendar days). */
  async loadDrawings(startTime: Date, endTime: Date): Promise<void> {
    // The base ignores a call during a load; only a load that really starts clears the error.
    if (this.isLoading()) {
      return;
    }
    this.isHttpError.set(false);
    const path = rangePath(startTime, endTime);
    Logger.log('Loading from', path);
    await this.load<DrawingsRangeAnswer>({
      name: 'loadDrawings',
      path,
      take: (answer) => {
        this.eventList.set(this.toCalendar(answer?.drawings));
        this.loadedPath.set(path);
        Logger.log('eventList', this.eventList());
      },
      clear: () => {
        this.isHttpError.set(true);
        this.eventList.set([]);
        this.currentDrawing.set(null);
      },
    });
    // A month reached while this load ran was not loaded: load it now, so the events on show
    // always belong to the month on show.
    const latest = this.currentRange();
    if (latest && rangePath(latest.startTime, latest.endTime) !== path) {
      await this.loadDrawings(latest.startTime, latest.endTime);
    }
  }

  /** Reloads the range on show after a failed load (or a refused record). */
  override checkAndReload(): void {
    const drawing = this.currentDrawing();
    const range = this.currentRange();
    if (this.isLoading() || !range) {
      return;
    }
    if (drawing === null || (drawing !== undefined && drawing.status !== 200)) {
      this.onRangeChanged(range);
    }
  }

  override getActualData(): DrawingRecord | null | undefined {
    return this.currentDrawing();
  }

  /**
   * The picker's wheels are named in English by the toolkit, whatever its locale: name them in
   * Italian (in the picker's own shadow tree, which renders them once and keeps them).
   */
  protected namePickerColumns(): void {
    const picker = document.getElementById(this.pickerId);
    for (const [column, name] of PICKER_COLUMN_NAMES) {
      picker?.shadowRoot?.querySelector(column)?.setAttribute('aria-label', name);
    }
  }

  protected pickerConfirmed(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const value = event.detail.value;
    const picked = fromPickerValue(Array.isArray(value) ? value[0] : value);
    if (!picked) {
      return;
    }
    this.pickerDateString.set(picked.toISOString());
    this.pickerDateChanged();
  }
}
