import { positionText } from './maps_address_parts';

/** A browser has no maps application: a maps web page with a pin at the position. */
export function mapsAddress(lat: number, lon: number, _label: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(positionText(lat, lon))}`;
}
