import { afterEach, describe, expect, it } from 'vitest';
import { localeName, translator } from '../../kit/i18n.ts';
import { AppTranslations } from './app_translations.ts';
import { tr, trWith } from './tr.ts';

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

describe('trWith', () => {
  afterEach(() => translator.setLocale(null));

  it.each([
    {
      locale: { languageCode: 'zh', countryCode: 'CN' },
      text: '共3个文件，已导入2个，失败1个，失败的文件仍保留在录音笔中',
    },
    {
      locale: { languageCode: 'en', countryCode: 'US' },
      text: '3 files: 2 imported, 1 failed; the failed files stay on the recorder pen',
    },
  ])('fills every mark of the text in $locale.languageCode', ({ locale, text }) => {
    translator.configure({ tables: AppTranslations.tables, fallback: 'zh_CN', locale });
    expect(trWith('penImportFailures', { total: 3, imported: 2, failed: 1 })).toBe(text);
  });

  it('keeps a mark it has no value for, and a value that looks like a mark is not filled again', () => {
    translator.configure({
      tables: AppTranslations.tables,
      fallback: 'zh_CN',
      locale: { languageCode: 'en', countryCode: 'US' },
    });
    expect(trWith('penImportFailures', { total: '{failed}', imported: 0 })).toBe(
      '{failed} files: 0 imported, {failed} failed; the failed files stay on the recorder pen',
    );
  });
});
