import { currentRegionCode } from '../../lib/region_code.ts';
import type { DeviceLocale } from './index.ts';

/** Reads a BCP 47 tag ("en-US", "zh-Hans-CN") or a locale name ("zh_CN") as language and country codes. */
export function parseLanguageTag(tag: string): DeviceLocale {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  // The region is the first two-letter or three-digit subtag after the language; scripts have four letters.
  const region = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part))?.toUpperCase() ?? '';
  return { languageCode: language.toLowerCase(), countryCode: currentRegionCode(region) };
}
