// Only the Material glyphs we draw (the rounded set): the full icon packages weigh ~500 KB,
// and the app's font holds just these code points (`npm run icons` cuts it).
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
