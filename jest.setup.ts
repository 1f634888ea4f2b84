/* eslint-disable @typescript-eslint/no-require-imports */

// The machine has no phone storage: AsyncStorage's own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Jest has no built app manifest: hand the app the demo build's settings, as the build would.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const settings = require('./app.config').readSettings({});
  return {
    __esModule: true,
    ...actual,
    default: { ...actual.default, expoConfig: { name: 'Corrivera', extra: settings } },
  };
});

// Android's toast lives in the native binary, which Jest does not have.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// Jest has no window insets: the library's own mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Nor the Android web view or the camera: every screen reachable from the route table
// imports them. Tests that play their events use the same stand-ins.
jest.mock('react-native-webview', () => jest.requireActual('./src/testing/native_web_view_double'));
jest.mock(
  'expo-camera',
  () => jest.requireActual('./src/testing/camera_stand_in').expoCameraStandIn,
);

// Nor the phone's language settings: an Italian phone, whose texts the screen tests read.
jest.mock(
  'expo-localization',
  () => jest.requireActual('./src/testing/locale_stand_in').expoLocalizationStandIn,
);
