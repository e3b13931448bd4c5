import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DrawingsArchiveComponent } from '../../components/drawings-archive/drawings-archive.component';
import { PageHeaderComponent } from '../../components/page-header.component';

/** Any past drawing, found through a month calendar. */
@Component({
  selector: 'page-archive',
  imports: [PageHeaderComponent, IonContent, DrawingsArchiveComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header color="drawings" icon="calendar" title="Archivio Estrazioni"></page-header>
    <ion-content>
      <component-drawings-archive></component-drawings-archive>
    </ion-content>
  `,
})
export class ArchivePage {}
