/*
 * Brings the app's screens into states a visitor can meet, such as loading, a dialog or a page
 * drawn from stored data, and has axe judge what is shown. The audited tests follow one pattern:
 * wait until the wanted state is visible, then call expectAccessible, which asserts on the list
 * that findings builds. The waits come first because axe judges the DOM as it stands at that
 * moment. The tests at the end check page structure without axe: the main region, the icon, and
 * the text shown with scripts off.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { type Browser, type Page } from '@playwright/test';

import { expect, holdEventAnswer, openHome, pageInOwnBrowser, test } from './fixtures';
import { NOSCRIPT_TEXT } from '../scripts/web_html';

/**
 * Handed to the browser context as its position. The describes that use it also grant the
 * permission, because a position set without it does not reach the page.
 */
const HERE = { latitude: 44.4939, longitude: 11.3428 };
/**
 * The localStorage key under which the wallet test plants a JSON array of tickets, so that a saved
 * ticket shows without going through the scan screen.
 */
const KEY = 'key_tickets_data';
const giulia = {
  id: 7001,
  hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14',
  firstname: 'Giulia',
  lastname: 'Marchetti',
};

/**
 * An axe violation cut down to plain strings, so that a failed comparison prints the rule, the
 * elements and the reason in readable form.
 */
type Finding = { id: string; impact: string; nodes: string[] };

// Besides every serious or critical finding: the landmarks, so that each screen has one main
// region and nothing outside a landmark, and headings that descend one level at a time.
const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'region',
  'heading-order',
];

/**
 * What axe finds on what the visitor sees now. The pages inside the web views are the
 * service's content, not ours: their frames are left out (each frame's title still counts).
 */
async function findings(page: Page): Promise<Finding[]> {
  // One run at a time: axe refuses a second run in the same page.
  const app = await new AxeBuilder({ page }).exclude('iframe').analyze();
  // The iframe elements stay in scope here, since their titles are what this run judges. Limiting
  // it to the two title rules keeps the service's pages from being held to the others.
  const frames = await new AxeBuilder({ page })
    .withRules(['frame-title', 'frame-title-unique'])
    .analyze();
  // The filter covers both runs. A moderate heading-order finding is kept by its id, while a
  // moderate finding of a rule outside LANDMARK_RULES is dropped.
  return [...app.violations, ...frames.violations]
    .filter(
      (v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id),
    )
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure show the findings themselves.
  expect(await findings(page)).toEqual([]);
}

/**
 * The click resolves before the app has necessarily redrawn, hence the wait for the selected
 * state. That state says nothing about the tab's content, so callers wait for something inside it
 * as well.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

test.describe('with the position granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('the landing screen while the event loads', async ({ page, demo }) => {
    // Playwright sets up an ordinary fixture only when a test names it, so demo has to be in the
    // parameters; void marks the value as used.
    void demo;
    // The hold is in place before the page opens, otherwise the event could arrive first and the
    // loading screen be gone before the audit.
    const release = await holdEventAnswer(page);
    await page.goto('/');
    await expect(page.getByText('Caricamento...')).toBeVisible();
    await expectAccessible(page);
    // Let go only after the audit. The wait that follows shows that the late answer still leads
    // into the app.
    release();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  test('the four tabs', async ({ page, demo }) => {
    void demo;
    await openHome(page);
    // The cover has to be drawn before the audit, so that the picture and its text alternative are
    // judged too.
    await expect(
      page.getByRole('img', { name: "Immagine di copertina dell'evento" }),
    ).toBeVisible();
    await expectAccessible(page);

    await openTab(page, 'Biglietti');
    await expect(page.getByText('Ancora nessun biglietto')).toBeVisible();
    await expectAccessible(page);

    await openTab(page, 'Mappa');
    await expect(page.getByRole('button', { name: /^Piazza Maggiore/ })).toBeVisible();
    await expectAccessible(page);

    await openTab(page, 'Partners');
    await expect(page.getByTestId('credits-loading')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a stage in full, and the map', async ({ page, demo }) => {
    void demo;
    await openHome(page);
    await openTab(page, 'Mappa');
    // Matched by its start, because the card's name may go on after the title.
    const card = page.getByRole('button', { name: /^Piazza Maggiore/ });
    await card.click();
    await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Indietro' }).click();
    // By default a name matches as a substring in any letter case; exact keeps out buttons that
    // merely contain the word. The tab called Mappa has another role and is no candidate.
    await page.getByRole('button', { name: 'Mappa', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Mappa', pressed: true })).toBeVisible();
    await expect(page.getByTestId('event-map-cover')).toHaveCount(0);
    await expectAccessible(page);
  });
});

// Stands outside the describe that grants the position. Without that permission, opening the
// stages tab brings up the dialog.
test('the dialog that tells why there are no distances', async ({ page, demo }) => {
  void demo;
  await openHome(page);
  await openTab(page, 'Mappa');
  const dialog = page.getByRole('dialog', {
    name: 'Location permissions are permanently denied, we cannot request permissions.',
  });
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
  await expectAccessible(page);
});

test('a ticket in the wallet, its delete dialog and its page', async ({ page, demo }) => {
  void demo;
  // This first visit only puts the page on the app's origin, because localStorage belongs to an
  // origin and the ticket must be written from there.
  await page.goto('/');
  // The function runs inside the page and cannot see the test's constants, so key and value travel
  // as arguments.
  await page.evaluate(
    ([k, v]) => window.localStorage.setItem(k, v),
    [KEY, JSON.stringify([giulia])],
  );
  await openHome(page);
  await openTab(page, 'Biglietti');
  await expect(page.getByText('Biglietti salvati')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Elimina il biglietto di Giulia Marchetti' }).click();
  const dialog = page.getByRole('dialog', {
    name: 'Sei sicuro di voler eliminare questo ticket?',
  });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  // Answering NO must leave the ticket alone: the next step opens that same ticket.
  await dialog.getByRole('button', { name: 'NO' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Apri il biglietto di Giulia Marchetti' }).click();
  await expect(page.getByTestId('web-page-loading')).toHaveCount(0);
  await expectAccessible(page);
});

test('race day: the typed code form, and home from the stored event offline', async ({
  page,
  demo,
}) => {
  await openHome(page);
  // Home can show before the event has been written to the store. Reloading with the service down
  // before that write would leave nothing to draw home from.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('key_event_data')))
    .not.toBeNull();
  await openTab(page, 'Biglietti');
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await expect(page.getByLabel('Codice del biglietto')).toBeVisible();
  await expectAccessible(page);

  demo.faults.serviceDown = true;
  await page.reload();
  await expect(page.getByText(/^Senza rete: dati del /)).toBeVisible();
  // The failure toast is still up: it counts too.
  await expect(page.getByRole('alert').filter({ hasText: /^Failed to load data/ })).toBeVisible();
  await expectAccessible(page);
});

// A camera that shows no code: the scan screen stays open with its live preview.
const browsers: Browser[] = [];
test.afterEach(async () => {
  // splice(0) empties the shared list while handing over its browsers, so none is closed a second
  // time after a later test.
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

test('the scan screen', async ({ demo }) => {
  void demo;
  // Both are launch flags, hence a browser of its own: the first answers the camera prompt without
  // a user, the second supplies a generated picture in place of a real camera.
  const { browser, page } = await pageInOwnBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]);
  // Registered before the first step that can fail, so that afterEach closes it in that case too.
  browsers.push(browser);
  await openHome(page);
  await openTab(page, 'Biglietti');
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await expect(page.getByRole('heading', { name: 'Scansiona un biglietto' })).toBeVisible();
  await expect(page.locator('video')).toBeVisible();
  await expectAccessible(page);
});

test.describe('one main region', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('on the home screen and on a screen pushed over it', async ({ page, demo }) => {
    void demo;
    await openHome(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    await expect(page.getByRole('main')).toHaveCount(1);
    await openTab(page, 'Mappa');
    await page.getByRole('button', { name: /^Piazza Maggiore/ }).click();
    await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
    // The home screen beneath is out of sight and out of the reader's reach.
    await expect(page.getByRole('main')).toHaveCount(1);
    // Looking inside the main region ties it to the stage screen. The count alone would also hold
    // if the one region were still that of home.
    await expect(page.getByRole('main').getByRole('heading', { level: 2 })).toHaveText(
      /^Piazza Maggiore/,
    );
  });
});

test("the browser tab shows the app's icon", async ({ page, demo }) => {
  void demo;
  await openHome(page);
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toMatch(/favicon\.ico$/);
  // The attribute may hold a relative address, so it is resolved against the page's own. The match
  // above fails on null, which is what the ! relies on.
  const icon = await page.request.get(new URL(href!, page.url()).href);
  expect(icon.status()).toBe(200);
  // An ICO file: reserved 0, type 1.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the page says, in Italian, what it needs', async ({ page, demo }) => {
    void demo;
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    // Locators do not look into <noscript>; the text the page shows does.
    await expect(page.locator('noscript')).toBeVisible();
    // innerText gives the text as rendered, and toBe allows nothing beside it, so the body must
    // show this message and no more.
    expect(await page.locator('body').innerText()).toBe(NOSCRIPT_TEXT);
    // What a search result shows under the title.
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Corrivera/);
  });
});
