/*
 * Times how long the web build takes to show its landing screen and then home, and reports the
 * second as a ratio of the first. The probe runs inside the page and leaves its two times on
 * window; the bench polls for them, then reads them out. Each load gives one pair, and the result
 * is the median of the pairs' ratios.
 */
import { startDemoServer } from '../demo/server';
import { type BenchResult, median, ms } from './lib';
import { benchWebBuild, launchBrowser } from './web_build';

// Marks, in the page's own clock, the frame that first shows each screen of the app.
const probe = `
  (() => {
    const marks = {};
    window.__marks = marks;
    const look = () => {
      // The app's own landing screen (its spinner has a role), not the page's painted copy.
      if (!marks.landing && document.querySelector('[role="progressbar"]')) {
        requestAnimationFrame(() => (marks.landing = performance.now()));
      }
      if (!marks.home && document.querySelector('[role="tablist"]')) {
        requestAnimationFrame(() => (marks.home = performance.now()));
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

export async function startupBench(): Promise<BenchResult> {
  const { dist, port } = await benchWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const browser = await launchBrowser();
  try {
    const landing: number[] = [];
    const home: number[] = [];
    for (let i = 0; i < 11; i++) {
      // A new context each time: a cold cache.
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        locale: 'it-IT',
      });
      const page = await context.newPage();
      // Must come before goto: an init script runs ahead of the page's own scripts, so the
      // observer is in place before the first screen is drawn.
      await page.addInitScript(probe);
      await page.goto(`${demo.origin}/`);
      await page.waitForFunction(
        () => {
          const m = (window as unknown as { __marks: { landing?: number; home?: number } }).__marks;
          return m.landing !== undefined && m.home !== undefined;
        },
        undefined,
        { timeout: 30_000 },
      );
      const m = await page.evaluate(
        () => (window as unknown as { __marks: { landing: number; home: number } }).__marks,
      );
      // The first of the eleven loads is dropped, leaving ten pairs. Both arrays grow together, so
      // index i means the same load in each.
      if (i > 0) {
        landing.push(m.landing);
        home.push(m.home);
      }
      await context.close();
    }
    // Dividing within a load cancels slowness that hit both marks: landing at 200 ms and home at
    // 250 ms give 1.25, under the budget of 1.3.
    const ratios = home.map((h, i) => h / landing[i]);
    return {
      name: 'start-up to home / to landing',
      ratio: median(ratios),
      budget: 1.3,
      details: `median landing ${ms(median(landing))}, home ${ms(median(home))}`,
    };
  } finally {
    await browser.close();
    await demo.close();
  }
}
