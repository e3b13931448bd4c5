import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ScreenTexts } from '../../services/screen-texts';
import { EventHandler, EventsService, RefresherEventLike } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';
import { AccordionListComponent } from '../accordion-list.component';
import { ArchiveAgeComponent } from '../archive-age.component';
import { IconComponent } from '../icon.component';
import { parseDrawingDate } from '../dates';
import { GradualReveal, screenPace } from '../gradual-reveal';
import { NetworkableComponent } from '../networkable.component';
import { NoConnectionComponent } from '../no-connection.component';
import { NumbersPipe } from '../numbers.pipe';
import { OddsPipe } from '../odds/odds.pipe';
import { PredictedPlay, PredictionGroup, PredictionsResponse } from './predictions.model';
import '../../services/italian-locale';

/** A list member of the answer, or an empty list when the member is missing or not a list. */
function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** The active predictions: one accordion per computation date, wheel by wheel, method by method. */
@Component({
  selector: 'component-predictions',
  imports: [ArchiveAgeComponent, NoConnectionComponent, AccordionListComponent, IonButton, IconComponent, NumbersPipe, OddsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './predictions.component.html',
  styleUrl: './predictions.component.scss',
})
export class PredictionsComponent extends NetworkableComponent implements OnDestroy {
  /** The list last received: null after a failed load, undefined when an answer lacked it. */
  readonly predictions = signal<PredictionGroup[] | null | undefined>([]);
  readonly infoTextTitle = signal('');
  readonly refreshListener: EventHandler<'predictions:refresh'> = (event) => void this.doRefresh(event);

  /** What the template draws, derived from the answer once per answer. */
  protected readonly groups = computed(() =>
    listOf(this.predictions()).map((group) => ({
      title: this.groupTitle(group?.date),
      subtitle: this.buildSubtitle(group?.strokes),
      wheels: listOf(group?.wheels).map((wheel) => ({
        heading: wheel?.wheel === this.allWheels() ? 'Tutte le Ruote' : wheel?.wheel,
        wheel: wheel?.wheel,
        methods: listOf(wheel?.wheelPredictions).map((method) => ({
          method: method?.method,
          plays: listOf(method?.predictions).map((play) => ({
            game: play?.game,
            prediction: play?.prediction,
            multiple: this.multipleText(play?.success_multiplier),
          })),
        })),
      })),
    })),
  );

  /**
   * The groups drawn, one a task, in the tasks after the answer's (which draws the button above
   * them): with the button and the first group's tables it made one long task. A drawn page waits
   * for the first.
   */
  private readonly groupsDrawn = new GradualReveal(screenPace(inject(Injector)), { first: 0, step: 1, screenful: 1 });
  protected readonly shownGroups = computed(() => this.groups().slice(0, this.groupsDrawn.count()));

  constructor() {
    super(inject(NetworkService), inject(EventsService), true);
    void this.loadPredictions();
    this.watchNetworkState();
    this.events.subscribe('predictions:refresh', this.refreshListener);
  }

  async loadPredictions(event?: RefresherEventLike): Promise<void> {
    await this.load<PredictionsResponse>({
      name: 'loadPredictions',
      path: '/predictions',
      event,
      take: (answer) => {
        const list = answer.predictions;
        this.predictions.set(list);
        void this.groupsDrawn.reveal(this.groups().length);
        if (Array.isArray(list)) {
          this.infoTextTitle.set(list.length === 0 ? ScreenTexts.noPredictionsText : ScreenTexts.oldPredictionsText);
        }
      },
      clear: () => this.predictions.set(null),
    });
    Logger.log('Refresher');
  }

  doRefresh(event?: RefresherEventLike): Promise<void> {
    Logger.log('Begin async operation', event);
    return this.loadPredictions(event);
  }

  override checkAndReload(): void {
    if (!this.isLoading() && this.predictions() === null) {
      void this.loadPredictions();
    }
  }

  override getActualData(): PredictionGroup[] | null | undefined {
    return this.predictions();
  }

  allWheels(): string {
    return 'TUTTE';
  }

  buildTitle(formattedDate: string): string {
    return 'Previsioni del ' + formattedDate;
  }

  /** The age line of a group; nothing when the answer gives no age (the header then has none). */
  buildSubtitle(strokes: unknown): string {
    if (typeof strokes !== 'number' || !Number.isFinite(strokes)) {
      return '';
    }
    return 'Anzianità: ' + strokes + ' ' + (strokes === 1 ? 'colpo' : 'colpi');
  }

  showInfo(): void {
    void Logger.alert(ScreenTexts.oldPredictionsDialogText, this.infoTextTitle(), '', ScreenTexts.oldPredictionsDialogButton);
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.events.unsubscribe('predictions:refresh', this.refreshListener);
  }

  /**
   * The group's heading with its date as "d MMMM yyyy" in Italian; a date the app cannot read is
   * shown as it came, and a group without one is headed "Previsioni" alone.
   */
  private groupTitle(date: unknown): string {
    const day = parseDrawingDate(date);
    if (day) {
      return this.buildTitle(formatDate(day, 'd MMMM yyyy', 'it'));
    }
    const text = typeof date === 'string' || typeof date === 'number' ? String(date).trim() : '';
    return text ? this.buildTitle(text) : 'Previsioni';
  }

  /** "x" and the multiple exactly as it came (11.23 → "x11.23": no grouping, no rounding). */
  private multipleText(multiple: PredictedPlay['success_multiplier'] | null | undefined): string {
    return multiple === null || multiple === undefined ? '' : 'x' + multiple;
  }
}
