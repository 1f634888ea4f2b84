import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { appIconGlyphs } from '../src/ui/icon/app_icon_glyphs';
import { familyName, mappedCodePoints } from './font_cmap';

describe('the icon font: the rounded set, cut to our glyphs', () => {
  let full: Buffer;
  let kept: Buffer;
  let fresh: Buffer;
  let web: Buffer;
  beforeAll(async () => {
    // Expo's test setup puts in a TextDecoder without UTF-16, which the font library needs.
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    const { APP_ICON_FONT, ROUNDED_ICON_FONT, cutAppIconFont, subsetIconFont } =
      jest.requireActual<typeof import('./subset_icon_font')>('./subset_icon_font');
    // The registry font whole, as TrueType, to read its map.
    const subsetFont = jest.requireActual<typeof import('subset-font').default>('subset-font');
    full = await subsetFont(readFileSync(ROUNDED_ICON_FONT), '', {
      keepAllGlyphs: true,
      targetFormat: 'sfnt',
    });
    kept = readFileSync(APP_ICON_FONT);
    fresh = await cutAppIconFont();
    web = await subsetIconFont(kept, 'woff2');
  });

  it('is in the repository as `npm run icons` cuts it from the registry font today', () => {
    // A glyph added to the map, or another registry font, needs `npm run icons`.
    expect(Buffer.compare(kept, fresh)).toBe(0);
    expect(familyName(kept)).toBe('Material Icons Round');
  });

  it('maps every glyph our code draws', () => {
    const mapped = mappedCodePoints(kept);
    const missing = Object.entries(appIconGlyphs).filter(([, cp]) => !mapped.has(cp));
    expect(missing).toEqual([]);
    // The code points are the rounded set's own: each is one of its glyphs.
    const inFull = mappedCodePoints(full);
    expect(Object.values(appIconGlyphs).filter((cp) => !inFull.has(cp))).toEqual([]);
  });

  it('holds little else, and the browser gets it smaller still', () => {
    expect(mappedCodePoints(full).size).toBeGreaterThan(1000);
    expect(mappedCodePoints(kept).size).toBeLessThan(16);
    expect(kept.length).toBeLessThan(4096);
    // woff2, as the export sends it: the first visit's bytes.
    expect(web.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(web.length).toBeLessThan(1400);
  });
});
