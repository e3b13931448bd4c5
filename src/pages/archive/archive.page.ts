import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DrawingsArchiveComponent } from '../../components/drawings-archive/drawings-archive.component';
import { screenParts } from '../../components/gradual-reveal';
import { PageHeaderComponent } from '../../components/page-header.component';

/** Any past drawing, found through a month calendar. */
@Component({
  selector: 'page-archive',
  imports: [PageHeaderComponent, IonContent, DrawingsArchiveComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The header in the task after the route's, then the calendar in a task of its own: each is
         much of a task's work. -->
    @if (parts.count() >= 1) {
      <page-header color="drawings" icon="calendar" title="Archivio Estrazioni"></page-header>
    }
    @if (parts.count() >= 2) {
      <ion-content>
        <component-drawings-archive></component-drawings-archive>
      </ion-content>
    }
  `,
})
export class ArchivePage {
  /** The screen's parts drawn so far: the header, then the calendar. A prerendered page waits for both. */
  protected readonly parts = screenParts(inject(Injector), 2);
}
