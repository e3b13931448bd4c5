import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/**/*.spec.ts'],
    exclude: ['**/node_modules/**'],
    testTimeout: 30_000,
    // One throwaway PostgreSQL cluster for the run: the store tests run against both stores.
    globalSetup: ['server/src/testing/pg-global-setup.ts'],
  },
});
