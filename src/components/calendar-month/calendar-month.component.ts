import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, effect, inject, input, linkedSignal, output, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { GradualReveal, screenPace } from '../gradual-reveal';
import { IconComponent } from '../icon.component';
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
  localDay,
  monthGrid,
  startOfDay,
  weekdayOrder,
} from './calendar-month';
import { TODAY } from '../../services/today';
import '../../services/italian-locale';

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
  /** Outside the months the calendar may show. */
  disabled: boolean;
}

/** A month as one number (year × 12 + month), for comparing months. */
function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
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
  imports: [IonButton, IconComponent],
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
  /** The first month the calendar may show (any day of it); none means no limit. */
  readonly minMonth = input<Date | null>(null);
  /** The last month the calendar may show (any day of it); none means no limit. */
  readonly maxMonth = input<Date | null>(null);

  readonly rangeChanged = output<CalendarRange>();
  readonly timeSelected = output<CalendarSelection<E>>();

  /** The selected day, always within the months allowed; the view always shows its month. */
  readonly selectedDate = linkedSignal(() => this.withinBounds(startOfDay(this.currentDate())));

  readonly range = computed(() => gridRange(this.selectedDate(), this.weekStartsOn()), {
    equal: (a, b) => a.startTime.getTime() === b.startTime.getTime() && a.endTime.getTime() === b.endTime.getTime(),
  });

  private readonly today = startOfDay(inject(TODAY)());

  protected readonly title = computed(() => this.monthTitle(this.selectedDate()));
  protected readonly canGoBack = computed(() => this.isAllowed(addMonths(this.selectedDate(), -1)));
  protected readonly canGoForward = computed(() => this.isAllowed(addMonths(this.selectedDate(), 1)));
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
        disabled: !this.isAllowed(date),
      };
    });
    return Array.from({ length: cells.length / DAYS_PER_WEEK }, (_, week) => cells.slice(week * DAYS_PER_WEEK, (week + 1) * DAYS_PER_WEEK));
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /**
   * The weeks drawn: three with the calendar, the other three in the next task (the six of them
   * with the screen made its task long). A drawn page waits for all six.
   */
  private readonly weeksDrawn = new GradualReveal(screenPace(this.injector), { first: 3, step: 3, screenful: 6 });
  protected readonly shownWeeks = computed(() => this.weeks().slice(0, this.weeksDrawn.count()));
  private swipeStart: { id: number; x: number; y: number } | null = null;
  private swiped = false;

  constructor() {
    void this.weeksDrawn.reveal(6);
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
      // The click that a mouse release fires right after a swipe is not a choice of that day.
      this.swiped = false;
      return;
    }
    if (!this.isAllowed(day)) {
      return;
    }
    this.selectedDate.set(startOfDay(day));
  }

  /**
   * Moves the view by whole months, keeping the selected day of the month where it exists; a move
   * past the first or last month allowed does nothing.
   */
  move(months: number): void {
    const target = addMonths(this.selectedDate(), months);
    if (this.isAllowed(target)) {
      this.selectedDate.set(target);
    }
  }

  /**
   * The grid's keys, as in the usual date grid: arrows by day and week, Home and End to the week's
   * ends, Page Up and Page Down by month (by year with Shift). The selection follows, within the
   * months allowed, and so does the focus (one tab stop: the selected day).
   */
  protected onGridKey(event: KeyboardEvent): void {
    const selected = this.selectedDate();
    const byDays = (days: number) => localDay(selected.getFullYear(), selected.getMonth(), selected.getDate() + days);
    const weekday = (selected.getDay() - this.weekStartsOn() + DAYS_PER_WEEK) % DAYS_PER_WEEK;
    const months = event.shiftKey ? 12 : 1;
    const targets: Record<string, () => Date> = {
      ArrowLeft: () => byDays(-1),
      ArrowRight: () => byDays(1),
      ArrowUp: () => byDays(-DAYS_PER_WEEK),
      ArrowDown: () => byDays(DAYS_PER_WEEK),
      Home: () => byDays(-weekday),
      End: () => byDays(DAYS_PER_WEEK - 1 - weekday),
      PageUp: () => addMonths(selected, -months),
      PageDown: () => addMonths(selected, months),
    };
    const target = targets[event.key];
    if (!target || event.altKey || event.ctrlKey || event.metaKey) {
      return;
    }
    event.preventDefault();
    this.selectedDate.set(this.withinBounds(target()));
    afterNextRender({ write: () => this.host.nativeElement.querySelector<HTMLElement>('button.day.selected')?.focus() }, { injector: this.injector });
  }

  protected onPointerDown(event: PointerEvent): void {
    // A new press starts afresh: a swipe released without a click leaves nothing behind.
    this.swiped = false;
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
      this.swiped = true;
      this.move(dx < 0 ? 1 : -1);
    }
  }

  protected onPointerCancel(): void {
    this.swipeStart = null;
  }

  private isAllowed(date: Date): boolean {
    const min = this.minMonth();
    const max = this.maxMonth();
    return (!min || monthIndex(date) >= monthIndex(min)) && (!max || monthIndex(date) <= monthIndex(max));
  }

  /** The day itself when allowed, else the nearest allowed day (the first or last of the range). */
  private withinBounds(day: Date): Date {
    const min = this.minMonth();
    const max = this.maxMonth();
    if (min && monthIndex(day) < monthIndex(min)) {
      return localDay(min.getFullYear(), min.getMonth(), 1);
    }
    if (max && monthIndex(day) > monthIndex(max)) {
      return localDay(max.getFullYear(), max.getMonth() + 1, 0);
    }
    return day;
  }

  private monthTitle(date: Date): string {
    return this.monthNames()[date.getMonth()] + ' ' + date.getFullYear();
  }
}
