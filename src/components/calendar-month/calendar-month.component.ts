import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, input, linkedSignal, output, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  addMonths,
  CalendarEntry,
  CalendarRange,
  DAYS_PER_WEEK,
  dayKey,
  eventsByDay,
  eventsOnDay,
  gridRange,
  isSameDay,
  isSameMonth,
  monthGrid,
  startOfDay,
  weekdayOrder,
} from './calendar-month';

/** The selected day (local midnight) and the events that fall on it. */
export interface CalendarSelection<E extends CalendarEntry = CalendarEntry> {
  selectedTime: Date;
  events: E[];
}

interface DayCell {
  date: Date;
  key: number;
  inMonth: boolean;
  today: boolean;
  selected: boolean;
  hasEvents: boolean;
  label: string;
  iso: string;
}

/** Horizontal travel (px) that makes a drag a swipe to the next or previous month. */
const SWIPE_DISTANCE = 50;

/**
 * A month grid of six weeks. It reports the range it shows when first drawn and after every move
 * to another month, and reports the selected day with its events on every selection, move and
 * change of the event list (so a screen that loads by range fills once the events arrive).
 * The month moves with the buttons, a horizontal swipe, or a new `currentDate`.
 */
@Component({
  selector: 'component-calendar-month',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendar-month.component.html',
  styleUrl: './calendar-month.component.scss',
})
export class CalendarMonthComponent<E extends CalendarEntry = CalendarEntry> {
  /** The day to show; a new value moves the view to its month and selects it. */
  readonly currentDate = input.required<Date>();
  readonly eventSource = input<readonly E[]>([]);
  /** 0 = Sunday, 1 = Monday, ... */
  readonly weekStartsOn = input(1);
  readonly locale = input('it');
  /** Month names, January first. */
  readonly monthNames = input.required<readonly string[]>();
  /** Short weekday names, Sunday first. */
  readonly dayShortNames = input.required<readonly string[]>();

  readonly rangeChanged = output<CalendarRange>();
  readonly timeSelected = output<CalendarSelection<E>>();

  /** The selected day; the view always shows its month. */
  readonly selectedDate = linkedSignal(() => startOfDay(this.currentDate()));

  readonly range = computed(() => gridRange(this.selectedDate(), this.weekStartsOn()), {
    equal: (a, b) => a.startTime.getTime() === b.startTime.getTime() && a.endTime.getTime() === b.endTime.getTime(),
  });

  private readonly today = startOfDay(new Date());

  protected readonly title = computed(() => this.monthTitle(this.selectedDate()));
  protected readonly previousLabel = computed(() => 'Mese precedente, ' + this.monthTitle(addMonths(this.selectedDate(), -1)));
  protected readonly nextLabel = computed(() => 'Mese successivo, ' + this.monthTitle(addMonths(this.selectedDate(), 1)));

  protected readonly weekdays = computed(() => weekdayOrder(this.weekStartsOn()).map((day) => this.dayShortNames()[day]));

  protected readonly weeks = computed<DayCell[][]>(() => {
    const selected = this.selectedDate();
    const locale = this.locale();
    const byDay = eventsByDay(this.eventSource());
    const cells = monthGrid(selected, this.weekStartsOn()).map((date): DayCell => {
      const key = dayKey(date);
      const hasEvents = byDay.has(key);
      return {
        date,
        key,
        inMonth: isSameMonth(date, selected),
        today: isSameDay(date, this.today),
        selected: isSameDay(date, selected),
        hasEvents,
        label: formatDate(date, 'EEEE d MMMM y', locale) + (hasEvents ? ', estrazione' : ''),
        iso: formatDate(date, 'yyyy-MM-dd', locale),
      };
    });
    return Array.from({ length: cells.length / DAYS_PER_WEEK }, (_, week) => cells.slice(week * DAYS_PER_WEEK, (week + 1) * DAYS_PER_WEEK));
  });

  private swipeStart: { id: number; x: number; y: number } | null = null;
  private swiped = false;

  constructor() {
    effect(() => {
      const range = this.range();
      untracked(() => this.rangeChanged.emit(range));
    });
    effect(() => {
      const selectedTime = this.selectedDate();
      const events = eventsOnDay(this.eventSource(), selectedTime);
      untracked(() => this.timeSelected.emit({ selectedTime, events }));
    });
  }

  /** Selects a day; a day of the next or previous month moves the view there. */
  select(day: Date): void {
    if (this.swiped) {
      return;
    }
    this.selectedDate.set(startOfDay(day));
  }

  /** Moves the view by whole months, keeping the selected day of the month where it exists. */
  move(months: number): void {
    this.selectedDate.set(addMonths(this.selectedDate(), months));
  }

  protected onPointerDown(event: PointerEvent): void {
    this.swipeStart = event.isPrimary ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
  }

  protected onPointerUp(event: PointerEvent): void {
    const start = this.swipeStart;
    this.swipeStart = null;
    if (!start || start.id !== event.pointerId) {
      return;
    }
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) {
      // The click that a mouse release may fire right after must not select the day under it.
      this.swiped = true;
      setTimeout(() => (this.swiped = false));
      this.move(dx < 0 ? 1 : -1);
    }
  }

  protected onPointerCancel(): void {
    this.swipeStart = null;
  }

  private monthTitle(date: Date): string {
    return this.monthNames()[date.getMonth()] + ' ' + date.getFullYear();
  }
}
