/*
 * Checks text lookup and mark filling against the app's real tables, in Chinese and English. Each
 * test first configures the shared translator, then calls tr or trWith, which read that same
 * object. The order matters: a lookup answers from whatever the last configure call left behind.
 * After each test the locale is set back to null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localeName, translator } from '../../kit/i18n.ts';
import { AppTranslations } from './app_translations.ts';
import { tr, trWith } from './tr.ts';

describe('tr', () => {
  afterEach(() => translator.setLocale(null));

  it('reads the app translator in the current locale', () => {
    translator.configure({
      tables: AppTranslations.tables,
      fallback: localeName(AppTranslations.fallbackLocale),
      locale: { languageCode: 'en', countryCode: 'US' },
    });
    expect(tr('cancel')).toBe('Cancel');
  });

  // The keys of the live-recording and pairing screens and of a failed sign-in, which no shared table holds.
  it.each([
    ['zh', 'CN', 'liveRecording', '现场录音'],
    ['zh', 'CN', 'pauseRecording', '暂停录音'],
    ['zh', 'CN', 'bluetoothPermission', '蓝牙'],
    ['zh', 'CN', 'userDataParseFailed', '登录数据解析失败，请重试'],
    ['en', 'US', 'liveRecording', 'Live Recording'],
    ['en', 'US', 'startRecording', 'Start recording'],
    ['en', 'US', 'bluetoothPermission', 'Bluetooth'],
    ['en', 'US', 'userDataParseFailed', 'Could not read the sign-in data, please try again'],
  ] as const)('gives %s_%s a text for %s', (languageCode, countryCode, key, text) => {
    translator.configure({ tables: AppTranslations.tables, fallback: 'zh_CN', locale: { languageCode, countryCode } });
    expect(tr(key)).toBe(text);
  });

  it('refuses, at compile time, a key no table holds', () => {
    // Vitest strips types without checking them, so the refusal itself shows in a type check,
    // where the directive below turns into an error once the key is accepted.
    translator.configure({ tables: AppTranslations.tables, fallback: 'zh_CN', locale: null });
    // @ts-expect-error a key missing from every table would show as itself
    expect(tr('noSuchKey')).toBe('noSuchKey');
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
    // The three counts differ, so two marks filled with each other's value would show.
    expect(trWith('penImportFailures', { total: 3, imported: 2, failed: 1 })).toBe(text);
  });

  it('keeps a mark it has no value for, and a value that looks like a mark is not filled again', () => {
    translator.configure({
      tables: AppTranslations.tables,
      fallback: 'zh_CN',
      locale: { languageCode: 'en', countryCode: 'US' },
    });
    // The zero must come out as "0": trWith falls back to the mark through ??, which replaces null
    // and undefined but keeps 0.
    expect(trWith('penImportFailures', { total: '{failed}', imported: 0 })).toBe(
      '{failed} files: 0 imported, {failed} failed; the failed files stay on the recorder pen',
    );
  });
});
