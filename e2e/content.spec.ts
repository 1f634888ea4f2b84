import { expect, openHome, test } from './fixtures';

test('Partners shows the loading layer, then the page, and its link stays inside the tab', async ({
  page,
  demo,
}) => {
  void demo;
  const partnerLoads: string[] = [];
  let release!: () => void;
  let held = new Promise<void>((r) => (release = r));
  await page.route('**/demo/partners.html', async (route) => {
    partnerLoads.push(route.request().url());
    await held;
    await route.continue();
  });
  await openHome(page);
  await page.getByRole('tab', { name: 'Partners' }).click();
  const loading = page.getByTestId('credits-loading');
  await expect(loading).toBeVisible();
  release();
  const frame = page.frameLocator('iframe[title="Pagina web"]');
  await expect(frame.getByRole('heading', { name: 'I nostri partner' })).toBeVisible();
  await expect(loading).toHaveCount(0);

  await frame.getByRole('link', { name: 'Visita il sito di Forno Bianchi' }).click();
  await expect(frame.getByRole('heading', { name: 'Forno Bianchi' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Partners', selected: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // Each visit loads the page again, behind the loading layer.
  held = new Promise<void>((r) => (release = r));
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Partners' }).click();
  await expect(loading).toBeVisible();
  release();
  await expect(frame.getByRole('heading', { name: 'I nostri partner' })).toBeVisible();
  await expect(loading).toHaveCount(0);
  expect(partnerLoads).toHaveLength(2);
});
