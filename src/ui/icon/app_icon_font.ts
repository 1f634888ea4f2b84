// The phone's bundle carries the whole font file; it is read from the device.
export const appIconFont:
  | number
  | string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
