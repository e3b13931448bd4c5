import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { parseDrawingDate, toLocalDateText } from '../../components/dates';
import { DayFieldComponent } from '../../components/day-field/day-field.component';
import { ArchiveAgeComponent } from '../../components/archive-age.component';
import { NetworkableComponent } from '../../components/networkable.component';
import { NoConnectionComponent } from '../../components/no-connection.component';
import { MAX_NUMBERS, NumberGridComponent, toggledNumber } from '../../components/number-grid/number-grid.component';
import { NumbersPipe } from '../../components/numbers.pipe';
import { playOdds } from '../../components/odds/odds';
import { PageHeaderComponent } from '../../components/page-header.component';
import { REFRESHER } from '../../components/refresher';
import { ALL_WHEELS, WHEEL_CHOICES } from '../../components/wheels';
import { lastSettledEvening, nextDrawingEvening } from '../../services/drawing-evenings';
import { EventsService, RefresherEventLike } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { MAX_DRAWINGS, MAX_PLAYS, MAX_STAKE_CENTS, MyPlay, PlayCheck, PlayDrawing, playCost, playPath, playState, SORTI, wheelCount } from '../../services/my-plays/my-play.model';
import { euros, MyPlaysService, PlayDraft } from '../../services/my-plays/my-plays.service';
import { NetworkService } from '../../services/network.service';
import { TODAY } from '../../services/today';
import '../../services/italian-locale';

/** "1,50", "2", "0.5": euros with at most two decimals, as cents; null when unreadable. */
export function stakeCents(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = /^(\d{1,3})(?:[.,](\d{1,2}))?$/.exec(trimmed);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** How far after today a play may start (the backend's bound). */
const MAX_DAYS_AHEAD = 366;

/** The last day a play may start on, "yyyy-MM-dd", counted from `today` ("yyyy-MM-dd"). */
export function lastFirstDay(today: string): string {
  const day = parseDrawingDate(today)!;
  return toLocalDateText(new Date(day.getFullYear(), day.getMonth(), day.getDate() + MAX_DAYS_AHEAD));
}

/** What keeps a draft from being saved on `today` ("yyyy-MM-dd"), or null when it can be. */
export function draftProblem(draft: PlayDraft, stakes: readonly (number | null)[], today: string): string | null {
  if (draft.numbers.length === 0) return 'Scegli almeno un numero.';
  if (draft.wheels.length === 0) return 'Scegli almeno una ruota.';
  if (stakes.some((c) => c === null || c > MAX_STAKE_CENTS)) return `Le puntate vanno in euro, fino a ${MAX_STAKE_CENTS / 100} € per sorte.`;
  if (stakes.every((c) => c === 0)) return 'Punta su almeno una sorte.';
  if (parseDrawingDate(draft.from) === null) return 'Indica la data della prima estrazione.';
  if (draft.from > lastFirstDay(today)) return 'La prima estrazione può essere al più tra un anno.';
  if (!Number.isInteger(draft.count) || draft.count < 1 || draft.count > MAX_DRAWINGS) return `Le estrazioni vanno da 1 a ${MAX_DRAWINGS}.`;
  return null;
}

type View = 'list' | 'edit' | 'detail';

/**
 * "Le mie giocate": the player's plays kept on the device, each checked by the backend against
 * every drawing it covers, with the money spent and won over all of them.
 */
@Component({
  selector: 'page-my-plays',
  imports: [
    PageHeaderComponent,
    ArchiveAgeComponent,
    NoConnectionComponent,
    NumberGridComponent,
    DayFieldComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    NumbersPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-plays.page.html',
  styleUrl: './my-plays.page.scss',
})
export class MyPlaysPage extends NetworkableComponent {
  protected readonly myPlays = inject(MyPlaysService);
  private readonly today = inject(TODAY);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  protected readonly refresher = REFRESHER;
  protected readonly wheelChoices = WHEEL_CHOICES;
  protected readonly maxNumbers = MAX_NUMBERS;
  protected readonly maxDrawings = MAX_DRAWINGS;
  protected readonly euros = euros;
  protected readonly playCostOf = playCost;

  readonly view = signal<View>('list');
  /** The play being edited (null for a new one) or shown. */
  readonly currentId = signal<string | null>(null);
  /** The play whose deletion waits to be confirmed. */
  readonly deleting = signal<string | null>(null);

  // The draft being edited.
  readonly numbers = signal<number[]>([]);
  readonly wheels = signal<string[]>([ALL_WHEELS]);
  /** The stake texts in euros, by sorte from Estratto on. */
  readonly stakeTexts = signal<string[]>(['', '', '', '', '']);
  readonly from = signal('');
  readonly count = signal(1);

  protected readonly plays = this.myPlays.plays;
  protected readonly current = computed(() => this.plays().find((p) => p.id === this.currentId()) ?? null);
  protected readonly currentCheck = computed(() => {
    const id = this.currentId();
    return id === null ? undefined : this.myPlays.checks().get(id);
  });

  /** The sorti the numbers picked can make, with their odds on the wheels picked. */
  protected readonly sorti = computed(() => {
    const played = this.numbers().length;
    const onWheels = wheelCount(this.wheels());
    return SORTI.slice(0, Math.min(played, SORTI.length)).map((name, i) => ({ name, index: i, odds: playOdds(name, played, onWheels) }));
  });
  private readonly stakes = computed(() => this.sorti().map((s) => stakeCents(this.stakeTexts()[s.index] ?? '')));
  /** The stakes up to the last sorte staked: "0-100" for 1 euro on Ambo. */
  private readonly stakedUpTo = computed(() => {
    const stakes = this.stakes().map((c) => c ?? 0);
    while (stakes.length > 0 && stakes[stakes.length - 1] === 0) stakes.pop();
    return stakes;
  });
  protected readonly draft = computed<PlayDraft>(() => ({
    numbers: this.numbers(),
    wheels: this.wheels(),
    stakes: this.stakedUpTo(),
    from: this.from(),
    count: this.count(),
  }));
  protected readonly problem = computed(() => draftProblem(this.draft(), this.stakes(), this.settled()));
  /** The calendar of the first drawing goes as far ahead as a play may start. */
  protected readonly lastFirstDay = computed(() => lastFirstDay(this.settled()));
  protected readonly draftCost = computed(() => (this.problem() === null ? playCost(this.draft()) : null));

  /** The latest drawing the checks were made against; undefined before any. */
  protected readonly archiveLastDate = computed(() => {
    let latest: string | undefined;
    for (const check of this.myPlays.checks().values()) {
      if (check.archive_last_date && (latest === undefined || check.archive_last_date > latest)) latest = check.archive_last_date;
    }
    return latest;
  });
  /** The last drawing evening over by now: a drawing to come up to it is one the archive lacks. */
  protected readonly settled = computed(() => lastSettledEvening(this.today()));

  /** Spent on every play kept, won by their drawings held so far, and the difference. */
  protected readonly summary = computed(() => {
    const checks = this.myPlays.checks();
    const spent = this.plays().reduce((sum, p) => sum + playCost(p), 0);
    const won = this.plays().reduce((sum, p) => sum + (checks.get(p.id)?.won_cents ?? 0), 0);
    return { spent, won, balance: won - spent };
  });

  constructor() {
    // Watching starts once the plays are read, so that a "connected" report checks them.
    super(inject(NetworkService), inject(EventsService), true);
    void this.myPlays.ready.then(() => {
      void this.checkPlays();
      this.watchNetworkState();
    });
  }

  override checkAndReload(): void {
    if (!this.isLoading() && this.plays().some((p) => !this.myPlays.checks().has(p.id))) {
      void this.checkPlays();
    }
  }

  override getActualData(): unknown {
    return this.myPlays.checks().size > 0 ? this.myPlays.checks() : null;
  }

  /** Checks every play (only those not checked yet with `missingOnly`), one request at a time. */
  async checkPlays(event?: RefresherEventLike, missingOnly = false): Promise<void> {
    const due = this.plays().filter((p) => !missingOnly || !this.myPlays.checks().has(p.id));
    if (due.length === 0) {
      void event?.target?.complete();
      return;
    }
    let winners = 0;
    let won = 0;
    for (const [i, play] of due.entries()) {
      const path = playPath(play);
      let failed = false;
      let recorded: Promise<number> = Promise.resolve(0);
      await this.load<PlayCheck>({
        name: 'loadPlay',
        path,
        event: i === due.length - 1 ? event : undefined,
        showLoader: i === 0 && !event,
        take: (answer) => {
          if (Array.isArray(answer?.drawings)) recorded = this.myPlays.record(play.id, path, answer);
        },
        clear: () => undefined,
        failed: () => (failed = true),
      });
      const news = await recorded;
      if (news > 0) {
        winners++;
        won += news;
      }
      if (failed) {
        if (i < due.length - 1) void event?.target?.complete();
        break;
      }
    }
    if (winners > 0) void this.myPlays.tellWins(winners, won);
  }

  protected stateOf(play: MyPlay): { state: string; label: string } {
    const check = this.myPlays.checks().get(play.id);
    if (!check) return { state: 'unknown', label: 'Da verificare' };
    const state = playState(check);
    if (state === 'in-corso') {
      const soFar = check.won_cents > 0 ? ` · vinti finora ${euros(check.won_cents)}` : '';
      return { state, label: `In corso · ${check.done} di ${check.count} estrazioni${soFar}` };
    }
    return state === 'vincente' ? { state, label: `Vincente · ${euros(check.won_cents)}` } : { state, label: 'Non vincente' };
  }

  /**
   * The drawings of a check the archive does not hold, as a sentence; '' when none. Evenings
   * already over are not said to be still to come: the archive lacks them.
   */
  protected toComeText(check: PlayCheck | undefined): string {
    const toCome = check?.drawings.filter((d) => d.to_come) ?? [];
    const lacking = toCome.filter((d) => d.date <= this.settled());
    const future = toCome.filter((d) => d.date > this.settled());
    const part = (label: string, list: PlayDrawing[]) =>
      list.length === 0
        ? []
        : [list.length === 1 ? `${label}: l'estrazione del ${this.dayText(list[0]!.date)}` : `${label}: ${list.length} estrazioni, dal ${this.dayText(list[0]!.date)}`];
    return [...part("Non ancora nell'archivio", lacking), ...part('Ancora da estrarre', future)].join(' · ');
  }

  protected wheelsText(wheels: readonly string[]): string {
    return wheels.map((code) => WHEEL_CHOICES.find((w) => w.code === code)?.name ?? code).join(', ');
  }

  protected stakesText(play: MyPlay): string {
    return play.stakes
      .map((cents, i) => (cents > 0 ? `${SORTI[i]} ${euros(cents)}` : ''))
      .filter((t) => t !== '')
      .join(' · ');
  }

  protected dayText(text: string): string {
    const date = parseDrawingDate(text);
    return date ? formatDate(date, 'dd/MM/yyyy', 'it') : text;
  }

  /** What a screen reader hears of a wheel of a drawing. */
  protected hitsText(wheel: PlayDrawing['wheels'][number]): string {
    if (wheel.drawn === null) return 'non estratta';
    return wheel.hits.length === 0 ? 'nessun tuo numero uscito' : `${wheel.hits.length === 1 ? 'uscito il tuo numero' : 'usciti i tuoi numeri'} ${wheel.hits.join(', ')}`;
  }

  // The editor.

  newPlay(): void {
    this.fillDraft({ numbers: [], wheels: [ALL_WHEELS], stakes: [], from: nextDrawingEvening(this.today()), count: 1 });
    this.currentId.set(null);
    this.view.set('edit');
    this.focusOnceDrawn('#editor-title');
  }

  editPlay(play: MyPlay): void {
    this.fillDraft(play);
    this.currentId.set(play.id);
    this.view.set('edit');
    this.focusOnceDrawn('#editor-title');
  }

  private fillDraft(play: PlayDraft): void {
    this.numbers.set([...play.numbers]);
    this.wheels.set([...play.wheels]);
    this.stakeTexts.set(SORTI.map((_, i) => (play.stakes[i] ? (play.stakes[i] / 100).toFixed(2).replace('.', ',') : '')));
    this.from.set(play.from);
    this.count.set(play.count);
  }

  toggleNumber(n: number): void {
    this.numbers.set(toggledNumber(this.numbers(), n));
  }

  /** "Tutte" stands alone; a wheel of its own takes its place. */
  toggleWheel(code: string): void {
    const current = this.wheels();
    if (current.includes(code)) {
      this.wheels.set(current.filter((w) => w !== code));
    } else if (code === ALL_WHEELS) {
      this.wheels.set([ALL_WHEELS]);
    } else {
      this.wheels.set([...current.filter((w) => w !== ALL_WHEELS), code].sort((a, b) => this.wheelOrder(a) - this.wheelOrder(b)));
    }
  }

  private wheelOrder(code: string): number {
    return WHEEL_CHOICES.findIndex((w) => w.code === code);
  }

  setStake(index: number, text: string): void {
    this.stakeTexts.set(this.stakeTexts().map((t, i) => (i === index ? text : t)));
  }

  setCount(text: string): void {
    this.count.set(/^\d{1,3}$/.test(text.trim()) ? Number(text.trim()) : NaN);
  }

  async savePlay(): Promise<void> {
    if (this.problem() !== null) return;
    const saved = await this.myPlays.save(this.draft(), this.currentId() ?? undefined);
    if (!saved) {
      void Logger.toast(`Puoi tenere al massimo ${MAX_PLAYS} giocate: eliminane una per salvarne un'altra.`, 'bottom');
      return;
    }
    this.showList();
    await this.checkPlays(undefined, true);
  }

  showList(): void {
    this.view.set('list');
    this.currentId.set(null);
    this.deleting.set(null);
    this.focusOnceDrawn('#plays-title');
  }

  // The list's actions.

  openPlay(play: MyPlay): void {
    this.currentId.set(play.id);
    this.view.set('detail');
    this.focusOnceDrawn('#detail-title');
    void this.myPlays.opened(play.id);
  }

  /** Asks to confirm a deletion in the play's place; the question takes the focus its button had. */
  askDelete(id: string): void {
    this.deleting.set(id);
    this.focusOnceDrawn('.confirm');
  }

  /** Keeps the play, and gives the focus back to it. */
  cancelDelete(id: string): void {
    this.deleting.set(null);
    this.focusOnceDrawn('.play-open', id);
  }

  async deletePlay(id: string): Promise<void> {
    this.deleting.set(null);
    await this.myPlays.remove(id);
    if (this.currentId() === id) this.showList();
    else this.focusOnceDrawn('#plays-title');
  }

  async playAgain(play: MyPlay): Promise<void> {
    if (!(await this.myPlays.replay(play.id))) {
      void Logger.toast(`Puoi tenere al massimo ${MAX_PLAYS} giocate: eliminane una per salvarne un'altra.`, 'bottom');
      return;
    }
    this.showList();
    await this.checkPlays(undefined, true);
  }

  /**
   * Once the view is drawn, puts the focus on `selector` (within the play `playId` when given):
   * the views and the confirmation replace the control that was tapped, and a keyboard or
   * screen-reader user would be left at the top of the document.
   */
  private focusOnceDrawn(selector: string, playId?: string): void {
    afterNextRender(
      () => {
        const host = this.host.nativeElement;
        const scope = playId === undefined ? host : [...host.querySelectorAll<HTMLElement>('.play')].find((li) => li.dataset['id'] === playId);
        scope?.querySelector<HTMLElement>(selector)?.focus();
      },
      { injector: this.injector },
    );
  }
}
