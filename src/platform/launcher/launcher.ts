import { Linking } from 'react-native';

import { isHandedOn } from './launcher_schemes';

// Hands addresses to other applications (browser, mail, phone, maps), of the kinds the app
// hands on only (the same list as the browser build and the manifest's intent queries).

/** Whether some application accepts the address. */
export async function canOpenExternally(url: string): Promise<boolean> {
  return isHandedOn(url) && (await Linking.canOpenURL(url));
}

/** Opens the address in another application, never inside the app. */
export async function openExternally(url: string): Promise<void> {
  if (isHandedOn(url)) await Linking.openURL(url);
}
