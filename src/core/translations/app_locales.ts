import { type Locale, localeName } from '../../kit/i18n.ts';

/** The locales the app has tables for, in the order it offers them. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
];

export const fallbackLocale: Locale = { languageCode: 'zh', countryCode: 'CN' };

/**
 * The locale to start in, from the stored "language" value (null when never stored).
 * A value without "_" names no country, and nothing the app writes looks like that, so it is
 * treated as unusable and the device locale wins rather than guessing a table from half a name.
 */
export function deviceLocale(storedLanguage: string | null, device: Locale): Locale {
  if (storedLanguage === null || storedLanguage === 'system') return device;
  const [languageCode, countryCode] = storedLanguage.split('_');
  if (languageCode === undefined || countryCode === undefined) return device;
  return { languageCode, countryCode };
}

/** The name of the table whose texts the locale shows: its own, one of its language, else the fallback's. */
export function tableNameFor(locale: Locale): string {
  const tables = supportedLocales.map(localeName);
  return tables.includes(localeName(locale))
    ? localeName(locale)
    : (tables.find((table) => table.startsWith(`${locale.languageCode}_`)) ?? localeName(fallbackLocale));
}
