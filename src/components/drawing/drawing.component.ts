/*
 * Fetches the latest drawing when the platform is ready, on each pull and on reconnection while
 * none is held. All three paths end in `loadDrawing`, whose outcome is kept in `lastDrawing`, and
 * the template hands that to the age notice and the table.
 */
import { ChangeDetectionStrategy, Component, Injector, OnDestroy, inject, signal } from '@angular/core';
import { PlatformAdapter } from '../../native/platform.adapter';
import { EventHandler, EventsService, RefresherEventLike } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { drawingSeen } from '../../services/my-plays/drawing-news';
import { NetworkService } from '../../services/network.service';
import { ArchiveAgeComponent } from '../archive-age.component';
import { NetworkableComponent } from '../networkable.component';
import { DrawingRecord } from './drawing.model';
import { DrawingSingleComponent } from './drawing-single.component';

/** Loads the latest drawing and shows it. */
@Component({
  selector: 'component-drawing',
  imports: [ArchiveAgeComponent, DrawingSingleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <component-archive-age [latestDrawing]="lastDrawing()?.drawing_date"></component-archive-age>
    <component-drawing-single [singleDrawing]="lastDrawing()"></component-drawing-single>
  `,
})
export class DrawingComponent extends NetworkableComponent implements OnDestroy {
  /**
   * Null before the first answer and after a failed load. A refusal is stored like a drawing, so
   * it counts as held and reconnection does not reload it.
   */
  readonly lastDrawing = signal<DrawingRecord | null>(null);
  /**
   * Kept in a field because unsubscribing needs the very function that was subscribed.
   */
  readonly refreshListener: EventHandler<'drawing:refresh'> = (event) => this.doRefresh(event);
  private destroyed = false;
  /**
   * Taken during construction for use in the later answer callback, where `inject` can no longer
   * be called.
   */
  private readonly injector = inject(Injector);

  constructor() {
    super(inject(NetworkService), inject(EventsService), true);
    void inject(PlatformAdapter)
      .ready()
      .then(() => {
        // The platform may become ready after destruction; subscribing then would leave a listener
        // that nothing removes.
        if (this.destroyed) {
          return;
        }
        this.events.subscribe('drawing:refresh', this.refreshListener);
        void this.loadDrawing();
        this.watchNetworkState();
      });
  }

  /**
   * Keeps a network report that comes during a load from starting a second one.
   */
  override enableWatch(): boolean {
    return !this.isLoading();
  }

  override checkAndReload(): void {
    if (this.lastDrawing() === null) {
      void this.doRefresh();
    }
  }

  override getActualData(): DrawingRecord | null {
    return this.lastDrawing();
  }

  doRefresh(event?: RefresherEventLike): Promise<void> {
    Logger.log('Begin async operation', event);
    return this.loadDrawing(event);
  }

  loadDrawing(event?: RefresherEventLike): Promise<void> {
    return this.load<DrawingRecord>({
      name: 'loadDrawing',
      path: '/lastDrawing',
      event,
      take: (answer) => {
        Logger.log('Received ' + JSON.stringify(answer));
        this.lastDrawing.set(answer);
        // A pull may bring a new drawing: the player's plays it covers are checked.
        if (answer?.status === 200) drawingSeen(this.injector, answer.drawing_date);
      },
      // Back to null, so the old table goes and the next reconnection loads again.
      clear: () => this.lastDrawing.set(null),
    });
  }

  override ngOnDestroy(): void {
    Logger.log('Destroying DrawingComponent');
    this.destroyed = true;
    super.ngOnDestroy();
    this.events.unsubscribe('drawing:refresh', this.refreshListener);
  }
}
