import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { BRAND_BLUE } from '../app.config';

// The app's icon, Android adaptive icon, splash picture and favicon, all drawn from the one
// mark in assets/brand/mark.svg, and the app's icon font. Run after changing the mark or the
// glyphs we draw: `npm run icons`.

const root = path.resolve(__dirname, '..');
const SIZE = 1024;

/** The mark's drawing: its `<g id="mark">` group, as it stands. */
export function markBody(svg: string): string {
  const m = /(<g id="mark"[\s\S]*<\/g>)\s*<\/svg>/.exec(svg);
  if (!m) throw new Error('assets/brand/mark.svg: no <g id="mark"> group');
  return m[1];
}

/** A square picture: an optional background, then the mark scaled by `scale` about the centre. */
export function composeSvg(body: string, scale: number, background?: string): string {
  const shift = (SIZE * (1 - scale)) / 2;
  const ground = background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}">` +
    ground +
    `<g transform="translate(${shift} ${shift}) scale(${scale})">${body}</g></svg>`
  );
}

export function renderPng(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

type Output = { file: string; scale: number; background?: string; width: number };

/** A web app icon: written into public/icons/, which the export copies to the site. */
type WebOutput = Output & { web: true };

// Android crops the adaptive foreground to a circle of about two thirds of its side: the mark
// keeps inside it. The legacy icon and the favicon carry their own blue ground.
export const outputs: Output[] = [
  { file: 'icon.png', scale: 0.86, background: BRAND_BLUE, width: SIZE },
  { file: 'adaptive-icon.png', scale: 0.58, width: SIZE },
  { file: 'splash-icon.png', scale: 1, width: SIZE },
  { file: 'favicon.png', scale: 0.86, background: BRAND_BLUE, width: 48 },
];

// The installed web app's icons. A maskable icon may be cut to any shape inside the central
// circle of 80% of its side: the mark keeps well inside it, on a ground that fills the rest.
export const webOutputs: WebOutput[] = [
  { file: 'icon-192.png', scale: 0.86, background: BRAND_BLUE, width: 192, web: true },
  { file: 'icon-512.png', scale: 0.86, background: BRAND_BLUE, width: 512, web: true },
  { file: 'icon-maskable-512.png', scale: 0.6, background: BRAND_BLUE, width: 512, web: true },
];

export const IMAGES = path.join(root, 'assets/images');
export const WEB_ICONS = path.join(root, 'public/icons');

/** Where an output is kept in the repository. */
export function outputPath(o: Output | WebOutput): string {
  return path.join('web' in o ? WEB_ICONS : IMAGES, o.file);
}

/** Every picture, by its path in the repository. */
export function renderAll(): Map<string, { output: Output; png: Buffer }> {
  const body = markBody(readFileSync(path.join(root, 'assets/brand/mark.svg'), 'utf8'));
  return new Map(
    [...outputs, ...webOutputs].map((o) => [
      outputPath(o),
      { output: o, png: renderPng(composeSvg(body, o.scale, o.background), o.width) },
    ]),
  );
}

if (require.main === module) {
  for (const [file, { png }] of renderAll()) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`${path.relative(root, file)}: ${png.length} bytes`);
  }
  // The icons inside the app: the rounded set cut to the glyphs our code draws.
  void import('./subset_icon_font').then(async ({ APP_ICON_FONT, cutAppIconFont }) => {
    const font = await cutAppIconFont();
    mkdirSync(path.dirname(APP_ICON_FONT), { recursive: true });
    writeFileSync(APP_ICON_FONT, font);
    console.log(`${path.relative(root, APP_ICON_FONT)}: ${font.length} bytes`);
  });
}
