import { CurrencyPipe, DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { caretDownSharp } from 'ionicons/icons';
import { ItalianNumberPipe } from '../../components/analytics/italian-number.pipe';
import { ArchiveAgeComponent } from '../../components/archive-age.component';
import { DayFieldComponent } from '../../components/day-field/day-field.component';
import { screenParts } from '../../components/gradual-reveal';
import { parseDrawingDate, toLocalDateText } from '../../components/dates';
import { NetworkableComponent } from '../../components/networkable.component';
import { NoConnectionComponent } from '../../components/no-connection.component';
import { NumberGridComponent, toggledNumber } from '../../components/number-grid/number-grid.component';
import { NumbersPipe } from '../../components/numbers.pipe';
import { OddsPipe } from '../../components/odds/odds.pipe';
import { PageHeaderComponent } from '../../components/page-header.component';
import { EventsService } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';
import { KeyValueStore } from '../../services/store.service';
import { TODAY } from '../../services/today';
import { ALL_WHEELS, MAX_NUMBERS, MyNumbersAnswer, MyNumbersQuery, queryPath, readQuery, WHEEL_CHOICES } from './my-numbers.model';
import '../../services/italian-locale';

/** The toolkit's element behind `ion-select`, as far as it is used here. */
interface SelectElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
  open(event?: Event): Promise<unknown>;
}

/** Where the last set asked about is kept. */
export const LAST_SET_KEY = 'my_numbers.last_set';

/** The player's own numbers against the whole archive: when they came out, how often, their best hit. */
@Component({
  selector: 'page-my-numbers',
  imports: [
    PageHeaderComponent,
    ArchiveAgeComponent,
    NoConnectionComponent,
    NumberGridComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonSelect,
    IonSelectOption,
    DayFieldComponent,
    IonButton,
    DatePipe,
    CurrencyPipe,
    ItalianNumberPipe,
    NumbersPipe,
    OddsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-numbers.page.html',
  styleUrl: './my-numbers.page.scss',
})
export class MyNumbersPage extends NetworkableComponent {
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  private readonly resultsTitle = viewChild<ElementRef<HTMLElement>>('resultsTitle');
  // By its name, not the toolkit's class: the class named here would bring the select's code in with the screen's.
  private readonly wheelSelect = viewChild('wheelSelect', { read: ElementRef<SelectElement> });

  protected readonly wheels = WHEEL_CHOICES;
  protected readonly maxNumbers = MAX_NUMBERS;
  /** The date field goes no further than today: no drawing has come after it. */
  protected readonly today = toLocalDateText(inject(TODAY)());
  /**
   * The screen's parts drawn so far, each in a task of its own, in the task after the route's: the
   * header, the frame with the age of the data, the numbers, the choice of wheel, the choice of day,
   * then the buttons. A prerendered page waits for all of them.
   */
  protected readonly parts = screenParts(inject(Injector), 6);

  /** The numbers chosen, in the order they were picked. */
  readonly selected = signal<number[]>([]);
  readonly wheel = signal<string>(ALL_WHEELS);
  /** A past day to look at ("yyyy-MM-dd"), or empty. */
  readonly day = signal('');
  /** The last answer; null before the first and after a failed load. */
  readonly answer = signal<MyNumbersAnswer | null>(null);
  /** The path of the last search, asked again when connectivity returns after a failure. */
  private lastPath: string | null = null;

  /** The name of the wheel chosen, as the select shows it. */
  protected readonly wheelName = computed(() => WHEEL_CHOICES.find((w) => w.code === this.wheel())?.name ?? '');
  /** The select's own arrow, drawn by its stand-in. */
  protected readonly wheelArrow = caretDownSharp;
  /** Whether the select is made: from the first tap on its stand-in. */
  protected readonly wheelWanted = signal(false);
  /** The tap on the stand-in, answered by opening the select once it is made. */
  private readonly wheelOpenRequested = signal<Event | null>(null);

  protected readonly wheelLabel = computed(() => (this.answer()?.wheel === ALL_WHEELS ? 'tutte le ruote' : this.answer()?.wheel));

  constructor() {
    // Watching starts once the remembered set (if any) is being searched, so a "connected" report
    // at subscription does not start a second load.
    super(inject(NetworkService), inject(EventsService), true);
    afterRenderEffect(() => {
      const select = this.wheelSelect()?.nativeElement;
      const tap = this.wheelOpenRequested();
      if (select && tap) {
        this.wheelOpenRequested.set(null);
        void this.openWheel(select, tap);
      }
    });
    // Once the offline banner is there, so that the outcome of asking again finds it listening.
    const contentShown = computed(() => this.parts.count() >= 2);
    const restore = effect(() => {
      if (contentShown()) {
        restore.destroy();
        untracked(() => void this.restoreLastSet());
      }
    });
  }

  override checkAndReload(): void {
    if (this.answer() === null && !this.isLoading() && this.lastPath !== null) {
      void this.loadMyNumbers();
    }
  }

  override getActualData(): MyNumbersAnswer | null {
    return this.answer();
  }

  /** A tap on the stand-in: the select is made, then opens under it. */
  protected openWheelWhenReady(tap: Event): void {
    this.wheelOpenRequested.set(tap);
    this.wheelWanted.set(true);
  }

  private async openWheel(select: SelectElement, tap: Event): Promise<void> {
    await select.componentOnReady?.();
    // The focus goes where the stand-in was, so that it comes back there when the options close.
    select.shadowRoot?.querySelector('button')?.focus();
    await select.open(tap);
  }

  toggleNumber(n: number): void {
    this.selected.set(toggledNumber(this.selected(), n));
  }

  clearNumbers(): void {
    this.selected.set([]);
  }

  /** Asks the backend about the chosen set and remembers it. */
  async search(): Promise<void> {
    const query: MyNumbersQuery = { numbers: [...this.selected()], wheel: this.wheel() };
    if (query.numbers.length === 0) {
      return;
    }
    this.lastPath = queryPath(query, this.day());
    try {
      await this.store.set(LAST_SET_KEY, query);
    } catch (failure) {
      Logger.error('saveLastSet error', failure);
    }
    await this.loadMyNumbers();
    if (this.answer() !== null) {
      this.showResults();
    }
  }

  /**
   * Brings the answer, below the picker and off a phone's screen, into view once drawn, with the
   * focus on its heading so a screen reader reads on from there.
   */
  private showResults(): void {
    afterNextRender(
      () => {
        const title = this.resultsTitle()?.nativeElement;
        title?.focus({ preventScroll: true });
        title?.scrollIntoView({ block: 'start' });
      },
      { injector: this.injector },
    );
  }

  loadMyNumbers(): Promise<void> {
    const path = this.lastPath!;
    return this.load<MyNumbersAnswer>({
      name: 'loadMyNumbers',
      path,
      take: (answer) => {
        // A refusal (a day without a drawing) has shown its alert and keeps what was on screen.
        if (Array.isArray(answer?.per_number)) {
          this.answer.set(answer);
        }
      },
      clear: () => this.answer.set(null),
    });
  }

  protected dateOf(text: string | undefined | null): Date | null {
    return parseDrawingDate(text);
  }

  protected delayText(delay: number): string {
    return delay === 1 ? '1 estrazione' : `${delay} estrazioni`;
  }

  protected timesText(times: number): string {
    return times === 1 ? '1 volta' : `${times} volte`;
  }

  private async restoreLastSet(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.store.get(LAST_SET_KEY);
    } catch (failure) {
      Logger.error('restoreLastSet error', failure);
    }
    const query = readQuery(stored);
    if (query) {
      this.selected.set(query.numbers);
      this.wheel.set(query.wheel);
      this.lastPath = queryPath(query, '');
      void this.loadMyNumbers();
    }
    this.watchNetworkState();
  }
}
