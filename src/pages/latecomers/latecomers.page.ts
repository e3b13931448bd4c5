/*
 * Shows the latecomers in the shared analytics screen, whose opened and refresh outputs call
 * methods inherited from AnalyticsPage, while inherited state feeds its inputs.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AnalyticsLegendComponent } from '../../components/analytics/analytics-legend.component';
import { AnalyticsPage } from '../../components/analytics/analytics-page';
import { AnalyticsScreenComponent } from '../../components/analytics/analytics-screen.component';
import { RefresherEventLike } from '../../services/events.service';

/** Per wheel, the numbers missing longest and for how many drawings. */
@Component({
  selector: 'page-latecomers',
  imports: [AnalyticsScreenComponent, AnalyticsLegendComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <analytics-screen
      title="Ritardatari"
      icon="qnt-ritardatari"
      layout="wheel-numbers"
      [analytics]="latecomers()"
      [columns]="columns()"
      [hasData]="hasData()"
      (refresh)="doRefresh($event)"
      (opened)="open()"
    >
      <analytics-legend calm="Numero ritardatario" energized="Numero di estrazioni da cui manca"></analytics-legend>
    </analytics-screen>
  `,
})
export class LatecomersPage extends AnalyticsPage {
  /**
   * The same signal under the page's own name, not a copy. Subclass fields are set after super()
   * returns, so what the base class has set up is already there.
   */
  readonly latecomers = this.data;
  readonly columns = this.columnKeys;

  constructor() {
    super({ name: 'loadLatecomers', path: '/analytics/latecomers' });
  }

  /**
   * Adds no logic of its own: the pull event, when there is one, goes to the inherited load, whose
   * promise is returned to the caller.
   */
  loadLatecomers(event?: RefresherEventLike): Promise<void> {
    return this.loadAnalytics(event);
  }
}
