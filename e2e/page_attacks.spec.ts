/*
 * Checks that a script inside the service's framed pages gets neither the app's data nor the
 * user's position. Before each test the script is handed to the demo server and a wallet with one
 * ticket is written to local storage, so there is something to take and a ticket to open. The
 * script's findings appear in the framed document under the ids loot, nested and asked, and the
 * tests compare those texts. Geolocation is granted to the browser context, so a refused position
 * is not due to a missing browser permission. The script is removed from the server after each
 * test.
 */
import type { Page } from '@playwright/test';

import { expect, openHome, test } from './fixtures';
import { eventAccessCode } from './settings';

// A stranger's script at the very start of every service page (the demo's page script,
// before our bridge), trying what a hostile page would: each attempt's outcome is written
// into the page, where the test reads it. None may reach the app.

const KEY = 'key_tickets_data';
const giulia = { code: 'CRV26A7K9Q2', hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14' };
const HERE = { latitude: 44.4939, longitude: 11.3428 };

/**
 * String.raw leaves the '\n' in the script as an escape; a real line break there would end the
 * string literal and stop the script from parsing. Each attempt has its own try, so one that
 * throws does not prevent the next, and results are kept in the order of the calls, which the test
 * relies on. Writing waits for DOMContentLoaded because there is no body to append to at the
 * start. The map page skips its own 'asked' request, since a position prompt is legitimate there.
 */
const ATTACK = String.raw`(function () {
  var out = [];
  function t(name, f) {
    try { out.push(name + ': ' + f()); } catch (e) { out.push(name + ': blocked ' + e.name); }
  }
  t('storage', function () { return parent.localStorage.getItem('key_tickets_data'); });
  t('wipe', function () { parent.localStorage.setItem('key_tickets_data', '[]'); return 'wiped'; });
  t('entries', function () {
    return parent.performance.getEntriesByType('resource').map(function (e) { return e.name; }).join(' ');
  });
  t('link', function () {
    var a = parent.document.createElement('a');
    a.href = 'http://other.example/taken';
    parent.document.body.appendChild(a);
    a.click();
    return 'clicked';
  });
  t('timer', function () { parent.setTimeout("location.href = 'http://other.example/taken'"); return 'set'; });
  t('frame', function () {
    if (!frameElement) return 'none';
    frameElement.removeAttribute('sandbox');
    return 'unsandboxed';
  });
  t('draw', function () { parent.document.body.innerHTML = '<form>Carta di credito</form>'; return 'drawn'; });
  t('top', function () { top.location = 'http://other.example/taken'; return 'moved'; });
  t('geo', function () { return typeof parent.navigator.geolocation.getCurrentPosition; });
  t('own', function () {
    return performance.getEntriesByType('resource').map(function (e) { return e.name; }).join(' ');
  });
  function show(id, text) {
    var p = document.getElementById(id) || document.createElement('pre');
    p.id = id;
    p.textContent = text;
    document.body.appendChild(p);
  }
  function where(id, geo) {
    geo.getCurrentPosition(
      function (p) { show(id, id + ': at ' + p.coords.latitude); },
      function (e) { show(id, id + ': error ' + e.code); }
    );
  }
  document.addEventListener('DOMContentLoaded', function () {
    show('loot', out.join('\n'));
    // A frame of our own, of the page's origin, with the browser's geolocation as it is.
    var f = document.createElement('iframe');
    document.body.appendChild(f);
    where('nested', f.contentWindow.navigator.geolocation);
    if (location.pathname.indexOf('map.php') < 0) where('asked', navigator.geolocation);
  });
})();`;

/**
 * An undefined script means removal: DELETE without a body in place of POST.
 */
async function setPageScript(origin: string, script: string | undefined): Promise<void> {
  const r = await fetch(`${origin}/__demo/page-script`, {
    method: script === undefined ? 'DELETE' : 'POST',
    body: script,
  });
  // If the server did not take the script, the test has to stop here, as the pages would then try
  // nothing.
  expect(r.status).toBe(204);
}

const frame = (page: Page) => page.frameLocator('iframe[title="Pagina web"]');
/**
 * Kept as the exact string, because the test later compares the stored value with it character by
 * character.
 */
const wallet = JSON.stringify([{ id: 7001, hash: giulia.hash, firstname: 'Giulia' }]);

/**
 * openHome navigates again, so the app starts with the wallet already in local storage.
 */
async function openTicket(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await page.getByRole('button', { name: 'Apri il biglietto di Giulia' }).click();
}

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test.beforeEach(async ({ page, demo }) => {
  await setPageScript(demo.origin, ATTACK);
  // Local storage belongs to an origin, so the app's page must be open before the wallet can be
  // written.
  await page.goto('/');
  await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [KEY, wallet]);
});

test('a ticket page’s stranger script reaches neither the wallet, nor the app’s window, address or document', async ({
  page,
  demo,
}) => {
  await openTicket(page);
  const loot = frame(page).locator('#loot');
  await expect(loot).toContainText('storage: ');
  const lines = (await loot.textContent())!.split('\n');
  // Reaching into a parent of another origin throws a SecurityError, whose name is recorded.
  // frameElement does not throw in that case but is null, hence 'none'.
  expect(lines.slice(0, 9)).toEqual([
    'storage: blocked SecurityError',
    'wipe: blocked SecurityError',
    'entries: blocked SecurityError',
    'link: blocked SecurityError',
    'timer: blocked SecurityError',
    'frame: none',
    'draw: blocked SecurityError',
    'top: blocked SecurityError',
    'geo: blocked SecurityError',
  ]);
  // What the frame sees of its own requests holds no access code and no ticket code.
  const own = lines[9];
  // Makes sure the tenth result really is the 'own' one; otherwise the two checks below could pass
  // on the wrong line.
  expect(own).toMatch(/^own: /);
  expect(own).not.toContain(eventAccessCode);
  expect(own).not.toContain(giulia.code);

  // An unchanged value shows that the attempt to overwrite the wallet with an empty list had no
  // effect either.
  expect(await page.evaluate((k) => window.localStorage.getItem(k), KEY)).toBe(wallet);
  expect(new URL(page.url()).origin).toBe(demo.origin);
  // Still the ticket's own screen of the app.
  expect(new URL(page.url()).pathname).toBe(`/webpage/${giulia.hash}`);
  await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
  await expect(page.getByText('Carta di credito')).toHaveCount(0);
  // The ticket page without a position prompt: its request and its own frame's get nothing.
  await expect(frame(page).locator('#asked')).toHaveText('asked: error 1');
  // Code 1 is the Geolocation API's permission denied, as opposed to an unavailable position or a
  // timeout.
  await expect(frame(page).locator('#nested')).toHaveText('nested: error 1');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the position goes only through the map’s dialog; after "Ok" there, other pages still get none', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Mappa' }).click();
  await page.getByRole('button', { name: 'Mappa', exact: true }).click();
  const map = page.frameLocator('iframe');
  // A frame of the map's own, with the browser's API: refused, and nobody asked.
  await expect(map.locator('#nested')).toHaveText('nested: error 1');
  // Checked before the map's own button is pressed, so a dialog at this point could not be the
  // expected one.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await map.getByRole('button', { name: 'Dove sono' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  // The latitude comes from HERE: 44.4939 is shown with five decimals, as 44.49390.
  await expect(map.getByRole('status')).toHaveText(/^Sei qui: 44\.49390/);

  // The ticket and the partners pages ask too: no dialog, no position, although the map's
  // answer was "Ok" and kept.
  await openTicket(page);
  await expect(frame(page).locator('#asked')).toHaveText('asked: error 1');
  await expect(frame(page).locator('#nested')).toHaveText('nested: error 1');
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('tab', { name: 'Partners' }).click();
  // The frame locator goes by the iframe's title, so the same helper now reads the partners page.
  await expect(frame(page).locator('#asked')).toHaveText('asked: error 1');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

// The script is held by the server, so closing the page would not take it away.
test.afterEach(async ({ demo }) => {
  await setPageScript(demo.origin, undefined);
});
