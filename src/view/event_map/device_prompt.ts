// The words of the dialog in which a page of the map asks for a device.

const DEVICE_NAMES: Record<string, string> = {
  camera: 'la fotocamera',
  microphone: 'il microfono',
  'protected-media': 'i contenuti protetti',
  midi: 'i dispositivi MIDI',
};

/** "la fotocamera", "la fotocamera e il microfono", "a, b e c"; an unknown one by its name. */
export function deviceNames(resources: readonly string[]): string {
  const names = [...new Set(resources.map((r) => DEVICE_NAMES[r] ?? `il dispositivo "${r}"`))];
  if (names.length <= 1) return names[0] ?? 'un dispositivo';
  return names.slice(0, -1).join(', ') + ' e ' + names[names.length - 1];
}

/** "La pagina <origin> chiede di usare la fotocamera". */
export function devicePromptText(origin: string, resources: readonly string[]): string {
  return `La pagina ${origin} chiede di usare ${deviceNames(resources)}`;
}

export const ALLOW_DEVICE = 'Consenti';
export const REFUSE_DEVICE = 'Non consentire';
