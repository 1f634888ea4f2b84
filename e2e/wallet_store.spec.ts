import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';

// The wallet over a browser storage that misbehaves: localStorage.setItem is wrapped by an
// init script, so a test can make chosen writes fail the way the browser would.

const giulia = { code: 'CRV26A7K9Q2', hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14' };
const luca = { code: 'CRV26 Squadra #7 & Amici + 1', hash: '8c2e4b9f07d1a36e5f4c8b2a9d7e6013' };
const KEY = 'key_tickets_data';

type Failure = { key: string; name: string; times: number };

// Runs in the page before the app: setItem of `failure.key` throws a DOMException named
// `failure.name`, `failure.times` times.
function wrapSetItem() {
  const w = window as unknown as { storeFailure?: Failure };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const f = w.storeFailure;
    if (f && f.key === key && f.times > 0) {
      f.times--;
      throw new DOMException(`setItem("${key}") refused`, f.name);
    }
    return setItem.call(this, key, value);
  };
}

async function failWrites(page: Page, failure: Failure) {
  await page.evaluate((f) => {
    (window as unknown as { storeFailure?: Failure }).storeFailure = f;
  }, failure);
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^Apri il biglietto di ${name}`) });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const frame = (page: Page) => page.frameLocator('iframe[title="Pagina web"]');

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await expect(page.getByText('Aggiungi un biglietto')).toBeVisible();
}

/** Adds a ticket by its typed code, waits for its page and for its copy to be kept. */
async function addTicket(page: Page, code: string, name: string, hash: string) {
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await page.getByLabel('Codice del biglietto').fill(code);
  await page.getByRole('button', { name: 'Conferma' }).click();
  await expect(frame(page).getByText(name)).toBeVisible();
  await expect.poll(() => stored(page, hash + '.png')).toMatch(/^data:image\/png;base64,/);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(row(page, name)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(wrapSetItem);
});

test('a [bad, good] list shows the good ticket and says how many cannot be read', async ({
  page,
  demo,
}) => {
  void demo;
  await page.goto('/');
  const good = JSON.stringify({ id: 7001, hash: giulia.hash, firstname: 'Giulia' });
  const text = `[{"id":"7000","firstname":"Rotto"},${good}]`;
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [KEY, text]);
  await openHome(page);
  await openWallet(page);
  await expect(row(page, 'Giulia')).toBeVisible();
  await expect(page.getByText('Biglietti salvati')).toBeVisible();
  await expect(toast(page, '1 biglietto non leggibile')).toBeVisible();
  // Nothing was dropped by reading.
  expect(await stored(page, KEY)).toBe(text);
});

test('a write that fails once, not for a full store, costs no copy', async ({ page, demo }) => {
  void demo;
  await openHome(page);
  await openWallet(page);
  await addTicket(page, giulia.code, 'Giulia Marchetti', giulia.hash);
  const copy = await stored(page, giulia.hash);
  const picture = await stored(page, giulia.hash + '.png');

  await failWrites(page, { key: KEY, name: 'InvalidStateError', times: 1 });
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await page.getByLabel('Codice del biglietto').fill(luca.code);
  await page.getByRole('button', { name: 'Conferma' }).click();
  await expect(toast(page, 'Impossibile salvare il biglietto sul telefono')).toBeVisible();
  await expect(frame(page).getByText('Luca De Santis')).toBeVisible();
  expect(await stored(page, giulia.hash)).toBe(copy);
  expect(await stored(page, giulia.hash + '.png')).toBe(picture);
  await expect(toast(page, 'Copia offline rimossa')).toHaveCount(0);
});

test('a delete whose write fails keeps the ticket and its copy', async ({ page, demo }) => {
  void demo;
  await openHome(page);
  await openWallet(page);
  await addTicket(page, giulia.code, 'Giulia Marchetti', giulia.hash);
  const copy = await stored(page, giulia.hash);

  await failWrites(page, { key: KEY, name: 'InvalidStateError', times: 1000 });
  await page.getByRole('button', { name: 'Elimina il biglietto di Giulia Marchetti' }).click();
  await page.getByRole('button', { name: 'SI', exact: true }).click();
  await expect(toast(page, "Impossibile salvare l'eliminazione sul telefono")).toBeVisible();
  expect(await stored(page, giulia.hash)).toBe(copy);
  expect(await stored(page, KEY)).toContain(giulia.hash);

  // After a restart the ticket is back, with the copy that shows it offline. Reloaded on the
  // wallet's address, the app opens the wallet again by itself, over home: no tap, which
  // could land on the home below as the wallet's comes over it.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Biglietti', selected: true })).toBeVisible();
  await expect(page.getByText('Aggiungi un biglietto')).toBeVisible();
  await expect(row(page, 'Giulia Marchetti')).toBeVisible();
  demo.faults.pagesDown = true;
  await row(page, 'Giulia Marchetti').click();
  await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
  await expect(frame(page).getByRole('img', { name: /Codice QR del biglietto/ })).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );
});
