/* eslint-disable @typescript-eslint/no-require-imports */
import { configure } from '@testing-library/react-native';

// Parts React Native reads on first use that our screens and their libraries reach.
const LAZY_PARTS = [
  'ActivityIndicator',
  'AppState',
  'BackHandler',
  'FlatList',
  'I18nManager',
  'Image',
  'Modal',
  'RefreshControl',
  'ScrollView',
  'StatusBar',
  'Switch',
  'TextInput',
];

/**
 * For a test file that renders whole screens, called once at its top.
 *
 * React Native reads some of its parts on first use: its renderer (a screen's native-driven
 * event asks it for a view's handle, an animation for a view's tag), the list, scroll, field
 * and modal components. Read here, with the file's imports, they no longer land in the first
 * test's time (on a fresh clone, where they are transformed first, that was seconds).
 *
 * Then the limits, from `slowestAloneMs`, the file's slowest test run alone (`--maxWorkers=1`,
 * the larger of a cold and a warm transform cache): five times that for a test, four times for
 * one wait of Testing Library, never below Jest's 5 s and Testing Library's 1 s.
 */
export function screenTests(slowestAloneMs: number): void {
  require('react-native/Libraries/Renderer/shims/ReactNative');
  const internals = require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface');
  void internals.getNativeTagFromPublicInstance;
  const rn = require('react-native') as Record<string, unknown>;
  for (const part of LAZY_PARTS) void rn[part];
  jest.setTimeout(Math.max(5000, 5 * slowestAloneMs));
  configure({ asyncUtilTimeout: Math.max(1000, 4 * slowestAloneMs) });
}
