import { test as base, expect, Page } from '@playwright/test';
import { join } from 'node:path';
import { DemoBackend, ROOT } from './backend';

export { expect };

/** Where screenshots go (git-ignored). */
export function screenshotPath(name: string): string {
  return join(ROOT, 'e2e/screenshots', name + '.png');
}

/** Collects uncaught page errors so a test can assert that none happened. */
export function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

type WorkerFixtures = { backend: DemoBackend };

/**
 * Each worker gets its own demo backend on 127.0.0.1, on its own copy of the seeded database,
 * at QNT_E2E_PORT (default 8200) plus the worker's index.
 */
export const test = base.extend<{ pageErrors: Error[] }, WorkerFixtures>({
  backend: [
    async ({}, use, workerInfo) => {
      const port = Number(process.env['QNT_E2E_PORT'] ?? 8200) + workerInfo.workerIndex;
      const backend = DemoBackend.fromTemplate(port, `worker${workerInfo.workerIndex}`);
      await backend.start();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await backend.start();
    await use(backend.url);
  },
  pageErrors: async ({ page }, use) => {
    await use(watchPageErrors(page));
  },
});
