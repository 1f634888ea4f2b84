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
  // Playwright sets up its own script in the page on the first wait: done here, not in the
  // frames being timed (some 6 to 9 ms, which fell into the longer list's time more often).
  await page.waitForFunction(() => true);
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

/** The element that scrolls the stage list, marked so that `scrollToEnd` finds it. */
async function markList(page: Page, firstTitle: string): Promise<{ height: number; view: number }> {
  return page.evaluate((title) => {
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
    el.setAttribute('data-bench-scroll', '');
    return { height: el.scrollHeight, view: el.clientHeight };
  }, firstTitle);
}

/** Scrolls the marked element to its end, a screenful a frame; gives every frame's duration. */
async function scrollToEnd(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const el = document.querySelector<HTMLElement>('[data-bench-scroll]');
    if (!el) throw new Error('nothing to scroll');
    const frames: number[] = [];
    await new Promise((r) => requestAnimationFrame(r));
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
  });
}

/**
 * A static page with a scroller of the list's size: stripes, no script, nothing to build. A
 * page of its own: written over the app's, it shared the app's timers, its worker and its
 * loads still running (and its load event could wait for them).
 */
async function staticScroll(page: Page, size: { height: number; view: number }): Promise<number[]> {
  await page.setContent(`<!DOCTYPE html><html><body style="margin:0">
<div data-bench-scroll style="height:${size.view}px;overflow-y:auto">
<div style="height:${size.height}px;background:repeating-linear-gradient(#8bc 0 160px,#fff 160px 224px)"></div>
</div></body></html>`);
  return scrollToEnd(page);
}

export async function stagesBench(): Promise<BenchResult[]> {
  const { dist, port } = await benchWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const browser = await launchBrowser();
  const firstTitle = stages({ faults: {} } as DemoContext)[0].title ?? '';
  try {
    const times: Record<number, number[]> = { 10: [], 5000: [] };
    const listP95: number[] = [];
    const staticP95: number[] = [];
    let frameCount = 0;
    for (let round = 0; round < 16; round++) {
      for (const count of [10, 5000]) {
        demo.faults.stageCount = count;
        const context = await browser.newContext({
          viewport: { width: 400, height: 800 },
          locale: 'it-IT',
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
        if (round >= 1 && round <= 3 && count === 5000) {
          // The list, then a static page of the same height in the same browser.
          const size = await markList(page, firstTitle);
          const frames = await scrollToEnd(page);
          frameCount = frames.length;
          listP95.push(percentile(frames, 95));
          await page.close();
          const plain = await context.newPage();
          staticP95.push(percentile(await staticScroll(plain, size), 95));
        }
        await context.close();
      }
    }
    // Five runs of three rounds each; the ratio is the median of the runs' ratios.
    const runs = [0, 1, 2, 3, 4].map(
      (r) =>
        median(times[5000].slice(r * 3, r * 3 + 3)) / median(times[10].slice(r * 3, r * 3 + 3)),
    );
    const small = median(times[10]);
    const large = median(times[5000]);
    const list = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ');
    return [
      {
        name: 'stage list first screen, 5,000 / 10 stages',
        ratio: median(runs),
        budget: 1.35,
        details: `runs ${runs.map((r) => r.toFixed(2)).join(' ')}; 10 stages ${ms(small)}, 5,000 stages ${ms(large)}`,
      },
      {
        name: 'scroll smoothness, 5,000 stages to the end / a static page of the same height',
        ratio: median(listP95) / median(staticP95),
        budget: 1.3,
        details: `p95 frame ${ms(median(listP95))} / ${ms(median(staticP95))} [${list(listP95)} / ${list(staticP95)}] over ${frameCount} frames`,
      },
    ];
  } finally {
    await browser.close();
    await demo.close();
  }
}
