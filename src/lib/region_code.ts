// Codes withdrawn from ISO 3166 that some devices still report, mapped to their successors, as the platforms do.
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The region an upper-case code stands for today: a retired code's successor, any other code as it is. */
export function currentRegionCode(code: string): string {
  return RETIRED_REGIONS[code] ?? code;
}
