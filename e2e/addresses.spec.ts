/*
 * Moves through the app by clicks, browser history, reloads and direct visits, and checks after a
 * move that the screen and the path in the address bar agree. Small helpers find elements and read
 * the path; expectStage and expectHome combine them into a check of one screen together with its
 * address. The order of steps within a test matters, because where goBack leads depends on the
 * history entries that earlier steps left behind.
 */
import type { Page } from '@playwright/test';

import { stages } from '../demo/data/stages';
import type { DemoContext } from '../demo/http';
import { expect, openHome, test } from './fixtures';
import { eventWebsiteUrl, pageOrigin, serviceBaseUrl } from './settings';

// The address bar follows the screens: one path per route, back and forward as in the app,
// and a reload or a visit straight to an address opens that screen again.

const HERE = { latitude: 44.4939, longitude: 11.3428 };
/**
 * Id and title come from the demo's own data, so the tests follow it when it changes. Only the
 * origin and an empty set of faults are supplied; the cast stands in for the rest of the context.
 */
const first = stages({ origin: new URL(serviceBaseUrl).origin, faults: {} } as DemoContext)[0];
const giulia = { code: 'CRV26A7K9Q2', hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14' };

/**
 * Only the path is kept: a query or fragment in the address does not affect these comparisons.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const frame = (page: Page) => page.frameLocator('iframe[title="Pagina web"]');
/**
 * Parentheses are escaped because the title becomes a regular expression. "Ponte (nord)" turns
 * into "^Ponte \(nord\)"; unescaped, the brackets would form a group and the name on the card
 * would not match.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title.replace(/[()]/g, '\\$&')) });
/**
 * Scoped to the details, since the stage's card on the map tab carries the same title.
 */
const stageTitle = (page: Page) =>
  page.getByTestId('poi-details').getByText(first.title, { exact: true });

async function expectStage(page: Page) {
  await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
  await expect(stageTitle(page)).toBeVisible();
  // Read once, without polling, so the address must already be right when the title shows.
  expect(pathOf(page)).toBe(`/poi/details/${first.id}`);
}

// Each of home's tabs has an address of its own.
const TAB_PATHS: Record<string, string> = {
  Home: '/home',
  Biglietti: '/tickets',
  Mappa: '/map',
  Partners: '/credits',
};

async function expectHome(page: Page, tab = 'Home') {
  await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  // toBeHidden holds both when the heading is gone from the page and when it is still there but
  // out of sight.
  await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeHidden();
  // Inside the app: its bar and its tab bar, the way to every other screen.
  await expect(page.getByRole('heading', { name: 'Corrivera', level: 1 })).toBeVisible();
  // page.url() is a plain read that waits for nothing, so the poll gives the address time to
  // follow the tab.
  await expect.poll(() => pathOf(page)).toBe(TAB_PATHS[tab]);
}

/**
 * Expects the Biglietti tab to be open, and returns right after the confirmation; the caller waits
 * for whatever the code leads to.
 */
async function typeTicketCode(page: Page, code: string) {
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await page.getByLabel('Codice del biglietto').fill(code);
  await page.getByRole('button', { name: 'Conferma' }).click();
}

test.describe('with the position granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a stage: its address, back and forward, a reload and a direct visit', async ({
    page,
    demo,
  }) => {
    void demo;
    await openHome(page);
    expect(pathOf(page)).toBe('/home');
    await page.getByRole('tab', { name: 'Mappa' }).click();
    await card(page, first.title).click();
    await expectStage(page);

    // No reload has happened yet, so back returns to the tab the stage was opened from, not to
    // Home.
    await page.goBack();
    await expectHome(page, 'Mappa');
    await expect(card(page, first.title)).toBeVisible();
    await page.goForward();
    await expectStage(page);

    await page.reload();
    await expectStage(page);
    // Reopened over home: back closes it, as in the app.
    await page.goBack();
    await expectHome(page);

    await page.goto(`/poi/details/${first.id}`);
    await expectStage(page);
    // Here the app's own back button closes the stage, where the reload above was followed by the
    // browser's.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expectHome(page);
  });

  // Home is left out because it is the screen the other tabs lead back to.
  for (const tab of ['Biglietti', 'Mappa', 'Partners']) {
    test(`the ${tab} tab: its address, a reload and a direct visit, back to home`, async ({
      page,
      demo,
    }) => {
      void demo;
      await openHome(page);
      await page.getByRole('tab', { name: tab }).click();
      await expectHome(page, tab);

      await page.reload();
      await expectHome(page, tab);
      // Opened from its address over home: back leads to home, inside the app.
      await page.goBack();
      await expectHome(page);

      await page.goto(TAB_PATHS[tab]);
      await expectHome(page, tab);
      await page.goBack();
      await expectHome(page);

      // The first tab from there is the home below: one "/home" in the history, not two.
      await page.goto(TAB_PATHS[tab]);
      await expectHome(page, tab);
      // history.length also counts entries ahead of the current one. If it is 5 here, stepping
      // back to home leaves it at 5, and opening the tab again replaces the entry ahead, still 5.
      // A second "/home" pushed on top would make it 6 and fail the last check.
      const entries = await page.evaluate(() => history.length);
      await page.getByRole('tab', { name: 'Home' }).click();
      await expectHome(page);
      await page.getByRole('tab', { name: tab }).click();
      await expectHome(page, tab);
      await page.getByRole('tab', { name: 'Home' }).click();
      await expectHome(page);
      expect(await page.getByRole('tablist').count()).toBe(1);
      expect(await page.evaluate(() => history.length)).toBe(entries);
    });
  }
});

test('an address whose stage or ticket is not there, or that names no record, lands on home', async ({
  page,
  demo,
}) => {
  void demo;
  for (const path of [
    '/poi/details/999999',
    '/webpage/0000',
    '/webpage',
    '/qrscan',
    '/home',
    // Addresses of nothing: no dead end either.
    '/poi',
    '/nessuna/pagina?x=1',
    '/Home',
  ]) {
    // goto does not throw on an error status such as 404, so the status is compared by hand.
    const answer = await page.goto(path);
    // The path sits in both objects only so that a failure names the address of the loop that
    // caused it.
    expect({ path, status: answer?.status() }).toEqual({ path, status: 200 });
    await expectHome(page);
  }
  // What is no page visit (a script, a picture) still finds nothing there.
  expect((await page.request.get('/poi')).status()).toBe(404);
});

test("the page origin's own root sends the visitor to the app", async ({ page, demo }) => {
  void demo;
  await page.goto(pageOrigin + '/');
  await expectHome(page);
  // expectHome compares the path alone; that the visitor also changed origin needs this separate
  // check.
  expect(new URL(page.url()).origin).toBe(new URL(serviceBaseUrl).origin);
});

test('a ticket: its hash in the address, never its code; reload and back', async ({
  page,
  demo,
}) => {
  void demo;
  await openHome(page);
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await typeTicketCode(page, giulia.code);
  await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
  expect(pathOf(page)).toBe(`/webpage/${giulia.hash}`);
  expect(page.url()).not.toContain(giulia.code);

  // After the reload the address offers only the hash, and the same ticket page has to come back
  // from it.
  await page.reload();
  await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
  expect(pathOf(page)).toBe(`/webpage/${giulia.hash}`);
  // The reopened page stands over home, so back leads to Home and not to Biglietti, where the code
  // was typed. Without a reload, as with the link below, back returns to Biglietti.
  await page.goBack();
  await expectHome(page);

  // A link's page says only which screen it is.
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await page.getByRole('link', { name: /Apri il sito dell'evento/ }).click();
  await expect(frame(page).locator('body')).toContainText('Corrivera');
  expect(pathOf(page)).toBe('/webpage');
  // The closing slash is cut, so "/sito/" is searched for as "/sito" and found with or without it.
  // The website's address needs a path beyond "/", because what remained would be empty and any
  // text contains that.
  expect(page.url()).not.toContain(new URL(eventWebsiteUrl).pathname.replace(/\/$/, ''));
  await page.goBack();
  await expectHome(page, 'Biglietti');
});

test('browser back on the scan screen closes it; on home it leaves the app', async ({
  page,
  demo,
}) => {
  // Puts a page outside the app into the history first, so that the last back has somewhere to go.
  await page.goto(eventWebsiteUrl);
  await openHome(page);
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  const scanScreen = page.getByRole('heading', { name: 'Scansiona un biglietto' });
  await expect(scanScreen).toBeVisible();
  expect(pathOf(page)).toBe('/qrscan');
  await page.goBack();
  await expectHome(page, 'Biglietti');
  // expectHome knows nothing of the scan screen, so its absence is checked here.
  await expect(scanScreen).toBeHidden();
  await page.goBack();
  await expect.poll(() => page.url()).toBe(eventWebsiteUrl);
  void demo;
});
