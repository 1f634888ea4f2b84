import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildStamp, readBuildRecord } from '../scripts/build_stamp';
import { buildSettings } from './http';
import { isFree } from './port';
import { startDemoServer } from './server';

function portTaken(port: number): never {
  console.error(
    `Port ${port} on 127.0.0.1 is already taken (another \`npm start\`?). ` +
      `Stop it, or start the demo on another port: PORT=${port + 1} npm start`,
  );
  process.exit(1);
}

// What a stop signal has to end: the export while it runs, then the server.
let exporting: ChildProcess | undefined;
let closeServer: (() => Promise<void>) | undefined;
let stopping = false;

function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  // The export is a group of its own (npx, Expo, Metro's workers): end all of it.
  if (exporting?.pid !== undefined && exporting.exitCode === null) {
    try {
      process.kill(-exporting.pid, signal);
    } catch {
      // Already gone.
    }
  }
  (closeServer?.() ?? Promise.resolve()).finally(() => process.exit(0));
}

function exportWeb(): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', path.join(__dirname, '../scripts/export-web.ts')], {
      stdio: 'inherit',
      detached: true,
    });
    exporting = child;
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      exporting = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function run() {
  // Before anything starts: a signal during the export ends it too.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const distDir = path.resolve(__dirname, '..', process.env.CORRIVERA_DIST ?? 'dist');
  // The demo listens where the build expects its service.
  const port = Number(new URL(buildSettings().serviceBaseUrl).port || 80);
  // Before the export: a taken port is told at once, not after a minute of building.
  if (!(await isFree(port, '127.0.0.1'))) portTaken(port);
  const built = () =>
    existsSync(path.join(distDir, 'index.html')) ? readBuildRecord(distDir) : undefined;
  if (process.argv.includes('--export')) {
    // The same sources, lock file and settings make the same build: serve the one there.
    if (built()?.stamp === buildStamp(process.env)) {
      console.log('The web build in dist/ is current for this checkout and these settings.');
    } else {
      console.log(
        'Exporting the web build for this checkout and these settings (about a minute)...',
      );
      const status = await exportWeb();
      if (status !== 0) process.exit(status);
    }
  }
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('No web build in dist/: run `npm run export:web` first.');
    process.exit(1);
  }
  // A build made for another address would wait for ever for a service that is not there.
  const record = built();
  const wanted = buildSettings();
  if (record === undefined) {
    console.error('The web build in dist/ says nothing of its settings: run `npm run export:web`.');
    process.exit(1);
  }
  if (record.serviceBaseUrl !== wanted.serviceBaseUrl || record.pageOrigin !== wanted.pageOrigin) {
    console.error(
      `The web build in dist/ is for the service at ${record.serviceBaseUrl} ` +
        `(pages ${record.pageOrigin}), not ${wanted.serviceBaseUrl} (pages ${wanted.pageOrigin}): ` +
        `serve it with the settings it was made with, or export again (\`npm start\`).`,
    );
    process.exit(1);
  }
  const demo = await startDemoServer({ port, distDir }).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'EADDRINUSE') portTaken(port);
    throw e;
  });
  closeServer = demo.close;
  console.log(`Corrivera demo event service: open ${demo.origin}/ in a browser`);
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
