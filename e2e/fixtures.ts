import { test as base, type Browser, chromium, expect, type Page } from '@playwright/test';

import { type DemoServer, startDemoServer } from '../demo/server';
import { findChromium, quietFlags } from './chromium';
import { serviceBaseUrl } from './settings';

type Fixtures = {
  demo: DemoServer;
  /** Lines the app wrote to its debug log. */
  appLog: string[];
};

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, use) => {
    const demo = await startDemoServer();
    await use(demo);
    await demo.close();
  },
  appLog: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'log') lines.push(m.text());
    });
    await use(lines);
  },
});

export { expect };

/** Opens the app and waits for the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/** Holds the event answer until the returned function is called: the landing screen stays. */
export async function holdEventAnswer(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/event/get_event.php*', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * A page in a browser of its own, launched with `flags` (a fake camera shows one video for
 * the browser's whole life), set up as the tests' other pages are.
 */
export async function pageInOwnBrowser(flags: string[]): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...quietFlags, ...flags],
  });
  const context = await browser.newContext({
    baseURL: new URL(serviceBaseUrl).origin,
    viewport: { width: 400, height: 800 },
    locale: 'it-IT',
    serviceWorkers: 'block',
  });
  return { browser, page: await context.newPage() };
}
