import { startDemoServer } from '../demo/server';
import { type BenchResult, median, ms } from './lib';
import { benchWebBuild, launchBrowser } from './web_build';

// The longest frame while home reads and draws a long description that reaches the drawing
// limit, against the same with the demo's own description and the answer padded to the same
// size (the app's own work on a long answer, its decoding and storing, is in both). A frame is
// the gap between two animation frames.

const frames = `
  (() => {
    const times = [];
    window.__frames = times;
    const tick = (t) => { times.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })();
`;

type Case = { name: string; description?: string; padding?: number; shown: string };

// The service client reads answers up to 8 MB (MAX_BODY_BYTES): the long cases stay under it.
const LONG = 7_400_000;
const CASES: Case[] = [
  { name: 'the demo description, padded', padding: LONG, shown: 'Dieci tappe tra le piazze' },
  { name: '7.4 MB of <b><p>x</b>y', description: '<b><p>x</b>y'.repeat(LONG / 12), shown: '…' },
  { name: '7.4 MB of <br>', description: 'a' + '<br>'.repeat(LONG / 4) + 'b', shown: '…' },
];

type Window = { __frames: number[] };

export async function descriptionBench(): Promise<BenchResult[]> {
  const { dist, port } = await benchWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const browser = await launchBrowser();
  try {
    // Per case and round: the frames of 100 ms or more, and the longest.
    const slow = new Map<string, number[]>();
    const longest = new Map<string, number[]>();
    const add = (m: Map<string, number[]>, k: string, v: number) =>
      m.set(k, [...(m.get(k) ?? []), v]);
    for (let round = 0; round < 3; round++) {
      for (const c of CASES) {
        const context = await browser.newContext({
          viewport: { width: 400, height: 800 },
          locale: 'it-IT',
        });
        const page = await context.newPage();
        await page.addInitScript(frames);
        await page.route('**/api/event/get_event.php*', async (route) => {
          const answer = await route.fetch();
          const json = (await answer.json()) as Record<string, unknown>;
          if (c.description !== undefined) json.description = c.description;
          if (c.padding !== undefined) json.padding = 'x'.repeat(c.padding);
          await route.fulfill({ response: answer, json });
        });
        await page.goto(`${demo.origin}/`);
        await page.getByRole('tablist').waitFor({ timeout: 120_000 });
        const from = await page.evaluate(() => performance.now());
        // Polled rarely and cheaply: Playwright's own text search walks the whole page on
        // every frame, and on a page of 20,000 boxes that alone made frames slow.
        await page.waitForFunction(
          (shown) =>
            Array.from(document.querySelectorAll('[data-testid="html-content"]')).some((e) =>
              (e.textContent ?? '').includes(shown),
            ),
          c.shown,
          { polling: 250, timeout: 120_000 },
        );
        // A few frames after the last share is drawn.
        await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
        const times = await page.evaluate(() => (window as unknown as Window).__frames);
        const after = times.filter((t) => t >= from);
        const gaps = after.slice(1).map((t, i) => t - after[i]);
        add(slow, c.name, gaps.filter((g) => g >= 100).length);
        add(longest, c.name, Math.max(0, ...gaps));
        await context.close();
      }
    }
    const base = CASES[0].name;
    const baseSlow = median(slow.get(base) ?? [0]);
    return CASES.slice(1).map((c) => {
      const count = median(slow.get(c.name) ?? [0]);
      return {
        name: `frames of 100 ms or more, ${c.name} / ${base} (+1 each)`,
        ratio: (count + 1) / (baseSlow + 1),
        budget: 1,
        details:
          `medians ${count} / ${baseSlow} [${(slow.get(c.name) ?? []).join(' ')} / ` +
          `${(slow.get(base) ?? []).join(' ')}]; longest ${(longest.get(c.name) ?? []).map(ms).join(' ')} / ` +
          `${(longest.get(base) ?? []).map(ms).join(' ')}`,
      };
    });
  } finally {
    await browser.close();
    await demo.close();
  }
}
