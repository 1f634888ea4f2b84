import { stages } from '../demo/data/stages';
import type { DemoContext } from '../demo/http';
import { startDemoServer } from '../demo/server';
import { type BenchResult, median, ms, percentile } from './lib';
import { VisitorBrowser, type VisitorPage } from './visitor_browser';
import { benchWebBuild } from './web_build';

const HERE = { latitude: 44.4939, longitude: 11.3428 };

/**
 * Waits until the page has loaded and is quiet, as a page is when a visitor has looked at
 * it: three idle periods of the browser in a row (its longest, 50 ms, nearly whole) with
 * no new request between them. Home asks for its later scripts and pictures after its
 * first frame; a tap into that work would time the start-up, not the list.
 */
async function settle(page: VisitorPage): Promise<void> {
  await page.evaluate(async () => {
    const deadline = performance.now() + 60_000;
    let quiet = 0;
    let requests = -1;
    while (quiet < 3) {
      if (performance.now() > deadline) throw new Error('the page never became quiet');
      const idle = await new Promise<number>((r) =>
        requestIdleCallback((d) => r(d.timeRemaining()), { timeout: 1000 }),
      );
      const now = performance.getEntriesByType('resource').length;
      quiet = document.readyState === 'complete' && idle >= 40 && now === requests ? quiet + 1 : 0;
      requests = now;
    }
  });
}

/**
 * The centre of the visible tab named `name` once it is drawn, still (the same place in two
 * frames) and the element a press there reaches: what a visitor would tap.
 */
async function tabTarget(page: VisitorPage, name: string): Promise<{ x: number; y: number }> {
  return page.evaluate(async (label) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const deadline = performance.now() + 60_000;
    let last = '';
    while (performance.now() < deadline) {
      const tab = Array.from(document.querySelectorAll('[role="tab"]')).find(
        (e) => e.getAttribute('aria-label') === label,
      );
      const box = tab?.getBoundingClientRect();
      if (tab && box && box.width > 0 && box.height > 0) {
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const at = `${x},${y}`;
        if (at === last && tab.contains(document.elementFromPoint(x, y))) return { x, y };
        last = at;
      }
      await frame();
    }
    throw new Error(`no tab "${label}" to tap`);
  }, name);
}

/** From the tap on "Mappa" to the frame that first shows a stage card. */
async function timeToList(page: VisitorPage, firstTitle: string): Promise<number> {
  const at = await tabTarget(page, 'Mappa');
  await settle(page);
  await page.evaluate((title) => {
    const w = window as unknown as { __shown?: Promise<number>; __tap?: number };
    w.__shown = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.body.textContent?.includes(title)) {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    document.addEventListener('pointerdown', () => (w.__tap = performance.now()), {
      capture: true,
      once: true,
    });
  }, firstTitle);
  await page.click(at.x, at.y);
  return page.evaluate(async () => {
    const w = window as unknown as { __shown: Promise<number>; __tap: number };
    const shown = await w.__shown;
    return shown - w.__tap;
  });
}

/** The element that scrolls the stage list, marked so that `scrollToEnd` finds it. */
async function markList(
  page: VisitorPage,
  firstTitle: string,
): Promise<{ height: number; view: number }> {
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
async function scrollToEnd(page: VisitorPage): Promise<number[]> {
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
async function staticScroll(
  page: VisitorPage,
  size: { height: number; view: number },
): Promise<number[]> {
  const html = `<!DOCTYPE html><html><body style="margin:0">
<div data-bench-scroll style="height:${size.view}px;overflow-y:auto">
<div style="height:${size.height}px;background:repeating-linear-gradient(#8bc 0 160px,#fff 160px 224px)"></div>
</div></body></html>`;
  await page.goto(`data:text/html,${encodeURIComponent(html)}`);
  await page.evaluate(async () => {
    while (document.readyState !== 'complete' || !document.querySelector('[data-bench-scroll]')) {
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  return scrollToEnd(page);
}

// Scrolls to the end of the 5,000-stage list and of its static page, in pairs.
const SCROLL_RUNS = 5;

export async function stagesBench(): Promise<BenchResult[]> {
  const { dist, port } = await benchWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  // A visitor's browser: no DevTools agent copies the list's body (see visitor_browser).
  const browser = await VisitorBrowser.launch();
  const firstTitle = stages({ faults: {} } as DemoContext)[0].title ?? '';
  const options = { viewport: { width: 400, height: 800 }, locale: 'it-IT', geolocation: HERE };
  try {
    const times: Record<number, number[]> = { 10: [], 5000: [] };
    const listP95: number[] = [];
    const staticP95: number[] = [];
    let frameCount = 0;
    for (let round = 0; round < 16; round++) {
      for (const count of [10, 5000]) {
        demo.faults.stageCount = count;
        const page = await browser.newPage(options);
        await page.goto(`${demo.origin}/`);
        const t = await timeToList(page, firstTitle);
        // The first round warms the browser's caches; it is not counted.
        if (round > 0) times[count].push(t);
        if (round >= 1 && round <= SCROLL_RUNS && count === 5000) {
          // The list, then at once a static page of the same height in the same browser: a
          // pair that the machine's load of the moment hits alike.
          const size = await markList(page, firstTitle);
          const frames = await scrollToEnd(page);
          frameCount = frames.length;
          listP95.push(percentile(frames, 95));
          await page.close();
          const plain = await browser.pageBeside(page, options);
          staticP95.push(percentile(await staticScroll(plain, size), 95));
        }
        await browser.closeContext(page.contextId);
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
        // The median of the pairs' ratios: a burst of load on the machine during one pair
        // weighs on one ratio of five, not on the list's runs alone.
        ratio: median(listP95.map((l, i) => l / staticP95[i])),
        budget: 1.3,
        details: `p95 frame ${ms(median(listP95))} / ${ms(median(staticP95))} [${list(listP95)} / ${list(staticP95)}], pairs ${listP95.map((l, i) => (l / staticP95[i]).toFixed(2)).join(' ')}, over ${frameCount} frames`,
      },
    ];
  } finally {
    await browser.close();
    await demo.close();
  }
}
