import type { Locale, TranslationTable } from '../../kit/i18n.ts';
import { enUS } from './en_us.ts';
import { ownTextsEnUS, ownTextsZhCN } from './own_texts.ts';
import { zhCN } from './zh_cn.ts';

export class AppTranslations {
  /** Table name (language and country joined by "_") to table. */
  static readonly keys: Readonly<{ en_US: TranslationTable; zh_CN: TranslationTable }> = {
    en_US: enUS,
    zh_CN: zhCN,
  };

  /** What the lookup reads: each shared table with the app's own texts of that language. */
  static readonly tables: Readonly<{ en_US: TranslationTable; zh_CN: TranslationTable }> = {
    en_US: { ...enUS, ...ownTextsEnUS },
    zh_CN: { ...zhCN, ...ownTextsZhCN },
  };

  static readonly supportedLocales: readonly Locale[] = [
    { languageCode: 'zh', countryCode: 'CN' },
    { languageCode: 'en', countryCode: 'US' },
  ];

  static readonly fallbackLocale: Locale = { languageCode: 'zh', countryCode: 'CN' };

  /**
   * The locale to start in, from the stored "language" value (null when never stored).
   * A value without "_" names no country, and nothing the app writes looks like that, so it is
   * treated as unusable and the device locale wins rather than guessing a table from half a name.
   */
  static deviceLocale(storedLanguage: string | null, deviceLocale: Locale): Locale {
    if (storedLanguage === null || storedLanguage === 'system') return deviceLocale;
    const [languageCode, countryCode] = storedLanguage.split('_');
    if (languageCode === undefined || countryCode === undefined) return deviceLocale;
    return { languageCode, countryCode };
  }
}
