import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium, quietFlags } from '../e2e/chromium';

export const BENCH_PORT = 8797;
let dist: string | undefined;

/** One web export for the browser benchmarks, pointed at a demo on the bench port. */
export function benchWebBuild(): string {
  if (dist) return dist;
  const work = mkdtempSync(path.join(os.tmpdir(), 'corrivera-bench-web-'));
  dist = path.join(work, 'dist');
  process.env.CORRIVERA_SERVICE_BASE_URL = `http://127.0.0.1:${BENCH_PORT}/`;
  const r = spawnSync('npx', ['tsx', 'scripts/export-web.ts'], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, CORRIVERA_DIST: dist, TMPDIR: work },
  });
  if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
  return dist;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium: apt-get install -y chromium, or CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: quietFlags });
}
