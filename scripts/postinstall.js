// Applies patches/ after an install. A production install (`npm ci --omit=dev`, as on the
// page origin's machine) has no patch-package and builds no app, so it needs no patch.
const { spawnSync } = require('node:child_process');

let bin;
try {
  bin = require.resolve('patch-package/index.js');
} catch {
  console.log('patch-package not installed (production install): patches/ not applied');
  process.exit(0);
}
const run = spawnSync(process.execPath, [bin], { stdio: 'inherit' });
process.exit(run.status ?? 1);
