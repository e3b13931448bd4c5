import { Injectable, type Signal, computed, signal } from '@angular/core';

/** Where the plays are kept on the device, newest first. */
export const PLAYS_KEY = 'my_plays.list';

/**
 * What the rest of the app knows of the player's plays without their code (see DrawingNews, which
 * fetches it): the latest drawing the backend was seen to hold, and, once the plays' service is
 * there, how many wins wait to be opened.
 */
@Injectable({ providedIn: 'root' })
export class PlaysOnDevice {
  private readonly service = signal<{ readonly unseenWins: Signal<number> } | null>(null);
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
  arrived(service: { readonly unseenWins: Signal<number> }): void {
    this.service.set(service);
  }

  /** Whether the plays' service is there. */
  get loaded(): boolean {
    return this.service() !== null;
  }
}
