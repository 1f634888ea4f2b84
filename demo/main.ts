import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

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

async function run() {
  const distDir = path.resolve(__dirname, '..', process.env.CORRIVERA_DIST ?? 'dist');
  // The demo listens where the build expects its service.
  const port = Number(new URL(buildSettings().serviceBaseUrl).port || 80);
  // Before the export: a taken port is told at once, not after a minute of building.
  if (!(await isFree(port, '127.0.0.1'))) portTaken(port);
  if (process.argv.includes('--export')) {
    const r = spawnSync('npx', ['tsx', path.join(__dirname, '../scripts/export-web.ts')], {
      stdio: 'inherit',
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('No web build in dist/: run `npm run export:web` first.');
    process.exit(1);
  }
  const demo = await startDemoServer({ port, distDir }).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'EADDRINUSE') portTaken(port);
    throw e;
  });
  console.log(`Corrivera demo event service: open ${demo.origin}/ in a browser`);
  const stop = () => demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
