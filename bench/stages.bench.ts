import type { Page } from 'playwright-core';

import { stages } from '../demo/data/stages';
import type { DemoContext } from '../demo/http';
import { startDemoServer } from '../demo/server';
import { type BenchResult, median, ms, percentile } from './lib';
import { benchWebBuild, launchBrowser } from './web_build';

const HERE = { latitude: 44.4939, longitude: 11.3428 };

/** From the tap on "Mappa" to the frame that first shows a stage card. */
async function timeToList(page: Page, firstTitle: string): Promise<number> {
  await page.evaluate((title) => {
    const w = window as unknown as { __shown?: number; __tap?: number };
    w.__shown = undefined;
    const seen = () => {
      if (w.__shown === undefined && document.body.textContent?.includes(title)) {
        const obs = observer;
        obs.disconnect();
        requestAnimationFrame(() => (w.__shown = performance.now()));
      }
    };
    const observer = new MutationObserver(seen);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    document.addEventListener('pointerdown', () => (w.__tap = performance.now()), {
      capture: true,
      once: true,
    });
  }, firstTitle);
  await page.getByRole('tab', { name: 'Mappa' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __shown?: number }).__shown !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __shown: number; __tap: number };
    return w.__shown - w.__tap;
  });
}

/** Scrolls the stage list to its end, a screenful a frame; gives every frame's duration. */
async function scrollToEnd(page: Page, firstTitle: string): Promise<number[]> {
  return page.evaluate(async (title) => {
    const textNode = Array.from(document.querySelectorAll('div')).find(
      (d) => d.childElementCount === 0 && d.textContent === title,
    );
    let el: HTMLElement | null = textNode ?? null;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')
    ) {
      el = el.parentElement;
    }
    if (!el) throw new Error('no scrolling list found');
    const frames: number[] = [];
    let last = performance.now();
    let still = 0;
    for (let i = 0; i < 20_000 && still < 30; i++) {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      still = el.scrollTop === before ? still + 1 : 0;
    }
    return frames.slice(0, frames.length - 30);
  }, firstTitle);
}

export async function stagesBench(): Promise<BenchResult[]> {
  const { dist, port } = await benchWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const browser = await launchBrowser();
  const firstTitle = stages({ faults: {} } as DemoContext)[0].title ?? '';
  try {
    const times: Record<number, number[]> = { 10: [], 5000: [] };
    let frames: number[] = [];
    for (let round = 0; round < 16; round++) {
      for (const count of [10, 5000]) {
        demo.faults.stageCount = count;
        const context = await browser.newContext({
          viewport: { width: 400, height: 800 },
          geolocation: HERE,
          permissions: ['geolocation'],
        });
        // tsx keeps function names with a __name helper that the page lacks.
        await context.addInitScript('window.__name = (f) => f;');
        const page = await context.newPage();
        await page.goto(`${demo.origin}/`);
        await page.getByRole('tab', { name: 'Mappa' }).waitFor();
        const t = await timeToList(page, firstTitle);
        // The first round warms the browser's caches; it is not counted.
        if (round > 0) times[count].push(t);
        if (round === 1 && count === 5000) frames = await scrollToEnd(page, firstTitle);
        await context.close();
      }
    }
    const small = median(times[10]);
    const large = median(times[5000]);
    return [
      {
        name: 'stage list first screen, 5,000 / 10 stages',
        ratio: large / small,
        budget: 1.5,
        details: `10 stages ${ms(small)}, 5,000 stages ${ms(large)} [${times[5000].map((x) => x.toFixed(0)).join(' ')} / ${times[10].map((x) => x.toFixed(0)).join(' ')}]; scroll to the end: p95 frame ${ms(percentile(frames, 95))} over ${frames.length} frames`,
      },
    ];
  } finally {
    await browser.close();
    await demo.close();
  }
}
