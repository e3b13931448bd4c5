import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, input, model, signal, viewChild } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonPopover } from '@ionic/angular/ion-popover';
import { parseDrawingDate } from '../dates';
import '../../services/italian-locale';

let fieldCount = 0;

/**
 * A calendar day in the Italian form ("dd/MM/yyyy") on a button that opens the toolkit's Italian
 * calendar under it. The browser's own date field shows the day in the order of the browser's
 * language ("06/02/2026" for 2 June in an English browser), which an Italian player misreads.
 * The value is "yyyy-MM-dd", or '' for no day (only a `clearable` field can come back to none).
 */
@Component({
  selector: 'day-field',
  imports: [IonPopover, IonDatetime, DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="day-field">
      <span class="day-label" [id]="labelId">{{ label() }}</span>
      <button
        [id]="buttonId"
        type="button"
        class="day-button"
        aria-haspopup="dialog"
        [attr.aria-labelledby]="labelId + ' ' + buttonId"
        (pointerdown)="wanted.set(true)"
        (focus)="wanted.set(true)"
        (click)="open($event)"
      >
        {{ dateOf(value()) ? (dateOf(value()) | date: 'dd/MM/yyyy' : undefined : 'it') : emptyText() }}
      </button>
    </div>
    <!-- The calendar is hundreds of elements, long to build, and its code is large: both come when
         the user reaches for the button (touch, pointer or focus); a tap before it is there opens it
         once it is. -->
    @defer (when wanted()) {
      <ion-popover #popover class="day-popover" [keepContentsMounted]="true">
        <ng-template>
          <ion-datetime
            presentation="date"
            [color]="color()"
            locale="it-IT"
            [firstDayOfWeek]="1"
            [min]="min()"
            [max]="max()"
            [value]="value() || null"
            cancelText="ANNULLA"
            doneText="OK"
            clearText="NESSUNA"
            [showDefaultButtons]="true"
            [showClearButton]="clearable()"
            (ionChange)="chosen($event)"
          ></ion-datetime>
        </ng-template>
      </ion-popover>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    /* The toolkit's popover (250px) folds the calendar's month and year ("settembre 2025") in two. */
    ion-popover.day-popover {
      --width: min(330px, calc(100vw - 20px));
    }
    .day-field {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      width: 100%;
      padding: 10px 0;
    }
    .day-label {
      font-size: 0.75rem;
      color: var(--qnt-muted);
    }
    .day-button {
      min-height: 44px;
      padding: 0;
      border: 0;
      background: transparent;
      color: var(--ion-text-color);
      font: inherit;
      font-size: 1rem;
      font-variant-numeric: tabular-nums;
      cursor: pointer;
      &:focus-visible {
        outline: 3px solid var(--ion-color-primary);
        outline-offset: 2px;
      }
    }
  `,
})
export class DayFieldComponent {
  readonly label = input.required<string>();
  /** The day chosen, "yyyy-MM-dd", or ''. */
  readonly value = model('');
  /** The first and last day the calendar offers, "yyyy-MM-dd". */
  readonly min = input.required<string>();
  readonly max = input.required<string>();
  /** What the button says while no day is chosen. */
  readonly emptyText = input('Nessuna');
  /** Whether the calendar offers to go back to no day. */
  readonly clearable = input(false);
  readonly color = input('drawings');

  // By its name, not its class: the class named here would bring the calendar's code in with the field's.
  private readonly popover = viewChild('popover', { read: ElementRef<HTMLElement & { present(event?: Event): Promise<void> }> });
  /** Whether the calendar is wanted: from the user's first reach for the button. */
  protected readonly wanted = signal(false);
  /** A tap made before the calendar was there, answered once it is. */
  private readonly openRequested = signal<Event | null>(null);

  constructor() {
    afterRenderEffect(() => {
      const popover = this.popover()?.nativeElement;
      const request = this.openRequested();
      if (popover && request) {
        this.openRequested.set(null);
        void popover.present(request);
      }
    });
  }

  protected readonly labelId = `qnt-day-label-${++fieldCount}`;
  protected readonly buttonId = `qnt-day-button-${fieldCount}`;

  protected dateOf(text: string): Date | null {
    return parseDrawingDate(text);
  }

  /** Opens the calendar under the button. */
  protected open(event: Event): void {
    this.wanted.set(true);
    const popover = this.popover()?.nativeElement;
    if (popover) {
      void popover.present(event);
    } else {
      this.openRequested.set(event);
    }
  }

  protected chosen(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const value = event.detail.value;
    this.value.set(typeof value === 'string' ? value.slice(0, 10) : '');
  }
}
