import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Settings } from '../app.config';
import { createPageProxy } from '../proxy/page_proxy';
import { send } from './http';

// The demo's two origins in one process: the app (and the event service) on
// 127.0.0.1:PORT, the page origin on localhost:PORT, told apart by the Host header. The page
// origin is the real proxy, which fetches the service's pages from this same process.

const PAGE_SCRIPT_LIMIT = 64 * 1024;

export type DemoPageOrigin = {
  /** Whether the request is for the page origin (by its Host header). */
  isFor(req: IncomingMessage): boolean;
  /** Whether the request came from our own proxy, for a page of the page origin. */
  isProxied(req: IncomingMessage): boolean;
  handle(req: IncomingMessage, res: ServerResponse): void;
  /** `POST /__demo/page-script` sets it (body: JavaScript), `DELETE` removes it. */
  pageScript(req: IncomingMessage, res: ServerResponse): Promise<void>;
};

export function demoPageOrigin(settings: Settings, appOrigin: string): DemoPageOrigin {
  const pageHost = settings.pageOrigin === '' ? '' : new URL(settings.pageOrigin).host;
  let script: string | undefined;
  const proxy = createPageProxy({
    serviceBaseUrl: settings.serviceBaseUrl,
    pageOrigin: settings.pageOrigin,
    appOrigin,
    // A page whose first script is a stranger's, to try the app's defences with.
    beforeBridge: () => script,
  });
  return {
    isFor: (req) => pageHost !== '' && req.headers.host === pageHost,
    isProxied: (req) => pageHost !== '' && req.headers['x-forwarded-host'] === pageHost,
    handle(req, res) {
      // Where habit sends a newcomer: the page origin shows no page of its own there.
      const path = (req.url ?? '/').split('?')[0];
      if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
        res.writeHead(302, { Location: appOrigin + '/', 'Cache-Control': 'no-store' });
        return void res.end();
      }
      proxy(req, res);
    },
    async pageScript(req, res) {
      if (req.method === 'DELETE') {
        script = undefined;
        return void send(res, 204, '');
      }
      if (req.method !== 'POST') return void send(res, 405, 'Method not allowed', 'text/plain');
      const chunks: Buffer[] = [];
      let length = 0;
      for await (const chunk of req) {
        length += (chunk as Buffer).length;
        if (length > PAGE_SCRIPT_LIMIT) return void send(res, 413, 'Too large', 'text/plain');
        chunks.push(chunk as Buffer);
      }
      // Inside a <script> element: a closing tag in it would end the element early.
      script = Buffer.concat(chunks)
        .toString('utf8')
        .replace(/<\/(script)/gi, '<\\/$1');
      send(res, 204, '');
    },
  };
}

/**
 * What the app's origin adds to every answer it gives a browser: no frame may show it, so a
 * page that steers its frame to the app's origin gets nothing with the app's rights.
 */
export function appOriginHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
  res.setHeader('X-Frame-Options', 'DENY');
}
