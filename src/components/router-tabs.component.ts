import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild, input } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common/tabs';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { RouterOutletComponent } from './router-outlet.component';

/**
 * `ion-tabs` for tabs that are routes: Ionic's own tab logic (the base class) around one
 * navigation outlet. Ionic's standalone `IonTabs` takes its tab-bar classes from the directive
 * barrel, which puts every Ionic component the app uses anywhere into the chunk of the screen that
 * shows tabs; this host takes them from their own entry points, so that screen loads only its own.
 */
@Component({
  selector: 'ion-tabs',
  imports: [RouterOutletComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <!-- As in Ionic's own host, the outlet is made at the first check, not with the view: the
         tab it shows then starts after the screen around it has started. A screen may have it
         made later still (outletShown), the tab on show then built in a task after the tab bar's. -->
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0 && outletShown()) {
        <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)"></ion-router-outlet>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class RouterTabsComponent extends IonTabsBase {
  @ViewChild('outlet', { read: RouterOutletComponent, static: false }) outlet!: RouterOutletComponent;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  /** Whether the outlet, with the tab it shows, is made yet. */
  readonly outletShown = input(true);
  /** Always empty here (the tabs are routes); the base class reads it. */
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
