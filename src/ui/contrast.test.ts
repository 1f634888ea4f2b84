import {
  BLACK,
  contrastRatio,
  inkOn,
  LARGE_RATIO,
  legible,
  legibleOn,
  over,
  relativeLuminance,
  TEXT_RATIO,
  WHITE,
} from './contrast';

const hue = (color: number): number => {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
};

describe('contrastRatio', () => {
  // Reference values from the WCAG definition (and what axe reports for the same pairs).
  test.each([
    ['white on black', WHITE, BLACK, 21],
    ['black on black', BLACK, BLACK, 1],
    ['#767676, the lightest grey that passes on white', 0xff767676, WHITE, 4.54],
    ['amber #FFB300 on white', 0xffffb300, WHITE, 1.79],
    ['the default red on white', 0xffe62e2d, WHITE, 4.38],
    ['a fully transparent colour shows the white beneath', 0x00000000, WHITE, 1],
    ['half-transparent black over white is a mid grey', 0x80000000, WHITE, 4.0],
  ])('%s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test('luminance ends at 0 and 1 and ignores alpha', () => {
    expect(relativeLuminance(BLACK)).toBe(0);
    expect(relativeLuminance(WHITE)).toBe(1);
    expect(relativeLuminance(0x00ffffff)).toBe(1);
  });
});

describe('legible', () => {
  // Colours that pass are kept exactly as the event gave them, alpha included.
  test.each([
    ['dark grey, the first palette', 0xff303030, TEXT_RATIO],
    ['blue #1565C0', 0xff1565c0, TEXT_RATIO],
    ['#767676 for text', 0xff767676, TEXT_RATIO],
    ['the default red for large text', 0xffe62e2d, LARGE_RATIO],
  ])('%s passes as it is', (_, color, ratio) => {
    expect(legible(color, ratio)).toBe(color);
  });

  // Colours that fail: the same hue, darkened just enough, opaque.
  test.each([
    ['amber for text', 0xffffb300, TEXT_RATIO],
    ['amber for icons', 0xffffb300, LARGE_RATIO],
    ['the default red for text (4.38)', 0xffe62e2d, TEXT_RATIO],
    ['the default green for text', 0xff8bba37, TEXT_RATIO],
    ['yellow', 0xffffeb3b, TEXT_RATIO],
    ['white itself, becomes a grey', WHITE, TEXT_RATIO],
  ])('%s is darkened just enough, same hue', (_, color, ratio) => {
    const shown = legible(color, ratio);
    expect(shown >>> 24).toBe(0xff);
    expect(contrastRatio(shown, WHITE)).toBeGreaterThanOrEqual(ratio);
    // One 8-bit step darker at most: the next lighter shade would fail.
    expect(contrastRatio(shown, WHITE)).toBeLessThan(ratio + 0.1);
    expect(Math.abs(hue(shown) - hue(color))).toBeLessThan(2);
  });

  test('a translucent colour is judged as it looks on white, and made opaque', () => {
    // 0x00… (six hex digits with no alpha byte) draws nothing: it becomes a readable grey.
    const clear = legible(0x00ffb300);
    expect(clear).toBe(legible(WHITE));
    const half = 0x80ffb300;
    expect(legible(half)).toBe(legible(over(half, WHITE)));
  });

  test('on a translucent grey bar, the bar as it looks over white counts', () => {
    const bar = 0x99e0e0e0;
    const shown = legibleOn(0xffffb300, bar, TEXT_RATIO);
    expect(contrastRatio(shown, over(bar, WHITE))).toBeGreaterThanOrEqual(TEXT_RATIO);
    // The bar is darker than white, so the amber must go darker than on white.
    expect(relativeLuminance(shown)).toBeLessThan(relativeLuminance(legible(0xffffb300)));
  });

  test('each colour, ground and ratio is judged on its own, however often asked', () => {
    const amber = 0xffffb300;
    const ask = () => [
      legible(amber, TEXT_RATIO),
      legible(amber, LARGE_RATIO),
      legibleOn(amber, 0x99e0e0e0, TEXT_RATIO),
      legible(0x80ffb300, TEXT_RATIO),
    ];
    const first = ask();
    expect(new Set(first).size).toBe(first.length);
    expect(ask()).toEqual(first);
  });

  test('on a dark background the colour is lightened instead', () => {
    const shown = legibleOn(0xff303030, BLACK, TEXT_RATIO);
    expect(relativeLuminance(shown)).toBeGreaterThan(relativeLuminance(0xff303030));
    expect(contrastRatio(shown, BLACK)).toBeGreaterThanOrEqual(TEXT_RATIO);
  });
});

describe('inkOn', () => {
  test.each([
    ['amber', 0xffffb300, BLACK],
    ['the first dark grey', 0xff303030, WHITE],
    ['blue #1565C0', 0xff1565c0, WHITE],
    ['the default red: black stands out a little more', 0xffe62e2d, BLACK],
    ['a transparent fill shows white', 0x00303030, BLACK],
  ])('on %s', (_, fill, ink) => {
    expect(inkOn(fill)).toBe(ink);
    // White or black always reaches the text ratio on an opaque fill.
    expect(contrastRatio(ink, over(fill, WHITE))).toBeGreaterThanOrEqual(TEXT_RATIO);
  });
});
