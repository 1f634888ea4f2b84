import { pickFreePort } from '../demo/port';
import { startDemoServer } from '../demo/server';
import { eventAccessCode } from './settings';
import { expect, holdEventAnswer, openHome, test } from './fixtures';

test('the landing screen loads the event and opens home with its colours', async ({
  page,
  demo,
}) => {
  void demo;
  // Hold the event answer until the landing screen has been seen.
  const release = await holdEventAnswer(page);
  await page.goto('/');
  await expect(page.getByText('Caricamento...')).toBeVisible();
  release();
  const home = page.getByRole('tab', { name: 'Home' });
  await expect(home).toBeVisible();
  await expect(page.getByText('Caricamento...')).toHaveCount(0);
  // Selected tab in the event's primary, the others in its secondary. The amber primary
  // (1.8:1 on white) is darkened to the same hue at 4.5:1; the blue passes as it is.
  await expect(home.getByText('Home')).toHaveCSS('color', 'rgb(157, 110, 0)');
  await expect(page.getByRole('tab', { name: 'Biglietti' }).getByText('Biglietti')).toHaveCSS(
    'color',
    'rgb(21, 101, 192)',
  );
});

test('the page paints the landing look before its scripts, and the app takes it over in place', async ({
  page,
  demo,
}) => {
  void demo;
  // Scripts held until the page alone has painted; the event held for the whole test.
  let releaseScripts!: () => void;
  const scriptsHeld = new Promise<void>((r) => (releaseScripts = r));
  await page.route('**/_expo/static/js/**', async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  await page.route('**/api/event/get_event.php*', () => new Promise<void>(() => undefined));
  // "commit": the deferred scripts hold back the page's load events.
  await page.goto('/', { waitUntil: 'commit' });
  const text = page.getByText('Caricamento...');
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS('color', 'rgb(48, 48, 48)');
  await expect(text).toHaveCSS('font-weight', '700');
  await expect(text).toHaveCSS('font-size', '24px');
  // The spinner's box, not its turning ring.
  const spinner = page.locator('#launch b');
  await expect(spinner).toBeVisible();
  const appSpinner = page.getByRole('progressbar', { name: 'Caricamento in corso' });
  await expect(appSpinner).toHaveCount(0);
  const before = { text: await text.boundingBox(), spinner: await spinner.boundingBox() };

  releaseScripts();
  await expect(appSpinner).toBeVisible();
  // One look at a time, and the app's stands where the page's stood.
  await expect(text).toHaveCount(1);
  await expect(spinner).toHaveCount(0);
  const after = { text: await text.boundingBox(), spinner: await appSpinner.boundingBox() };
  for (const k of ['text', 'spinner'] as const) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(after[k]![side] - before[k]![side]), `${k} ${side}`).toBeLessThan(0.5);
    }
  }
  await expect(text).toHaveCSS('color', 'rgb(48, 48, 48)');
});

test('a service answering 500 shows "Error" and stays on the landing screen', async ({
  page,
  demo,
}) => {
  demo.faults.apiStatus = 500;
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: /^Error$/ })).toBeVisible();
  await expect(page.getByText('Caricamento...')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});

test('an unreachable service shows the failure toast without the access code', async ({
  page,
  demo,
}) => {
  // The app comes from another port; nothing answers at the service address.
  await demo.close();
  const appOnly = await startDemoServer({ port: await pickFreePort() });
  try {
    await page.goto(`${appOnly.origin}/`);
    const toast = page
      .getByRole('alert')
      .filter({ hasText: 'Failed to load data, please try again! ' });
    await expect(toast).toBeVisible();
    expect(await toast.textContent()).not.toContain(eventAccessCode);
    await expect(page.getByText('Caricamento...')).toBeVisible();
  } finally {
    await appOnly.close();
  }
});

test('tab switches show each tab', async ({ page, context, demo }) => {
  void demo;
  // The stages tab reads the position; without it a location dialog would cover the tabs.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 44.4939, longitude: 11.3428 });
  await openHome(page);
  for (const name of ['Biglietti', 'Mappa', 'Partners', 'Home']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
  }
});

test('scripts come compressed, and a second visit fetches none of them again', async ({
  page,
  demo,
}) => {
  const script = page.waitForResponse(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
  // The rest of the app comes once home shows: the first visit has it all by then.
  const rest = page.waitForResponse(/\/_expo\/static\/js\/web\/later_screen_set-[0-9a-f]+\.js$/);
  await openHome(page);
  const first = await script;
  await (await rest).finished();
  expect(first.headers()['content-encoding']).toBe('br');
  expect(first.headers()['cache-control']).toContain('immutable');

  const asked: string[] = [];
  demo.server.on('request', (req) => asked.push(req.url ?? ''));
  await openHome(page);
  expect(asked).toContain('/');
  expect(asked.filter((u) => u.startsWith('/_expo/'))).toEqual([]);
});
