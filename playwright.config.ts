import { defineConfig } from '@playwright/test';

import { findChromium, quietFlags } from './e2e/chromium';

export default defineConfig({
  testDir: './e2e',
  // Every test owns the demo service on its fixed port, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: 'http://127.0.0.1:8787',
    viewport: { width: 400, height: 800 },
    isMobile: false,
    hasTouch: false,
    locale: 'it-IT',
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: quietFlags },
  },
});
