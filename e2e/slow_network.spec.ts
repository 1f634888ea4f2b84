import type { Page } from '@playwright/test';

import { FIRST_BYTE_MS } from '../src/api/request_limits';
import { expect, openHome, test } from './fixtures';

// Race day on a crowded cell: answers that stall, trickle or never end. Every wait has an
// end, and what is stored shows within it.

const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/** Flips the demo's switches the way a developer does, by its address. */
async function setFaults(page: Page, query: string) {
  const res = await page.request.get('/__demo/faults?' + query);
  expect(res.ok()).toBe(true);
}

// The limit itself, and the time a reload takes to reach the landing screen (about 1 s here).
const WITHIN_LIMIT = { timeout: FIRST_BYTE_MS + 4000 };

test('a stalled event answer: home from the stored record, "Senza rete", at the limit', async ({
  page,
  demo,
}) => {
  void demo;
  await openHome(page);
  await expect.poll(() => stored(page, 'key_event_data')).toContain('Staffetta del Centro');
  await setFaults(page, 'stall=/api/event/get_event.php');
  const start = Date.now();
  await page.reload();
  await expect(page.getByText('Caricamento...')).toBeVisible();
  await expect(
    page.getByRole('alert').filter({ hasText: /^Failed to load data, please try again! / }),
  ).toContainText('TimeLimitError: No answer from', WITHIN_LIMIT);
  await expect(
    page.getByText(/^Senza rete: dati del \d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}$/),
  ).toBeVisible();
  expect(Date.now() - start).toBeGreaterThanOrEqual(FIRST_BYTE_MS);
  await expect(page.getByText('Dieci tappe tra le piazze', { exact: false })).toBeVisible();
});

test('an event answer with an error status: home from the stored record, "Servizio non disponibile"', async ({
  page,
  demo,
}) => {
  await openHome(page);
  await expect.poll(() => stored(page, 'key_event_data')).toContain('Staffetta del Centro');
  demo.faults.apiStatus = 500;
  await page.reload();
  await expect(page.getByRole('alert').filter({ hasText: /^Error$/ })).toBeVisible();
  await expect(
    page.getByText(/^Servizio non disponibile: dati del \d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(page.getByText(/^Senza rete/)).toHaveCount(0);
});
