import type { Locale, TranslationTable } from '../../kit/i18n.ts';
import { deviceLocale, fallbackLocale, supportedLocales } from './app_locales.ts';
import { withOwnTexts } from './app_own_texts.ts';
import { enUS } from './en_us.ts';
import { zhCN } from './zh_cn.ts';

export class AppTranslations {
  /** Table name (language and country joined by "_") to table. */
  static readonly keys: Readonly<{ en_US: TranslationTable; zh_CN: TranslationTable }> = {
    en_US: enUS,
    zh_CN: zhCN,
  };

  /** What the lookup reads: each shared table with the app's own texts of that language. */
  static readonly tables: Readonly<{ en_US: TranslationTable; zh_CN: TranslationTable }> = {
    en_US: withOwnTexts('en_US', enUS),
    zh_CN: withOwnTexts('zh_CN', zhCN),
  };

  static readonly supportedLocales: readonly Locale[] = supportedLocales;

  static readonly fallbackLocale: Locale = fallbackLocale;

  /** See `deviceLocale` of the app's locales. */
  static deviceLocale(storedLanguage: string | null, device: Locale): Locale {
    return deviceLocale(storedLanguage, device);
  }
}
