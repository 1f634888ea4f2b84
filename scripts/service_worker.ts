import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { APP_PATH } from '../src/platform/navigation/app_paths';

export const PICTURE_CACHE = 'corrivera-pictures';
/** The QR decoder's WebAssembly, beside index.html. */
export const DECODER_FILE = 'zxing_reader.wasm';

/**
 * The cache that keeps the decoder once a scan screen fetched it: named after its content,
 * so a build with another decoder never gets the old one (its script must match it).
 */
export function decoderCacheName(dist: string): string {
  const hash = createHash('sha256').update(readFileSync(path.join(dist, DECODER_FILE)));
  return 'corrivera-decoder-' + hash.digest('hex').slice(0, 16);
}

/**
 * The picture cache's route: pictures only, requests whose destination is an image (the
 * app's <img>, its warm-up of pictures shown before the worker took over). Never a document,
 * a page or a probe of the service or of another site, whatever its address looks like; the
 * app's data requests are CORS requests. Ticket QR pictures belong to the ticket's page and
 * its stored copy. Written into the worker as it stands: it may use nothing from outside.
 */
export function keepsPicture({ request, url }: { request: Request; url: URL }): boolean {
  return (
    request.destination === 'image' &&
    request.method === 'GET' &&
    url.pathname.indexOf('/qrcodes/') === -1
  );
}

/**
 * Writes `sw.js` into the exported build: every file of the build precached under a revision
 * of its content (a new build replaces them all at once, never a mix), the app's own paths
 * answered with the precached page, and the event's pictures kept stale-while-revalidate in a
 * bounded cache. Nothing else is routed: the service's answers and pages always go to the
 * network, where the app's own offline rules take over.
 */
export async function writeServiceWorker(dist: string): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // Compressed copies are the server's business; metadata.json is the export's own. The
    // QR decoder (323 KB on the wire) waits for the scan screen: most visits never open it.
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json', DECODER_FILE],
    swDest: path.join(dist, 'sw.js'),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // The scripts are named after their content: the browser's cache may give them.
    dontCacheBustURLsMatching: /^_expo\/static\/js\/.*-[0-9a-f]{20,}\.js$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // A new build waits until the visitor takes it (or every tab has closed).
    skipWaiting: false,
    // The first visit's page is controlled at once, so its pictures are kept for offline.
    clientsClaim: true,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [APP_PATH],
    runtimeCaching: [
      {
        urlPattern: keepsPicture,
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
      {
        // The decoder, once fetched by a scan screen, for scanning offline.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/zxing_reader.wasm',
        handler: 'CacheFirst',
        options: {
          cacheName: decoderCacheName(dist),
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const w of warnings) console.warn('service worker: ' + w);
  console.log(`service worker: ${count} files precached, ${Math.round(size / 1024)} KB`);
}
