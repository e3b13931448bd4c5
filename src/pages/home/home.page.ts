/*
 * Shows the newest drawing through the drawing component and lets a pull down on the screen ask
 * for it again. The page loads nothing itself: a pull runs doRefresh, which publishes an event for
 * whoever listens. The refresher stays out of the template until the count of pullControl rises
 * above zero, which the constructor sets going.
 */
import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { DrawingComponent } from '../../components/drawing/drawing.component';
import { GradualReveal, screenPace } from '../../components/gradual-reveal';
import { PageHeaderComponent } from '../../components/page-header.component';
import { REFRESHER } from '../../components/refresher';
import { EventsService, RefresherEventLike } from '../../services/events.service';
import { Logger } from '../../services/logger';

/** The latest drawing on every wheel. */
@Component({
  selector: 'page-home',
  imports: [PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, DrawingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header color="drawings" icon="star" title="Ultima Estrazione"></page-header>
    <ion-content>
      @if (pullControl.count() > 0) {
        <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
          <ion-refresher-content
            [pullingIcon]="refresher.pullingIcon"
            [pullingText]="refresher.pullingText"
            [refreshingSpinner]="refresher.refreshingSpinner"
            [refreshingText]="refresher.refreshingText"
          ></ion-refresher-content>
        </ion-refresher>
      }
      <component-drawing></component-drawing>
    </ion-content>
  `,
})
export class HomePage {
  private readonly events = inject(EventsService);
  protected readonly refresher = REFRESHER;
  /**
   * The pull-to-refresh control, drawn in a task after the screen's: it is not seen before a pull,
   * and its toolkit components would lengthen the task that shows the screen.
   */
  protected readonly pullControl = new GradualReveal(screenPace(inject(Injector)), { first: 0, step: 1 });

  /**
   * The reveal is started and not waited for, since a constructor cannot wait; the template
   * follows its count.
   */
  constructor() {
    void this.pullControl.reveal(1);
  }

  /**
   * The toolkit's event goes along with the publication because the refresher keeps spinning until
   * its completion is called. Nothing here completes it, so that is left to the subscriber.
   */
  doRefresh(event: RefresherEventLike): void {
    Logger.log('HomePage: pull to refresh');
    this.events.publish('drawing:refresh', event);
  }
}
