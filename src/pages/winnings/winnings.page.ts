import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../components/page-header.component';
import { WinningsComponent } from '../../components/winnings/winnings.component';

/** The predictions that came true. */
@Component({
  selector: 'page-winnings',
  imports: [PageHeaderComponent, IonContent, WinningsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header color="predictions" icon="trophy" title="Giocate Vincenti"></page-header>
    <ion-content>
      <component-winnings></component-winnings>
    </ion-content>
  `,
})
export class WinningsPage {}
