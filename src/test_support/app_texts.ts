import { AppTranslations } from '../core/translations/app_translations.ts';
import { type Locale, translator } from '../kit/i18n.ts';

/** Texts looked up as the app does after its start, in `locale` (Chinese unless given). */
export function useAppTexts(locale: Locale = { languageCode: 'zh', countryCode: 'CN' }): void {
  translator.configure({ tables: AppTranslations.tables, fallback: 'zh_CN', locale });
}
