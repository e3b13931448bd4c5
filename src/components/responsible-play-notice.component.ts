import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject } from '@angular/core';
import { AppTexts } from '../services/config';
import { ResponsiblePlayService } from '../services/responsible-play.service';

/** The room the notice takes at the foot of the screen, which the screens and the menu keep free. */
export const NOTICE_ROOM = '--qnt-notice-room';

/**
 * The responsible-play notice as part of the screen: a card at the foot of every screen until
 * "Ho capito". Plain markup, so the page the backend draws shows it exactly as the app does. While
 * it shows, the screens and the menu end above it (its height in NOTICE_ROOM on the root element):
 * it never covers a control, and their content scrolls out from under it.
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
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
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
  protected readonly notice = inject(ResponsiblePlayService);
  protected readonly texts = AppTexts;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const root = inject(DOCUMENT).documentElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver !== 'function') {
        return;
      }
      // The host has no box while the notice is hidden: its height is then 0.
      const observer = new ResizeObserver(() => root.style.setProperty(NOTICE_ROOM, `${host.offsetHeight}px`));
      observer.observe(host);
      destroyRef.onDestroy(() => {
        observer.disconnect();
        root.style.removeProperty(NOTICE_ROOM);
      });
    });
  }
}
