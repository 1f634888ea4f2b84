import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDemoServer } from '../demo/server';
import { precompress } from '../demo/static_files';
import { type BenchResult, median, ms } from './lib';
import { offlineRepeatVisit } from './offline_repeat';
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
      // An icon's glyph is written only once its font has loaded (a private-use character).
      if (marks.icons === undefined && /[\uE000-\uF8FF]/.test(text)) {
        marks.icons = -1;
        requestAnimationFrame(() => (marks.icons = performance.now()));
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

/** One response of a visit: what it was, when it was asked for (page clock), its bytes. */
type Transfer = { url: string; type: string; startedAt: number; bytes: number };

type Visit = { marks: Marks; transfers: Transfer[] };

// Idle: nothing asked for or received for this long once the visit's own mark is there. A
// request may stay open with nothing more to come (a fetch whose body is never read: the
// offline app's look at the pictures it showed), so an open request alone is not activity.
const QUIET_MS = 1500;

/**
 * One first visit (a new context: a cold cache) on Fast 3G, until `done` says so and then
 * until the network has been quiet. Bytes are as the wire carried them (compressed).
 */
async function visit(browser: Browser, url: string, done: (m: Marks) => boolean): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    locale: 'it-IT',
  });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const transfers = new Map<string, Transfer>();
    let lastChange = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect goes on under the same id: its hops count as one transfer.
      if (!transfers.has(e.requestId)) {
        transfers.set(e.requestId, {
          url: e.request.url,
          type: e.type ?? 'Other',
          startedAt: e.wallTime * 1000,
          bytes: 0,
        });
      }
      lastChange = Date.now();
    });
    // What has arrived so far; the total once it is finished.
    cdp.on('Network.dataReceived', (e) => {
      const t = transfers.get(e.requestId);
      if (t) t.bytes += e.encodedDataLength;
      lastChange = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      const t = transfers.get(e.requestId);
      if (t) t.bytes = Math.max(t.bytes, e.encodedDataLength);
      lastChange = Date.now();
    });
    cdp.on('Network.loadingFailed', () => {
      lastChange = Date.now();
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const marks = (): Promise<Marks> =>
      page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    let m = await marks();
    while (!done(m)) {
      // The page's own mutation and paint observers set the marks; this only collects them.
      await page.waitForFunction(
        (before) => JSON.stringify((window as unknown as { __marks: Marks }).__marks) !== before,
        JSON.stringify(m),
        { timeout: 120_000 },
      );
      m = await marks();
    }
    const deadline = Date.now() + 120_000;
    while (Date.now() - lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`${url}: the network never went quiet`);
      await new Promise((r) => setTimeout(r, 100));
    }
    m = await marks();
    // Request times in the page's clock, as the marks are.
    const origin = await page.evaluate(() => performance.timeOrigin);
    const all = [...transfers.values()];
    for (const t of all) t.startedAt -= origin;
    return { marks: m, transfers: all };
  } finally {
    await context.close();
  }
}

/** Script bytes asked for before `at` (page clock): what a visitor waits for by then. */
function scriptsBefore(v: Visit, at: number): Transfer[] {
  return v.transfers.filter((t) => t.type === 'Script' && t.startedAt <= at);
}

const sum = (ts: Transfer[]) => ts.reduce((n, t) => n + t.bytes, 0);

/** Whether the QR decoder is among these scripts of the build in `dist`. */
function holdsDecoder(dist: string, scripts: Transfer[]): boolean {
  return scripts.some((t) => {
    const file = path.join(dist, new URL(t.url).pathname);
    return existsSync(file) && /zxing_reader|ZXing/.test(readFileSync(file, 'utf8'));
  });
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
    const icons: number[] = [];
    const scripts: number[] = [];
    const scriptsBase: number[] = [];
    const idle: number[] = [];
    let decoder = false;
    // Alternated, so the machine's load falls on both sides alike; the first round warms up.
    for (let round = 0; round < 6; round++) {
      const ours = await visit(
        browser,
        `${demo.origin}/`,
        (m) => ready(m, 'home') && ready(m, 'icons'),
      );
      const page1k = await visit(browser, `${plain.origin}/`, (m) => ready(m, 'Statica'));
      const app1 = await visit(browser, `${base.origin}/`, (m) => ready(m, 'Baseline'));
      if (round === 0) continue;
      paint.push(firstShown(ours.marks, 'Caricamento...'));
      paintBase.push(firstShown(page1k.marks, 'Statica'));
      home.push(ours.marks.home as number);
      const baseText = firstShown(app1.marks, 'Baseline');
      homeBase.push(baseText);
      icons.push(ours.marks.icons as number);
      const early = scriptsBefore(ours, ours.marks.home as number);
      decoder ||= holdsDecoder(dist, early);
      scripts.push(sum(early));
      scriptsBase.push(sum(scriptsBefore(app1, baseText)));
      idle.push(sum(ours.transfers));
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
    const kbs = (xs: number[]) => xs.map((x) => (x / 1024).toFixed(0)).join(' ');
    const offline = await offlineRepeatVisit(browser, demo.origin);
    return [
      {
        name: 'first paint, Fast 3G: "Caricamento..." / a 1 KB static page',
        ratio: median(paint) / median(paintBase),
        budget: 1.1,
        details: `${ms(median(paint))} / ${ms(median(paintBase))} [${list(paint)} / ${list(paintBase)}]`,
      },
      {
        name: 'home ready, Fast 3G, first visit: tab bar / baseline app',
        ratio: median(home) / median(homeBase),
        budget: 1.6,
        details: `${ms(median(home))} / ${ms(median(homeBase))} [${list(home)} / ${list(homeBase)}]`,
      },
      {
        name: "icons drawn, Fast 3G, first visit: first icon / baseline app's text",
        ratio: median(icons) / median(homeBase),
        budget: 2.1,
        details: `${ms(median(icons))} / ${ms(median(homeBase))} [${list(icons)}]`,
      },
      {
        name: 'first-visit scripts: bytes on the wire asked for before home shows / baseline app',
        ratio: decoder ? Infinity : median(scripts) / median(scriptsBase),
        budget: 2.2,
        details:
          `${kb(median(scripts))} / ${kb(median(scriptsBase))}; ` +
          (decoder ? 'the QR decoder IS among them (over)' : 'the QR decoder loads apart'),
      },
      {
        name: "bytes until idle, Fast 3G, first visit (the page's own requests)",
        ratio: median(idle) / 1024,
        budget: 240,
        unit: 'KB',
        details: `[${kbs(idle)} KB]`,
      },
      offline,
    ];
  } finally {
    await browser.close();
    await Promise.all([demo.close(), plain.close(), base.close()]);
  }
}
