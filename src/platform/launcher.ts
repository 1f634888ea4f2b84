import { Linking } from 'react-native';

// Hands addresses to other applications (browser, mail, phone, maps).

/** Whether some application accepts the address. */
export function canOpenExternally(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address in another application, never inside the app. */
export function openExternally(url: string): Promise<void> {
  return Linking.openURL(url);
}
