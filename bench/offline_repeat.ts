import type { Browser, BrowserContext } from 'playwright-core';

import { type BenchResult, median, ms } from './lib';

// The installed web app at the gate: after one visit, home ready on a repeat visit with the
// network off, against a repeat visit online (the worker serves the app both times; online
// the event comes from the service, offline from the store). No throttling: the offline
// start must not add its own waiting to the app's.

// Marks the first frame with the home tab bar, in the page's clock (from navigation start).
const probe = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[role="tablist"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__home = performance.now()));
  }).observe(document, { childList: true, subtree: true });
`;

async function homeReady(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const at = await page.waitForFunction(
      () => (window as unknown as { __home?: number }).__home,
      null,
      {
        timeout: 60_000,
      },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

export async function offlineRepeatVisit(browser: Browser, origin: string): Promise<BenchResult> {
  const online: number[] = [];
  const offline: number[] = [];
  // A fresh profile each round: one first visit installs the worker, then both repeats.
  for (let round = 0; round < 6; round++) {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      locale: 'it-IT',
      serviceWorkers: 'allow',
    });
    try {
      await context.addInitScript(probe);
      const first = await context.newPage();
      await first.goto(`${origin}/`);
      await first.waitForFunction(
        () => navigator.serviceWorker.controller?.state === 'activated',
        null,
        {
          timeout: 60_000,
        },
      );
      await first.close();
      // Alternated, so that neither side always comes first.
      const runs: (() => Promise<void>)[] = [
        async () => void online.push(await homeReady(context, `${origin}/`)),
        async () => {
          await context.setOffline(true);
          offline.push(await homeReady(context, `${origin}/`));
          await context.setOffline(false);
        },
      ];
      if (round % 2) runs.reverse();
      for (const run of runs) await run();
    } finally {
      await context.close();
    }
  }
  // The first round warms up.
  online.shift();
  offline.shift();
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  return {
    name: 'home ready, repeat visit: network off / online',
    ratio: median(offline) / median(online),
    budget: 1.2,
    details: `${ms(median(offline))} / ${ms(median(online))} [${list(offline)} / ${list(online)}]`,
  };
}
