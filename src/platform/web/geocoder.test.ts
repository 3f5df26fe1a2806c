/*
 * Checks the offline geocoder against real border data, with known cities, positions without a
 * country, and the calling code that getCountryCallingCode derives from its answer.
 */
import { describe, expect, it } from 'vitest';
import { Lead } from '../../leads/lead';
import { getCountryCallingCode } from '../../extraction';
import { createWebGeocoder } from './geocoder';

describe('createWebGeocoder (offline, country borders)', () => {
  const geocoder = createWebGeocoder();

  it.each([
    ['Chennai', 13.0827, 80.2707, 'IN'],
    ['Coimbatore', 11.0168, 76.9558, 'IN'],
    ['Colombo', 6.9271, 79.8612, 'LK'],
    ['Kathmandu', 27.7172, 85.324, 'NP'],
    ['Dubai', 25.2048, 55.2708, 'AE'],
    ['Singapore', 1.3521, 103.8198, 'SG'],
    ['Hong Kong (a territory of its own)', 22.3193, 114.1694, 'HK'],
  ])('%s → %s', async (_name, lat, lon, code) => {
    expect(await geocoder.placemarkFromCoordinates(lat, lon)).toEqual([{ isoCountryCode: code }]);
  });

  // The last two rows are turned away by the range and number checks before any border lookup; the
  // first two are valid positions that lie in no territory.
  it.each([
    ['mid Indian Ocean', -10, 75],
    ['Bay of Bengal', 15, 88],
    ['latitude out of range', 100, 80],
    ['not a number', Number.NaN, 80],
  ])('%s → no place', async (_name, lat, lon) => {
    expect(await geocoder.placemarkFromCoordinates(lat, lon)).toEqual([]);
  });

  // Brazil and the open sea give "+91" just as Chennai does, so only the "+94" and "+44" cases
  // show that the geocoder's answer was really used.
  it('drives getCountryCallingCode', async () => {
    const at = (latitude: string, longitude: string) => new Lead({ latitude, longitude });
    expect(await getCountryCallingCode(at('6.9271', '79.8612'), geocoder)).toBe('+94');
    expect(await getCountryCallingCode(at('13.0827', '80.2707'), geocoder)).toBe('+91');
    expect(await getCountryCallingCode(at('-23.55', '-46.63'), geocoder)).toBe('+91'); // Brazil
    expect(await getCountryCallingCode(at('-10', '75'), geocoder)).toBe('+91'); // at sea
    expect(await getCountryCallingCode(at('51.5072', '-0.1276'), geocoder)).toBe('+44');
  });
});
