import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium';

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

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.env.CORRIVERA_SKIP_EXPORT !== '1') run('npm', ['run', '--silent', 'export:web']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
