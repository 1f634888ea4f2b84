import { debugLog } from '../log';

// The browser build's service worker (sw.js, written at export): it precaches the build, so
// the app opens without a network, and it keeps the event's pictures. A new build installs
// beside the running one and waits; the visitor takes it with the update line, or it
// applies by itself once every tab of the app has closed.

const listeners = new Set<() => void>();
let waiting: ServiceWorker | undefined;
let started = false;
let updateTaken = false;

function setWaiting(worker: ServiceWorker): void {
  waiting = worker;
  listeners.forEach((l) => l());
}

function watch(reg: ServiceWorkerRegistration, sw: ServiceWorkerContainer): void {
  // With no controller this is the first install, not an update.
  if (reg.waiting && sw.controller) setWaiting(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && sw.controller) setWaiting(worker);
    });
  });
  // A tab left open for hours looks for a new build when the visitor comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reg.update().catch(() => undefined);
  });
}

function controlled(sw: ServiceWorkerContainer): Promise<void> {
  if (sw.controller) return Promise.resolve();
  return new Promise((resolve) =>
    sw.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * The pictures this page showed before its worker took over never passed through it: asked
 * again through the worker as pictures (the worker keeps nothing else), they are kept for an
 * offline start.
 */
function keepShownPictures(): void {
  const urls = new Set<string>();
  for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (e.initiatorType === 'img' && /^https?:/.test(e.name)) urls.add(e.name);
  }
  urls.forEach((url) => {
    const img = new Image();
    img.src = url;
  });
}

// Build files are never a ticket's.
const PRECACHE = /^workbox-precache/;

/** Forgets whatever the worker's caches hold of a deleted ticket: any address that names it. */
export async function forgetCachedTicket(hash: string): Promise<void> {
  if (hash === '' || typeof caches === 'undefined') return;
  for (const name of await caches.keys()) {
    if (PRECACHE.test(name)) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (request.url.includes(hash)) await cache.delete(request);
    }
  }
}

/** Registers the worker; called once home is ready, so the first visit is not slowed. */
export function registerOfflineApp(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const sw = navigator.serviceWorker;
  const firstInstall = sw.controller === null;
  sw.addEventListener('controllerchange', () => {
    // Only the version the visitor asked for reloads the page; a first install does not.
    if (updateTaken) window.location.reload();
  });
  sw.register('/sw.js').then(
    (reg) => {
      watch(reg, sw);
      if (firstInstall) void controlled(sw).then(keepShownPictures);
    },
    (e: unknown) => debugLog('Service worker not registered: ' + String(e)),
  );
}

export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => {
    listeners.delete(listener);
  };
}

export function applyUpdate(): void {
  if (!waiting) return;
  updateTaken = true;
  // The worker of generateSW takes over on this message; controllerchange then reloads.
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
