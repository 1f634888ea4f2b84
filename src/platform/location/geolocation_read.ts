import * as Location from 'expo-location';

// What both platforms read the same way through expo-location.

export type DevicePosition = { latitude: number; longitude: number };

/** An error's text, whatever the platform threw. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String(e.message);
  return String(e);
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
