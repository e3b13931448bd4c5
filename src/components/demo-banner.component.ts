import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject, signal } from '@angular/core';
import { EventHandler, EventsService } from '../services/events.service';
import { LoadsInProgress } from '../services/loads-in-progress';
import { Logger } from '../services/logger';
import { drawingSeen } from '../services/my-plays/drawing-news';

/** The backend's "/status" answer, as far as the app reads it. */
interface StatusAnswer {
  status?: unknown;
  demo_history?: unknown;
  last_drawing_date?: unknown;
}

/**
 * A strip above every screen while the backend serves a generated history, so that invented
 * drawings are never taken for real ones. It asks "/status" once; when that fails (offline) it asks
 * again after the next answer any screen gets from the backend. The network code it asks with is
 * the screens' (fetched with the first screen's), not part of the shell's start-up bundle.
 */
@Component({
  selector: 'component-demo-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.shown]': 'demo()' },
  template: `
    @if (demo()) {
      <p class="demo" role="status">Dati dimostrativi: non sono estrazioni reali</p>
    }
  `,
  styles: `
    :host {
      display: none;
    }
    :host(.shown) {
      display: block;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 20;
      padding-top: env(safe-area-inset-top, 0px);
      background: var(--ion-color-energized);
      /* apart from a header of the same colour role */
      border-bottom: 1px solid rgba(var(--ion-color-energized-contrast-rgb), 0.6);
    }
    .demo {
      margin: 0;
      height: 24px;
      line-height: 24px;
      text-align: center;
      font-size: 0.8125rem;
      font-weight: 700;
      color: var(--ion-color-energized-contrast);
    }
  `,
})
export class DemoBannerComponent {
  private readonly injector = inject(Injector);
  private readonly events = inject(EventsService);
  private readonly loads = inject(LoadsInProgress);
  protected readonly demo = signal(false);
  private known = false;
  private asking = false;
  private readonly resumedHandler: EventHandler<'network:resumed'> = () => {
    if (!this.known) void this.loadStatus();
  };

  constructor() {
    this.events.subscribe('network:resumed', this.resumedHandler);
    inject(DestroyRef).onDestroy(() => this.events.unsubscribe('network:resumed', this.resumedHandler));
    void this.loadStatus();
  }

  async loadStatus(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    // Over once the strip shows the answer (see NetworkableComponent.load).
    const settled = this.loads.begin();
    try {
      const { NetworkService } = await import('../services/network.service');
      const answer = await this.injector.get(NetworkService).httpCall<StatusAnswer>('/status', false);
      // A backend without this service refuses it: nothing to label, and nothing to alert about.
      this.known = answer !== null;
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
