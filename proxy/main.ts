import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';

import { createPageServer } from './server';

// `npm run page-proxy`: the page origin of a real deployment, behind the TLS front that
// answers for CORRIVERA_PAGE_ORIGIN. Settings come from the environment. It runs from the
// built proxy/built/page-proxy.js, so a machine with production dependencies only runs it.

function setting(name: string, form: RegExp, why: string): string {
  const v = process.env[name] ?? '';
  if (!form.test(v)) {
    console.error(`Invalid setting ${name}: "${v}" ${why}`);
    process.exit(1);
  }
  return v;
}

const ORIGIN = /^https?:\/\/[^/?#\s]+$/;
const serviceBaseUrl = setting(
  'CORRIVERA_SERVICE_BASE_URL',
  /^https?:\/\/[^/?#\s]+\/([^?#\s]*\/)?$/,
  'must be the service address, ending with "/"',
);
const pageOrigin = setting('CORRIVERA_PAGE_ORIGIN', ORIGIN, 'must be an origin, no path');
const appOrigin = setting('CORRIVERA_APP_ORIGIN', ORIGIN, 'must be the app’s origin, no path');
if (new URL(pageOrigin).origin === new URL(appOrigin).origin) {
  console.error('CORRIVERA_PAGE_ORIGIN must not be the app’s origin');
  process.exit(1);
}
const processes = setting(
  'CORRIVERA_PROXY_PROCESSES',
  /^(|auto|[1-9][0-9]{0,2})$/,
  'must be a number of processes, or "auto" for one per core',
);
const count = processes === 'auto' ? availableParallelism() : Number(processes || 1);
const port = Number(process.env.PORT ?? 8788);
const host = process.env.HOST ?? '127.0.0.1';

if (count > 1 && cluster.isPrimary) {
  // One process per core, sharing the port; one that dies is replaced.
  for (let i = 0; i < count; i++) cluster.fork();
  let stopping = false;
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`Page origin process ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork();
  });
  console.log(
    `Corrivera page origin ${pageOrigin}: ${count} processes on ${host}:${port} for ${serviceBaseUrl}`,
  );
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  const server = createPageServer({ serviceBaseUrl, pageOrigin, appOrigin });
  server.listen(port, host, () => {
    const { port: actual } = server.address() as AddressInfo;
    if (count === 1) {
      console.log(
        `Corrivera page origin ${pageOrigin}: listening on ${host}:${actual} for ${serviceBaseUrl}`,
      );
    }
  });
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
