import {
  getBrightnessAsync,
  isUsingSystemBrightnessAsync,
  restoreSystemBrightnessAsync,
  setBrightnessAsync,
} from 'expo-brightness';

// The app window's brightness, for a QR code read in the sun; the system setting is untouched.

/** What the window had before the raise; undefined while not raised. */
let before: { system: boolean; level: number } | undefined;
let wanted = false;
// One change at a time, in call order: a close that comes while the raise is still reading
// the old level must not leave the screen at full brightness.
let queue: Promise<void> = Promise.resolve();

async function apply(): Promise<void> {
  if (wanted) {
    if (before === undefined) {
      const system = await isUsingSystemBrightnessAsync();
      before = { system, level: system ? 0 : await getBrightnessAsync() };
    }
    await setBrightnessAsync(1);
  } else if (before !== undefined) {
    const was = before;
    before = undefined;
    if (was.system) await restoreSystemBrightnessAsync();
    else await setBrightnessAsync(was.level);
  }
}

function settle(): Promise<void> {
  const next = queue.then(apply, apply);
  queue = next.catch(() => undefined);
  return next;
}

export function raiseBrightness(): Promise<void> {
  wanted = true;
  return settle();
}

/** Back to what the window had before the raise. */
export function restoreBrightness(): Promise<void> {
  wanted = false;
  return settle();
}
