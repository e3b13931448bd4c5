import { ChangeDetectionStrategy, Component, Injector, computed, effect, inject, input, output, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { RefresherEventLike } from '../../services/events.service';
import { GradualReveal, screenPace } from '../gradual-reveal';
import { NoConnectionComponent } from '../no-connection.component';
import { PageHeaderComponent } from '../page-header.component';
import { REFRESHER } from '../refresher';
import { AnalyticsLayout, AnalyticsTable } from './analytics.model';
import { AnalyticsTableComponent } from './analytics-table.component';

/**
 * The frame every special-numbers screen shares: header, offline banner, pull-to-refresh, and the
 * data area (the screen's own texts, projected, then the table or "Nessun dato al momento"),
 * present only while the screen holds a document.
 */
@Component({
  selector: 'analytics-screen',
  imports: [PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, NoConnectionComponent, AnalyticsTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The header in the task after the route's, then the content in a task of its own: each is
         much of a task's work. -->
    @if (parts.count() >= 1) {
      <page-header color="energized" [icon]="icon()" [title]="title()"></page-header>
    }
    @if (parts.count() >= 2) {
      <ion-content class="ion-padding">
        <!-- Out of sight until pulled: built in the task after the screen's, not with it. -->
        @if (parts.count() >= 3) {
          <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($any($event))">
            <ion-refresher-content
              [pullingIcon]="refresher.pullingIcon"
              [pullingText]="refresher.pullingText"
              [refreshingSpinner]="refresher.refreshingSpinner"
              [refreshingText]="refresher.refreshingText"
            ></ion-refresher-content>
          </ion-refresher>
        }
        <no-connection></no-connection>
        @if (analytics(); as analytics) {
          <div class="data-area">
            <ng-content></ng-content>
            @if (hasData()) {
              <analytics-table [analytics]="analytics" [columns]="columns()" [layout]="layout()" [smallHeaders]="smallHeaders()"></analytics-table>
            } @else {
              <h2 class="ion-text-center no-data">Nessun dato al momento</h2>
            }
          </div>
        }
      </ion-content>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .no-data {
      color: var(--ion-color-positive);
      font-size: 1.15rem;
      margin-top: 24px;
    }
  `,
})
export class AnalyticsScreenComponent {
  readonly title = input.required<string>();
  readonly icon = input.required<string>();
  readonly layout = input.required<AnalyticsLayout>();
  /** The screen's data field: null hides the whole data area. */
  readonly analytics = input.required<AnalyticsTable | null>();
  readonly columns = input.required<readonly string[]>();
  readonly hasData = input.required<boolean>();
  readonly smallHeaders = input(false);
  /** A completed pull, with the control's event. */
  readonly refresh = output<RefresherEventLike>();
  /**
   * The content is there, the offline banner with it: the screen's load begins, and its outcome
   * finds the banner listening. Once.
   */
  readonly opened = output<void>();

  protected readonly refresher = REFRESHER;
  /**
   * The screen's parts drawn so far: the header, the content, then the pull-to-refresh control
   * (out of sight until pulled). A prerendered page waits for the content.
   */
  protected readonly parts = new GradualReveal(screenPace(inject(Injector)), { first: 0, step: 1, screenful: 2 });
  private readonly contentShown = computed(() => this.parts.count() >= 2);

  constructor() {
    void this.parts.reveal(3);
    effect(() => {
      if (this.contentShown()) {
        untracked(() => this.opened.emit());
      }
    });
  }
}
