import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconComponent } from '../icon.component';

/** The two-colour key above a table: what the "calm" part and the "energized" part of a cell mean. */
@Component({
  selector: 'analytics-legend',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="half calm"><qnt-icon name="information-circle"></qnt-icon>&nbsp;{{ calm() }}</span>
    <span class="half energized end"><qnt-icon name="information-circle"></qnt-icon>&nbsp;{{ energized() }}</span>
  `,
  styles: `
    :host {
      display: flex;
      gap: 8px;
      margin: 4px 0 10px;
      font-size: 0.875rem;
    }
    .half {
      flex: 1 1 50%;
      display: block;
    }
    .end {
      text-align: right;
    }
    /* The palette's colours, as the toolkit's coloured text has them. */
    .calm {
      color: var(--ion-color-calm);
    }
    .energized {
      color: var(--ion-color-energized);
    }
    qnt-icon {
      vertical-align: -2px;
    }
  `,
})
export class AnalyticsLegendComponent {
  /** The left half's label, in the colour of the cells' keys. */
  readonly calm = input.required<string>();
  /** The right half's label, in the colour of the cells' values. */
  readonly energized = input.required<string>();
}
