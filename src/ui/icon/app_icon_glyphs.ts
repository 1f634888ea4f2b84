// Only the Material glyphs we draw: the full icon packages weigh ~500 KB in the web bundle,
// and the web export cuts the font down to these code points.
export const appIconGlyphs = {
  'arrow-back': 58820,
  'delete-forever': 59691,
  home: 59530,
  list: 59542,
  map: 58715,
  'qr-code-scanner': 61958,
  recommend: 59858,
  'where-to-vote': 57719,
} as const;

export type AppIconName = keyof typeof appIconGlyphs;
