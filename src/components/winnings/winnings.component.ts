import { ChangeDetectionStrategy, Component, ElementRef, Injector, OnDestroy, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonText } from '@ionic/angular/ion-text';
import { EventHandler, EventsService } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';
import { GradualReveal, screenPace } from '../gradual-reveal';
import { NetworkableComponent } from '../networkable.component';
import { NoConnectionComponent } from '../no-connection.component';
import { WinningCardComponent } from './winning-card.component';
import { Winning, WinningsAnswer } from './winning.model';

/** The end-of-list control's event, as far as the list uses it. */
export interface InfiniteScrollEventLike {
  target: { complete(): void | Promise<void> } | null;
}

/** Keys that scroll a page towards its end. */
const SCROLL_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' ']);

/**
 * Cards drawn with the screen, then how many more each task draws; a screenful and more is drawn
 * before a prerendered page gives way. Two cards with the screen, or in a task, made it long.
 */
const FIRST_CARDS = 1;
const MORE_CARDS = 1;
const SCREENFUL_CARDS = 4;

/** A state of `winnings` distinct from null: the first answer carried no list. */
export const NO_LIST = Symbol('no list');

/** The predictions that came true, one page at a time as the user scrolls. */
@Component({
  selector: 'component-winnings',
  imports: [NoConnectionComponent, WinningCardComponent, IonText, IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './winnings.component.html',
  styles: `
    :host {
      display: block;
    }
    .empty {
      margin: 24px 12px;
      text-align: center;
      font-size: 1.15rem;
      font-weight: 600;
    }
  `,
})
export class WinningsComponent extends NetworkableComponent implements OnDestroy {
  /** null before the first answer; NO_LIST when that answer had no list; else every item so far. */
  readonly winnings = signal<Winning[] | null | typeof NO_LIST>(null);
  readonly isOver = signal(false);
  /**
   * True after a later page failed: the end-of-list control stays off until the user scrolls again
   * or connectivity returns, and while that page is asked again, until it comes. Re-armed at once,
   * it would fire again at the threshold by itself (the banner shown above the cards moves the
   * scroll position, and that counts as a scroll) and ask a second time.
   */
  readonly pagingPaused = signal(false);
  private readonly userScrolls = new AbortController();
  private readonly injector = inject(Injector);
  /** The first page's cards below the first screenful are drawn in the tasks after the screen's. */
  protected readonly reveal = new GradualReveal(screenPace(this.injector), { first: FIRST_CARDS, step: MORE_CARDS, screenful: SCREENFUL_CARDS });
  /** The page the end-of-list control asked for, while it is on its way: the controls it ends. */
  private pageAsked: { readonly targets: readonly InfiniteScrollEventLike['target'][] } | null = null;
  private readonly pageLoaded: EventHandler<'winnings:loaded'> = () => this.endPage(true);
  private readonly pageFailed: EventHandler<'winnings:error'> = () => this.endPage(false);

  constructor() {
    super(inject(NetworkService), inject(EventsService), false);
    this.events.subscribe('winnings:loaded', this.pageLoaded);
    this.events.subscribe('winnings:error', this.pageFailed);
    void this.loadWinnings();
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => this.watchUserScrolls(host.closest('ion-content') ?? host));
  }

  protected readonly list = () => {
    const value = this.winnings();
    return Array.isArray(value) ? value : null;
  };

  /** The cards drawn so far, of every item held. */
  protected readonly shown = computed(() => this.list()?.slice(0, this.reveal.count()) ?? []);

  hasWinnings(): boolean {
    return (this.list()?.length ?? 0) > 0;
  }

  override checkAndReload(): void {
    if (this.winnings() === null && !this.isLoading()) {
      void this.loadWinnings(true);
    } else {
      this.retryPage();
    }
  }

  /** Asks again for the page that failed last, as a scroll to the end would; nothing otherwise. */
  retryPage(): void {
    if (!this.pagingPaused() || this.isLoading()) {
      return;
    }
    this.doInfinite({ target: null });
  }

  override getActualData(): Winning[] | null | undefined {
    const value = this.winnings();
    // A first answer without a list is data all the same: it must not make the banner show.
    return value === NO_LIST ? undefined : value;
  }

  loadWinnings(showLoader = true): Promise<void> {
    const offset = this.list()?.length ?? 0;
    return this.load<WinningsAnswer>({
      name: 'loadWinnings',
      path: '/successfulPredictions/' + offset,
      showLoader,
      take: (answer) => {
        const page = Array.isArray(answer?.winnings) ? answer.winnings : null;
        if (!page || page.length === 0) {
          this.isOver.set(true);
        }
        const held = this.winnings();
        if (held === null) {
          this.winnings.set(page ?? NO_LIST);
          void this.reveal.reveal(page?.length ?? 0);
        } else if (Array.isArray(held) && page) {
          this.winnings.set([...held, ...page]);
          this.reveal.showAll(held.length + page.length);
        }
        Logger.log('loadWinnings');
        this.events.publish('winnings:loaded');
      },
      clear: () => {
        // A failed page keeps what is held, so the next scroll asks for the same page again.
      },
      failed: (failure) => this.events.publish('winnings:error', failure),
    });
  }

  doInfinite(event: InfiniteScrollEventLike): void {
    const asked = this.pageAsked;
    if (asked) {
      // The page is on its way already: this control ends with that one request, and a failure of
      // it has one toast.
      this.pageAsked = { targets: [...asked.targets, event.target] };
      return;
    }
    this.pageAsked = { targets: [event.target] };
    void this.loadWinnings(false);
  }

  override ngOnDestroy(): void {
    Logger.log('Destroying WinningsComponent');
    super.ngOnDestroy();
    this.userScrolls.abort();
    this.pageAsked = null;
    this.events.unsubscribe('winnings:loaded', this.pageLoaded);
    this.events.unsubscribe('winnings:error', this.pageFailed);
  }

  /**
   * The user's own scrolling (never a scroll the layout made): a wheel or key towards the end, or a
   * drag, one retry per touch. At the end of the list such a gesture may scroll nothing at all, so
   * the gesture itself is what counts.
   */
  private watchUserScrolls(area: HTMLElement): void {
    const options = { passive: true, signal: this.userScrolls.signal };
    let touchRetried = false;
    area.addEventListener(
      'wheel',
      (event) => {
        if (event.deltaY > 0) {
          this.retryPage();
        }
      },
      options,
    );
    area.addEventListener(
      'keydown',
      (event) => {
        if (SCROLL_KEYS.has(event.key)) {
          this.retryPage();
        }
      },
      options,
    );
    area.addEventListener('touchstart', () => (touchRetried = false), options);
    area.addEventListener(
      'touchmove',
      () => {
        if (!touchRetried) {
          touchRetried = true;
          this.retryPage();
        }
      },
      options,
    );
  }

  /** The outcome of the page asked for by the end-of-list control: every control waiting on it ends. */
  private endPage(loaded: boolean): void {
    const asked = this.pageAsked;
    if (!asked) {
      return;
    }
    this.pageAsked = null;
    const complete = () => asked.targets.forEach((target) => void target?.complete());
    if (loaded) {
      Logger.log('doInfinite: Scroll complete');
      this.pagingPaused.set(false);
      // Once the new cards are drawn: completing earlier hides the spinner under a list still
      // as short as before, the scroll position is clamped to the end, and that scroll would
      // ask for the next page at once.
      afterNextRender({ read: complete }, { injector: this.injector });
      return;
    }
    Logger.log('doInfinite: Scroll error');
    this.pagingPaused.set(true);
    void Logger.toast('Errore durante il caricamento delle vincite, controllare la connessione a Internet', 'middle');
    // Once the control is drawn off: finished before, it would fire again at its threshold.
    afterNextRender({ read: complete }, { injector: this.injector });
  }
}
