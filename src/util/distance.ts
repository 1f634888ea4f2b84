/** A position on the globe, in degrees. */
export type LatLng = { latitude: number; longitude: number };

// The radius the distances are measured on (the WGS 84 equatorial radius).
const EARTH_RADIUS_M = 6378137;

const toRad = (deg: number): number => (deg * Math.PI) / 180;

/** Latitude kept within [-90, 90]. */
export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** Longitude brought into [-180, 180): 190 becomes -170, 180 becomes -180. */
export function wrapLongitude(lon: number): number {
  if (lon >= -180 && lon < 180) return lon;
  const m = (((lon + 180) % 360) + 360) % 360;
  return m - 180;
}

/** Haversine distance in metres. */
export function haversineMeters(from: LatLng, to: LatLng): number {
  const phi1 = toRad(from.latitude);
  const phi2 = toRad(to.latitude);
  const dPhi = toRad(to.latitude - from.latitude);
  const dLambda = toRad(to.longitude - from.longitude);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push `a` a hair above 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** "12.00 m" below 1000 m, "1.23 km" from there; the unit follows the exact distance. */
export function distanceText(meters: number): string {
  return meters < 1000 ? `${meters.toFixed(2)} m` : `${(meters / 1000).toFixed(2)} km`;
}

/**
 * Distance from the device to a stage; the stage's coordinates are brought into range
 * first (a missing one counts as 0), the device's are used as read.
 */
export function distanceFromDevice(device: LatLng, stage: { lat?: number; lon?: number }): number {
  return haversineMeters(device, {
    latitude: clampLatitude(stage.lat ?? 0),
    longitude: wrapLongitude(stage.lon ?? 0),
  });
}

/** Measures a stage and keeps the text in its record, where its details screen reads it. */
export function writeDistanceText(
  stage: { lat?: number; lon?: number; distanceText?: string },
  device: LatLng,
): string {
  const text = distanceText(distanceFromDevice(device, stage));
  stage.distanceText = text;
  return text;
}
