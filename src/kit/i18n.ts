/** A translation table: key to text. */
export type TranslationTable = Readonly<Record<string, string>>;

export interface Locale {
  languageCode: string;
  /** Empty when the locale names no country. */
  countryCode: string;
}

export function localeName(locale: Locale): string {
  return locale.countryCode === '' ? locale.languageCode : `${locale.languageCode}_${locale.countryCode}`;
}

/**
 * Looks keys up in the current locale's table, then in the first table of the same language,
 * then in the fallback table, and shows the key itself when none holds it.
 */
export class Translator {
  private tables: Readonly<Record<string, TranslationTable>> = {};
  private fallback = 'zh_CN';
  private current: Locale | null = null;

  configure(options: {
    tables: Readonly<Record<string, TranslationTable>>;
    fallback: string;
    locale: Locale | null;
  }): void {
    this.tables = options.tables;
    this.fallback = options.fallback;
    this.current = options.locale;
  }

  get locale(): Locale | null {
    return this.current;
  }

  setLocale(locale: Locale | null): void {
    this.current = locale;
  }

  lookup(key: string): string {
    const locale = this.current;
    if (!locale) return key;
    const exact = this.tables[localeName(locale)]?.[key];
    if (exact !== undefined) return exact;
    const prefix = `${locale.languageCode}_`;
    const sameLanguage = Object.keys(this.tables).find(
      (name) => name === locale.languageCode || name.startsWith(prefix),
    );
    const fromLanguage = sameLanguage === undefined ? undefined : this.tables[sameLanguage]?.[key];
    if (fromLanguage !== undefined) return fromLanguage;
    return this.tables[this.fallback]?.[key] ?? key;
  }
}

/** The app's one translator, configured by the application object. */
export const translator = new Translator();
