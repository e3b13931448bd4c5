import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../components/page-header.component';
import { WebContentComponent } from '../../components/web-content/web-content.component';

/** How to collect a win: a page the backend serves. */
@Component({
  selector: 'page-cashout',
  imports: [PageHeaderComponent, IonContent, WebContentComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header color="predictions" icon="card" title="Come Incassare"></page-header>
    <ion-content class="ion-padding">
      <web-content page-url="cashout"></web-content>
    </ion-content>
  `,
})
export class CashoutPage {}
