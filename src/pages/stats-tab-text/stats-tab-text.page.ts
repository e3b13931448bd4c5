import { ChangeDetectionStrategy, Component, Injector, computed, effect, inject, untracked } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { GradualReveal, screenPace } from '../../components/gradual-reveal';
import { detailCards, isShownRow } from '../../services/stats/stats-figures';
import { statsUpdates } from '../../services/stats/stats-updates';

/** Cards built with the tab's data, in its task. */
const FIRST_CARDS = 1;
/** Cards built in each later task. */
const MORE_CARDS = 2;
/** Cards that fill a phone's screen and more: a prerendered page gives way once they are built. */
const SCREEN_CARDS = 3;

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
  private readonly allCards = computed(() => detailCards(this.textData() ?? [], this.chartType()));
  /** The cards after the first are built in the tasks after the tab's. */
  private readonly reveal = new GradualReveal(screenPace(inject(Injector)), { first: FIRST_CARDS, step: MORE_CARDS, screenful: SCREEN_CARDS });
  protected readonly cards = computed(() => this.allCards().slice(0, this.reveal.count()));

  constructor() {
    effect(() => {
      const total = this.allCards().length;
      untracked(() => void this.reveal.reveal(total));
    });
  }
}
