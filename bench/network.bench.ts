import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDemoServer } from '../demo/server';
import { precompress } from '../demo/static_files';
import { type BenchResult, median, ms } from './lib';
import { baselineWebBuild, benchWebBuild, launchBrowser } from './web_build';

// Chromium DevTools' "Fast 3G" profile.
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

// Marks, in the page's clock from the start of navigation, the first paint and the first
// frame that shows a text or an element.
const probe = `
  (() => {
    const marks = {};
    window.__marks = marks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    const look = () => {
      const text = document.body ? document.body.textContent : '';
      for (const word of ['Caricamento...', 'Baseline', 'Statica']) {
        if (marks[word] === undefined && text.includes(word)) {
          marks[word] = -1;
          requestAnimationFrame(() => (marks[word] = performance.now()));
        }
      }
      if (marks.home === undefined && document.querySelector('[role="tablist"]')) {
        marks.home = -1;
        requestAnimationFrame(() => (marks.home = performance.now()));
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

type Marks = Record<string, number | undefined>;

/** One first visit (a new context: a cold cache) on Fast 3G, until `done` says so. */
async function visit(browser: Browser, url: string, done: (m: Marks) => boolean): Promise<Marks> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const marks = (): Promise<Marks> =>
      page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    for (;;) {
      const m = await marks();
      if (done(m)) return m;
      // The page's own mutation and paint observers set the marks; this only collects them.
      await page.waitForFunction(
        (before) => JSON.stringify((window as unknown as { __marks: Marks }).__marks) !== before,
        JSON.stringify(m),
        { timeout: 120_000 },
      );
    }
  } finally {
    await context.close();
  }
}

const ready = (m: Marks, key: string) => (m[key] ?? -1) >= 0;

/** The first frame showing `word`: the first paint when the page's HTML already held it. */
function firstShown(m: Marks, word: string): number {
  const shown = m[word] as number;
  const fcp = m.fcp;
  return fcp !== undefined && fcp <= shown ? fcp : shown;
}

// A 1 KB page with nothing but text and style: the fastest first paint the network allows.
function staticPage(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corrivera-bench-static-'));
  const filler = 'Una pagina statica di prova. '.repeat(24);
  const html = `<!DOCTYPE html><html lang="it"><head><meta charset="utf-8"><title>Statica</title>
<style>body{font:16px sans-serif;margin:24px;color:#303030}</style></head>
<body><h1>Statica</h1><p>${filler}</p></body></html>`.slice(0, 1024);
  writeFileSync(path.join(dir, 'index.html'), html.padEnd(1024, ' '));
  precompress(dir);
  return dir;
}

export async function networkBench(): Promise<BenchResult[]> {
  const { dist, port } = await benchWebBuild();
  const baseDist = await baselineWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const plain = await startDemoServer({ port: 0, distDir: staticPage() });
  const base = await startDemoServer({ port: 0, distDir: baseDist });
  const browser = await launchBrowser();
  try {
    const paint: number[] = [];
    const paintBase: number[] = [];
    const home: number[] = [];
    const homeBase: number[] = [];
    // Alternated, so the machine's load falls on both sides alike; the first round warms up.
    for (let round = 0; round < 6; round++) {
      const ours = await visit(browser, `${demo.origin}/`, (m) => ready(m, 'home'));
      const page1k = await visit(browser, `${plain.origin}/`, (m) => ready(m, 'Statica'));
      const app1 = await visit(browser, `${base.origin}/`, (m) => ready(m, 'Baseline'));
      if (round === 0) continue;
      paint.push(firstShown(ours, 'Caricamento...'));
      paintBase.push(firstShown(page1k, 'Statica'));
      home.push(ours.home as number);
      homeBase.push(firstShown(app1, 'Baseline'));
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    return [
      {
        name: 'first paint, Fast 3G: "Caricamento..." / a 1 KB static page',
        ratio: median(paint) / median(paintBase),
        budget: 1.5,
        details: `${ms(median(paint))} / ${ms(median(paintBase))} [${list(paint)} / ${list(paintBase)}]`,
      },
      {
        name: 'home ready, Fast 3G, first visit: tab bar / baseline app',
        ratio: median(home) / median(homeBase),
        budget: 2,
        details: `${ms(median(home))} / ${ms(median(homeBase))} [${list(home)} / ${list(homeBase)}]`,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all([demo.close(), plain.close(), base.close()]);
  }
}
