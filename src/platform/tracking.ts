import { isAvailable, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'notSupported';

/**
 * Asks the user's permission to track. Only iOS has such a request; elsewhere (Android,
 * where the library would only make up a "granted") the answer is "notSupported" at once.
 */
export async function requestTrackingAuthorization(): Promise<TrackingStatus> {
  if (Platform.OS !== 'ios' || !isAvailable()) return 'notSupported';
  const answer = await requestTrackingPermissionsAsync();
  if (answer.granted) return 'authorized';
  return answer.status === 'undetermined' ? 'notDetermined' : 'denied';
}
