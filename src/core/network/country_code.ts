// Codes withdrawn from ISO 3166 that some devices still report, mapped to their successors.
const RETIRED: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The device's country code in upper case with retired codes replaced; null or empty stays null. */
export function normalizeCountryCode(code: string | null | undefined): string | null {
  if (!code) return null;
  const upper = code.toUpperCase();
  return RETIRED[upper] ?? upper;
}
