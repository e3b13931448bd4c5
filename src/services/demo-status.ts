import { Injectable, Injector, PendingTasks, inject, signal } from '@angular/core';
import { EventHandler, EventsService } from './events.service';
import { Logger } from './logger';
import { drawingSeen } from './my-plays/drawing-news';
import { NetworkService } from './network.service';

/** The backend's "/status" answer, as far as the app reads it. */
interface StatusAnswer {
  status?: unknown;
  demo_history?: unknown;
  last_drawing_date?: unknown;
}

/**
 * Whether the backend serves a generated history (the demo strip shows it). Asked once for the
 * run, by the strip (and by the server's render, which never builds the deferred strip, so that
 * the page carries the answer with the screen's). When that fails (offline) it asks again after the next answer any screen gets from
 * the backend. The network code it asks with is the screens' (fetched with the first screen's),
 * not part of the shell's start-up bundle: the strip that asks comes after the start, and takes
 * that code with a plain import (a deferred one would cost a request of its own).
 */
@Injectable({ providedIn: 'root' })
export class DemoStatus {
  private readonly injector = inject(Injector);
  private readonly events = inject(EventsService);
  private readonly pendingTasks = inject(PendingTasks);
  /** True while the backend says its history is generated. */
  readonly demo = signal(false);
  private started = false;
  private asking = false;
  private readonly resumedHandler: EventHandler<'network:resumed'> = () => void this.load();

  /** Asks, once for the whole run (later calls change nothing). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.events.subscribe('network:resumed', this.resumedHandler);
    void this.load();
  }

  private async load(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    // Over once the answer is taken: the app is not settled before (see NetworkableComponent.load).
    const settled = this.pendingTasks.add();
    try {
      const answer = await this.injector.get(NetworkService).httpCall<StatusAnswer>('/status', false);
      // A backend without this service refuses it: nothing to label, and nothing to alert about.
      if (answer !== null) this.events.unsubscribe('network:resumed', this.resumedHandler);
      this.demo.set(answer?.status === 200 && answer.demo_history === true);
      // Each start tells the player's plays of the drawings held now.
      if (answer?.status === 200) drawingSeen(this.injector, answer.last_drawing_date);
    } catch (failure) {
      Logger.error('loadStatus error', failure);
    } finally {
      this.asking = false;
      settled();
    }
  }
}
