/*
 * Copies the project into a temporary folder, runs Expo's prebuild there, checks the generated
 * Android project and then exports the Android bundle from the same copy. The order matters: both
 * checks read files that prebuild has just written under android/. The first failed command or
 * check prints its reason and ends the process with a non-zero code, so later steps can rely on
 * earlier ones.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BRAND_BLUE } from '../app.config';
import { missingBrandAssets } from './android_assets';

// The APK is built elsewhere; here we prove the Android project and bundle build.
const root = path.resolve(__dirname, '..');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'corrivera-android-'));
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function run(cwd: string, args: string[]): void {
  const r = spawnSync('npx', args, { cwd, stdio: 'inherit', env });
  // The status is null when npx could not start or was killed by a signal; that counts as a
  // failure too and exits with 1.
  if (r.status !== 0) {
    console.error(`android:check failed: npx ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

// Our config plugin must have raised the store's database cap in the generated project.
function checkStoreSize(file: string): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PROPERTY, SIZE_MB } = require('../plugins/with-async-storage-size');
  const line = `${PROPERTY}=${SIZE_MB}`;
  // The whole line must match, so a longer value that merely starts with ours does not pass.
  // Splitting on \r?\n accepts either line ending.
  if (!readFileSync(file, 'utf8').split(/\r?\n/).includes(line)) {
    console.error(`android:check failed: ${file} lacks "${line}"`);
    process.exit(1);
  }
  console.log(`android:check: ${line} in gradle.properties`);
}

try {
  // Prebuild writes android/ into the project it runs in: give it a copy.
  cpSync(root, tmp, {
    recursive: true,
    // Paths are compared relative to the root, so only top-level entries are skipped: "android" is
    // left out, "src/android" would be copied.
    filter: (src) =>
      !['dist', 'android', 'ios', '.git', 'test-results', '.tmp', '.expo'].includes(
        path.relative(root, src),
      ),
    verbatimSymlinks: true,
  });
  run(tmp, ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean']);
  checkStoreSize(path.join(tmp, 'android', 'gradle.properties'));
  const missing = missingBrandAssets(path.join(tmp, 'android/app/src/main/res'), BRAND_BLUE);
  if (missing.length > 0) {
    console.error('android:check failed: the Android project lacks our icon or splash screen:');
    missing.forEach((m) => console.error('  ' + m));
    process.exit(1);
  }
  console.log('android:check: our icon, adaptive icon and splash screen in the Android project');
  run(tmp, [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    path.join(tmp, 'dist-android'),
  ]);
  console.log('android:check ok: prebuild and Android bundle built in ' + tmp);
} finally {
  if (process.env.CORRIVERA_KEEP_ANDROID !== '1') rmSync(tmp, { recursive: true, force: true });
}
