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
