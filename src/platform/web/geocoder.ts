/**
 * Offline reverse geocoder from country borders (@rapideditor/country-coder). It answers with
 * at most one place, carrying the ISO 3166-1 alpha-2 code of the territory at the position
 * (for example "HK" or "PR" rather than "CN" or "US", as a phone's own geocoder would); a
 * position at sea, or outside the valid range, gives no place.
 */
import type { Place, ReverseGeocoder } from '../types';

// The borders are most of a megabyte of script: loaded when first needed, not at start-up.
let borders: Promise<typeof import('@rapideditor/country-coder')> | undefined;
const loadBorders = () => (borders ??= import('@rapideditor/country-coder'));

export function createWebGeocoder(): ReverseGeocoder {
  return {
    async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Place[]> {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return [];
      const { iso1A2Code } = await loadBorders();
      const code = iso1A2Code([longitude, latitude], { level: 'territory' });
      return code ? [{ isoCountryCode: code }] : [];
    },
  };
}
