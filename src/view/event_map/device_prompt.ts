import { texts } from '../../text/texts';

// The words of the dialog in which a page of the map asks for a device.

const DEVICE_NAMES: Record<string, string> = {
  camera: texts.deviceCamera,
  microphone: texts.deviceMicrophone,
  'protected-media': texts.deviceProtectedMedia,
  midi: texts.deviceMidi,
};

/** "la fotocamera", "la fotocamera e il microfono", "a, b e c"; an unknown one by its name. */
export function deviceNames(resources: readonly string[]): string {
  const names = [...new Set(resources.map((r) => DEVICE_NAMES[r] ?? texts.deviceNamed(r)))];
  if (names.length <= 1) return names[0] ?? texts.deviceUnknown;
  return texts.deviceList(names);
}

/** "La pagina <origin> chiede di usare la fotocamera". */
export function devicePromptText(origin: string, resources: readonly string[]): string {
  return texts.devicePrompt(origin, deviceNames(resources));
}

export const ALLOW_DEVICE = texts.allowDevice;
export const REFUSE_DEVICE = texts.refuseDevice;
