/*
 * Binds the shared analytics screen to one backend path. The constructor gives the base class the
 * load name and path; the template then passes the inherited data, column keys and hasData down to
 * the screen, and sends its refresh and opened events back to the inherited doRefresh and open.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AnalyticsPage } from '../../components/analytics/analytics-page';
import { AnalyticsScreenComponent } from '../../components/analytics/analytics-screen.component';
import { RefresherEventLike } from '../../services/events.service';

/** Per wheel, for how many drawings of the month each twin pair has not come out. */
@Component({
  selector: 'page-ambi-gemelli',
  imports: [AnalyticsScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <analytics-screen
      title="Ambi Gemelli"
      icon="qnt-ambi-gemelli"
      layout="group-delays"
      [smallHeaders]="true"
      [analytics]="ambiGemelli()"
      [columns]="wheels()"
      [hasData]="hasData()"
      (refresh)="doRefresh($event)"
      (opened)="open()"
    >
      <p class="ion-text-justify">
        Ruota per ruota, sono riportate le estrazioni di ritardo di ciascun ambo "gemello". Sono detti "ambi gemelli" quelli formati con gli 8 numeri di due cifre uguali: 11, 22,
        33, 44, 55, 66, 77 e 88.
      </p>
      <p class="ion-text-justify">
        Il ritardo del mese si calcola dall'ultima apparizione avvenuta nel mese in corso o nel corrispondente mese degli anni precedenti (senza considerare gli altri undici mesi
        dell'anno).
      </p>
    </analytics-screen>
  `,
})
export class AmbiGemelliPage extends AnalyticsPage {
  /**
   * Aliases of the inherited members, not copies. Field initialisers run once super() has
   * returned, so the base class must have set both by then.
   */
  readonly ambiGemelli = this.data;
  readonly wheels = this.columnKeys;

  constructor() {
    super({ name: 'loadAmbiGemelli', path: '/analytics/ambi_gemelli' });
  }

  /**
   * Returns the base class's promise, so a caller can wait for the load and sees its failure.
   */
  loadAmbiGemelli(event?: RefresherEventLike): Promise<void> {
    return this.loadAnalytics(event);
  }
}
