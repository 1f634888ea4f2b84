import { argb } from '../util/app_style';

// The loading placeholder's skeleton, drawn alike on the phone and in the browser: eight
// rows, each a block beside three bars, then a still separator line.

export const SHIMMER_COLOR = argb(0xffeeeeee);
export const SHIMMER_HIGHLIGHT = 'rgba(255, 255, 255, 1)';
/** The highlight's gradient across its band: base, white, base. */
export const SHIMMER_LOCATIONS = [0.3, 0.5, 0.7] as const;

export const SHIMMER_ROWS = Array.from({ length: 8 }, (_, i) => i);
export const BLOCK_WIDTH = 12 + 80;
export const BLOCK_HEIGHT = 110;
export const BAR_HEIGHT = 20;
export const BAR_GAP = 10;
export const FIRST_BAR_GAP = 5;
export const SHORT_BAR_WIDTH = 100;
export const SHAPE_RADIUS = 10;
