import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { archiveIsBehind } from '../services/drawing-evenings';
import { LatestDrawingService } from '../services/latest-drawing.service';
import { TODAY } from '../services/today';
import { parseDrawingDate, toLocalDateText } from './dates';
import '../services/italian-locale';

/**
 * One line under a screen's header while the latest drawing the app has is older than the last
 * drawing evening already over (see drawing-evenings.ts): the data on screen stops at that date.
 * Nothing while the archive is current, or while its latest date is unknown. The date comes from
 * the screen (`latestDrawing`, the date it shows) or, with `askLatest`, is asked here.
 */
@Component({
  selector: 'component-archive-age',
  imports: [DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (behindSince(); as day) {
      <p class="archive-age" role="status">
        <strong>Archivio aggiornato al {{ day | date: 'dd/MM/yyyy' : undefined : 'it' }}.</strong>
        Le estrazioni successive non sono ancora caricate.
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .archive-age {
      margin: 0;
      padding: 6px 12px;
      background: var(--ion-color-energized);
      color: var(--ion-color-energized-contrast);
      font-size: 0.875rem;
      line-height: 1.35;
      text-align: center;
    }
  `,
})
export class ArchiveAgeComponent implements OnInit {
  private readonly latestDrawingService = inject(LatestDrawingService);
  private readonly now = inject(TODAY);

  /** The latest drawing's date as the screen has it ("drawing_date" text); empty while it has none. */
  readonly latestDrawing = input<string | null | undefined>(undefined);
  /** Whether the line asks for the latest drawing itself (screens that show other data). */
  readonly askLatest = input(false);
  private readonly asked = signal<string | null>(null);

  /** The latest drawing's day while the archive lacks a later evening; null otherwise. */
  protected readonly behindSince = computed(() => {
    const day = parseDrawingDate(this.latestDrawing() ?? this.asked());
    return day && archiveIsBehind(toLocalDateText(day), this.now()) ? day : null;
  });

  ngOnInit(): void {
    if (this.askLatest()) {
      void this.latestDrawingService.date().then((date) => this.asked.set(date));
    }
  }
}
