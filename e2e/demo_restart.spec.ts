import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { serviceBaseUrl } from './settings';

// `npm start` again on an unchanged checkout serves the build it finds; a changed setting
// exports anew. The build is a copy of this run's, in a folder of the test's own, served on
// this run's port (no demo of the fixtures holds it during this test).

const ROOT = path.resolve(__dirname, '..');
let folder: string;
let started: ChildProcess | undefined;

test.beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'corrivera-restart-'));
  cpSync(process.env.CORRIVERA_DIST!, path.join(folder, 'dist'), { recursive: true });
});
test.afterEach(async () => {
  if (started?.pid !== undefined && started.exitCode === null) {
    const exited = new Promise((r) => started!.once('exit', r));
    process.kill(-started.pid, 'SIGTERM');
    await exited;
  }
  started = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** `npm start` with these variables changed; resolves once its output satisfies `seen`. */
function npmStart(env: Record<string, string>, seen: (out: string) => boolean): Promise<string> {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, CORRIVERA_DIST: path.join(folder, 'dist'), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  started = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      if (seen(out)) resolve(out);
    });
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
}

test('unchanged, it serves the build there without exporting; the app opens from it', async ({
  page,
}) => {
  const out = await npmStart({}, (o) => o.includes('open http://'));
  expect(out).toContain('is current for this checkout and these settings');
  expect(out).not.toContain('Exporting');
  await page.goto(serviceBaseUrl);
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
});

test('a changed setting exports again', async () => {
  const out = await npmStart({ CORRIVERA_MAP_LINK_HOST: 'mappa.altra.example' }, (o) =>
    o.includes('Exporting'),
  );
  expect(out).not.toContain('is current');
});
