import { DOCUMENT } from '@angular/common';
import { HttpContextToken, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { of } from 'rxjs';
import { ApiConfig } from './config';

/** Whether a request's wait indicator is on show while it is under way. */
export const SHOWS_WAIT_INDICATOR = new HttpContextToken<boolean>(() => false);

/** The element in which the backend's page carries them (server/src/http/app-shell.ts). */
export const FIRST_ANSWERS_ID = 'qnt-first-answers';

/**
 * The answers the page arrived with: for the first screen, the backend puts the answers of its
 * first requests (by path, each the answer's own text) into the page it serves, so that the
 * first load need not wait a round trip after the app's code has started. Each answer is given
 * once, to the first request for its path; later requests (a pull, a second visit) go to the
 * network. They are as old as the page: once the first screen is up, those its loads did not take
 * (the archive's month of the server's day, for a browser whose clock shows another) are dropped,
 * so a later visit to that month asks the network. A page without them (the phone build, a plain
 * static host) changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class FirstAnswers {
  private readonly answers: Map<string, string>;
  private noteWaiting: () => void = () => undefined;
  /**
   * Resolves once a request with a wait indicator had no carried answer and went to the network:
   * from then on the user has to see that the screen waits.
   */
  readonly networkAwaited = new Promise<void>((resolve) => (this.noteWaiting = resolve));

  constructor() {
    const element = inject(DOCUMENT).getElementById(FIRST_ANSWERS_ID);
    this.answers = new Map();
    if (!element) {
      return;
    }
    element.remove();
    try {
      const carried: unknown = JSON.parse(element.textContent ?? '');
      if (carried && typeof carried === 'object') {
        for (const [path, text] of Object.entries(carried)) {
          if (typeof text === 'string') {
            this.answers.set(path, text);
          }
        }
      }
    } catch {
      // An unreadable block: every screen asks the network, as it would without one.
    }
  }

  /** The carried answer text for a POST to `url`, once; null when there is none (left). */
  take(url: string): string | null {
    const path = this.pathOf(url);
    const text = path === null ? undefined : this.answers.get(path);
    if (text === undefined) {
      return null;
    }
    this.answers.delete(path!);
    return text;
  }

  /** Whether a POST to `url` would be answered from the page (its answer is not taken yet). */
  carries(url: string): boolean {
    const path = this.pathOf(url);
    return path !== null && this.answers.has(path);
  }

  private pathOf(url: string): string | null {
    return url.startsWith(ApiConfig.url) ? url.slice(ApiConfig.url.length) : null;
  }

  /** The first screen is up: from now on every request goes to the network. */
  dropUntaken(): void {
    this.answers.clear();
  }

  /** Notes that a request with a wait indicator goes to the network, the page carrying no answer for it. */
  awaitingNetwork(): void {
    this.noteWaiting();
  }
}

/**
 * Answers a backend POST from the page's carried answers when there is one for its path, in the
 * form the request asked for (text, or parsed JSON); every other request goes on to the network.
 * Everything above the HTTP client (indicator, envelope check, bus, screen state) runs as usual.
 */
export const firstAnswersInterceptor: HttpInterceptorFn = (request, next) => {
  const answers = inject(FirstAnswers);
  const text = request.method === 'POST' ? answers.take(request.url) : null;
  if (text === null) {
    if (request.context.get(SHOWS_WAIT_INDICATOR)) {
      answers.awaitingNetwork();
    }
    return next(request);
  }
  const body: unknown = request.responseType === 'text' ? text : JSON.parse(text);
  return of(new HttpResponse({ status: 200, statusText: 'OK', url: request.url, body }));
};
