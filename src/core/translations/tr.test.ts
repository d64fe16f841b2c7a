import { afterEach, describe, expect, it } from 'vitest';
import { localeName, translator } from '../../kit/i18n.ts';
import { AppTranslations } from './app_translations.ts';
import { tr } from './tr.ts';

describe('tr', () => {
  afterEach(() => translator.setLocale(null));

  it('reads the app translator, showing untranslated keys as themselves', () => {
    translator.configure({
      tables: AppTranslations.keys,
      fallback: localeName(AppTranslations.fallbackLocale),
      locale: { languageCode: 'en', countryCode: 'US' },
    });
    expect(tr('cancel')).toBe('Cancel');
    expect(tr('startRecording')).toBe('startRecording');
  });
});
