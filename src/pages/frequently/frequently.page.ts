/*
 * Binds the shared analytics screen to the frequent-numbers path, with a colour legend placed
 * inside it. Data, column keys and the refresh and open handlers are inherited; the class adds
 * only its own names for them and the load settings.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AnalyticsLegendComponent } from '../../components/analytics/analytics-legend.component';
import { AnalyticsPage } from '../../components/analytics/analytics-page';
import { AnalyticsScreenComponent } from '../../components/analytics/analytics-screen.component';
import { RefresherEventLike } from '../../services/events.service';

/** Per wheel, the numbers drawn most often and in how many drawings. */
@Component({
  selector: 'page-frequently',
  imports: [AnalyticsScreenComponent, AnalyticsLegendComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <analytics-screen
      title="Numeri Frequenti"
      icon="qnt-frequenti"
      layout="wheel-numbers"
      [analytics]="frequently()"
      [columns]="columns()"
      [hasData]="hasData()"
      (refresh)="doRefresh($event)"
      (opened)="open()"
    >
      <analytics-legend calm="Numero frequente" energized="Numero di estrazioni in cui è presente"></analytics-legend>
    </analytics-screen>
  `,
})
export class FrequentlyPage extends AnalyticsPage {
  /**
   * The same inherited members under the names the template reads; they must exist when super()
   * returns, as these initialisers run right after it.
   */
  readonly frequently = this.data;
  readonly columns = this.columnKeys;

  constructor() {
    super({ name: 'loadFrequently', path: '/analytics/frequently' });
  }

  /**
   * The event is optional, so the load can also be started without a refresher gesture.
   */
  loadFrequently(event?: RefresherEventLike): Promise<void> {
    return this.loadAnalytics(event);
  }
}
