/*
 * Raises and lowers an offline banner from two bus events, and dates it by a second path. A
 * "network:error" whose payload is null shows it, and "network:resumed" hides it.
 * NetworkableComponent publishes that null after a failed load, but publishes getActualData() when
 * connectivity drops, so a lost connection alone does not have to raise the banner. The date line
 * does not travel with the events: it is computed from what the answer cache holds for this
 * element.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AnswerCacheService } from '../services/answer-cache.service';
import { EventHandler, EventsService } from '../services/events.service';
import { Logger } from '../services/logger';
import '../services/italian-locale';

/** The offline banner: shown when a screen failed to get its data, hidden when the network answers. */
@Component({
  selector: 'no-connection',
  imports: [IonIcon, DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (show() === true) {
      <div class="offline" role="alert">
        <ion-icon name="qnt-no-connection" aria-hidden="true"></ion-icon>
        <div>
          <strong>Nessuna connessione</strong>
          <span>Non è stato possibile caricare i dati. Controlla la connessione e riprova.</span>
          @if (staleSince(); as since) {
            <span class="updated">Aggiornato al {{ since | date: 'dd/MM/yyyy' : undefined : 'it' }} alle {{ since | date: 'HH:mm' : undefined : 'it' }}</span>
          }
        </div>
      </div>
    }
  `,
  styles: `
    .offline {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 12px;
      padding: 12px 14px;
      border-radius: 10px;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }
    ion-icon {
      font-size: 36px;
      flex: none;
    }
    strong {
      display: block;
      font-size: 1rem;
    }
    span {
      font-size: 0.875rem;
    }
    .updated {
      display: block;
      margin-top: 4px;
      font-weight: 600;
    }
  `,
})
export class NoConnectionComponent implements OnDestroy {
  private readonly events = inject(EventsService);
  private readonly answerCache = inject(AnswerCacheService);
  /**
   * The banner hands its own element to the cache, while screens register theirs in showingKept;
   * no input links the two.
   */
  private readonly host: Element = inject<ElementRef<Element>>(ElementRef).nativeElement;
  /** Since when the data under this banner dates, while its screen shows what it kept. */
  protected readonly staleSince = computed(() => this.answerCache.keptSince(this.host));
  /** null at creation (hidden), true (shown), false (hidden). */
  readonly show = signal<boolean | null>(null);

  /**
   * Kept in fields so that ngOnDestroy passes the bus the very functions the constructor
   * registered; arrow functions also keep `this` bound.
   */
  private readonly errorHandler: EventHandler<'network:error'> = (payload) => this.onNetworkError(payload);
  private readonly resumedHandler: EventHandler<'network:resumed'> = () => this.onNetworkResumed();

  /**
   * Subscribing at construction means an event published before the first render already counts.
   */
  constructor() {
    this.events.subscribe('network:error', this.errorHandler);
    this.events.subscribe('network:resumed', this.resumedHandler);
  }

  onNetworkError(payload: unknown): void {
    Logger.error('onNetworkError', payload);
    // Strictly null: the undefined that the base getActualData() yields, or a screen's own data,
    // leaves the banner as it was, neither shown nor hidden.
    if (payload === null) {
      this.show.set(true);
    }
  }

  onNetworkResumed(): void {
    Logger.log('onNetworkResumed');
    // A load publishes this before it checks the answer, so an answer that fails the check hides
    // the banner and the null error that follows shows it again.
    this.show.set(false);
  }

  ngOnDestroy(): void {
    Logger.log('Destroying NoConnectionComponent');
    this.events.unsubscribe('network:error', this.errorHandler);
    this.events.unsubscribe('network:resumed', this.resumedHandler);
  }
}
