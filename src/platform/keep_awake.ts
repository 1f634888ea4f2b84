import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// The screen stays on while a ticket is shown at the gate.
const TAG = 'corrivera-ticket';

export async function holdScreenOn(): Promise<void> {
  await activateKeepAwakeAsync(TAG);
}

export async function releaseScreenOn(): Promise<void> {
  await deactivateKeepAwake(TAG);
}
