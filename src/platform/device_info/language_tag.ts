import type { DeviceLocale } from './index.ts';

// Regions the registry retired, read as their successors, as the platforms do.
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Reads a BCP 47 tag ("en-US", "zh-Hans-CN") or a locale name ("zh_CN") as language and country codes. */
export function parseLanguageTag(tag: string): DeviceLocale {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  // The region is the first two-letter or three-digit subtag after the language; scripts have four letters.
  const region = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part))?.toUpperCase() ?? '';
  return { languageCode: language.toLowerCase(), countryCode: RETIRED_REGIONS[region] ?? region };
}
