import { createServer, type Server } from 'node:http';

import { createPageProxy, type PageProxyOptions } from './page_proxy';

export type PageServerOptions = PageProxyOptions & {
  /** How long a client may take to send a request's headers, and the whole request, in ms. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
};

/** The page origin's HTTP server, with its limits on slow clients. */
export function createPageServer(options: PageServerOptions): Server {
  const headersTimeout = options.headersTimeoutMs ?? 15_000;
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: options.requestTimeoutMs ?? 60_000,
      // Node looks for clients past those limits every 30 s by default: a trickle of header
      // bytes then holds a connection twice as long as the limit says.
      connectionsCheckingInterval: Math.min(1_000, headersTimeout / 4),
    },
    createPageProxy(options),
  );
  return server;
}
