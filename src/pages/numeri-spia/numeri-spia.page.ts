/*
 * Presents the spy numbers in the shared analytics screen and projects an introduction and a
 * legend into it. Opening the screen or pulling it calls methods inherited from AnalyticsPage,
 * whose state comes back through the bound inputs. The projected paragraph belongs to this
 * template, so the two colour classes are styled here and not in the screen component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AnalyticsLegendComponent } from '../../components/analytics/analytics-legend.component';
import { AnalyticsPage } from '../../components/analytics/analytics-page';
import { AnalyticsScreenComponent } from '../../components/analytics/analytics-screen.component';
import { RefresherEventLike } from '../../services/events.service';

/** Per wheel, the spy numbers of the latest drawing and the numbers each of them announces. */
@Component({
  selector: 'page-numeri-spia',
  imports: [AnalyticsScreenComponent, AnalyticsLegendComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <analytics-screen
      title="Numeri Spia"
      icon="qnt-numeri-spia"
      layout="spy-numbers"
      [analytics]="numeriSpia()"
      [columns]="columns()"
      [hasData]="hasData()"
      (refresh)="doRefresh($event)"
      (opened)="open()"
    >
      <p class="ion-text-justify">
        Sembra che l'estrazione di alcuni numeri "preannunci" l'uscita di altri.<br />
        Nella tabella che segue trovate, per ogni "<span class="energized">numero spia</span>" estratto, i cosiddetti 5 "<span class="calm-900">numeri spiati</span>" che avrebbero
        la maggiore probabilità di uscire all'estrazione successiva, e che sono pertanto da giocare.
      </p>
      <analytics-legend calm="Numeri da giocare" energized="Numero spia"></analytics-legend>
    </analytics-screen>
  `,
  styles: `
    .energized {
      color: var(--ion-color-energized);
    }
    .calm-900 {
      color: var(--ion-color-calm-900);
    }
  `,
})
export class NumeriSpiaPage extends AnalyticsPage {
  /**
   * Another name for the inherited signal, so both always read the same value. It can be assigned
   * here because super() has finished before subclass fields are set.
   */
  readonly numeriSpia = this.data;
  readonly columns = this.columnKeys;

  constructor() {
    super({ name: 'loadNumeriSpia', path: '/analytics/numeri_spia' });
  }

  /**
   * Hands the optional pull event to the inherited load and returns its promise, so a caller can
   * wait for the end.
   */
  loadNumeriSpia(event?: RefresherEventLike): Promise<void> {
    return this.loadAnalytics(event);
  }
}
