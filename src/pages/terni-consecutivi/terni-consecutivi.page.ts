/*
 * Wraps the shared analytics screen around the data of one endpoint and supplies the explanatory
 * text. Loading, state and refresh come from the base class: the constructor tells it which path
 * to call, the screen's opened and refresh events call it back, and its results return through the
 * two fields bound in the template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AnalyticsPage } from '../../components/analytics/analytics-page';
import { AnalyticsScreenComponent } from '../../components/analytics/analytics-screen.component';
import { RefresherEventLike } from '../../services/events.service';

/** Per wheel, for how many drawings no pair of each consecutive triple has come out. */
@Component({
  selector: 'page-terni-consecutivi',
  imports: [AnalyticsScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <analytics-screen
      title="Terni Consecutivi"
      icon="qnt-terni-consecutivi"
      layout="group-delays"
      [analytics]="terniConsecutivi()"
      [columns]="wheels()"
      [hasData]="hasData()"
      (refresh)="doRefresh($event)"
      (opened)="open()"
    >
      <p class="ion-text-justify">Ruota per ruota, da quante estrazioni non escono gli ambi appartenenti allo stesso terno "consecutivo".</p>
      <!-- Each example triple stays on one line: the browser would break a line after its hyphens. -->
      <p class="ion-text-justify">
        I "terni consecutivi" del Gioco del Lotto identificano le sequenze formate da tre numeri tra loro consecutivi. Ad esempio: <span class="triple">1-2-3</span>,
        <span class="triple">2-3-4</span>, ..., <span class="triple">14-15-16</span>, ..., <span class="triple">88-89-90</span>.
      </p>
    </analytics-screen>
  `,
  styles: `
    .triple {
      white-space: nowrap;
    }
  `,
})
export class TerniConsecutiviPage extends AnalyticsPage {
  /**
   * These initialisers run once super() has returned, so what the base constructor sets up is
   * already there to be read.
   */
  readonly terniConsecutivi = this.data;
  readonly wheels = this.columnKeys;

  constructor() {
    super({ name: 'loadTerniConsecutivi', path: '/analytics/terni_consecutivi' });
  }

  /**
   * The event is optional, so a load can also be started without a refresher; the base class does
   * the work.
   */
  loadTerniConsecutivi(event?: RefresherEventLike): Promise<void> {
    return this.loadAnalytics(event);
  }
}
