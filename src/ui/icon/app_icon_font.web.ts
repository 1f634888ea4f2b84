// In the browser the font file is an address (the export cuts it to our glyphs). With
// `swap`, no text ever waits for it; the icons themselves are drawn once it is there.
export const appIconFont: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
