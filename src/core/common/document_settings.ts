import type { Locale } from '../../kit/i18n.ts';
import { normalizeCountryCode } from '../network/country_code.ts';

/** The document addresses the app opens in its web page; settings of the build. */
export interface DocumentAddresses {
  /** The user agreement, one document for every language. */
  userAgreement: string;
  /** The privacy policy in Chinese. */
  privacyPolicyZh: string;
  /** The privacy policy in English. */
  privacyPolicyEn: string;
}

/**
 * Defaults: the small documents packaged with the app, relative to the app's page, so a development build
 * opens them from its own origin (the phone's web view serves the same files).
 */
export const DEFAULT_DOCUMENT_ADDRESSES: DocumentAddresses = {
  userAgreement: 'assets/docs/user_agreement.html',
  privacyPolicyZh: 'assets/docs/privacy_policy_zh.html',
  privacyPolicyEn: 'assets/docs/privacy_policy_en.html',
};

/**
 * The build variables that override the defaults, as Vite exposes them on import.meta.env:
 * VITE_USER_AGREEMENT_URL, VITE_PRIVACY_URL (Chinese), VITE_PRIVACY_EN_URL.
 */
export type DocumentEnv = Readonly<Record<string, unknown>>;

export function readDocumentAddresses(env: DocumentEnv = import.meta.env ?? {}): DocumentAddresses {
  const pick = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  return {
    userAgreement: pick(env.VITE_USER_AGREEMENT_URL, DEFAULT_DOCUMENT_ADDRESSES.userAgreement),
    privacyPolicyZh: pick(env.VITE_PRIVACY_URL, DEFAULT_DOCUMENT_ADDRESSES.privacyPolicyZh),
    privacyPolicyEn: pick(env.VITE_PRIVACY_EN_URL, DEFAULT_DOCUMENT_ADDRESSES.privacyPolicyEn),
  };
}

/** The build's document addresses, read once. */
export const documentAddresses: DocumentAddresses = readDocumentAddresses();

/**
 * The privacy policy for the interface's locale: the Chinese document for zh_CN (retired country codes read as
 * their successors), the English one for every other locale and when none is set.
 */
export function privacyPolicyAddress(locale: Locale | null, addresses: DocumentAddresses = documentAddresses): string {
  const chinese = locale?.languageCode === 'zh' && normalizeCountryCode(locale.countryCode) === 'CN';
  return chinese ? addresses.privacyPolicyZh : addresses.privacyPolicyEn;
}
