import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoSettings, settingsEnv } from '../app.config';
import { pickFreePort } from '../demo/port';
import { findChromium } from './chromium';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): number {
  return spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    const line =
      '!!! BROWSER TESTS SKIPPED: no Chromium found. Install it (`apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH. !!!';
    if (process.env.CORRIVERA_REQUIRE_BROWSER === '1') {
      console.error(line.replace('SKIPPED', 'FAILED'));
      process.exit(1);
    }
    console.warn('\n' + line + '\n');
    process.exit(0);
  }
  if (process.env.CORRIVERA_SKIP_EXPORT === '1') {
    // A build made beforehand: its settings and folder come from the environment.
    process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)], process.env));
  }
  // A demo and a build of their own, on a port nobody else uses: the tests run beside
  // `npm start`, another test run or a benchmark.
  const port = await pickFreePort();
  const work = mkdtempSync(path.join(os.tmpdir(), 'corrivera-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...settingsEnv(demoSettings(port)),
    CORRIVERA_DIST: path.join(work, 'dist'),
    // The tests read the app's debug lines, which a release build otherwise leaves out.
    CORRIVERA_DEBUG_LOG: '1',
    // Metro's cache too: another export's --clear must not pull it away mid-build.
    TMPDIR: work,
  };
  let status = run('npm', ['run', '--silent', 'export:web'], env);
  if (status === 0) status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
  rmSync(work, { recursive: true, force: true });
  process.exit(status);
}

void main();
