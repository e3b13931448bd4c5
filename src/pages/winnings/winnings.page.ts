import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { screenParts } from '../../components/gradual-reveal';
import { PageHeaderComponent } from '../../components/page-header.component';
import { WinningsComponent } from '../../components/winnings/winnings.component';

/** The predictions that came true. */
@Component({
  selector: 'page-winnings',
  imports: [PageHeaderComponent, IonContent, WinningsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The header in the task after the route's, then the list in a task of its own: each is
         much of a task's work. -->
    @if (parts.count() >= 1) {
      <page-header color="predictions" icon="trophy" title="Giocate Vincenti"></page-header>
    }
    @if (parts.count() >= 2) {
      <ion-content>
        <component-winnings></component-winnings>
      </ion-content>
    }
  `,
})
export class WinningsPage {
  /** The screen's parts drawn so far: the header, then the list. A prerendered page waits for both. */
  protected readonly parts = screenParts(inject(Injector), 2);
}
