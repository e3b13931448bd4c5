import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { detailCards, isShownRow } from '../../services/stats/stats-figures';
import { statsUpdates } from '../../services/stats/stats-updates';

/** The detail tab: the selection as a heading and one card of figures per row with plays and wins. */
@Component({
  selector: 'stats-tab-text',
  imports: [IonContent, IonList, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stats-tab-text.page.html',
  styleUrl: './stats-tab-text.page.scss',
})
export class StatsTabTextPage {
  private readonly shown = statsUpdates();

  /** What the provider held at the last refresh. */
  readonly textData = computed(() => this.shown().textData);
  readonly chartType = computed(() => this.shown().chartType);
  readonly selectedPeriod = computed(() => this.shown().selection);

  readonly textDataLoaded = computed(() => this.textData() !== null);
  readonly hasTextData = computed(() => (this.textData() ?? []).some(isShownRow));
  protected readonly heading = computed(() => {
    const { year, period } = this.selectedPeriod();
    return (year?.year ?? '') + ' - ' + (period?.period ?? '');
  });
  protected readonly cards = computed(() => detailCards(this.textData() ?? [], this.chartType()));
}
