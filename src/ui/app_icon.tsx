import createIconSet from '@expo/vector-icons/createIconSet';

// Only the Material glyphs we draw: the full icon packages weigh ~500 KB in the web bundle.
const glyphs = {
  'arrow-back': 58820,
  'delete-forever': 59691,
  home: 59530,
  list: 59542,
  map: 58715,
  'qr-code-scanner': 61958,
  recommend: 59858,
  'where-to-vote': 57719,
};

export type AppIconName = keyof typeof glyphs;

export const AppIcon = createIconSet(
  glyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
