import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { appIconGlyphs } from '../src/ui/icon/app_icon_glyphs';
import { mappedCodePoints } from './font_cmap';

describe('the icon font subset of the web export', () => {
  let full: Buffer;
  let subset: Buffer;
  beforeAll(async () => {
    // Expo's test setup puts in a TextDecoder without UTF-16, which the font library needs.
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    const { ICON_FONT, subsetIconFont } =
      jest.requireActual<typeof import('./subset_icon_font')>('./subset_icon_font');
    full = readFileSync(ICON_FONT);
    subset = await subsetIconFont(full);
  });

  it('maps every glyph our code draws', () => {
    const mapped = mappedCodePoints(subset);
    const missing = Object.entries(appIconGlyphs).filter(([, cp]) => !mapped.has(cp));
    expect(missing).toEqual([]);
  });

  it('holds little else', () => {
    expect(mappedCodePoints(full).size).toBeGreaterThan(1000);
    expect(mappedCodePoints(subset).size).toBeLessThan(16);
    expect(subset.length).toBeLessThan(4096);
  });
});
