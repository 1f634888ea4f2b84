// In the browser the font file is an address (the export cuts our font again, to woff2). With
// `swap`, no text ever waits for it; the icons themselves are drawn once it is there.
export const appIconFont: string = require('../../../assets/fonts/app-icons.ttf');
