import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_PATH as executablePath } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  globalSetup: './global-setup.ts',
  outputDir: '../test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    // Not India: the service's own zone would hide dates and times read in the wrong zone. One road
    // runs in India time (time-zones.spec.ts), beside UTC and New York.
    timezoneId: 'UTC',
    trace: 'retain-on-failure',
    // The web build's service worker would answer the page's requests before page.route sees
    // them; the roads about the worker and offline allow it (offline.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
