import { HttpClient, provideHttpClient, withFetch, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { EnvironmentInjector, InjectionToken, Provider, createEnvironmentInjector, inject } from '@angular/core';
import { firstAnswersInterceptor } from './first-answers';

/**
 * The app's HTTP client: the browser's fetch (or the given transport), the XSRF header, and the
 * page's carried answers in front. It lives in an injector of its own, made on first use, so that
 * the HTTP code comes with the screens that call the backend and not with the start-up bundle.
 */
export function createAppHttp(parent: EnvironmentInjector, transport: Provider[] = []): HttpClient {
  const providers = [
    provideHttpClient(withFetch(), withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }), withInterceptors([firstAnswersInterceptor])),
    ...transport,
  ];
  return createEnvironmentInjector(providers, parent).get(HttpClient);
}

/** The HTTP client of the backend calls (see NetworkService). */
export const APP_HTTP = new InjectionToken<HttpClient>('APP_HTTP', {
  providedIn: 'root',
  factory: () => createAppHttp(inject(EnvironmentInjector)),
});
