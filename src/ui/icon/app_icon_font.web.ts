// The browser fetches the font: with `swap` no text ever waits for it (the icons themselves
// are drawn once it is there). expo-font reads `display` from this object form.
export const appIconFont: { uri: string; display: 'swap' } = {
  uri: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  display: 'swap',
};
