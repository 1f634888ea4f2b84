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

/** The entry bundle: the largest script under _expo/static/js/<platform>/. */
function mainBundle(outDir: string, platform: string): string {
  const dir = path.join(outDir, '_expo/static/js', platform);
  const files = readdirSync(dir)
    .filter((f) => /\.(js|hbc)$/.test(f))
    .map((f) => path.join(dir, f));
  const entry = files.find((f) => path.basename(f).startsWith('index-')) ?? files[0];
  return entry;
}

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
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
      const a = mainBundle(ours, platform);
      const b = mainBundle(base, platform);
      const ga = gz(a);
      const gb = gz(b);
      let details = `ours ${(ga / 1024).toFixed(0)} KB gzip (${(statSync(a).size / 1024).toFixed(0)} KB), baseline ${(gb / 1024).toFixed(0)} KB gzip`;
      if (platform === 'web') {
        const text = readFileSync(a, 'utf8');
        const decoderInMain = /zxing_reader|ZXing/.test(text);
        details += decoderInMain
          ? '; QR decoder IS in the main bundle'
          : '; QR decoder loads apart';
        if (decoderInMain) details += ' (over)';
        results.push({
          name: 'web bundle',
          ratio: decoderInMain ? Infinity : ga / gb,
          budget: 3,
          details,
        });
      } else {
        results.push({ name: 'android (Hermes) bundle', ratio: ga / gb, budget: 3, details });
      }
    }
    return results;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
