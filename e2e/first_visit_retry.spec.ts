import { RETRY_GAP_MS } from '../src/api/request_limits';
import { expect, test } from './fixtures';

// A first visit with nothing stored and no service: the landing offers to try again.

test('the service down, then back: "Riprova" loads the event', async ({ page, demo }) => {
  demo.faults.serviceDown = true;
  await page.goto('/');
  await expect(
    page.getByRole('alert').filter({ hasText: /^Failed to load data, please try again! / }),
  ).toBeVisible();
  const retry = page.getByRole('button', { name: 'Riprova' });
  await expect(retry).toBeVisible();
  await expect(page.getByText('Caricamento...')).toBeVisible();

  demo.faults.serviceDown = false;
  await retry.click();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('an error status, then the browser back online: it tries again by itself', async ({
  page,
  context,
  demo,
}) => {
  demo.faults.apiStatus = 503;
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: /^Error$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Riprova' })).toBeVisible();

  await context.setOffline(true);
  demo.faults.apiStatus = undefined;
  await context.setOffline(false);
  // Not before the gap since the last try has passed: the wait is sized from it.
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible({
    timeout: RETRY_GAP_MS + 15_000,
  });
});
