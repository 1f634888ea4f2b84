import {
  checkPermission,
  type DevicePosition,
  getCurrentPosition,
  isLocationServiceEnabled,
  requestPermission,
} from './geolocation';
import { texts } from '../../text/texts';

export const locationTexts = {
  denied: texts.locationDenied,
  deniedForever: texts.locationDeniedForever,
  serviceOff: texts.locationServiceOff,
};

/**
 * The permission and service checks, in their fixed order, then one read of the position.
 * Fails with the text the visitor is shown.
 */
export async function readDevicePosition(): Promise<DevicePosition> {
  let permission = await checkPermission();
  // The service state is read once, before any prompt, and that reading is the one used.
  const serviceEnabled = await isLocationServiceEnabled();
  if (permission === 'denied') {
    permission = await requestPermission();
    if (permission === 'denied') throw new Error(locationTexts.denied);
  }
  if (permission === 'deniedForever') throw new Error(locationTexts.deniedForever);
  if (!serviceEnabled) throw new Error(locationTexts.serviceOff);
  return getCurrentPosition();
}
