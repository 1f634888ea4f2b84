import { startDemoServer } from '../demo/server';
import { type BenchResult, median, ms } from './lib';
import { benchWebBuild, launchBrowser } from './web_build';

// The longest frame while home reads and draws its description: the demo's own, and long
// ones that reach the drawing limit. A frame is the gap between two animation frames.

const frames = `
  (() => {
    const times = [];
    window.__frames = times;
    const tick = (t) => { times.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })();
`;

type Case = { name: string; description?: string; shown: string };

// The service client reads answers up to 8 MB (MAX_BODY_BYTES): the long cases stay under it.
const CASES: Case[] = [
  { name: 'the demo description', shown: 'Dieci tappe tra le piazze' },
  { name: '7.4 MB of <b><p>x</b>y', description: '<b><p>x</b>y'.repeat(620_000), shown: '…' },
  { name: '1.9 M <br>', description: 'a' + '<br>'.repeat(1_900_000) + 'b', shown: '…' },
];

type Window = { __frames: number[] };

export async function descriptionBench(): Promise<BenchResult[]> {
  const { dist, port } = await benchWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const browser = await launchBrowser();
  try {
    const longest = new Map<string, number[]>();
    for (let round = 0; round < 3; round++) {
      for (const c of CASES) {
        const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
        const page = await context.newPage();
        await page.addInitScript(frames);
        if (c.description !== undefined) {
          const description = c.description;
          await page.route('**/api/event/get_event.php*', async (route) => {
            const answer = await route.fetch();
            const json = (await answer.json()) as Record<string, unknown>;
            await route.fulfill({ response: answer, json: { ...json, description } });
          });
        }
        await page.goto(`${demo.origin}/`);
        await page.getByRole('tablist').waitFor({ timeout: 120_000 });
        const from = await page.evaluate(() => performance.now());
        await page.getByText(c.shown).first().waitFor({ timeout: 120_000 });
        // A few frames after the last share is drawn.
        await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
        const times = await page.evaluate(() => (window as unknown as Window).__frames);
        const after = times.filter((t) => t >= from);
        let worst = 0;
        for (let i = 1; i < after.length; i++) worst = Math.max(worst, after[i] - after[i - 1]);
        longest.set(c.name, [...(longest.get(c.name) ?? []), worst]);
        await context.close();
      }
    }
    const base = median(longest.get(CASES[0].name) ?? [0]);
    return CASES.slice(1).map((c) => {
      const worst = median(longest.get(c.name) ?? [0]);
      return {
        name: `longest frame, ${c.name} / ${CASES[0].name}`,
        // Against the demo's own, and never below what a 100 ms frame allows.
        ratio: worst / Math.max(base, 50),
        budget: 2,
        details: `medians ${ms(worst)} / ${ms(base)} [${(longest.get(c.name) ?? []).map(ms).join(' ')}]; goal under 100 ms`,
      };
    });
  } finally {
    await browser.close();
    await demo.close();
  }
}
