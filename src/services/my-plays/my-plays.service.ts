import { formatCurrency } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { lastSettledEvening, nextDrawingEvening } from '../drawing-evenings';
import { Logger } from '../logger';
import { NetworkService } from '../network.service';
import { KeyValueStore } from '../store.service';
import { TODAY } from '../today';
import { PLAYS_KEY, PlaysOnDevice } from './plays-on-device';
import { MAX_PLAYS, MyPlay, PlayCheck, playPath, readPlays } from './my-play.model';
import '../italian-locale';

export { PLAYS_KEY } from './plays-on-device';

/** What the player enters for a play. */
export type PlayDraft = Pick<MyPlay, 'numbers' | 'wheels' | 'stakes' | 'from' | 'count'>;

/** "41,67 €". */
export function euros(cents: number): string {
  return formatCurrency(cents / 100, 'it', '€', 'EUR', '1.2-2');
}

/**
 * The player's plays, kept on the device, and their checks by the backend. After a drawing
 * evening the plays it covers are checked again; a win in a drawing that came after the play was
 * last looked at is news: a toast, once, and a mark on the play (and the menu) until it is opened.
 * The plays leave the device only in the path of their check.
 */
@Injectable({ providedIn: 'root' })
export class MyPlaysService {
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkService);
  private readonly today = inject(TODAY);
  private readonly onDevice = inject(PlaysOnDevice);

  private readonly list = signal<readonly MyPlay[]>([]);
  private readonly checked = signal<ReadonlyMap<string, PlayCheck>>(new Map());
  /** The latest drawing the backend was seen to hold this run. */
  private latestKnown: string | null = this.onDevice.latestSeen;
  /** The news check running, if any: one at a time. */
  private checking: Promise<number> | null = null;

  readonly plays = this.list.asReadonly();
  readonly checks = this.checked.asReadonly();
  /** How many plays have a win that waits to be opened. */
  readonly unseenWins = computed(() => this.list().filter((p) => p.unseenWin).length);
  /** Resolves once the stored plays are read. */
  readonly ready: Promise<void> = this.restore();

  constructor() {
    this.onDevice.arrived(this);
  }

  private async restore(): Promise<void> {
    try {
      this.list.set(readPlays(await this.store.get(PLAYS_KEY)));
    } catch (failure) {
      Logger.error('restorePlays error', failure);
    }
  }

  private async persist(plays: readonly MyPlay[]): Promise<void> {
    this.list.set(plays);
    try {
      await this.store.set(PLAYS_KEY, plays);
    } catch (failure) {
      Logger.error('savePlays error', failure);
    }
  }

  /** Adds a play, or replaces the one with `id`; false when the device holds as many as it may. */
  async save(draft: PlayDraft, id?: string): Promise<boolean> {
    await this.ready;
    const plays = this.list();
    const old = id === undefined ? undefined : plays.find((p) => p.id === id);
    if (!old && plays.length >= MAX_PLAYS) return false;
    const play: MyPlay = {
      ...draft,
      numbers: [...draft.numbers],
      wheels: [...draft.wheels],
      stakes: [...draft.stakes],
      id: old?.id ?? this.newId(),
      // Wins in drawings already held when it was entered are its result, not news.
      newsAfter: this.latestKnown ?? lastSettledEvening(this.today()),
      unseenWin: false,
    };
    const checks = new Map(this.checked());
    checks.delete(play.id);
    this.checked.set(checks);
    await this.persist(old ? plays.map((p) => (p.id === old.id ? play : p)) : [play, ...plays]);
    return true;
  }

  async remove(id: string): Promise<void> {
    await this.ready;
    await this.persist(this.list().filter((p) => p.id !== id));
  }

  /** The same play again, from the next drawing evening; false when the device is full. */
  async replay(id: string): Promise<boolean> {
    await this.ready;
    const play = this.list().find((p) => p.id === id);
    if (!play) return false;
    return this.save({ numbers: play.numbers, wheels: play.wheels, stakes: play.stakes, from: nextDrawingEvening(this.today()), count: play.count });
  }

  /** The player opened the play: its win is no longer news. */
  async opened(id: string): Promise<void> {
    await this.ready;
    if (this.list().some((p) => p.id === id && p.unseenWin)) {
      await this.persist(this.list().map((p) => (p.id === id ? { ...p, unseenWin: false } : p)));
    }
  }

  /**
   * Takes the check of a play, asked at `path`: a check of a play since changed or deleted is
   * dropped. Resolves with the cents of the new win it brings (0 when none).
   */
  async record(id: string, path: string, check: PlayCheck): Promise<number> {
    await this.ready;
    const play = this.list().find((p) => p.id === id);
    if (!play || playPath(play) !== path) return 0;
    this.checked.set(new Map(this.checked()).set(id, check));
    const latest = check.archive_last_date;
    if (latest && (this.latestKnown === null || latest > this.latestKnown)) this.latestKnown = latest;
    const news = check.drawings.filter((d) => !d.to_come && d.date > play.newsAfter).reduce((sum, d) => sum + d.win_cents, 0);
    const newsAfter = latest && latest > play.newsAfter ? latest : play.newsAfter;
    if (news > 0 || newsAfter !== play.newsAfter) {
      await this.persist(this.list().map((p) => (p.id === id ? { ...p, newsAfter, unseenWin: p.unseenWin || news > 0 } : p)));
    }
    return news;
  }

  /**
   * The backend holds drawings up to `latest`: the plays that may cover a newer one than they were
   * checked against are checked again, quietly, and new wins are told once.
   */
  async drawingSeen(latest: string): Promise<void> {
    // The plays must be read to tell whether one is behind `latest`.
    await this.ready;
    if (this.latestKnown !== null && latest <= this.latestKnown && !this.list().some((p) => p.newsAfter < latest)) {
      return;
    }
    if (this.latestKnown === null || latest > this.latestKnown) this.latestKnown = latest;
    await this.checkCovered(latest);
  }

  /**
   * Checks again the plays not checked against the drawing of `latest` (every play not over, when
   * it is not known) and tells their new wins. Resolves with how many plays won news.
   */
  checkCovered(latest: string | null): Promise<number> {
    const run = (this.checking ?? Promise.resolve(0)).then(() => this.checkNow(latest));
    this.checking = run.catch(() => 0);
    return run;
  }

  private async checkNow(latest: string | null): Promise<number> {
    await this.ready;
    const due = this.list().filter((p) => (latest === null ? (this.checked().get(p.id)?.done ?? 0) < p.count : p.newsAfter < latest));
    let winners = 0;
    let won = 0;
    for (const play of due) {
      const path = playPath(play);
      try {
        const answer = await this.network.httpCall<{ status?: unknown } & PlayCheck>(path, false);
        if (answer?.status !== 200) continue;
        const news = await this.record(play.id, path, answer);
        if (news > 0) {
          winners++;
          won += news;
        }
      } catch (failure) {
        Logger.error('checkPlay error', failure);
        break;
      }
    }
    if (winners > 0) void this.tellWins(winners, won);
    return winners;
  }

  /** One toast for the news of a check: it is told once, since the plays now know those drawings. */
  tellWins(winners: number, cents: number): Promise<void> {
    return Logger.toast(winners === 1 ? `Una tua giocata è vincente: ${euros(cents)}` : `${winners} tue giocate sono vincenti: ${euros(cents)}`, 'bottom');
  }

  private newId(): string {
    return this.today().getTime().toString(36) + '-' + Math.random().toString(36).slice(2, 8);
  }
}
