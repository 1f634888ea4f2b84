/*
 * Checks the geo: address: six fixed decimals even for tiny numbers, and a label that is trimmed,
 * encoded, and left out when blank.
 */
import { mapsAddress } from './maps_address';

describe('mapsAddress on Android', () => {
  it.each([
    [
      44.4937,
      11.3426,
      'Le Due Torri',
      'geo:44.493700,11.342600?q=44.493700,11.342600(Le%20Due%20Torri)',
    ],
    [-0.00000004, 2e-7, '  ', 'geo:-0.000000,0.000000?q=-0.000000,0.000000'],
    [1, 2, 'a)b(c', 'geo:1.000000,2.000000?q=1.000000,2.000000(a%29b%28c)'],
  ])('%s,%s named %j', (lat, lon, label, expected) => {
    expect(mapsAddress(lat, lon, label)).toBe(expected);
  });
});
