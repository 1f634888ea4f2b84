/*
 * Runs the browser build under its service worker: a visit online fills the caches and local
 * storage, then a new page in the same browser context has to work from them with the network off.
 * The shared context is what carries the worker and the stored data from one page to the next.
 * Going offline too early would leave nothing to open, so the tests first poll until the worker is
 * active or the copies are written. The last group uses a browser with a profile on disk and asks
 * Chromium over its debugging protocol whether the app can be installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { findChromium, quietFlags } from './chromium';
import { expect, openHome, test } from './fixtures';
import { serviceBaseUrl } from './settings';

// The browser build as an installed web app: it opens with no network at all.

const giulia = { code: 'CRV26A7K9Q2', hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14' };

// In a context that blocks workers the page would never get a controller, and workerInControl
// would time out.
test.use({ serviceWorkers: 'allow' });

const frame = (page: Page) => page.frameLocator('iframe[title="Pagina web"]');
/**
 * Gives null while the key is missing, so it can be polled until the app has written the value.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/** Resolves once the page is controlled by an active worker. */
async function workerInControl(page: Page): Promise<void> {
  // A page can be loaded before any worker controls it; the controller is null then and the poll
  // sees 'none'.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
}

/**
 * Opening a cache by name creates it when missing, so this gives an empty list, not a failure,
 * before any picture is kept. Only paths are returned, which leaves the host out of the
 * comparison.
 */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('corrivera-pictures');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });

/**
 * Needs a page already showing the tabs. It goes through the scan screen to manual entry, so no
 * camera is involved.
 */
async function typeTicketCode(page: Page, code: string) {
  await page.getByRole('tab', { name: 'Biglietti' }).click();
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await page.getByRole('button', { name: 'Inserisci il codice' }).click();
  await page.getByLabel('Codice del biglietto').fill(code);
  await page.getByRole('button', { name: 'Conferma' }).click();
}

test('after one visit the app opens with no network: home, its cover, the wallet, a ticket copy', async ({
  page,
  context,
  demo,
}) => {
  await test.step('online: the worker takes over and keeps what home showed', async () => {
    await openHome(page);
    await expect(page.getByTestId('event-cover').locator('img')).toBeVisible();
    await workerInControl(page);
    await expect.poll(() => keptPictures(page)).toContain('/demo/img/cover.svg');
    await typeTicketCode(page, giulia.code);
    await expect(frame(page).getByText('Giulia Marchetti')).toBeVisible();
    // The picture is stored as a data URL under the ticket's hash plus '.png'. It has to be there
    // before the network goes, because the offline step shows it from the store.
    await expect.poll(() => stored(page, giulia.hash + '.png')).toMatch(/^data:image\/png/);
    // The service's answers and pages were never kept by the worker.
    const kept = await page.evaluate(async () => {
      // Walks through every cache of the origin, so an unwanted copy is found whatever the cache
      // is called.
      const all: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname);
      }
      return all;
    });
    // A path such as /api/event/get_event.php would be caught here, while /demo/img/cover.svg
    // passes.
    expect(kept.filter((p) => /\/(api|admin|event)\//.test(p))).toEqual([]);
  });

  await test.step('no network, service stopped: a new page opens home from the store', async () => {
    await context.setOffline(true);
    // With the server stopped as well, a request that somehow got past the offline setting would
    // find no answer.
    await demo.close();
    // A new page starts with empty memory, so what it shows comes from storage and caches.
    const cold = await context.newPage();
    await cold.goto('/');
    await expect(cold.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(cold.getByText(/^Senza rete: dati del /)).toBeVisible();
    const cover = cold.getByTestId('event-cover').locator('img');
    // complete is also true for an image that failed to load, so the width is what proves that a
    // picture was decoded. While loading, the value is false and the poll goes on.
    await expect
      .poll(() => cover.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);

    await cold.getByRole('tab', { name: 'Biglietti' }).click();
    await cold.getByRole('button', { name: 'Apri il biglietto di Giulia Marchetti' }).click();
    await expect(frame(cold).getByText('Giulia Marchetti')).toBeVisible();
    const picture = frame(cold).getByRole('img', { name: /Codice QR del biglietto/ });
    // A data URL carries the picture itself, so showing it needs no request.
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
  });
});

test('the QR decoder waits for the scan screen, then stays for scanning offline', async ({
  page,
  context,
  demo,
}) => {
  void demo;
  // Returns the cache's name once for each .wasm entry, which tells both whether a decoder is kept
  // and where.
  const decoderCaches = (p: Page) =>
    p.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) {
          if (r.url.endsWith('.wasm')) found.push(name);
        }
      }
      return found;
    });
  const scanScreen = async (p: Page) => {
    await p.getByRole('tab', { name: 'Biglietti' }).click();
    await p.getByRole('button', { name: 'Scansiona un biglietto' }).click();
    await expect(p.getByRole('heading', { name: 'Scansiona un biglietto' })).toBeVisible();
  };
  const noDecoder = (p: Page) => p.getByText('Lettore dei codici non disponibile senza rete');

  await openHome(page);
  // Without this wait, the empty list expected next could merely mean that the worker had not
  // started keeping anything yet.
  await workerInControl(page);
  // The first visit's download holds no decoder.
  expect(await decoderCaches(page)).toEqual([]);

  await context.setOffline(true);
  await scanScreen(page);
  await expect(noDecoder(page)).toBeVisible();
  await expect(page.getByText('Inquadra il codice QR del biglietto')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Inserisci il codice' })).toBeVisible();
  // Leaving the screen makes the next opening try the decoder again. Biglietti is still the
  // selected tab, so pressing the button is enough below.
  await page.getByRole('button', { name: 'Indietro' }).click();

  // Online, the scan screen fetches it and the worker keeps it.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
  await expect(noDecoder(page)).toHaveCount(0);
  // The list must have one entry: a single decoder file in a single cache.
  await expect
    .poll(() => decoderCaches(page))
    .toEqual([expect.stringMatching(/^corrivera-decoder-/)]);

  // Offline again, a new start: the decoder is there, the camera is what is asked next.
  await context.setOffline(true);
  // The offline setting belongs to the context, so this page is without network from its first
  // request.
  const cold = await context.newPage();
  await cold.goto('/');
  await scanScreen(cold);
  await expect(cold.getByText('Fotocamera non disponibile')).toBeVisible();
  await expect(noDecoder(cold)).toHaveCount(0);
});

// These tests take the context made here and not the page fixture, which would bring a context of
// its own. The launch options are therefore repeated by hand, including the baseURL that
// page.goto('/') relies on.
test.describe('installable', () => {
  let dir: string;
  let context: BrowserContext;
  test.beforeEach(async () => {
    // A profile on disk: an incognito context is never installable.
    dir = mkdtempSync(path.join(os.tmpdir(), 'corrivera-profile-'));
    context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: quietFlags,
      baseURL: new URL(serviceBaseUrl).origin,
      viewport: { width: 400, height: 800 },
      locale: 'it-IT',
    });
  });
  test.afterEach(async () => {
    // The browser has to be closed first, as it uses the profile's files while it runs.
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the browser finds nothing against installing it, and the manifest says what it is', async ({
    demo,
  }) => {
    void demo;
    // A persistent context normally starts with a page open, which is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await openHome(page);
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Chromium lists its reasons against installing; an empty list means it has none.
    expect(installabilityErrors).toEqual([]);

    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = await (await page.request.get(url)).json();
    expect(manifest).toMatchObject({
      name: 'Corrivera',
      short_name: 'Corrivera',
      lang: 'it',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/),
      background_color: '#FFFFFF',
    });
    // Once the event is known, the window's bar takes the colour of the app bar under it.
    const bar = await page
      .getByRole('banner')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    const theme = await page.evaluate(
      () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '',
    );
    // Computed styles give colours as rgb(...), so the hex value is converted before comparing:
    // '#FF8000' is cut at 1, 3 and 5 into FF, 80 and 00, giving 'rgb(255, 128, 0)'.
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(rgb(theme)).toBe(bar);
    type Icon = { src: string; sizes: string; purpose: string };
    const icons = (manifest.icons as Icon[]).map((i) => `${i.sizes} ${i.purpose}`);
    // The order counts too, as the arrays are compared item by item.
    expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    // Each icon is a PNG of the size it claims (the width and height of its IHDR).
    for (const icon of manifest.icons as Icon[]) {
      const body = await (await page.request.get(icon.src)).body();
      // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte
      // type. The width is thus at byte 16 and the height at byte 20, both big-endian; a 192-pixel
      // square gives '192x192'.
      const side = `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
      // The src stands on both sides so that a failure names the icon.
      expect({ src: icon.src, side }).toEqual({ src: icon.src, side: icon.sizes });
    }
  });
});
