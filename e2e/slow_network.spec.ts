import type { Page } from '@playwright/test';

import { FIRST_BYTE_MS } from '../src/api/request_limits';
import { LIVE_PAGE_WAIT_MS } from '../src/view/web_page/live_page_wait';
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

const giulia = { code: 'CRV26A7K9Q2', hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14' };

const frame = (page: Page) => page.frameLocator('iframe[title="Pagina web"]');
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: `Apri il biglietto di ${name}` });

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await expect(page.getByText('Aggiungi un biglietto')).toBeVisible();
}

/** Adds a ticket the way a visitor does when the camera cannot read its code. */
async function typeTicketCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  // Known by its heading: without a camera the framing line goes as soon as that is known.
  await expect(page.getByRole('heading', { name: 'Scansiona un biglietto' })).toBeVisible();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await page.getByLabel('Codice del biglietto').fill(code);
  await page.getByRole('button', { name: 'Conferma' }).click();
}

/** Back from a page to the wallet, which must answer within `ms` (measured: ~150 ms). */
async function back(page: Page, ms = 15_000) {
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByText('Aggiungi un biglietto')).toBeVisible({ timeout: ms });
}

/** Resolves when the app's own download of an address under `path` is given up. */
function downloadDropped(page: Page, path: string) {
  return page.waitForEvent('requestfailed', {
    predicate: (r) => r.resourceType() === 'fetch' && new URL(r.url()).pathname.startsWith(path),
  });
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
  ).toContainText('TimeLimitError: No answer within', WITHIN_LIMIT);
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

test('a stalled ticket page: its stored copy, QR picture included, at the wait', async ({
  page,
  demo,
}) => {
  void demo;
  await openHome(page);
  await openWallet(page);
  await typeTicketCode(page, giulia.code);
  await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
  await expect.poll(() => stored(page, giulia.hash + '.png')).toMatch(/^data:image\/png/);
  await back(page);

  await setFaults(page, 'stall=/admin/event/display.php');
  const start = Date.now();
  await row(page, 'Giulia Marchetti').click();
  // At once, the kept QR picture over the loading layer; the copy follows at the wait.
  // (react-native-web draws a picture as a labelled box around a labelled <img>.)
  await expect(
    page.getByRole('img', { name: 'Codice QR del biglietto', exact: true }).first(),
  ).toBeVisible();
  const picture = frame(page).getByRole('img', { name: /Codice QR del biglietto/ });
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/, {
    timeout: LIVE_PAGE_WAIT_MS + 4000,
  });
  await expect
    .poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
  expect(Date.now() - start).toBeGreaterThanOrEqual(LIVE_PAGE_WAIT_MS);
  await expect(page.getByTestId('web-page-loading')).toHaveCount(0);
});

test('a stalled verification: the waiting line, then the failure toast, nothing added', async ({
  page,
  demo,
}) => {
  void demo;
  await openHome(page);
  await openWallet(page);
  await setFaults(page, 'stall=/api/event/get-ticket.php&stallAfterBytes=2');
  await typeTicketCode(page, giulia.code);
  await expect(page.getByText('Verifica del biglietto...')).toBeVisible();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Failed to verify ticket data, please try again!' }),
  ).toBeVisible(WITHIN_LIMIT);
  await expect(page.getByText('Verifica del biglietto...')).toHaveCount(0);
  await expect(page.getByText('Ancora nessun biglietto')).toBeVisible();
  expect(await stored(page, 'key_tickets_data')).toBeNull();
});

test('a 50 MB ticket page shows, the screen answers, and no copy is kept', async ({
  page,
  demo,
}) => {
  void demo;
  await openHome(page);
  await openWallet(page);
  // Sent without a length: the download stops once it has read past the copy limit.
  await setFaults(page, 'pad=/admin/event/display.php&padBytes=50000000');
  const dropped = downloadDropped(page, '/admin/event/display.php');
  await typeTicketCode(page, giulia.code);
  await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
  await dropped;
  await back(page, 1000);
  await expect(row(page, 'Giulia Marchetti')).toBeVisible();
  expect(await stored(page, giulia.hash)).toBeNull();
  expect(await stored(page, giulia.hash + '.png')).toBeNull();
});

test('a 20 MB QR picture is not read, nor kept; the page copy is', async ({ page, demo }) => {
  void demo;
  await openHome(page);
  await openWallet(page);
  // Its length declared: the download stops at the headers.
  await setFaults(page, 'pad=/event/qrcodes/tickets/&padBytes=20000000&padLength=1');
  const dropped = downloadDropped(page, '/event/qrcodes/tickets/');
  await typeTicketCode(page, giulia.code);
  await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
  await dropped;
  await back(page, 1000);
  await expect.poll(() => stored(page, giulia.hash)).toContain('Intestato a');
  expect(await stored(page, giulia.hash + '.png')).toBeNull();
});
