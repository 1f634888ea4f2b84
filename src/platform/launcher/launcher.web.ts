import { Linking } from 'react-native';

import { isHandedOn } from './launcher_schemes';

// The browser has no can-open query (react-native-web answers yes to anything, and would
// open a relative path as a page of the app): accept the kinds the Android build hands on,
// as absolute addresses.

export async function canOpenExternally(url: string): Promise<boolean> {
  return isHandedOn(url);
}

/** A new browser tab: never inside the app. */
export async function openExternally(url: string): Promise<void> {
  if (isHandedOn(url)) await Linking.openURL(url);
}
