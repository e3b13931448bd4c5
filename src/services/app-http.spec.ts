/*
 * Checks the client that createAppHttp builds as a whole, with only its transport replaced. One
 * test sends three posts through it: the first is answered by the page's script element, the other
 * two reach the fake transport. The bodies say which side answered, and the transport's list shows
 * what got through and with which header.
 */
import { HttpBackend, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { EnvironmentInjector, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppHttp } from './app-http';
import { ApiConfig } from './config';
import { FIRST_ANSWERS_ID } from './first-answers';

/** A transport that answers every request with its own URL, and notes what reached it. */
@Injectable()
class EchoTransport extends HttpBackend {
  /**
   * Static because the client's own injector creates the transport, so the test holds no instance
   * to ask. It outlives each client, hence the emptying after every test.
   */
  static readonly seen: { url: string; xsrf: string | null }[] = [];
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    EchoTransport.seen.push({ url: request.url, xsrf: request.headers.get('X-XSRF-TOKEN') });
    return of(new HttpResponse({ status: 200, url: request.url, body: { status: 200, from: 'network' } }));
  }
}

/**
 * Each value is itself JSON text, so an answer is encoded twice: once by the caller, once here
 * with the whole map.
 */
function carry(answers: Record<string, string>): void {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = FIRST_ANSWERS_ID;
  element.textContent = JSON.stringify(answers);
  document.head.append(element);
}

describe('the app HTTP client', () => {
  afterEach(() => {
    document.getElementById(FIRST_ANSWERS_ID)?.remove();
    // A cookie is removed only under the path it was set with, so Path=/ has to match the one in
    // the test.
    document.cookie = 'XSRF-TOKEN=; Max-Age=0; Path=/';
    EchoTransport.seen.length = 0;
  });

  it('answers from the page what it carries, and sends the rest over its transport with the XSRF header', async () => {
    carry({ '/lastDrawing': '{"status":200,"from":"page"}' });
    document.cookie = 'XSRF-TOKEN=t0k3n; Path=/';
    // The given providers come after those of provideHttpClient, so this HttpBackend wins over
    // fetch while the interceptors stay in place.
    const http = createAppHttp(TestBed.inject(EnvironmentInjector), [{ provide: HttpBackend, useClass: EchoTransport }]);
    const post = (path: string) => firstValueFrom(http.post(ApiConfig.url + path, { version: '2.0.0' }));

    expect(await post('/lastDrawing')).toEqual({ status: 200, from: 'page' });
    expect(EchoTransport.seen).toEqual([]);
    // The same path again: a carried answer serves one request only, so this one goes to the
    // network.
    expect(await post('/lastDrawing')).toEqual({ status: 200, from: 'network' });
    expect(await post('/status')).toEqual({ status: 200, from: 'network' });
    // The backend is the page's own origin: its requests carry the cookie's token.
    expect(EchoTransport.seen).toEqual([
      { url: ApiConfig.url + '/lastDrawing', xsrf: 't0k3n' },
      { url: ApiConfig.url + '/status', xsrf: 't0k3n' },
    ]);
  });
});
