import { Injectable, type Signal, computed, signal } from '@angular/core';

/** Where the plays are kept on the device, newest first. */
export const PLAYS_KEY = 'my_plays.list';

/** What the app asks of the plays' service without its code (the service has all of it). */
export interface HeldPlays {
  /** How many plays have a win that waits to be opened. */
  readonly unseenWins: Signal<number>;
  /** The backend holds drawings up to `latest`: the plays it may cover are checked. */
  drawingSeen(latest: string): Promise<void>;
  /** Checks again the plays not checked against `latest` (every play not over, for null); resolves with how many won news. */
  checkCovered(latest: string | null): Promise<number>;
}

/**
 * What the rest of the app knows of the player's plays without their code (see DrawingNews, which
 * fetches it): the latest drawing the backend was seen to hold, and, once the plays' service is
 * there, how many wins wait to be opened.
 */
@Injectable({ providedIn: 'root' })
export class PlaysOnDevice {
  private readonly service = signal<HeldPlays | null>(null);
  private latest: string | null = null;

  /** How many plays have a win that waits to be opened (none while the plays' code is not there). */
  readonly unseenWins = computed(() => this.service()?.unseenWins() ?? 0);

  /** The latest drawing ("yyyy-MM-dd") the backend was seen to hold this run, if any. */
  get latestSeen(): string | null {
    return this.latest;
  }

  /** The backend was seen to hold drawings up to `latest`. */
  drawingSeen(latest: string): void {
    if (this.latest === null || latest > this.latest) this.latest = latest;
  }

  /** Called by the plays' service as it is created, however it came. */
  arrived(service: HeldPlays): void {
    this.service.set(service);
  }

  /** The plays' service, once it is there. */
  get present(): HeldPlays | null {
    return this.service();
  }
}
