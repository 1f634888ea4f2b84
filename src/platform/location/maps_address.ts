import { labelPart, positionText } from './maps_address_parts';

/** Android's maps applications take a geo: address, with a pin labelled by `label`. */
export function mapsAddress(lat: number, lon: number, label: string): string {
  const at = positionText(lat, lon);
  return `geo:${at}?q=${at}${labelPart(label)}`;
}
