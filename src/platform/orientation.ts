import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait, upright; resolves once the platform confirmed. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
