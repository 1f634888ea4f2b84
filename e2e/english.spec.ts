/*
 * Walks through the app with an English locale: loading, a failed first visit, the wallet, a
 * stage, and home without the service. Elements are mostly found by their English text or
 * accessible name, so a locator is also the language check: a label left in Italian would not be
 * found. Axe audits run along the way in the longest test. Two tests switch
 * demo.faults.serviceDown to take the service away, and one of them brings it back.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, holdEventAnswer, openHome, test } from './fixtures';

// A visitor whose browser puts English first: every text of ours in English, the service's
// own (titles, descriptions, ticket types) as the service sends them.
test.use({
  locale: 'en-US',
  geolocation: { latitude: 44.4939, longitude: 11.3428 },
  permissions: ['geolocation'],
});

/**
 * Keeps serious and critical findings only, with the element's HTML in the message so that a
 * failure can be traced. Frames are excluded, as their pages are the service's content.
 */
async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).exclude('iframe').analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join(', ')}`);
  expect(serious).toEqual([]);
}

/**
 * More than one alert can be up at a time, so the one meant is picked by its text.
 */
const alert = (page: Page, text: RegExp) => page.getByRole('alert').filter({ hasText: text });

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Waits until the app has acted on the click, so that the next step does not run against the
  // previous tab.
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

test('the landing screen, the page and the installed app speak English', async ({ page, demo }) => {
  void demo;
  // Holding the event keeps the loading screen up for as long as the checks need, including the
  // request for the manifest; release() comes after them.
  const release = await holdEventAnswer(page);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('heading', { name: 'Loading...' })).toBeVisible();
  // Checked while the English heading is on screen, so the absence of the Italian word is not just
  // that of an empty page.
  await expect(page.getByText('Caricamento')).toHaveCount(0);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The manifest is fetched as the page links it, with a relative address resolved against the
  // page's own, because its name and language are what an installed app goes by.
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json();
  expect(manifest).toMatchObject({ name: 'Corrivera', short_name: 'Corrivera', lang: 'en' });
  release();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});

test('a first visit without the service offers to try again, in English', async ({
  page,
  demo,
}) => {
  // Set before the first visit. A test starts with an empty browser context, so no stored event
  // can stand in for the missing answer.
  demo.faults.serviceDown = true;
  await page.goto('/');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Loading...' })).toBeVisible();
  // The service returns before the click, so that the one retry is enough to open the app.
  demo.faults.serviceDown = false;
  await retry.click();
  await expect(page.getByRole('tab', { name: 'Tickets' })).toBeVisible();
});

// The steps share one page and build on each other: the ticket added by its code is the one
// deleted later, and the wallet must be empty before and after.
test('home, the wallet with a typed code and its delete dialog, a stage in full', async ({
  page,
  demo,
}) => {
  void demo;
  await openHome(page);
  await expect(page.getByRole('img', { name: "The event's cover picture" })).toBeVisible();
  for (const tab of ['Home', 'Tickets', 'Map', 'Partners']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expectAccessible(page);

  await test.step('the wallet, empty', async () => {
    await openTab(page, 'Tickets');
    await expect(page.getByRole('heading', { name: 'No tickets yet' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Add a ticket' })).toBeVisible();
    await expect(page.getByText('Find out how to buy one')).toBeVisible();
    await expectAccessible(page);
  });

  await test.step('a ticket added by its typed code', async () => {
    await page.getByRole('button', { name: 'Scan a ticket' }).click();
    await expect(page.getByRole('heading', { name: 'Scan a ticket' })).toBeVisible();
    await page.getByRole('button', { name: 'Enter the code' }).click();
    // A code the demo knows: the saved ticket below appears under the name of Giulia Marchetti.
    await page.getByLabel('Ticket code').fill('CRV26A7K9Q2');
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('web-page')).toBeVisible();
    // The frame's title is a text of the app and so changes with the language, unlike the page
    // inside it.
    await expect(page.locator('iframe[title="Web page"]')).toBeAttached();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Saved tickets' })).toBeVisible();
    // The words around the name are the app's and in English. The ticket type stays in Italian
    // because it comes from the service.
    await expect(
      page.getByRole('button', {
        name: 'Open the ticket of Giulia Marchetti, Staffetta a squadre (4 frazioni)',
      }),
    ).toBeVisible();
    await expectAccessible(page);
  });

  await test.step('the delete dialog', async () => {
    await page.getByRole('button', { name: 'Delete the ticket of Giulia Marchetti' }).click();
    const dialog = page.getByRole('dialog', {
      name: 'Are you sure you want to delete this ticket?',
    });
    await expect(dialog.getByRole('button', { name: 'NO' })).toBeVisible();
    await expectAccessible(page);
    // Confirming removes the only ticket, which is why the heading of the empty wallet must
    // return.
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'No tickets yet' })).toBeVisible();
  });

  await test.step('the stages, and a stage in full', async () => {
    await openTab(page, 'Map');
    await expect(page.getByRole('button', { name: 'Stages', pressed: true })).toBeVisible();
    const card = page.getByRole('button', { name: /^Piazza Maggiore/ });
    // The card must end in a distance, which is there because the position is granted. In "1.2 km"
    // the pattern takes the whole, in "350 m" just the "0 m" at the end; a card without a distance
    // fails.
    await expect(card).toContainText(/\d(?:\.\d+)? k?m$/);
    await expectAccessible(page);
    await card.click();
    await expect(page.getByRole('heading', { name: 'Stage Details' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Directions' })).toBeVisible();
    await expect(
      page.getByRole('img', { name: /^Photo of the stage Piazza Maggiore/ }),
    ).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'Map', selected: true })).toBeVisible();
  });
});

test('home and the stages from the store without the service say so in English', async ({
  page,
  demo,
}) => {
  // String.raw keeps the backslashes for the RegExp constructor. The pattern accepts a day and
  // month of one or two digits in either order, a four-digit year, and hours and minutes of two
  // digits each.
  const DAY_TIME = String.raw`\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}`;
  await openHome(page);
  // Opening the tab makes the app load the stages, which have to be in the store before the
  // service goes away.
  await openTab(page, 'Map');
  await expect(page.getByRole('button', { name: /^Piazza Maggiore/ })).toBeVisible();
  // Both keys must be written before the fault is set. A reload that came earlier would find only
  // part of the data, and one of the two offline lines could not appear.
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['key_event_data', 'key_poi_data'].every((k) => window.localStorage.getItem(k) !== null),
      ),
    )
    .toBe(true);

  demo.faults.serviceDown = true;
  // Reloaded on the stages tab's address: home opens with that tab over it, and the home
  // beneath is out of sight (so the lines are found by their role, which skips it).
  await page.reload();
  // Anchored at both ends, so the line must consist of the English words and the time alone.
  await expect(alert(page, new RegExp(`^Offline: data from ${DAY_TIME}$`))).toBeVisible();
  // The service's own English message is the same in both languages.
  await expect(page.getByRole('alert').filter({ hasText: /^Failed to load data/ })).toBeVisible();
  // The app opens that tab by itself: no tap, which could land on the home below.
  await expect(page.getByRole('tab', { name: 'Map', selected: true })).toBeVisible();
  await expect(alert(page, new RegExp(`^Offline: stages from ${DAY_TIME}$`))).toBeVisible();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Found no data to load, please try again.' }),
  ).toBeVisible();
  // The button inside the tab, not the tab itself, which has another role. Without the service a
  // text takes the place of the map.
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await expect(page.getByText('The map is not available offline')).toBeVisible();
});
