import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppTexts } from '../services/config';
import { ResponsiblePlayService } from '../services/responsible-play.service';

/**
 * The responsible-play notice as part of the screen: a card at the foot of every screen until
 * "Ho capito". Plain markup, so the page the backend draws shows it exactly as the app does. While
 * it shows, the screens and the menu end above it (it takes the foot of the app's column, and they
 * the rest): it never covers a control, and their content scrolls out from under it.
 */
@Component({
  selector: 'component-responsible-play-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.shown]': 'notice.showing()' },
  template: `
    @if (notice.showing()) {
      <section class="notice" role="region" aria-labelledby="qnt-notice-title">
        <h2 id="qnt-notice-title">{{ texts.responsiblePlayTitle }}</h2>
        <div class="text" [innerHTML]="texts.responsiblePlayText"></div>
        <button type="button" (click)="notice.acknowledge()">{{ texts.responsiblePlayButton }}</button>
      </section>
    }
  `,
  styles: `
    :host {
      display: none;
    }
    :host(.shown) {
      display: block;
      position: relative;
      flex: none;
      z-index: 30;
      padding: 0 8px calc(8px + env(safe-area-inset-bottom, 0px));
      pointer-events: none;
    }
    .notice {
      pointer-events: auto;
      max-width: 560px;
      margin: 0 auto;
      padding: 16px 20px 8px;
      border-radius: 12px;
      background: var(--qnt-surface);
      color: var(--ion-text-color, #000);
      box-shadow:
        0 3px 14px 2px rgba(0, 0, 0, 0.12),
        0 8px 10px 1px rgba(0, 0, 0, 0.14),
        0 5px 5px -3px rgba(0, 0, 0, 0.2);
    }
    h2 {
      margin: 0 0 8px;
      font-size: 1.25rem;
      font-weight: 500;
    }
    .text {
      font-size: 0.9375rem;
      line-height: 1.4;
      color: var(--qnt-muted);
    }
    .text ::ng-deep p {
      margin: 0 0 8px;
    }
    .text ::ng-deep .helpline {
      font-weight: 700;
      white-space: nowrap;
    }
    button {
      display: block;
      margin: 4px 0 0 auto;
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      cursor: pointer;
    }
  `,
})
export class ResponsiblePlayNoticeComponent {
  /**
   * The state lives in the service, not here: after acknowledge() the card goes only once
   * showing() returns false.
   */
  protected readonly notice = inject(ResponsiblePlayService);
  /**
   * A template can read class members but not imports, hence this field. The body text is bound as
   * markup and passes through Angular's HTML sanitizer, while the title and the button label are
   * interpolated as plain text.
   */
  protected readonly texts = AppTexts;
}
