// The event picks its own colours; these keep what we draw with them readable (WCAG 2
// contrast: relative luminance of sRGB colours, ratio (L1 + 0.05) / (L2 + 0.05)).

/** Normal text. */
export const TEXT_RATIO = 4.5;
/** Large text (18 pt, or 14 pt bold) and icons. */
export const LARGE_RATIO = 3;

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

function channels(color: number): [number, number, number, number] {
  const c = color >>> 0;
  return [(c >>> 24) & 0xff, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
}

function pack(r: number, g: number, b: number): number {
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** `top` drawn over the opaque `bottom`: what the eye gets from a translucent colour. */
export function over(top: number, bottom: number): number {
  const [a, r, g, b] = channels(top);
  const [, br, bg, bb] = channels(bottom);
  const t = a / 255;
  const mix = (x: number, y: number) => Math.round(x * t + y * (1 - t));
  return pack(mix(r, br), mix(g, bg), mix(b, bb));
}

function linear(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white); alpha is ignored. */
export function relativeLuminance(color: number): number {
  const [, r, g, b] = channels(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two colours, 1 to 21, whichever is lighter; translucent ones over white. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(over(a, WHITE));
  const lb = relativeLuminance(over(b, WHITE));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `color` as drawn on `background`, when it reaches `ratio` there: unchanged. Otherwise the
 * same hue moved towards black (or white, on a dark background) just far enough, opaque.
 */
export function legibleOn(color: number, background: number, ratio: number): number {
  const key = `${color >>> 0} ${background >>> 0} ${ratio}`;
  let found = judged.get(key);
  if (found === undefined) {
    // A handful of palette colours, judged again by every screen that draws them.
    if (judged.size >= JUDGED_KEPT) judged.clear();
    found = judge(color, background, ratio);
    judged.set(key, found);
  }
  return found;
}

const JUDGED_KEPT = 64;
const judged = new Map<string, number>();

function judge(color: number, background: number, ratio: number): number {
  const ground = over(background, WHITE);
  const seen = over(color, ground);
  if (contrastRatio(seen, ground) >= ratio) return color >>> 0;
  const [, r, g, b] = channels(seen);
  const towardsBlack = contrastRatio(BLACK, ground) >= contrastRatio(WHITE, ground);
  // k = 0 keeps the colour, k = 255 reaches black (or white); contrast grows with k.
  const step = (k: number) => {
    const t = k / 255;
    const move = (x: number) => Math.round(towardsBlack ? x * (1 - t) : x + (255 - x) * t);
    return pack(move(r), move(g), move(b));
  };
  let lo = 0;
  let hi = 255;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (contrastRatio(step(mid), ground) >= ratio) hi = mid;
    else lo = mid + 1;
  }
  return step(lo);
}

/** A palette colour for text or an icon on the app's white screens. */
export function legible(color: number, ratio: number = TEXT_RATIO): number {
  return legibleOn(color, WHITE, ratio);
}

/** Text or icons on a coloured fill: white or black, whichever stands out more. */
export function inkOn(fill: number): number {
  const ground = over(fill, WHITE);
  return contrastRatio(WHITE, ground) > contrastRatio(BLACK, ground) ? WHITE : BLACK;
}
