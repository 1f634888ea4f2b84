import { createServer } from 'node:http';

import { createPageProxy } from './page_proxy';

// `npm run page-proxy`: the page origin of a real deployment, behind the TLS front that
// answers for CORRIVERA_PAGE_ORIGIN. Settings come from the environment.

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
const port = Number(process.env.PORT ?? 8788);
const host = process.env.HOST ?? '127.0.0.1';

const server = createServer(createPageProxy({ serviceBaseUrl, pageOrigin, appOrigin }));
// Slow clients do not hold connections for ever.
server.requestTimeout = 60_000;
server.headersTimeout = 15_000;
server.listen(port, host, () => {
  console.log(
    `Corrivera page origin ${pageOrigin}: listening on ${host}:${port} for ${serviceBaseUrl}`,
  );
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
