import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { type DemoServer, startDemoServer } from '../demo/server';
import { writeServiceWorker } from '../scripts/service_worker';
import { expect, test } from './fixtures';

// A new build reaches a visitor who has the app already: whole, never mixed with the old one.

const UPDATE = 'Nuova versione disponibile — Aggiorna';
const built = path.resolve(__dirname, '..', process.env.CORRIVERA_DIST ?? 'dist');

let dist: string;
let demo: DemoServer;

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async () => {
  // A copy of the build of our own: the test makes new builds of it.
  dist = path.join(mkdtempSync(path.join(os.tmpdir(), 'corrivera-update-')), 'dist');
  cpSync(built, dist, { recursive: true });
  demo = await startDemoServer({ distDir: dist });
});

test.afterEach(async () => {
  await demo.close();
  rmSync(path.dirname(dist), { recursive: true, force: true });
});

/** A new build: its page marked with `n`, its worker made again from its files. */
async function newBuild(n: number): Promise<void> {
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8').replace(/<meta name="build"[^>]*>|$/, '');
  writeFileSync(page, html.replace('</head>', `<meta name="build" content="${n}"></head>`));
  rmSync(page + '.br', { force: true });
  rmSync(page + '.gz', { force: true });
  await writeServiceWorker(dist);
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
}

/** Asks the browser to look for a new worker now, as it does at a start. */
const lookForUpdate = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

test('a new build waits, applies at the next start, or at once with "Aggiorna"', async ({
  context,
}) => {
  const sw = await context.request.get('/sw.js');
  expect(sw.headers()['cache-control']).toBe('no-cache');

  let page = await context.newPage();
  await openApp(page);
  expect(await buildOf(page)).toBeUndefined();
  await expect(page.getByRole('button', { name: UPDATE })).toHaveCount(0);

  await test.step('the next start: the waiting build takes over once every tab has closed', async () => {
    await newBuild(2);
    await lookForUpdate(page);
    await expect(page.getByRole('button', { name: UPDATE })).toBeVisible();
    // The running app stays the build it started as.
    expect(await buildOf(page)).toBeUndefined();
    // A page outside the app watches the worker versions while the app's last tab closes.
    const next = await context.newPage();
    const cdp = await context.newCDPSession(next);
    const versions = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: vs }) => {
      for (const v of vs) versions.set(v.versionId, v.status);
    });
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => [...versions.values()].sort()).toEqual(['activated', 'installed']);
    const waiting = [...versions].find(([, status]) => status === 'installed')![0];
    await page.close();
    await expect.poll(() => versions.get(waiting)).toBe('activated');
    page = next;
    await openApp(page);
    expect(await buildOf(page)).toBe('2');
    await expect(page.getByRole('button', { name: UPDATE })).toHaveCount(0);
  });

  await test.step('"Aggiorna": the page reloads into the new build', async () => {
    await newBuild(3);
    await lookForUpdate(page);
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: UPDATE }).click();
    await reloaded;
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    expect(await buildOf(page)).toBe('3');
    await expect(page.getByRole('button', { name: UPDATE })).toHaveCount(0);
    // One build's files only: the worker's precache holds one page and one main script.
    const keys = await page.evaluate(async () => {
      const names = await caches.keys();
      const pre = names.filter((n) => n.includes('precache'));
      const urls = (await Promise.all(pre.map(async (n) => (await caches.open(n)).keys())))
        .flat()
        .map((r) => new URL(r.url).pathname);
      return { caches: pre.length, pages: urls.filter((u) => u === '/index.html').length };
    });
    expect(keys).toEqual({ caches: 1, pages: 1 });
  });
});
