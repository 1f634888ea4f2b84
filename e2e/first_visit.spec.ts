/*
 * Checks what the browser fetches, and in which order, when the app is opened against the demo
 * server, and what the user sees meanwhile. Two of the tests hold chosen script requests behind a
 * promise and release them by hand, so whatever is seen before the release cannot depend on those
 * scripts. Listeners, routes and waits are set up before the navigation, because a request sent
 * earlier would be missed. The log is compared with the masked address, since the access code must
 * not appear there.
 */
import { eventAccessCode, serviceBaseUrl } from './settings';
import { expect, test } from './fixtures';

const eventUrl = `${serviceBaseUrl}api/event/get_event.php?keycode=${eventAccessCode}`;
const maskedUrl = eventUrl.replace(eventAccessCode, '***');

test('the page asks for the event before its scripts run, and the app takes that answer', async ({
  page,
  demo,
  appLog,
}) => {
  // Naming the fixture in the parameters is what starts the server; its value is not needed here.
  void demo;
  const eventRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/event/get_event.php')) eventRequests.push(r.url());
  });
  // The scripts held until the event request has gone out: only the page can have sent it.
  let releaseScripts!: () => void;
  // The executor runs at once, so releaseScripts is assigned before the route or the test can need
  // it.
  const scriptsHeld = new Promise<void>((r) => (releaseScripts = r));
  await page.route('**/_expo/static/js/**', async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  const asked = page.waitForRequest((r) => r.url() === eventUrl);
  // Waiting for the load event could hang, as it may depend on the very scripts being held.
  await page.goto('/', { waitUntil: 'commit' });
  await asked;
  releaseScripts();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(eventRequests).toEqual([eventUrl]);
  // The answer is logged as the app's own request logs it, once.
  await expect
    .poll(() => appLog.filter((l) => l.startsWith(`${maskedUrl}; 200; {`)).length)
    .toBe(1);
  expect(appLog.join('\n')).not.toContain(eventAccessCode);
});

test('an error status on the page request gets the same "Error" as the app\'s own request', async ({
  page,
  demo,
  appLog,
}) => {
  // Set before the navigation, so that the page's first request already meets the error.
  demo.faults.apiStatus = 503;
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: /^Error$/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await expect.poll(() => appLog.filter((l) => l.startsWith(`${maskedUrl}; 503; `)).length).toBe(1);
});

test('the icons are drawn from a font of just our glyphs, which no text waits for', async ({
  page,
  demo,
}) => {
  void demo;
  const fonts: { url: string; bytes: number }[] = [];
  page.on('response', async (r) => {
    if (/\.(ttf|woff2?)$/.test(r.url()))
      fonts.push({ url: r.url(), bytes: (await r.body()).length });
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  const face = async () =>
    page.evaluate(() => {
      const out: { status: string; display: string }[] = [];
      document.fonts.forEach((f) => {
        // The family name may be reported with quotes around it, so they are dropped before
        // comparing.
        if (f.family.replace(/"/g, '') === 'material')
          out.push({ status: f.status, display: f.display });
      });
      return out;
    });
  // Exactly one face may match. With swap, text shows in a fallback font while this one loads.
  await expect.poll(face).toEqual([{ status: 'loaded', display: 'swap' }]);
  // Fetched once (the page's preload is what the icons use), and small.
  expect(fonts).toHaveLength(1);
  expect(fonts[0].url).toMatch(/\.woff2$/);
  expect(fonts[0].bytes).toBeLessThan(2048);
  // A tab's icon is drawn in that font.
  const glyph = page.getByRole('tab', { name: 'Home' }).getByText(String.fromCodePoint(59530));
  await expect(glyph).toHaveCSS('font-family', 'material');
});

test('the rest of the app comes after home; a tab opened before it shows a spinner, then itself', async ({
  page,
  demo,
}) => {
  void demo;
  let releaseRest!: () => void;
  const restHeld = new Promise<void>((r) => (releaseRest = r));
  const restAsked = page.waitForRequest(/later_screen_set-[0-9a-f]+\.js$/);
  await page.route(/later_screen_set-[0-9a-f]+\.js$/, async (route) => {
    await restHeld;
    await route.continue();
  });
  await page.goto('/');
  // Home and its first tab need nothing of it.
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // The request is out but unanswered from here until releaseRest, which is what keeps the spinner
  // on screen.
  await restAsked;
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await expect(page.getByRole('progressbar', { name: 'Caricamento in corso' })).toBeVisible();
  releaseRest();
  await expect(page.getByRole('button', { name: 'Scansiona un biglietto' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Caricamento in corso' })).toHaveCount(0);
});
