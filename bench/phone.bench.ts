import type { Browser, CDPSession, Page } from 'playwright-core';

import { startDemoServer } from '../demo/server';
import { type BenchResult, median, ms } from './lib';
import { baselineWebBuild, benchWebBuild, launchBrowser } from './web_build';

// A visitor's phone: a processor six times slower than this machine's, on a shared cell
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip). A first visit to home's tab bar
// against the baseline app's text on the same throttle; then, once home has settled, a tap
// on "Biglietti" to the wallet and a tap on "Mappa" to the first stage card, and the longest
// task of the first visit. And, at 4x as Lighthouse's mobile preset, each tab tap's input to
// next paint as Event Timing measures it for INP.

const PHONE_CPU = 6;
const LIGHTHOUSE_CPU = 4;
const CELL = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const FIRST_STAGE = 'Piazza Maggiore – Partenza';
const WALLET = 'Ancora nessun biglietto';

// Marks, in the page's clock, the frame that first shows a text or the tab bar, the last
// press, every long task, and every interaction's input-to-paint duration.
const probe = `
  (() => {
    const marks = { tasks: [], taps: [] };
    window.__marks = marks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) marks.taps.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    addEventListener('pointerdown', (e) => { marks.pressed = e.timeStamp; marks.shown = {}; }, true);
    const words = ${JSON.stringify(['Baseline', WALLET, FIRST_STAGE])};
    // Only what the page just added or changed is read: the whole page's text at every
    // change is work of the probe's own, in the frames it times.
    const look = (records) => {
      for (const word of words) {
        const seen = marks.shown ? marks.shown : (marks.first = marks.first || {});
        if (seen[word] !== undefined) continue;
        // The page's text, as before: what the body holds, not the head's title.
        const added = records.some((r) =>
          !document.body || !document.body.contains(r.target)
            ? false
            : r.type === 'characterData'
              ? r.target.data.includes(word)
              : Array.prototype.some.call(r.addedNodes, (n) => (n.textContent || '').includes(word)),
        );
        if (added) {
          seen[word] = -1;
          requestAnimationFrame(() => (seen[word] = performance.now()));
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

type Marks = {
  tasks: number[];
  taps: number[];
  home?: number;
  pressed?: number;
  first?: Record<string, number>;
  shown?: Record<string, number>;
};

const marksOf = (page: Page): Promise<Marks> =>
  page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/** Polls the page's own marks (cheap) until `done` holds. */
async function until(page: Page, done: (m: Marks) => boolean): Promise<Marks> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const m = await marksOf(page);
    if (done(m)) return m;
    if (Date.now() > deadline) throw new Error(`timed out: ${JSON.stringify(m)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A new context (a cold cache) on the phone's network and processor, probe installed. */
async function phonePage(browser: Browser, cpu: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    // A phone's screen: taps are touches, with no mouse to hover over the tabs first.
    hasTouch: true,
    locale: 'it-IT',
    // A visitor who let the app know where they are: no dialog over the stage list.
    permissions: ['geolocation'],
    geolocation: { latitude: 44.4939, longitude: 11.3428 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', CELL);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(probe);
  return { page, cdp };
}

/** Waits for the page's network to be quiet: the later screens have arrived. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
}

/** Taps a tab with a finger, in its middle. */
async function tap(page: Page, tab: string): Promise<void> {
  const box = await page.getByRole('tab', { name: tab }).boundingBox();
  if (!box) throw new Error(`no tab ${tab}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a tab as a finger would (press, release) and times it to the frame showing `word`. */
async function tapTo(page: Page, tab: string, word: string): Promise<number> {
  await tap(page, tab);
  const m = await until(page, (x) => (x.shown?.[word] ?? -1) >= 0);
  return (m.shown?.[word] as number) - (m.pressed as number);
}

type Visit = { home: number; longest: number; wallet: number; stage: number };

async function ourVisit(browser: Browser, origin: string): Promise<Visit> {
  const { page } = await phonePage(browser, PHONE_CPU);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 120_000 });
    const first = await until(page, (m) => (m.home ?? -1) >= 0);
    await settle(page);
    const longest = Math.max(0, ...(await marksOf(page)).tasks);
    const wallet = await tapTo(page, 'Biglietti', WALLET);
    const stage = await tapTo(page, 'Mappa', FIRST_STAGE);
    return { home: first.home as number, longest, wallet, stage };
  } finally {
    await page.context().close();
  }
}

async function baselineVisit(
  browser: Browser,
  origin: string,
): Promise<{ text: number; longest: number }> {
  const { page } = await phonePage(browser, PHONE_CPU);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 120_000 });
    const m = await until(page, (x) => (x.first?.Baseline ?? -1) >= 0);
    await settle(page);
    const longest = Math.max(0, ...(await marksOf(page)).tasks);
    return { text: m.first?.Baseline as number, longest };
  } finally {
    await page.context().close();
  }
}

/** Each tab tapped in turn at Lighthouse's 4x: the slowest input to next paint. */
async function tabTaps(browser: Browser, origin: string): Promise<number[]> {
  const { page } = await phonePage(browser, LIGHTHOUSE_CPU);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 120_000 });
    await until(page, (m) => (m.home ?? -1) >= 0);
    await settle(page);
    const tabs = ['Biglietti', 'Mappa', 'Partners', 'Home'];
    for (let round = 0; round < 2; round++) {
      for (const tab of tabs) {
        await tap(page, tab);
        // The tab's own screen is there (its body is made anew for each tap).
        await page
          .getByTestId(`tab-body-${tabs.indexOf(tab) === 3 ? 0 : tabs.indexOf(tab) + 1}`)
          .waitFor();
      }
    }
    // Event Timing reports an interaction once its next paint is there.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    return (await marksOf(page)).taps;
  } finally {
    await page.context().close();
  }
}

export async function phoneBench(): Promise<BenchResult[]> {
  const { dist, port } = await benchWebBuild();
  const baseDist = await baselineWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const base = await startDemoServer({ port: 0, distDir: baseDist });
  const browser = await launchBrowser();
  try {
    const ours: Visit[] = [];
    const theirs: { text: number; longest: number }[] = [];
    // Alternated, so the machine's load falls on both sides alike; the first round warms up.
    for (let round = 0; round < 6; round++) {
      const a = await ourVisit(browser, demo.origin);
      const b = await baselineVisit(browser, base.origin);
      if (round === 0) continue;
      ours.push(a);
      theirs.push(b);
    }
    const taps = await tabTaps(browser, demo.origin);
    const pick = <T>(xs: T[], f: (x: T) => number) => xs.map(f);
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    const home = pick(ours, (v) => v.home);
    const text = pick(theirs, (v) => v.text);
    const wallet = pick(ours, (v) => v.wallet);
    const stage = pick(ours, (v) => v.stage);
    const longest = pick(ours, (v) => v.longest);
    const longestBase = pick(theirs, (v) => v.longest);
    return [
      {
        name: "phone (6x CPU, 1.6 Mbit/s, 150 ms): first visit to the tab bar / baseline app's text",
        ratio: median(home) / median(text),
        budget: 1.6,
        details: `${ms(median(home))} / ${ms(median(text))} [${list(home)} / ${list(text)}]`,
      },
      {
        name: 'phone: tap on "Biglietti" to the wallet',
        ratio: median(wallet),
        budget: 400,
        unit: 'ms',
        details: `[${list(wallet)}]`,
      },
      {
        name: 'phone: tap on "Mappa" to the first stage',
        ratio: median(stage),
        budget: 400,
        unit: 'ms',
        details: `[${list(stage)}]`,
      },
      {
        name: "phone: longest task of a first visit / the baseline app's",
        ratio: median(longest) / Math.max(1, median(longestBase)),
        budget: Infinity,
        details: `${ms(median(longest))} / ${ms(median(longestBase))} [${list(longest)} / ${list(longestBase)}]`,
      },
      {
        name: 'tab taps at 4x CPU: slowest input to next paint (Event Timing, as INP)',
        ratio: Math.max(0, ...taps),
        budget: 200,
        unit: 'ms',
        details: `[${list(taps)}] over ${taps.length} inputs of 8 taps`,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all([demo.close(), base.close()]);
  }
}
