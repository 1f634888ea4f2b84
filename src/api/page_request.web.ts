import { PAGE_REQUEST_GLOBAL } from './page_request_key';

type PageRequest = { url: string; response: Promise<Response> };

/**
 * The request that index.html started for `url` before any script of ours ran (a round trip
 * earlier than the app could), taken over by the app's first request for that address and
 * then forgotten: later requests go out anew.
 */
export function adoptPageRequest(url: string): Promise<Response> | undefined {
  const page = globalThis as { [PAGE_REQUEST_GLOBAL]?: PageRequest };
  const started = page[PAGE_REQUEST_GLOBAL];
  if (!started || started.url !== url) return undefined;
  delete page[PAGE_REQUEST_GLOBAL];
  return started.response;
}
