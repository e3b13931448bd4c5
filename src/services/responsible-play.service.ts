import { DOCUMENT, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { PlatformAdapter } from '../native/platform.adapter';
import { Logger } from './logger';
import { KeyValueStore } from './store.service';

/** Set once the notice has been acknowledged; from then on it is not shown again. */
export const RESPONSIBLE_PLAY_KEY = 'notices.responsible_play';

/**
 * In a browser the acknowledgement is also kept in a first-party cookie, which the backend reads to
 * draw the page it serves with or without the notice, as the app will show it (server/src/http/app-shell.ts).
 */
export const NOTICE_COOKIE = 'qnt-notice';

/** Whether the page's visitor had acknowledged the notice, as far as is known before the store is read. */
export const NOTICE_SEEN_AT_START = new InjectionToken<boolean>('NOTICE_SEEN_AT_START', {
  providedIn: 'root',
  factory: () => noticeCookieSet(inject(DOCUMENT).cookie ?? ''),
});

/** Whether a Cookie header's text (or `document.cookie`) holds the acknowledgement. */
export function noticeCookieSet(cookies: string): boolean {
  return cookies.split(';').some((part) => part.trim() === `${NOTICE_COOKIE}=1`);
}

/**
 * The notice about responsible play: part of every screen from the first start until the user
 * acknowledges it. In a browser it is on show from the first frame unless the cookie says it was
 * acknowledged (the page the backend draws agrees); on the phone it comes once the store is read.
 */
@Injectable({ providedIn: 'root' })
export class ResponsiblePlayService {
  private readonly store = inject(KeyValueStore);
  private readonly document = inject(DOCUMENT);
  private readonly web = !inject(PlatformAdapter).isNative();
  /** The phone build has no cookie to go by: its store alone tells. */
  private readonly seen = this.web && inject(NOTICE_SEEN_AT_START);
  private readonly shown = signal(this.web && !this.seen);
  /** Whether the notice is on show. */
  readonly showing = this.shown.asReadonly();

  /** Reads the store: shows the notice unless it was acknowledged before. Never fails. */
  async start(): Promise<void> {
    try {
      const stored = (await this.store.get(RESPONSIBLE_PLAY_KEY)) === true;
      // The cookie is only ever written on acknowledgement: either says so.
      this.shown.set(!stored && !this.seen);
      if (stored && !this.seen) {
        // Acknowledged before the cookie existed: the next page comes drawn without it.
        this.mirror();
      }
    } catch (failure) {
      Logger.error('readNotice error', failure);
    }
  }

  /** "Ho capito": the notice goes, for good. Never fails; a store that cannot save only logs. */
  async acknowledge(): Promise<void> {
    this.shown.set(false);
    this.mirror();
    try {
      await this.store.set(RESPONSIBLE_PLAY_KEY, true);
    } catch (failure) {
      Logger.error('acknowledgeNotice error', failure);
    }
  }

  private mirror(): void {
    if (this.web) {
      this.document.cookie = `${NOTICE_COOKIE}=1; Path=/; Max-Age=${10 * 365 * 24 * 3600}; SameSite=Lax`;
    }
  }
}
