import { atOnce, type FrameScheduler } from '../../kit/frames.ts';
import { type Locale, localeName, translator } from '../../kit/i18n.ts';
import { Logger } from '../../lib/logger.ts';
import { fallbackLocale, tableNameFor } from './app_locales.ts';
import { withOwnTexts } from './app_own_texts.ts';
import { zhCN } from './zh_cn.ts';

/**
 * Sets the translator up for the start locale. The Chinese table, every locale's fallback, is part of the
 * start bundle; the English one is fetched apart: awaited when the start locale reads it, else fetched in
 * the background (when `later` runs it: after the first paint, at the app's start) so that a later change of
 * language finds it. A table that cannot be fetched leaves the fallback's texts.
 */
export async function configureTranslations(locale: Locale, later: FrameScheduler = atOnce): Promise<void> {
  const fallback = localeName(fallbackLocale);
  const chinese = withOwnTexts('zh_CN', zhCN);
  translator.configure({ tables: { zh_CN: chinese }, fallback, locale });
  const loadEnglish = () =>
    import('./en_us.ts').then(
      ({ enUS }) => {
        translator.configure({
          tables: { zh_CN: chinese, en_US: withOwnTexts('en_US', enUS) },
          fallback,
          locale: translator.locale,
        });
      },
      // The app still starts, in the fallback's texts.
      (error: unknown) => Logger.e('App', 'English texts could not be loaded', error),
    );
  if (tableNameFor(locale) === 'en_US') await loadEnglish();
  else later(() => void loadEnglish());
}
