import { DOCUMENT } from '@angular/common';
import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { ApplicationConfig, EnvironmentInjector, Injectable, InjectionToken, Provider, inject, mergeApplicationConfig, provideAppInitializer } from '@angular/core';
import { BEFORE_APP_SERIALIZED, provideServerRendering } from '@angular/platform-server';
import { Router } from '@angular/router';
import { Observable, from, map } from 'rxjs';
import { parseCalendarDay } from '../components/dates';
import { provideServerAdapters } from '../native/server.providers';
import { APP_HTTP, createAppHttp } from '../services/app-http';
import { ApiConfig } from '../services/config';
import { DemoStatus } from '../services/demo-status';
import { FIRST_ANSWERS_ID } from '../services/first-answers';
import { NOTICE_SEEN_AT_START } from '../services/responsible-play.service';
import { TODAY } from '../services/today';
import { appConfig } from './app.config';
import { settleToolkitMarkup } from './toolkit-markup/toolkit-markup';
import { provideToolkitRendering } from './toolkit-markup/toolkit-providers';

/** What the server's render of a page is told about the request. */
export interface RenderRequest {
  /** Whether the visitor's cookie says the responsible-play notice was acknowledged. */
  noticeSeen: boolean;
  /** The day the page is for, "YYYY-MM-DD" (the day in Italy at the request); by default the server's clock. */
  today?: string;
  /**
   * The backend's answer to a POST of `path` (below the API's address) as its text, when it
   * serves one (status 200); null otherwise. None: the render has no backend (the build's own
   * entry), and a screen that loads anything is not rendered.
   */
  answer?: (path: string) => Promise<string | null>;
  /** Told when a screen reads the day: the backend then renders the page again on the next one. */
  readsToday?: () => void;
}

/** The request of the render under way. */
const RENDER_REQUEST = new InjectionToken<RenderRequest>('RENDER_REQUEST');

/**
 * The backend's answers a render took, by path, in the order it asked (the page carries them to
 * the browser, which takes them for the same requests), and the requests it was given none for.
 * A render never goes to the network: a screen that needs an answer the backend did not serve is
 * not rendered (the backend then serves the page unrendered), so a rendered page never shows a
 * failure.
 */
@Injectable({ providedIn: 'root' })
export class RenderAnswers {
  readonly taken = new Map<string, string>();
  readonly unanswered: string[] = [];
}

/** The render's HTTP transport: the backend's own answers, asked in-process. */
@Injectable()
class InProcessBackend extends HttpBackend {
  private readonly answers = inject(RenderAnswers);
  private readonly answer = inject(RENDER_REQUEST).answer;

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // The server platform makes the address absolute, on the page's own origin.
    const api = new URL(ApiConfig.url, request.url).href;
    const path = request.method === 'POST' && request.url.startsWith(api) ? request.url.slice(api.length) : null;
    const text = path !== null && this.answer ? this.answer(path) : Promise.resolve(null);
    return from(text).pipe(
      map((body) => {
        if (body === null) {
          this.answers.unanswered.push(request.url);
          throw new HttpErrorResponse({ status: 0, statusText: 'Not rendered', url: request.url });
        }
        this.answers.taken.set(path!, body);
        return new HttpResponse({ status: 200, statusText: 'OK', url: request.url, body: request.responseType === 'text' ? body : (JSON.parse(body) as unknown) });
      }),
    );
  }
}

/**
 * The answers the render took, in the element the app reads them from as it starts (see
 * first-answers.ts): one JSON object of their texts by path. "<" only occurs inside JSON strings,
 * where "\u003c" reads the same, so no text inside can end the element early.
 */
function carryAnswers(document: Document, taken: ReadonlyMap<string, string>): void {
  if (taken.size === 0) return;
  const block = document.createElement('script');
  block.setAttribute('type', 'application/json');
  block.id = FIRST_ANSWERS_ID;
  block.textContent = JSON.stringify(Object.fromEntries(taken)).replace(/</g, '\\u003c');
  document.head.appendChild(block);
}

/** The day a render is for, as the screens read "today" (its midnight); none: the server's clock. */
function renderDay(request: RenderRequest): Provider[] {
  const day = parseCalendarDay(request.today);
  if (!day) return [];
  return [
    {
      provide: TODAY,
      useValue: () => {
        request.readsToday?.();
        return new Date(day);
      },
    },
  ];
}

/** The app's configuration for rendering a page on the server (see main.server.ts). */
export function serverConfig(request: RenderRequest): ApplicationConfig {
  return mergeApplicationConfig(appConfig, {
    providers: [
      provideServerRendering(),
      provideServerAdapters(),
      { provide: RENDER_REQUEST, useValue: request },
      { provide: NOTICE_SEEN_AT_START, useValue: request.noticeSeen },
      ...renderDay(request),
      ...provideToolkitRendering(),
      // The shell's strip is deferred, so never built here: what it asks at start is asked as the
      // app starts, and travels with the screen's answers.
      provideAppInitializer(() => inject(DemoStatus).start()),
      { provide: APP_HTTP, useFactory: () => createAppHttp(inject(EnvironmentInjector), [{ provide: HttpBackend, useClass: InProcessBackend }]) },
      {
        provide: BEFORE_APP_SERIALIZED,
        multi: true,
        useFactory: () => {
          const document = inject(DOCUMENT);
          const router = inject(Router);
          const answers = inject(RenderAnswers);
          return async () => {
            await settleToolkitMarkup(document, router.url);
            carryAnswers(document, answers.taken);
          };
        },
      },
    ],
  });
}
