import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { composeSvg, markBody, outputs, renderAll, webOutputs } from './make-icons';

const markSvg = readFileSync(path.join(__dirname, '../assets/brand/mark.svg'), 'utf8');

/** The pixels of a PNG file, decoded by resvg itself (an SVG holding just that picture). */
function pixelsOf(png: Buffer, width: number): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${width}"><image width="${width}" height="${width}" ` +
    `xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return Buffer.from(new Resvg(svg).render().pixels);
}

test('the pictures in the repository are those the mark draws today', () => {
  // A changed mark needs `npm run icons`; a hand-edited picture would drift from the mark.
  // Compared pixel by pixel, give or take a shade, not byte by byte.
  for (const [file, { output, png }] of renderAll()) {
    const { width } = output;
    const fresh = pixelsOf(png, width);
    const kept = pixelsOf(readFileSync(file), width);
    let off = 0;
    for (let i = 0; i < fresh.length; i++) if (Math.abs(fresh[i] - kept[i]) > 2) off++;
    expect({ file, length: kept.length, off }).toEqual({ file, length: fresh.length, off: 0 });
  }
});

test('the adaptive foreground stays inside the circle that Android keeps', () => {
  const adaptive = outputs.find((o) => o.file === 'adaptive-icon.png')!;
  const size = 216;
  const image = new Resvg(composeSvg(markBody(markSvg), adaptive.scale), {
    fitTo: { mode: 'width', value: size },
  }).render();
  const px = image.pixels;
  // The safe zone: a circle 66 of the 108 units of the layer, about the centre.
  const radius = (size * 66) / 108 / 2;
  let drawn = 0;
  let outside = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (px[(y * size + x) * 4 + 3] === 0) continue;
      drawn++;
      if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > radius) outside++;
    }
  }
  // The route is thin: a few per cent of the square, but never nothing.
  expect(drawn).toBeGreaterThan(size * size * 0.02);
  expect(outside).toBe(0);
});

test('the icon has no transparent corner: the launcher shows it as a full square', () => {
  const icon = outputs.find((o) => o.file === 'icon.png')!;
  const image = new Resvg(composeSvg(markBody(markSvg), icon.scale, icon.background), {
    fitTo: { mode: 'width', value: 64 },
  }).render();
  const alpha = [0, 63, 64 * 63, 64 * 64 - 1].map((i) => image.pixels[i * 4 + 3]);
  expect(alpha).toEqual([255, 255, 255, 255]);
});

test('a mark file without its group is refused with the reason', () => {
  expect(() => markBody('<svg><path d="M0 0"/></svg>')).toThrow('no <g id="mark"> group');
});

test('the maskable web icon: a full square ground, the mark inside the circle every mask keeps', () => {
  const maskable = webOutputs.find((o) => o.file === 'icon-maskable-512.png')!;
  const body = markBody(markSvg);
  const size = 200;
  const ground = new Resvg(composeSvg(body, maskable.scale, maskable.background), {
    fitTo: { mode: 'width', value: size },
  }).render().pixels;
  const mark = new Resvg(composeSvg(body, maskable.scale), {
    fitTo: { mode: 'width', value: size },
  }).render().pixels;
  // The safe zone of a maskable icon: a circle of 80% of its side.
  const radius = (size * 0.8) / 2;
  let transparent = 0;
  let outside = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4 + 3;
      if (ground[i] !== 255) transparent++;
      if (mark[i] !== 0 && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > radius) outside++;
    }
  }
  expect({ transparent, outside }).toEqual({ transparent: 0, outside: 0 });
});
