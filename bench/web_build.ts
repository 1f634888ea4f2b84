import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { demoSettings, settingsEnv } from '../app.config';
import { pickFreePort } from '../demo/port';
import { precompress } from '../demo/static_files';
import { findChromium, quietFlags } from '../e2e/chromium';

let build: { dist: string; port: number } | undefined;

/**
 * One web export for the browser benchmarks, pointed at a demo on a port of its own (so the
 * benchmarks run beside `npm start` or the tests); start the demo on `port`.
 */
export async function benchWebBuild(): Promise<{ dist: string; port: number }> {
  if (build) return build;
  const port = await pickFreePort();
  const work = mkdtempSync(path.join(os.tmpdir(), 'corrivera-bench-web-'));
  const dist = path.join(work, 'dist');
  const settings = settingsEnv(demoSettings(port));
  // The demo started in this process reads the same settings.
  Object.assign(process.env, settings);
  const r = spawnSync('npx', ['tsx', 'scripts/export-web.ts'], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, ...settings, CORRIVERA_DIST: dist, TMPDIR: work },
  });
  if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
  build = { dist, port };
  return build;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium: apt-get install -y chromium, or CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: quietFlags });
}

let baseline: string | undefined;

/** The one-screen baseline app (`bench/baseline/`), exported for the web and precompressed. */
export async function baselineWebBuild(): Promise<string> {
  if (baseline) return baseline;
  const work = mkdtempSync(path.join(os.tmpdir(), 'corrivera-bench-baseline-'));
  const dist = path.join(work, 'dist');
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist],
    {
      cwd: path.resolve(__dirname, 'baseline'),
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: work },
    },
  );
  if (r.status !== 0) throw new Error(`baseline export failed:\n${r.stdout}\n${r.stderr}`);
  precompress(dist);
  baseline = dist;
  return dist;
}
