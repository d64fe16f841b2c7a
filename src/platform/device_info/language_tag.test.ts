/*
 * Runs a table of tags through the parser and compares both codes exactly, so a new tag form needs
 * only another row.
 */
import { describe, expect, it } from 'vitest';
import { parseLanguageTag } from './language_tag.ts';

describe('parseLanguageTag', () => {
  // "Hans" is skipped for its four letters, while "419" counts as a region by its three digits.
  it.each([
    { tag: 'en-US', languageCode: 'en', countryCode: 'US' },
    { tag: 'zh-Hans-CN', languageCode: 'zh', countryCode: 'CN' },
    { tag: 'zh_cn', languageCode: 'zh', countryCode: 'CN' },
    { tag: 'de-DD', languageCode: 'de', countryCode: 'DE' },
    { tag: 'es-419', languageCode: 'es', countryCode: '419' },
    { tag: 'fr', languageCode: 'fr', countryCode: '' },
    { tag: '', languageCode: '', countryCode: '' },
  ])('reads "$tag" as $languageCode / $countryCode', ({ tag, languageCode, countryCode }) => {
    expect(parseLanguageTag(tag)).toEqual({ languageCode, countryCode });
  });
});
