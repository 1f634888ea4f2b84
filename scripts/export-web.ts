import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readSettings, WEB_BUILD_FLAG } from '../app.config';
import { precompress } from '../demo/static_files';
import { buildStamp, dropBuildRecord, writeBuildRecord } from './build_stamp';
import { addCompileHints } from './compile_hints';
import { fillPageEventRequest } from './page_event_request';
import { fillPageLaterBundle, laterBundleAddress } from './page_later_bundle';
import { splitStartScript } from './split_start_script';
import { subsetIconFontInBuild } from './subset_icon_font';
import { writeServiceWorker } from './service_worker';
import { italianPage } from './web_html';

// The QR decoder's WebAssembly is served by our own build, never from a CDN.
const root = path.resolve(__dirname, '..');
mkdirSync(path.join(root, 'public'), { recursive: true });
copyFileSync(
  path.join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
  path.join(root, 'public/zxing_reader.wasm'),
);
// --clear: Metro caches inlined settings, and they may have changed.
const outDir = process.env.CORRIVERA_DIST ?? 'dist';
// Taken before the export: a source changed while it runs makes the next start export again.
const stamp = buildStamp(process.env);
dropBuildRecord(path.resolve(root, outDir));
const r = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--clear',
    '--output-dir',
    outDir,
    // For profiling a build: its traces read back to our sources.
    ...(process.env.CORRIVERA_SOURCE_MAPS === '1' ? ['--source-maps'] : []),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    // The page origin is required with the other settings in a browser build.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', [WEB_BUILD_FLAG]: 'web' },
  },
);
if (r.status !== 0) process.exit(r.status ?? 1);
const index = path.resolve(root, outDir, 'index.html');
writeFileSync(index, italianPage(readFileSync(index, 'utf8')));
// The page asks for the event itself, before its scripts have run.
writeFileSync(
  index,
  fillPageEventRequest(
    readFileSync(index, 'utf8'),
    readSettings({ ...process.env, [WEB_BUILD_FLAG]: 'web' }),
  ),
);

// A start at a screen over home asks for the later bundle at once.
writeFileSync(
  index,
  fillPageLaterBundle(readFileSync(index, 'utf8'), laterBundleAddress(path.resolve(root, outDir))),
);

async function finish(dist: string): Promise<void> {
  // The start-up script in parts: each is compiled and run in a task of its own.
  splitStartScript(dist);
  // Before compressing: the scripts' code is compiled as they stream in, off the main thread.
  addCompileHints(dist);
  // The icons of the browser build: our glyphs in woff2, smaller on the wire than TrueType.
  await subsetIconFontInBuild(dist);
  // Compressed once here, so the service sends small files without compressing per request.
  precompress(dist);
  // The offline web app: last, so the worker's precache names every file as it now stands
  // (sw.js itself is compressed on the way: it is small).
  await writeServiceWorker(dist);
  // What the build is for: `npm start` reuses a current build, `npm run serve` checks its port.
  const settings = readSettings({ ...process.env, [WEB_BUILD_FLAG]: 'web' });
  writeBuildRecord(dist, {
    stamp,
    serviceBaseUrl: settings.serviceBaseUrl,
    pageOrigin: settings.pageOrigin,
  });
}

finish(path.resolve(root, outDir)).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
