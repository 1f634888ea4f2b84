/*
 * Answers the browser's location questions: the permission state, the service switch and one
 * position read. A check goes through the Permissions API and shows no prompt. A request prompts
 * first, through expo-location, and asks that API only when the prompt was not granted, to tell a
 * refusal from a question left open. A failed read comes out as an Error carrying the text
 * errorText finds.
 */
import * as Location from 'expo-location';

import type { DevicePosition, LocationPermission } from './geolocation';

export type { DevicePosition, LocationPermission } from './geolocation';

// In the browser a site that was refused can never show the prompt again, so a refusal
// is for ever; only "prompt" leaves the question open.
async function browserState(): Promise<LocationPermission> {
  // With no permission query to ask, 'denied' is the answer that still leaves the prompt open to
  // the caller.
  if (!navigator.permissions?.query) return 'denied';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String(e.message);
  return String(e);
}

export function checkPermission(): Promise<LocationPermission> {
  return browserState();
}

export async function requestPermission(): Promise<LocationPermission> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted ? 'granted' : browserState();
}

export function isLocationServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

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
