import { isPlatformServer } from '@angular/common';
import { Injectable, Injector, PLATFORM_ID, inject } from '@angular/core';
import { Logger } from '../logger';
import { KeyValueStore } from '../store.service';
import { type HeldPlays, PLAYS_KEY, PlaysOnDevice } from './plays-on-device';

/**
 * The player's plays as the screens that report a drawing, and the menu, reach them. Their
 * service (and the number grid and forms under it) is fetched only once the device is seen to hold
 * a play: a look at the stored key first, so that a device without plays never loads it.
 */
@Injectable({ providedIn: 'root' })
export class DrawingNews {
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  private readonly onDevice = inject(PlaysOnDevice);
  private loading: Promise<HeldPlays> | null = null;

  /** How many plays have a win that waits to be opened. */
  readonly unseenWins = this.onDevice.unseenWins;

  /**
   * The plays' service when the device holds a play or the service is there already, else null;
   * nothing is fetched for a device without plays (the next call looks again).
   */
  async plays(): Promise<HeldPlays | null> {
    const present = this.onDevice.present;
    if (present) return present;
    if (!this.loading) {
      const stored = await this.store.get<unknown>(PLAYS_KEY);
      if (!Array.isArray(stored) || stored.length === 0) return this.onDevice.present;
    }
    this.loading ??= this.load();
    return this.loading;
  }

  /** The backend holds drawings up to `latest`: the plays it may cover, if any, are checked. */
  async seen(latest: string): Promise<void> {
    this.onDevice.drawingSeen(latest);
    const plays = await this.plays();
    await plays?.drawingSeen(latest);
  }

  /** Fetches the plays' code; a failed fetch is tried again by the next call. */
  private load(): Promise<HeldPlays> {
    const loading = import('./my-plays.service').then(({ MyPlaysService }) => this.injector.get(MyPlaysService));
    loading.catch(() => {
      if (this.loading === loading) this.loading = null;
    });
    return loading;
  }
}

/**
 * The backend was seen to hold drawings up to `latest` ("yyyy-MM-dd"): the player's plays it may
 * cover are checked (see DrawingNews).
 */
export function drawingSeen(injector: Injector, latest: unknown): void {
  // The server's render of a page holds no plays of the visitor's.
  if (typeof latest !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(latest) || isPlatformServer(injector.get(PLATFORM_ID))) return;
  injector
    .get(DrawingNews)
    .seen(latest)
    .catch((failure: unknown) => Logger.error('drawingSeen error', failure));
}
