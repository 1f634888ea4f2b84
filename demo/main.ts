import { existsSync } from 'node:fs';
import path from 'node:path';

import { demoSettings } from './http';
import { startDemoServer } from './server';

async function run() {
  const distDir = path.resolve(__dirname, '..', process.env.CORRIVERA_DIST ?? 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('No web build in dist/: run `npm run export:web` first.');
    process.exit(1);
  }
  // The demo listens where the build expects its service.
  const port = Number(new URL(demoSettings().serviceBaseUrl).port || 80);
  const demo = await startDemoServer({ port, distDir });
  console.log(`Corrivera demo event service: open ${demo.origin}/ in a browser`);
  const stop = () => demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
