import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDemoServer } from './server';

async function run() {
  const distDir = path.resolve(__dirname, '..', 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('No web build in dist/: run `npm run export:web` first.');
    process.exit(1);
  }
  const port = Number(process.env.CORRIVERA_DEMO_PORT ?? 8787);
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
