/*
 * Checks that the stages of the last online load stay usable when the service fails. The first
 * test is one story whose steps build on each other: an online visit fills localStorage, then the
 * demo's fault switches take the service down, make it answer 503 and bring it back with a shorter
 * list. The second test allows the service worker and starts the app offline in a new page of the
 * same context, where the pictures have to come from the cache. In both, the test waits until the
 * data is stored before it cuts the service, because every later check rests on it.
 */
import type { Page } from '@playwright/test';

import { stages } from '../demo/data/stages';
import type { DemoContext } from '../demo/http';
import { distanceFromDevice, distanceText } from '../src/util/distance';
import { expect, openHome, test } from './fixtures';
import { serviceBaseUrl } from './settings';

// Race day without a network: the stages of the last load, with distances and details.

const HERE = { latitude: 44.4939, longitude: 11.3428 };
/**
 * Built with no faults, so it stays the full list even while the demo server is told to serve
 * fewer stages.
 */
const course = stages({ origin: new URL(serviceBaseUrl).origin, faults: {} } as DemoContext);
const first = course[0];
const firstDistance = distanceText(distanceFromDevice(HERE, first));
/**
 * Matches the shape and not the value, which differs from run to run. String.raw keeps the
 * backslashes for the RegExp constructor.
 */
const DAY_TIME = String.raw`\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}`;

/**
 * Compares the beginning of the name, since the distance may follow the title. A title that begins
 * another stage's title would match two cards and fail.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title.replace(/[()]/g, '\\$&')) });
const toggle = (page: Page, name: 'Tappe' | 'Mappa') =>
  page.getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/** The titles of the stored stage list, in order. */
const storedTitles = (page: Page) =>
  page.evaluate(() => {
    // The stored record keeps the service's answer as a string inside JSON, so it is parsed twice.
    // A missing record gives an empty list, which lets a poll go on until the app has written it.
    const text = window.localStorage.getItem('key_poi_data');
    if (text === null) return [];
    const body = JSON.parse(JSON.parse(text).body) as { poilist: { title: string }[] };
    return body.poilist.map((p) => p.title);
  });

/**
 * Does not load the app, unlike openHome, so it also serves after a reload and in a page opened
 * offline.
 */
async function openStagesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mappa' }).click();
}

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test('after one visit, the service down: the stored stages with their line, a distance, the details', async ({
  page,
  demo,
}) => {
  await test.step('online: the stage list is shown and kept', async () => {
    await openHome(page);
    await openStagesTab(page);
    await expect(card(page, first.title)).toContainText(firstDistance);
    // The list can be on screen before it is stored. Without this wait the restart below might
    // find nothing to show.
    await expect.poll(() => storedTitles(page)).toEqual(course.map((c) => c.title));
    await expect(page.getByText(/: tappe del /)).toHaveCount(0);
  });

  await test.step('service down, a restart: the toast, then the stored stages', async () => {
    // This fault stops the service's data but not the app's own files, which the reload still
    // needs.
    demo.faults.serviceDown = true;
    // Reloaded on the stages tab's address, the app opens that tab again by itself, over
    // home: no tap, which could land on the home below as the tab's comes over it.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Mappa', selected: true })).toBeVisible();
    await expect(toast(page, 'Non ho trovato dati da caricare, riprovare.')).toBeVisible();
    await expect(page.getByText(new RegExp(`^Senza rete: tappe del ${DAY_TIME}$`))).toBeVisible();
    await expect(card(page, first.title)).toContainText(firstDistance);
    await expect(card(page, course[1].title)).toBeVisible();
  });

  await test.step("a stage's details, and its address reopened", async () => {
    await card(page, first.title).click();
    await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
    const details = page.getByTestId('poi-details');
    await expect(details.getByText(firstDistance, { exact: true })).toBeVisible();
    // The address carries the stage's id, which is what the reload has to find the stage again.
    expect(new URL(page.url()).pathname).toBe(`/poi/details/${first.id}`);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dettaglio Tappa' })).toBeVisible();
    await expect(details.getByText(first.title, { exact: true })).toBeVisible();
    // Reopened from its own address, the details screen goes back to the tabs with home in view.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  await test.step('the map view says it needs the network; "Tappe" is still there', async () => {
    await openStagesTab(page);
    await expect(card(page, first.title)).toBeVisible();
    await toggle(page, 'Mappa').click();
    await expect(page.getByText('La mappa non è disponibile senza rete')).toBeVisible();
    await toggle(page, 'Tappe').click();
    await expect(card(page, first.title)).toBeVisible();
  });

  await test.step('an error status: "Errore", and the line says the service', async () => {
    // Cleared first, so that the service answers again and the 503 is what the app sees: an answer
    // with an error status gives another toast and another line than no answer.
    demo.faults.serviceDown = false;
    demo.faults.apiStatus = 503;
    // Leaving the tab and returning makes the app ask for the stages again without a page reload.
    await page.getByRole('tab', { name: 'Partners' }).click();
    await openStagesTab(page);
    await expect(toast(page, 'Errore')).toBeVisible();
    await expect(
      page.getByText(new RegExp(`^Servizio non disponibile: tappe del ${DAY_TIME}$`)),
    ).toBeVisible();
    await expect(card(page, first.title)).toBeVisible();
  });

  await test.step('online again: the new list replaces the stored one, the line goes', async () => {
    demo.faults.apiStatus = undefined;
    // The service now gives course[0] to course[2], so course[3] has to vanish from the screen,
    // and the stored list has to shrink to three titles instead of being merged.
    demo.faults.stageCount = 3;
    await page.getByRole('tab', { name: 'Partners' }).click();
    await openStagesTab(page);
    await expect(card(page, course[2].title)).toBeVisible();
    await expect(page.getByText(/: tappe del /)).toHaveCount(0);
    await expect(card(page, course[3].title)).toHaveCount(0);
    await expect.poll(() => storedTitles(page)).toEqual(course.slice(0, 3).map((c) => c.title));
  });
});

test.describe('the installed web app with no network at all', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the stored stages show the pictures seen online', async ({ page, context, demo }) => {
    const photoPath = (url: string | undefined) => new URL(url ?? '', serviceBaseUrl).pathname;
    const keptPictures = () =>
      page.evaluate(async () => {
        // Opening a cache that does not exist yet creates it empty, so the poll begins with an
        // empty list and not with an error.
        const cache = await caches.open('corrivera-pictures');
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      });
    await openHome(page);
    await openStagesTab(page);
    await expect(card(page, first.title)).toContainText(firstDistance);
    // The controller is null until a worker has taken over the page; 'none' keeps the poll going
    // until then.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');
    await expect.poll(keptPictures).toContain(photoPath(first.photo));
    await expect.poll(() => storedTitles(page)).toEqual(course.map((c) => c.title));

    await context.setOffline(true);
    // The server is closed too, so a picture shown from here on cannot have come from it.
    await demo.close();
    // A new page shares storage, caches and worker with the first but none of its memory, which
    // makes it a cold start.
    const cold = await context.newPage();
    await cold.goto('/');
    await expect(cold.getByRole('tab', { name: 'Home' })).toBeVisible();
    await openStagesTab(cold);
    await expect(toast(cold, 'Non ho trovato dati da caricare, riprovare.')).toBeVisible();
    await expect(cold.getByText(new RegExp(`^Senza rete: tappe del ${DAY_TIME}$`))).toBeVisible();
    const picture = card(cold, first.title).locator('img');
    // A failed picture also counts as complete, with width 0, so the width is what proves that it
    // was decoded.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
  });
});
