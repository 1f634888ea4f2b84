/*
 * Checks the way from coordinates to the text shown: the stage is brought into range, the
 * haversine formula gives metres, and distanceText picks the unit. The steps are tested alone
 * first, then together through distanceFromDevice.
 */
import {
  clampLatitude,
  distanceFromDevice,
  distanceText,
  haversineMeters,
  wrapLongitude,
} from './distance';

describe('distanceText', () => {
  it.each([
    [999.5, '999.50 m'],
    [1000, '1.00 km'],
    // The unit comes from the exact distance, before rounding to two decimals.
    [999.996, '1000.00 m'],
    [0, '0.00 m'],
    [12, '12.00 m'],
    [1234.5, '1.23 km'],
    [111319.49, '111.32 km'],
    [12345678.9, '12345.68 km'],
  ])('%p m reads %p', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});

describe('stage coordinates in range', () => {
  // For -725: -545 % 360 is -185, plus 360 is 175, minus 180 is -5. Adding 360 is needed because %
  // keeps the sign of its left side.
  it.each([
    [190, -170],
    [-190, 170],
    [180, -180],
    [-180, -180],
    [540, -180],
    [179.5, 179.5],
    [-725, -5],
  ])('longitude %p counts as %p', (lon, wrapped) => {
    expect(wrapLongitude(lon)).toBeCloseTo(wrapped, 9);
  });

  it.each([
    [95, 90],
    [-95, -90],
    [45, 45],
  ])('latitude %p counts as %p', (lat, clamped) => {
    expect(clampLatitude(lat)).toBe(clamped);
  });
});

describe('distance from the device', () => {
  const origin = { latitude: 0, longitude: 0 };

  // Along the equator the distance is radius times angle: 6378137 × π / 180 = 111319.49.
  it('measures one degree of longitude on the equator as 111319.49 m', () => {
    expect(haversineMeters(origin, { latitude: 0, longitude: 1 })).toBeCloseTo(111319.49, 2);
    expect(distanceText(distanceFromDevice(origin, { lat: 0, lon: 1 }))).toBe('111.32 km');
  });

  it('gives 0.00 m at the device position itself', () => {
    const here = { latitude: 44.4938, longitude: 11.3426 };
    expect(distanceText(distanceFromDevice(here, { lat: 44.4938, lon: 11.3426 }))).toBe('0.00 m');
  });

  it('wraps and clamps the stage, not the device', () => {
    const device = { latitude: 10, longitude: -175 };
    expect(distanceFromDevice(device, { lat: 10, lon: 190 })).toBeCloseTo(
      distanceFromDevice(device, { lat: 10, lon: -170 }),
      6,
    );
    // Exact equality holds because 95 is clamped to 90 before any trigonometry, so both calls
    // compute the same thing.
    expect(distanceFromDevice(device, { lat: 95, lon: 0 })).toBe(
      distanceFromDevice(device, { lat: 90, lon: 0 }),
    );
  });

  // The device stands at 0, 0 here, so the missing pair lands on the same point; from elsewhere it
  // would give the distance to 0, 0, not an error.
  it('counts missing stage coordinates as 0', () => {
    expect(distanceFromDevice(origin, {})).toBe(0);
  });

  // Half the circumference is the largest distance possible. Here the value under the root reaches
  // 1, and asin of anything above 1 is NaN.
  it('stays finite for antipodal points', () => {
    expect(haversineMeters(origin, { latitude: 0, longitude: -180 })).toBeCloseTo(
      Math.PI * 6378137,
      3,
    );
  });
});
