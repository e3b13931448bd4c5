import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

/** End-to-end tests: the built app and the demo backend in Debian's headless Chromium, phone-sized. */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/results/artifacts',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  // Every test has its own page and its own data (see support/fixtures.ts): no order between them.
  fullyParallel: true,
  workers: process.env['CI'] ? 2 : 3,
  // A test that passes only on a second try is a failure to find, not to hide.
  retries: 0,
  failOnFlakyTests: true,
  forbidOnly: !!process.env['CI'],
  globalSetup: './e2e/support/global-setup.ts',
  reporter: [['list'], ['json', { outputFile: 'e2e/results/report.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    trace: 'retain-on-failure',
    // The app's service worker only where a test asks for it: the others see the network as it is.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
