import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { appIconGlyphs } from '../src/ui/app_icon_glyphs';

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
  // Fonts are fetched in CORS mode: a preload without `crossorigin` would not be reused.
  const link = `<link rel="preload" as="font" type="font/ttf" crossorigin href="${to}">`;
  writeFileSync(page, html.replace('</head>', `${link}\n</head>`));
  return to;
}
