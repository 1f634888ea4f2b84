import type { Page } from 'playwright-core';

import { startDemoServer } from '../demo/server';
import { type BenchResult, median, ms } from './lib';
import { benchWebBuild, launchBrowser } from './web_build';

// At the gate on a crowded cell: a tap on a stored ticket until its QR picture is on screen,
// with the live page stalled (the service up, the page's answer never starting), against
// the same tap with the service down (the connection refused at once).

const giulia = {
  code: 'CRV26A7K9Q2',
  hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14',
  name: 'Giulia Marchetti',
};

/** Whether a QR picture of the ticket has been drawn, in the app or in its page's frame. */
async function qrShown(page: Page): Promise<boolean> {
  for (const f of page.frames()) {
    try {
      const drawn = await f.evaluate(() =>
        Array.from(document.querySelectorAll('img')).some(
          (i) =>
            (i.alt.startsWith('Codice QR del biglietto') ||
              i.getAttribute('aria-label')?.startsWith('Codice QR del biglietto')) &&
            i.complete &&
            i.naturalWidth > 0 &&
            i.getBoundingClientRect().width > 0,
        ),
      );
      if (drawn) return true;
    } catch {
      // A frame that went away between the listing and the look.
    }
  }
  return false;
}

async function tapToQr(page: Page): Promise<number> {
  const start = Date.now();
  await page.getByRole('button', { name: `Apri il biglietto di ${giulia.name}` }).click();
  while (!(await qrShown(page))) {
    if (Date.now() - start > 60_000) throw new Error('no QR picture within 60 s');
  }
  const took = Date.now() - start;
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByText('Aggiungi un biglietto').waitFor();
  return took;
}

export async function gateBench(): Promise<BenchResult> {
  const { dist, port } = await benchWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      locale: 'it-IT',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${demo.origin}/`);
    await page.getByRole('tab', { name: 'Biglietti' }).click();
    // The ticket added once online: its copy and its QR picture are kept.
    await page.getByRole('button', { name: 'Scansiona un biglietto' }).click();
    await page.getByRole('button', { name: 'Inserisci il codice' }).click();
    await page.getByLabel('Codice del biglietto').fill(giulia.code);
    await page.getByRole('button', { name: 'Conferma' }).click();
    await page.waitForFunction((k) => localStorage.getItem(k + '.png') !== null, giulia.hash, {
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByText('Aggiungi un biglietto').waitFor();

    const stalled: number[] = [];
    const down: number[] = [];
    // Alternated, so the machine's load falls on both alike; the first round warms up.
    for (let round = 0; round < 6; round++) {
      demo.faults.serviceDown = false;
      demo.faults.wire = { stall: { prefix: '/admin/event/display.php' } };
      const s = await tapToQr(page);
      demo.faults.wire = {};
      demo.faults.serviceDown = true;
      const d = await tapToQr(page);
      if (round === 0) continue;
      stalled.push(s);
      down.push(d);
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    return {
      name: 'gate: tap on a stored ticket to its QR picture, live page stalled / service down',
      ratio: median(stalled) / median(down),
      budget: 1.5,
      details: `${ms(median(stalled))} / ${ms(median(down))} [${list(stalled)} / ${list(down)}]`,
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
