import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DemoStatus } from '../services/demo-status';

/**
 * A strip above every screen while the backend serves a generated history, so that invented
 * drawings are never taken for real ones (see DemoStatus, which the root starts with the app).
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
  private readonly status = inject(DemoStatus);
  protected readonly demo = this.status.demo;

  constructor() {
    this.status.start();
  }
}
