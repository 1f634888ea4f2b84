import { isAvailable, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'notSupported';

/** Asks the user's permission to track; where the system has no such request, "notSupported". */
export async function requestTrackingAuthorization(): Promise<TrackingStatus> {
  if (!isAvailable()) return 'notSupported';
  const answer = await requestTrackingPermissionsAsync();
  if (answer.granted) return 'authorized';
  return answer.status === 'undetermined' ? 'notDetermined' : 'denied';
}
