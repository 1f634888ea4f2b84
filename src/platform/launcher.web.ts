import { Linking } from 'react-native';

// The browser has no can-open query (react-native-web answers yes to anything, and would
// open a relative path as a page of the app): accept what the Android build declares it
// can hand on, as absolute addresses.
const schemes = new Set(['https:', 'http:', 'mailto:', 'tel:', 'geo:']);

export async function canOpenExternally(url: string): Promise<boolean> {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) return false;
  try {
    return schemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** A new browser tab: never inside the app. */
export function openExternally(url: string): Promise<void> {
  return Linking.openURL(url);
}
