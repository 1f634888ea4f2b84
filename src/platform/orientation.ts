import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait, upright; resolves once the platform confirmed (undefined: nothing to wait for). */
export function lockPortrait(): Promise<void> | undefined {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
