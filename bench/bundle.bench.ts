/*
 * Exports the app and the baseline app for Android into one temporary directory, then compares
 * their gzipped bundle sizes. Both go through the same export and the same counting, so the ratio
 * shows what the app adds over a minimal one.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BenchResult } from './lib';

const root = path.resolve(__dirname, '..');

/**
 * Blocks until the export ends, so the two exports never run at once. TMPDIR resolves beside
 * outDir, inside the shared work directory, and goes away with it.
 */
function exportBundle(projectDir: string, platform: 'android', outDir: string): void {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: path.join(outDir, '..', 'tmp') },
    },
  );
  // A null status, from a signal or a failed start, throws here too.
  if (r.status !== 0) throw new Error(`export of ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
}

/** The one bundle of the phone. */
function startBundles(outDir: string): string[] {
  const dir = path.join(outDir, '_expo/static/js/android');
  return readdirSync(dir)
    .filter((f) => /\.(js|hbc)$/.test(f))
    .map((f) => path.join(dir, f));
}

/**
 * Each file is compressed on its own and the lengths added.
 */
function gz(files: string[]): number {
  return files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

function raw(files: string[]): number {
  return files.reduce((n, f) => n + statSync(f).size, 0);
}

/**
 * The Android bundle against the baseline's. The browser's figure is measured where a
 * visitor meets it, in a first visit (`network`): every script byte before home shows.
 */
export async function bundleBench(): Promise<BenchResult[]> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'corrivera-bundle-'));
  try {
    const ours = path.join(work, 'ours-android');
    const base = path.join(work, 'base-android');
    exportBundle(root, 'android', ours);
    exportBundle(path.join(root, 'bench/baseline'), 'android', base);
    const a = startBundles(ours);
    const b = startBundles(base);
    const ga = gz(a);
    const gb = gz(b);
    const details = `ours ${(ga / 1024).toFixed(0)} KB gzip (${(raw(a) / 1024).toFixed(0)} KB), baseline ${(gb / 1024).toFixed(0)} KB gzip`;
    // Gzipped sizes decide the ratio: 1550 KB against 1000 KB would give 1.55, exactly the budget.
    // Raw sizes appear only in details.
    return [{ name: 'android (Hermes) bundle', ratio: ga / gb, budget: 1.55, details }];
  } finally {
    // Runs after a failed export as well, so no build output stays behind.
    rmSync(work, { recursive: true, force: true });
  }
}
