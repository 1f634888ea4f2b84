/*
 * Starts an HTTP server that plays the event's service and also serves the web build. A request
 * goes first to the page origin if it is meant for it, then past the fault switches, then through
 * the routes in order, and last to the files of the build. The switches live in one faults object
 * that the handler, the routes and the caller share. The origin is known only once the server
 * listens, so the context is completed after that.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type DemoContext, buildSettings, type Faults, type Route, send } from './http';
import { eventRoute } from './routes/event';
import { imagesRoute } from './routes/images';
import { appOriginHeaders, demoPageOrigin } from './page_origin';
import { mapRoute } from './routes/map';
import { pagesRoute } from './routes/pages';
import { poiRoute } from './routes/poi';
import { ticketPagesRoute } from './routes/ticket_pages';
import { ticketsRoute } from './routes/tickets';
import { appFile, isPageVisit } from './app_pages';
import { serveStatic } from './static_files';
import { applyWireFaults, readWireFaults } from './wire_faults';

/**
 * Tried in this order; the first route that gives true ends the request.
 */
const routes: Route[] = [
  eventRoute,
  poiRoute,
  ticketsRoute,
  ticketPagesRoute,
  mapRoute,
  pagesRoute,
  imagesRoute,
];

export type DemoServer = {
  origin: string;
  faults: Faults;
  server: Server;
  close: () => Promise<void>;
};

export type DemoOptions = { port?: number; host?: string; distDir?: string };

/** The port of the service address the build was made with. */
export function demoPort(): number {
  // URL.port is empty when the address names no port or its scheme's default one, hence the 80.
  return Number(new URL(buildSettings().serviceBaseUrl).port || 80);
}

export async function startDemoServer(options: DemoOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir =
    options.distDir ?? path.resolve(__dirname, '..', process.env.CORRIVERA_DIST ?? 'dist');
  // Change this object in place, never replace it: ctx and the returned DemoServer hold the same
  // reference.
  const faults: Faults = {};
  const ctx: DemoContext = { settings: buildSettings(), origin: '', faults };
  let pages: ReturnType<typeof demoPageOrigin> | undefined;

  const server = createServer(async (req, res) => {
    if (req.url?.startsWith('/__demo/page-script')) return void (await pages!.pageScript(req, res));
    if (pages!.isFor(req)) return pages!.handle(req, res);
    const proxied = pages!.isProxied(req);
    if (!proxied) appOriginHeaders(res);
    // expo start --web serves the app from another port.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
    // Answered after the headers above are set, because a preflight is judged by them.
    if (req.method === 'OPTIONS') return void send(res, 204, '');
    const url = new URL(req.url ?? '/', ctx.origin);
    try {
      // Handled before any fault applies, so the switches can still be cleared while the service
      // is "down".
      if (url.pathname === '/__demo/faults') {
        const q = url.searchParams;
        faults.apiStatus = q.has('apiStatus') ? Number(q.get('apiStatus')) : undefined;
        faults.pagesDown = q.get('pagesDown') === '1';
        faults.qrDown = q.get('qrDown') === '1';
        faults.serviceDown = q.get('serviceDown') === '1';
        faults.stageCount = q.has('stageCount') ? Number(q.get('stageCount')) : undefined;
        faults.wire = readWireFaults(q);
        return void send(res, 200, JSON.stringify(faults), 'application/json');
      }
      // Replaces the write methods of res, so it has to come before anything below answers.
      applyWireFaults(url.pathname, res, faults.wire ?? {});
      if (faults.serviceDown) {
        // With onlyIfFound a missing file writes nothing, which leaves the socket free to be
        // dropped. Files of the build still load; API calls and service pages do not.
        if (proxied || !serveStatic(distDir, appFile(url.pathname), req, res, true))
          req.socket.destroy();
        return;
      }
      if (url.pathname.startsWith('/api/') && faults.apiStatus) {
        return void send(res, faults.apiStatus, 'Service unavailable', 'text/plain');
      }
      // Service pages "down": the connection drops, as with no network; the app itself stays.
      if (faults.pagesDown && !url.pathname.startsWith('/api/')) {
        if (proxied || !serveStatic(distDir, appFile(url.pathname), req, res, true))
          req.socket.destroy();
        return;
      }
      for (const route of routes) {
        // The await matters: an async route returns a promise, which would count as true even when
        // it resolves to false.
        if (await route(req, res, url, ctx)) return;
      }
      // The page origin shows the service's pages, never the app.
      if (proxied) send(res, 404, 'Not found', 'text/plain');
      else if (req.method === 'GET' || req.method === 'HEAD') {
        if (serveStatic(distDir, appFile(url.pathname), req, res, true)) return;
        // No dead end: an address of nothing opens the app, which lands on home.
        if (isPageVisit(req)) serveStatic(distDir, '/index.html', req, res);
        else send(res, 404, 'Not found');
      } else send(res, 405, 'Method not allowed');
    } catch (e) {
      console.error('demo: ', e);
      if (!res.headersSent) send(res, 500, 'Internal error');
    }
  });
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? demoPort(), host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // With port 0 the system picks the port, so the origin can be built only now. No request is
  // handled before these two assignments, as they run straight after the listening callback.
  ctx.origin = `http://${host}:${port}`;
  pages = demoPageOrigin(ctx.settings, ctx.origin);
  return {
    origin: ctx.origin,
    faults,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, and a stalled answer would keep its own open,
        // so the sockets are destroyed first.
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}
