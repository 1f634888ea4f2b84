import type { TrackingStatus } from './tracking';

/** The browser has no tracking authorization: answered at once, nobody is asked. */
export async function requestTrackingAuthorization(): Promise<TrackingStatus> {
  return 'notSupported';
}
