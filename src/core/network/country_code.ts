import { currentRegionCode } from '../../lib/region_code.ts';

/** The device's country code in upper case with retired codes replaced; null or empty stays null. */
export function normalizeCountryCode(code: string | null | undefined): string | null {
  if (!code) return null;
  return currentRegionCode(code.toUpperCase());
}
