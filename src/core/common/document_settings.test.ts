/*
 * Checks how build settings replace the packaged addresses and which privacy policy a locale gets.
 * Both functions receive plain objects, so the expected results do not depend on the variables of
 * the build that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DOCUMENT_ADDRESSES, privacyPolicyAddress, readDocumentAddresses } from './document_settings.ts';

describe('document addresses', () => {
  it('default to the packaged documents when the build sets nothing or only blanks', () => {
    expect(readDocumentAddresses({})).toEqual(DEFAULT_DOCUMENT_ADDRESSES);
    // The blank string trims to nothing and the 7 is not a string, so both take the fallback.
    expect(readDocumentAddresses({ VITE_PRIVACY_URL: '  ', VITE_USER_AGREEMENT_URL: 7 })).toEqual(
      DEFAULT_DOCUMENT_ADDRESSES,
    );
  });

  it('take each build setting that is given', () => {
    // The agreement's value has a space at each end, and the expected one has none: a setting is
    // trimmed before use.
    expect(
      readDocumentAddresses({
        VITE_USER_AGREEMENT_URL: ' https://docs.example/terms ',
        VITE_PRIVACY_URL: 'https://docs.example/privacy-zh',
        VITE_PRIVACY_EN_URL: 'https://docs.example/privacy-en',
      }),
    ).toEqual({
      userAgreement: 'https://docs.example/terms',
      privacyPolicyZh: 'https://docs.example/privacy-zh',
      privacyPolicyEn: 'https://docs.example/privacy-en',
    });
  });

  // Language and country must both match: "cn" passes because the code is normalized first, while
  // zh with TW and en with CN get English.
  it.each([
    { locale: { languageCode: 'zh', countryCode: 'CN' }, document: 'zh' },
    { locale: { languageCode: 'zh', countryCode: 'cn' }, document: 'zh' },
    { locale: { languageCode: 'zh', countryCode: 'TW' }, document: 'en' },
    { locale: { languageCode: 'zh', countryCode: '' }, document: 'en' },
    { locale: { languageCode: 'en', countryCode: 'US' }, document: 'en' },
    { locale: { languageCode: 'en', countryCode: 'CN' }, document: 'en' },
    { locale: null, document: 'en' },
  ])('the privacy policy for $locale is the $document document', ({ locale, document }) => {
    const addresses = { userAgreement: 'terms', privacyPolicyZh: 'zh', privacyPolicyEn: 'en' };
    expect(privacyPolicyAddress(locale, addresses)).toBe(document);
  });
});
