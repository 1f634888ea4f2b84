import * as Location from 'expo-location';

import type { LocationPermission } from './geolocation';

export type { LocationPermission } from './geolocation';
export {
  type DevicePosition,
  errorText,
  getCurrentPosition,
  isLocationServiceEnabled,
} from './geolocation_read';

// In the browser a site that was refused can never show the prompt again, so a refusal
// is for ever; only "prompt" leaves the question open.
async function browserState(): Promise<LocationPermission> {
  if (!navigator.permissions?.query) return 'denied';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function checkPermission(): Promise<LocationPermission> {
  return browserState();
}

export async function requestPermission(): Promise<LocationPermission> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.granted ? 'granted' : browserState();
}
