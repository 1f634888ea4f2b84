import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { appIconGlyphs } from '../src/ui/icon/app_icon_glyphs';

/**
 * The rounded Material icons as the registry ships them (Material Icons Round, woff2, some
 * 2,000 glyphs): the tab bar's QR scanner and map pin are its curved-corner glyphs, and the
 * other icons come from the same set so that one small font serves them all.
 */
export const ROUNDED_ICON_FONT =
  require.resolve('@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff2');

/**
 * The font the app bundles: the rounded set cut to our glyphs, as TrueType (the phone cannot
 * read woff2). `npm run icons` writes it; the web export cuts it again, to woff2.
 */
export const APP_ICON_FONT = path.join(__dirname, '../assets/fonts/app-icons.ttf');

/** The glyphs our code draws, as text for the subsetter. */
export function iconText(): string {
  return String.fromCodePoint(...Object.values(appIconGlyphs));
}

/**
 * The font cut down to the glyphs our code draws. The icons are drawn by code point alone,
 * so the ligature and positioning tables go too.
 */
export function subsetIconFont(font: Buffer, format: 'sfnt' | 'woff2' = 'sfnt'): Promise<Buffer> {
  return subsetFont(font, iconText(), {
    targetFormat: format,
    noHinting: true,
    dropTables: ['GSUB', 'GPOS', 'GDEF'],
  });
}

/** The app's font, as `npm run icons` makes it from the registry's rounded set. */
export function cutAppIconFont(): Promise<Buffer> {
  return subsetIconFont(readFileSync(ROUNDED_ICON_FONT));
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * Fetches the font beside the scripts, but only once the page has painted: a font preload
 * named in the head holds Chromium's first paint back a little (measured: 1.07 against 1.00
 * of a static page). Fonts are fetched in CORS mode: a preload without `crossorigin` would
 * not be reused.
 */
export function fontPreload(href: string): string {
  const url = JSON.stringify(href).replace(/</g, '\\u003c');
  return (
    '<script>requestAnimationFrame(function(){setTimeout(function(){' +
    "var l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';" +
    `l.crossOrigin='anonymous';l.href=${url};document.head.appendChild(l)},0)})</script>`
  );
}

/**
 * Replaces the exported icon font by its subset in woff2 (smaller on the wire than TrueType,
 * even compressed), under a name of the subset's own hash (the old name is cached as
 * immutable by browsers that saw another font), points the scripts at it, and preloads it
 * from the page's head so it arrives beside the scripts. Returns its path.
 */
export async function subsetIconFontInBuild(dist: string): Promise<string> {
  const all = files(dist);
  const fonts = all.filter((f) => /\/app-icons\.[0-9a-f]{20,}\.ttf$/.test(f));
  if (fonts.length !== 1)
    throw new Error(`expected one icon font in ${dist}, found ${fonts.length}`);
  const [full] = fonts;
  const subset = await subsetIconFont(readFileSync(full), 'woff2');
  const hash = createHash('md5').update(subset).digest('hex');
  const file = path.join(path.dirname(full), `app-icons.${hash}.woff2`);
  rmSync(full);
  writeFileSync(file, subset);
  const from = '/' + path.relative(dist, full).split(path.sep).join('/');
  const to = '/' + path.relative(dist, file).split(path.sep).join('/');
  let pointed = 0;
  for (const js of all.filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(js, 'utf8');
    if (!text.includes(from)) continue;
    writeFileSync(js, text.split(from).join(to));
    pointed++;
  }
  if (pointed === 0) throw new Error(`no script names ${from}`);
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  writeFileSync(page, html.replace('</head>', `${fontPreload(to)}\n</head>`));
  return to;
}
