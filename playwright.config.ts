import { defineConfig } from '@playwright/test';

import { findChromium, quietFlags } from './e2e/chromium';
import { serviceBaseUrl } from './e2e/settings';

export default defineConfig({
  testDir: './e2e',
  outputDir: process.env.CORRIVERA_TEST_RESULTS ?? 'test-results',
  // Every test owns the demo service on its fixed port, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: new URL(serviceBaseUrl).origin,
    viewport: { width: 400, height: 800 },
    isMobile: false,
    hasTouch: false,
    locale: 'it-IT',
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: quietFlags },
  },
});
