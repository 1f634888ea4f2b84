import {
  getBrightnessAsync,
  isUsingSystemBrightnessAsync,
  restoreSystemBrightnessAsync,
  setBrightnessAsync,
} from 'expo-brightness';

// The app window's brightness, for a QR code read in the sun; the system setting is untouched.
let before: { system: boolean; level: number } | undefined;

export async function raiseBrightness(): Promise<void> {
  if (before === undefined) {
    const system = await isUsingSystemBrightnessAsync();
    before = { system, level: system ? 0 : await getBrightnessAsync() };
  }
  await setBrightnessAsync(1);
}

/** Back to what the window had before the first raise. */
export async function restoreBrightness(): Promise<void> {
  const was = before;
  before = undefined;
  if (was === undefined) return;
  if (was.system) await restoreSystemBrightnessAsync();
  else await setBrightnessAsync(was.level);
}
