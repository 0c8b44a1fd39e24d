/*
 * Pins the distance text of a shop against hand-checkable geometry and against missing positions.
 * distanceText yields words or kilometres, and the last case goes to distanceMetres itself to see
 * the metres before they are cut to two decimals.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, distanceText } from './distance';

describe('distance', () => {
  // On a radius of 6378137 m one degree of arc is about 111319.49 m, hence 111.32km, and a
  // hundredth of it is 1.11km. Across the date line the raw difference is 359 degrees, but the
  // squared sine of its half equals that of half a degree.
  it.each([
    ['0.01 degree of latitude', { lat: 31.23, lng: 121.47 }, { latitude: 31.24, longitude: 121.47 }, '1.11km'],
    ['the same place', { lat: 31.23, lng: 121.47 }, { latitude: 31.23, longitude: 121.47 }, '0.00km'],
    ['one degree of longitude on the equator', { lat: 0, lng: 0 }, { latitude: 0, longitude: 1 }, '111.32km'],
    ['across the date line', { lat: 0, lng: 179.5 }, { latitude: 0, longitude: -179.5 }, '111.32km'],
    ['a shop sent with text coordinates', { lat: 0, lng: 0 }, { latitude: '0', longitude: '1' }, '111.32km'],
  ])('%s reads %s', (_name, device, shop, text) => {
    expect(distanceText(device, shop)).toBe(text);
  });

  it.each([
    ['no position yet', null, '定位中'],
    ['no position to be had', 'failed' as const, '--km'],
  ])('%s reads %s, never NaN', (_name, device, text) => {
    expect(distanceText(device, { latitude: 31.2, longitude: 121.4 })).toBe(text);
  });

  it('a shop without a position reads --km', () => {
    // Either coordinate alone would be enough, since Number() turns both undefined and 'x' into
    // NaN.
    expect(distanceText({ lat: 31, lng: 121 }, { latitude: undefined, longitude: 'x' })).toBe('--km');
  });

  it('rounds metres to four decimals', () => {
    const m = distanceMetres(31.23, 121.47, 31.24, 121.47);
    // Rounding a value that is already rounded must leave it unchanged, which shows the rounding
    // without fixing the digits.
    expect(Math.round(m * 10000) / 10000).toBe(m);
    expect(m).toBeCloseTo(1113.19, 1);
  });
});
