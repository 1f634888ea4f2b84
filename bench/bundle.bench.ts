import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BenchResult } from './lib';

const root = path.resolve(__dirname, '..');

function exportBundle(projectDir: string, platform: 'web' | 'android', outDir: string): void {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: path.join(outDir, '..', 'tmp') },
    },
  );
  if (r.status !== 0) throw new Error(`export of ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
}

/** What the page loads at start: the scripts index.html names (web), or the one bundle. */
function startBundles(outDir: string, platform: string): string[] {
  if (platform === 'web') {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const srcs = [...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]);
    return srcs.map((src) => path.join(outDir, src));
  }
  const dir = path.join(outDir, '_expo/static/js', platform);
  return readdirSync(dir)
    .filter((f) => /\.(js|hbc)$/.test(f))
    .map((f) => path.join(dir, f));
}

function gz(files: string[]): number {
  return files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

function raw(files: string[]): number {
  return files.reduce((n, f) => n + statSync(f).size, 0);
}

export async function bundleBench(): Promise<BenchResult[]> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'corrivera-bundle-'));
  try {
    const results: BenchResult[] = [];
    for (const platform of ['web', 'android'] as const) {
      const ours = path.join(work, `ours-${platform}`);
      const base = path.join(work, `base-${platform}`);
      exportBundle(root, platform, ours);
      exportBundle(path.join(root, 'bench/baseline'), platform, base);
      const a = startBundles(ours, platform);
      const b = startBundles(base, platform);
      const ga = gz(a);
      const gb = gz(b);
      let details = `ours ${(ga / 1024).toFixed(0)} KB gzip (${(raw(a) / 1024).toFixed(0)} KB), baseline ${(gb / 1024).toFixed(0)} KB gzip`;
      if (platform === 'web') {
        const text = a.map((f) => readFileSync(f, 'utf8')).join('\n');
        const decoderInMain = /zxing_reader|ZXing/.test(text);
        details += decoderInMain
          ? '; QR decoder IS in the main bundle'
          : '; QR decoder loads apart';
        if (decoderInMain) details += ' (over)';
        results.push({
          name: 'web bundle',
          ratio: decoderInMain ? Infinity : ga / gb,
          budget: 2.2,
          details,
        });
      } else {
        results.push({ name: 'android (Hermes) bundle', ratio: ga / gb, budget: 1.6, details });
      }
    }
    return results;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
