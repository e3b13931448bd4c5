import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';

/** The worker script the build writes beside the app (see ngsw-config.json). */
const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers Angular's service worker once the app runs. Its client code is fetched only then: the
 * first screen never waits for it. The registration is the package's own (its start-up step, run
 * in an injector of its providers under the app's).
 */
export async function registerServiceWorker(app: EnvironmentInjector): Promise<void> {
  const { provideServiceWorker } = await import('@angular/service-worker');
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })], app);
  for (const start of injector.get(APP_INITIALIZER, [])) {
    void runInInjectionContext(injector, start);
  }
}
