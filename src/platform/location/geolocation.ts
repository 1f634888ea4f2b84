import * as Location from 'expo-location';

/** The app tells three cases apart; every state that is not a refusal counts as granted. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export {
  type DevicePosition,
  errorText,
  getCurrentPosition,
  isLocationServiceEnabled,
} from './geolocation_read';

type PermissionLike = { status: string; granted: boolean; canAskAgain: boolean };

/** Android: "not asked yet" and "refused, may ask again" both lead to the prompt. */
export function toLocationPermission(p: PermissionLike): LocationPermission {
  if (p.granted || p.status === 'granted') return 'granted';
  if (p.status === 'denied' && !p.canAskAgain) return 'deniedForever';
  if (p.status === 'denied' || p.status === 'undetermined') return 'denied';
  return 'granted';
}

export async function checkPermission(): Promise<LocationPermission> {
  return toLocationPermission(await Location.getForegroundPermissionsAsync());
}

/** Shows the system prompt; resolves with the state it leaves. */
export async function requestPermission(): Promise<LocationPermission> {
  return toLocationPermission(await Location.requestForegroundPermissionsAsync());
}
