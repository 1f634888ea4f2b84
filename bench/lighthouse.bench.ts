import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pickFreePort } from '../demo/port';
import { startDemoServer } from '../demo/server';
import { findChromium } from '../e2e/chromium';
import { type BenchResult, median } from './lib';
import { baselineWebBuild, benchWebBuild } from './web_build';

// Lighthouse 12.2.3 (pinned: later versions need Node 22) with its mobile preset: Slow 4G
// and a 4x slower processor, simulated. Three runs of each address, medians: home's address
// and a stage's details address (which starts at the landing's load and opens the stage
// over home), beside the baseline app on the same runs.

const FIRST_STAGE_ID = 101;
const RUNS = 3;

type Report = {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; score: number | null }>;
};

type Figures = { score: number; tbt: number; lcp: number; headings: boolean; description: boolean };

async function lighthouse(url: string): Promise<Figures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corrivera-lighthouse-'));
  try {
    const out = path.join(dir, 'report.json');
    // Lighthouse's own pick of a port (0) left Chromium waiting here: a free one of ours.
    const port = await pickFreePort();
    const cli = path.resolve(__dirname, '../node_modules/lighthouse/cli/index.js');
    // Not spawnSync: the demo answers from this very process, which must stay free to.
    const r = await new Promise<{ status: number | null; out: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          cli,
          url,
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          '--only-categories=performance,accessibility,seo',
          '--locale=it',
          `--port=${port}`,
          // The closed network: nothing of Chromium's own may call out.
          '--chrome-flags=--headless=new --no-sandbox --disable-background-networking ' +
            '--disable-component-update --disable-sync --no-first-run --lang=it-IT',
        ],
        {
          env: { ...process.env, CHROME_PATH: findChromium() ?? '/usr/bin/chromium', TMPDIR: dir },
          timeout: 300_000,
        },
      );
      let text = '';
      child.stdout.on('data', (b: Buffer) => (text += b.toString()));
      child.stderr.on('data', (b: Buffer) => (text += b.toString()));
      child.on('close', (status) => resolve({ status, out: text }));
    });
    if (r.status !== 0) throw new Error(`lighthouse ${url} failed (${r.status}):\n${r.out}`);
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    return {
      score: Math.round(report.categories.performance.score * 100),
      tbt: report.audits['total-blocking-time'].numericValue ?? NaN,
      lcp: report.audits['largest-contentful-paint'].numericValue ?? NaN,
      headings: report.audits['heading-order'].score !== 0,
      description: report.audits['meta-description'].score === 1,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function summary(name: string, runs: Figures[]): BenchResult[] {
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const score = runs.map((f) => f.score);
  const tbt = runs.map((f) => f.tbt);
  const lcp = runs.map((f) => f.lcp);
  return [
    {
      name: `Lighthouse mobile, ${name}: performance (median of ${RUNS})`,
      ratio: median(score),
      budget: 90,
      atLeast: true,
      unit: 'points',
      details: `[${list(score)}]`,
    },
    {
      name: `Lighthouse mobile, ${name}: total blocking time`,
      ratio: median(tbt),
      budget: 200,
      unit: 'ms',
      details: `[${list(tbt)}]`,
    },
    {
      name: `Lighthouse mobile, ${name}: largest contentful paint`,
      ratio: median(lcp),
      budget: 2500,
      unit: 'ms',
      details:
        `[${list(lcp)}]; headings in order: ${runs.every((f) => f.headings) ? 'yes' : 'NO'}; ` +
        `meta description: ${runs.every((f) => f.description) ? 'yes' : 'NO'}`,
    },
  ];
}

export async function lighthouseBench(): Promise<BenchResult[]> {
  const { dist, port } = await benchWebBuild();
  const baseDist = await baselineWebBuild();
  const demo = await startDemoServer({ port, distDir: dist });
  const base = await startDemoServer({ port: 0, distDir: baseDist });
  try {
    const home: Figures[] = [];
    const stage: Figures[] = [];
    const baseline: Figures[] = [];
    // Alternated, so the machine's load falls on all three alike.
    for (let i = 0; i < RUNS; i++) {
      home.push(await lighthouse(`${demo.origin}/`));
      stage.push(await lighthouse(`${demo.origin}/poi/details/${FIRST_STAGE_ID}`));
      baseline.push(await lighthouse(`${base.origin}/`));
    }
    const b = (xs: number[]) => median(xs).toFixed(0);
    const [baseScore] = summary('baseline', baseline);
    return [
      ...summary('home ("/")', home),
      ...summary(`a stage's details ("/poi/details/${FIRST_STAGE_ID}")`, stage),
      {
        ...baseScore,
        budget: -Infinity,
        details:
          `[${baseline.map((f) => f.score).join(' ')}]; TBT ${b(baseline.map((f) => f.tbt))} ms, ` +
          `LCP ${b(baseline.map((f) => f.lcp))} ms (the yardstick, no budget)`,
      },
    ];
  } finally {
    await Promise.all([demo.close(), base.close()]);
  }
}
