import * as Location from 'expo-location';

/** The app tells three cases apart; every state that is not a refusal counts as granted. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export type DevicePosition = { latitude: number; longitude: number };

type PermissionLike = { status: string; granted: boolean; canAskAgain: boolean };

/** Android: "not asked yet" and "refused, may ask again" both lead to the prompt. */
export function toLocationPermission(p: PermissionLike): LocationPermission {
  if (p.granted || p.status === 'granted') return 'granted';
  if (p.status === 'denied' && !p.canAskAgain) return 'deniedForever';
  if (p.status === 'denied' || p.status === 'undetermined') return 'denied';
  return 'granted';
}

/** An error's text, whatever the platform threw. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String(e.message);
  return String(e);
}

export async function checkPermission(): Promise<LocationPermission> {
  return toLocationPermission(await Location.getForegroundPermissionsAsync());
}

/** Shows the system prompt; resolves with the state it leaves. */
export async function requestPermission(): Promise<LocationPermission> {
  return toLocationPermission(await Location.requestForegroundPermissionsAsync());
}

export function isLocationServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** One read at the best accuracy, with no time limit. */
export async function getCurrentPosition(): Promise<DevicePosition> {
  try {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.BestForNavigation,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (e) {
    throw new Error(errorText(e));
  }
}
