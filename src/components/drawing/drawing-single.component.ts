/*
 * Turns one drawing record into what the table needs: its day as a local date, and two checks that
 * tell a missing record from one without rows.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { NoConnectionComponent } from '../no-connection.component';
import { parseDrawingDate } from '../dates';
import { DrawingRecord } from './drawing.model';
import '../../services/italian-locale';

/** The table of one day's drawing, wheel by wheel. */
@Component({
  selector: 'component-drawing-single',
  imports: [NoConnectionComponent, DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './drawing-single.component.html',
  styleUrl: './drawing-single.component.scss',
})
export class DrawingSingleComponent {
  readonly singleDrawing = input<DrawingRecord | null | undefined>();

  protected readonly drawingDay = computed(() => parseDrawingDate(this.singleDrawing()?.drawing_date));

  /**
   * Also true for a refused answer, which is stored as a record; `hasData` tells that case apart.
   */
  isLoaded(): boolean {
    const record = this.singleDrawing();
    return record !== null && record !== undefined;
  }

  /**
   * False for a missing record, a missing list and an empty one alike.
   */
  hasData(): boolean {
    const rows = this.singleDrawing()?.drawings;
    return Array.isArray(rows) && rows.length > 0;
  }
}
