// The browser's addresses of the app's routes. A route's address is its name; a stage's
// details and a ticket's page add the stage's id or the ticket's hash, so a reload can find
// the same record again; home's tabs have one each. Nothing else goes in the address: never the access code, never a
// scanned text. The demo service and the service worker answer these paths with the app.

/** Routes whose address carries the key of their record. */
const KEYED = ['/webpage', '/poi/details'] as const;
const PLAIN = ['/', '/home', '/qrscan', '/webpage'] as const;

/**
 * Home's tabs, in the tab bar's order, as the key of the home route: each tab has an address
 * of its own ("/tickets"), the first keeps "/home", and the partners' page is "/credits".
 */
export const HOME_TAB_KEYS = [undefined, 'tickets', 'map', 'credits'] as const;

export type AppAddress = { name: string; key?: string };

/** Every path of the app, as a pattern the worker and the demo can match. */
export const APP_PATH =
  /^\/(?:home|tickets|map|qrscan|credits|webpage(?:\/[^/]+)?|poi\/details\/[^/]+)?$/;

function isTabKey(key: string): boolean {
  return (HOME_TAB_KEYS as readonly (string | undefined)[]).includes(key);
}

/** The address of route `name`, with its record's key (or home's tab) when it has one. */
export function appPath(name: string, key?: string): string {
  if (key === undefined || key === '') return name;
  if (name === '/home') return isTabKey(key) ? '/' + key : name;
  if ((KEYED as readonly string[]).includes(name)) return `${name}/${encodeURIComponent(key)}`;
  return name;
}

/** The route and record key an address names, or undefined for any other path. */
export function parseAppPath(pathname: string): AppAddress | undefined {
  if (!APP_PATH.test(pathname)) return undefined;
  if ((PLAIN as readonly string[]).includes(pathname)) return { name: pathname };
  if (isTabKey(pathname.slice(1))) return { name: '/home', key: pathname.slice(1) };
  for (const name of KEYED) {
    if (!pathname.startsWith(name + '/')) continue;
    try {
      return { name, key: decodeURIComponent(pathname.slice(name.length + 1)) };
    } catch {
      return undefined;
    }
  }
  return undefined;
}
