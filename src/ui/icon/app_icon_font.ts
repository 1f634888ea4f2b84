// The phone bundles the font (the rounded icons cut to our glyphs, `npm run icons`); it is
// read from the device.
export const appIconFont: number | string = require('../../../assets/fonts/app-icons.ttf');
