import { readdirSync } from 'node:fs';
import path from 'node:path';

export const LATER_BUNDLE_PLACEHOLDER = '"%CORRIVERA_LATER_BUNDLE%"';

const SCRIPTS = '/_expo/static/js/web/';

/** The address of the later screens' bundle in an exported build. */
export function laterBundleAddress(dist: string): string {
  const name = readdirSync(path.join(dist, SCRIPTS)).find((f) =>
    /^later_screen_set-[0-9a-f]+\.js$/.test(f),
  );
  if (!name) throw new Error('no later_screen_set bundle in the export');
  return SCRIPTS + name;
}

/** index.html with the address of the bundle its start at a screen over home asks for. */
export function fillPageLaterBundle(html: string, address: string): string {
  if (!html.includes(LATER_BUNDLE_PLACEHOLDER)) throw new Error('no later bundle in index.html');
  // Inside a script element: no "</script>" may appear, so "<" is escaped.
  return html
    .split(LATER_BUNDLE_PLACEHOLDER)
    .join(JSON.stringify(address).replace(/</g, '\\u003c'));
}
