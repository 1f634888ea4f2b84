/*
 * Plays a visitor's race day in the browser: a ticket added by typing its code, the app reloaded
 * with the demo's service switched off, the screen kept on while a ticket shows, directions to a
 * stage, and a phone that refuses its camera. Small helpers move between the wallet and a ticket
 * page, and localStorage is read to see what the app has kept. The steps of the first test build
 * on each other: the offline ones show what the online one stored.
 */
import type { Browser, Page } from '@playwright/test';

import { stages } from '../demo/data/stages';
import type { DemoContext } from '../demo/http';
import { expect, openHome, pageInOwnBrowser, test } from './fixtures';
import { serviceBaseUrl } from './settings';

// Race day: a weak signal, a phone in the sun, a QR code the camera may not read.

const giulia = { code: 'CRV26A7K9Q2', hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14' };
/**
 * A space, accented letters and a slash all need escaping in an address, so this ticket opens only
 * if its code survives the trip to the service.
 */
const chiara = { code: 'Tribuna Più 2026/Ä', hash: 'b71d0e6a4c93f285d6e1a7c4b0f39e52' };
const HERE = { latitude: 44.4939, longitude: 11.3428 };
/**
 * Only the origin and an empty set of faults are filled in; the cast hides that any other field
 * `stages` might read would be undefined. The "Indicazioni" test takes its title and coordinates
 * from here.
 */
const first = stages({ origin: new URL(serviceBaseUrl).origin, faults: {} } as DemoContext)[0];

const frame = (page: Page) => page.frameLocator('iframe[title="Pagina web"]');
/**
 * Gives null for a key not written yet, so callers poll while the app is still saving. The key is
 * passed as an argument because the function runs in the browser and cannot see the test's
 * variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);
/**
 * The name matches as a part of the label, so details that follow the visitor's name, such as the
 * date of use, do not matter.
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: `Apri il biglietto di ${name}` });

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await expect(page.getByText('Aggiungi un biglietto')).toBeVisible();
}

/** Adds a ticket the way a visitor does when the camera cannot read its code. */
async function typeTicketCode(page: Page, code: string) {
  // The wallet must already be on screen. Nothing here waits for the ticket, so the caller does.
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await page.getByLabel('Codice del biglietto').fill(code);
  await page.getByRole('button', { name: 'Conferma' }).click();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByText('Aggiungi un biglietto')).toBeVisible();
}

test('started once online, the app starts again without the service and shows the ticket', async ({
  page,
  demo,
}) => {
  await test.step('online: the event is kept, a typed code adds its ticket', async () => {
    await openHome(page);
    // The event must be in storage before the service goes down, or the next step would have no
    // home to show.
    await expect.poll(() => stored(page, 'key_event_data')).toContain('Staffetta del Centro');
    await expect(page.getByText(/^Senza rete/)).toHaveCount(0);
    await openWallet(page);
    await typeTicketCode(page, giulia.code);
    await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
    // The page's text is kept under the hash and the QR picture under the hash plus ".png", as a
    // data address. Both are awaited because the last step shows them without the service.
    await expect.poll(() => stored(page, giulia.hash)).toContain('Intestato a');
    await expect.poll(() => stored(page, giulia.hash + '.png')).toMatch(/^data:image\/png/);
    await back(page);
    await expect(row(page, 'Giulia Marchetti')).toBeVisible();
    await expect(page.getByText('Staffetta a squadre (4 frazioni)')).toBeVisible();
  });

  await test.step('service down: home from the stored event, with the offline line', async () => {
    // Stays on for the rest of the test, so whatever shows from here on comes from the stored
    // copies.
    demo.faults.serviceDown = true;
    // Reloaded on the wallet's address: the wallet again, over home.
    await page.reload();
    await expect(
      page.getByRole('alert').filter({ hasText: /^Failed to load data, please try again! / }),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Biglietti', selected: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await expect(
      page
        .getByText(/^Senza rete: dati del \d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}$/)
        .filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByText('Dieci tappe tra le piazze', { exact: false })).toBeVisible();
  });

  await test.step('the wallet and the ticket page from its copy, QR picture included', async () => {
    await openWallet(page);
    await row(page, 'Giulia Marchetti').click();
    await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
    const picture = frame(page).getByRole('img', { name: /Codice QR del biglietto/ });
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    // A data address alone does not prove a readable picture: naturalWidth stays 0 until the image
    // is decoded, and also when it is broken.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
  });
});

test('a ticket page holds the screen on while shown and lets go on back', async ({
  page,
  demo,
}) => {
  // Naming the fixture in the parameters is what starts the demo; this line only marks the
  // variable as used.
  void demo;
  // What the page asked of the Screen Wake Lock API, and what became of each lock.
  await page.addInitScript(() => {
    const w = window as unknown as { wakeLocks: string[] };
    w.wakeLocks = [];
    const api = navigator.wakeLock;
    // Taken before the replacement below, or the wrapper would call itself, and bound because the
    // browser's method fails without its own object.
    const request = api.request.bind(api);
    api.request = async (type) => {
      const sentinel = await request(type);
      // push returns the new length, so the first lock gets index 1 - 1 = 0, and its release
      // overwrites that same entry. A second lock would add a second entry, so ['held'] also means
      // that only one was asked for.
      const i = w.wakeLocks.push('held') - 1;
      sentinel.addEventListener('release', () => (w.wakeLocks[i] = 'released'));
      return sentinel;
    };
  });
  const locks = () => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);
  await openHome(page);
  await openWallet(page);
  await typeTicketCode(page, chiara.code);
  await expect(frame(page).getByText('Chiara Bellò')).toBeVisible();
  await expect.poll(locks).toEqual(['held']);
  await back(page);
  await expect.poll(locks).toEqual(['released']);
  // The row says it was used already: a badge with its word, the date whole even at 360 px.
  await page.setViewportSize({ width: 360, height: 740 });
  const used = page.getByRole('button', {
    name: 'Apri il biglietto di Chiara Bellò, Posto in tribuna all’arrivo, utilizzato il 12/4/2026 08:55',
  });
  await expect(used.getByText('Utilizzato', { exact: true })).toBeVisible();
  const date = used.getByText('il 12/4/2026 08:55', { exact: true });
  await expect(date).toBeVisible();
  // A date cut short on screen still has its full text in the document, so finding the text is not
  // enough. Content wider than its box, or an ellipsis style, would give the cut away.
  expect(await date.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  expect(await date.evaluate((e) => getComputedStyle(e).textOverflow)).not.toBe('ellipsis');

  // The event website is no ticket: the screen is left alone.
  await page.getByRole('link', { name: /Apri il sito dell'evento/ }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Voucher trovato' })).toBeVisible();
  await expect(frame(page).locator('body')).toContainText('Corrivera');
  // A lock taken for the website would have added a second entry to the list.
  expect(await locks()).toEqual(['released']);
});

test.describe('with the position granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('"Indicazioni" opens the stage at its position on a maps page', async ({
    page,
    context,
    demo,
  }) => {
    void demo;
    // No internet here: the maps site answers from the test.
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Mappe</title>' }),
    );
    await openHome(page);
    await page.getByRole('tab', { name: 'Mappa' }).click();
    // The title goes into a pattern tied to the start of the label, so its round brackets are
    // escaped; unescaped they would form a group and no longer match themselves.
    await page
      .getByRole('button', { name: new RegExp('^' + first.title.replace(/[()]/g, '\\$&')) })
      .click();
    await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
    // The wait starts before the click, since a window that opened sooner than the listener would
    // be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Indicazioni' }).click();
    const maps = await popup;
    await maps.waitForURL(/^https:\/\/www\.google\.com\/maps\/search\//);
    const query = new URL(maps.url()).searchParams.get('query');
    // Six decimals are expected even where the data has fewer: 44.4939 becomes 44.493900.
    expect(query).toBe(`${first.lat.toFixed(6)},${first.lon.toFixed(6)}`);
  });
});

// A phone that will not give its camera: every permission prompt is answered no.
const browsers: Browser[] = [];
// splice(0) empties the list as it hands over the browsers, so none is closed twice. Tests that
// opened no browser of their own leave nothing to do.
test.afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

test('without a camera the typed code is the way on, and "12:34" gets an answer', async ({
  demo,
}) => {
  void demo;
  // The flag counts only when a browser is launched, so this test needs one of its own.
  const { browser, page } = await pageInOwnBrowser(['--deny-permission-prompts']);
  // Noted before the first check, so the browser is closed even if the test fails.
  browsers.push(browser);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('get-ticket.php'))
      requests.push(new URL(r.url()).searchParams.get('tracking')!);
  });
  await openHome(page);
  await openWallet(page);
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await expect(page.getByText('Fotocamera non disponibile')).toBeVisible();
  // No framing line over a camera that is not there; typing is the main, filled action.
  await expect(page.getByText('Inquadra il codice QR del biglietto')).toHaveCount(0);
  const typed = page.getByRole('button', { name: 'Inserisci il codice' });
  const fill = await typed.evaluate((e) => getComputedStyle(e).backgroundColor);
  // This is how the browser reports a transparent background, that is, a button with no fill.
  expect(fill).not.toBe('rgba(0, 0, 0, 0)');
  await typed.click();
  const field = page.getByLabel('Codice del biglietto');
  // An empty field does not look filled: its placeholder is grey, typed text black.
  const placeholder = await field.evaluate((e) => getComputedStyle(e, '::placeholder').color);
  expect(placeholder).toBe('rgb(117, 117, 117)');
  expect(await field.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');
  await field.fill('12:34');
  await page.getByRole('button', { name: 'Conferma' }).click();
  // Not a ticket of the event: the service says so, the visitor hears it.
  await expect(page.getByRole('alert').filter({ hasText: 'Error' })).toBeVisible();
  // Exactly one request, with the code as typed. The address is decoded on reading, so an escaped
  // colon compares equal.
  expect(requests).toEqual(['12:34']);
});
