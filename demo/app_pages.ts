import type { IncomingMessage } from 'node:http';

import { APP_PATH } from '../src/platform/navigation/app_paths';

/**
 * The file of the build that answers `pathname`: the app's own addresses ("/home",
 * "/poi/details/3", ...) are all the one page, which opens the screen they name.
 */
export function appFile(pathname: string): string {
  return pathname !== '/' && APP_PATH.test(pathname) ? '/index.html' : pathname;
}

/**
 * Whether the request is a visitor's browser opening a page (not a script, a picture or a
 * frame): an address that no route or file answers then gets the app, which lands on home.
 */
export function isPageVisit(req: IncomingMessage): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const dest = req.headers['sec-fetch-dest'];
  if (dest !== undefined) return dest === 'document';
  return String(req.headers.accept ?? '').includes('text/html');
}
