import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { appIconGlyphs } from '../src/ui/icon/app_icon_glyphs';

/** The icon font as the package ships it (357 KB for some 2,000 glyphs). */
export const ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The glyphs our code draws, as text for the subsetter. */
export function iconText(): string {
  return String.fromCodePoint(...Object.values(appIconGlyphs));
}

/** The font cut down to the glyphs our code draws, still TrueType. */
export function subsetIconFont(font: Buffer): Promise<Buffer> {
  return subsetFont(font, iconText(), { targetFormat: 'sfnt' });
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
    "var l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/ttf';" +
    `l.crossOrigin='anonymous';l.href=${url};document.head.appendChild(l)},0)})</script>`
  );
}

/**
 * Replaces the exported icon font by its subset, under a name of the subset's own hash (the
 * old name is cached as immutable by browsers that saw the full font), points the scripts at
 * it, and preloads it from the page's head so it arrives beside the scripts. Returns its path.
 */
export async function subsetIconFontInBuild(dist: string): Promise<string> {
  const all = files(dist);
  const fonts = all.filter((f) => /\/MaterialIcons\.[0-9a-f]{20,}\.ttf$/.test(f));
  if (fonts.length !== 1)
    throw new Error(`expected one icon font in ${dist}, found ${fonts.length}`);
  const [full] = fonts;
  const subset = await subsetIconFont(readFileSync(full));
  const hash = createHash('md5').update(subset).digest('hex');
  const file = path.join(path.dirname(full), `MaterialIcons.${hash}.ttf`);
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
