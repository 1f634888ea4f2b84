import { test as base, expect, type Page } from '@playwright/test';

import { type DemoServer, startDemoServer } from '../demo/server';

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
