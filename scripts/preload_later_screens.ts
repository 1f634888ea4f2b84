import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Names the later screens' bundle in the page's head as a preload: the browser fetches it
 * beside the start-up scripts instead of after they have run. Its name carries a hash that
 * only the export knows, hence this step after it.
 */
export function preloadLaterScreens(dist: string): void {
  const dir = path.join(dist, '_expo/static/js/web');
  const chunk = readdirSync(dir).find((f) => /^later_screen_set-[0-9a-f]+\.js$/.test(f));
  if (!chunk) throw new Error(`no later screens bundle in ${dir}`);
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const link = `<link rel="preload" as="script" href="/_expo/static/js/web/${chunk}">`;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  writeFileSync(page, html.replace('</head>', `${link}\n</head>`));
}
