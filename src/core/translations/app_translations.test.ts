/*
 * Checks the shared Chinese and English tables, the app's own texts that are joined to them, and
 * the choice of locale and table for a lookup. The shared tables are held to exact key counts and
 * order, so adding, removing or moving a shared key means changing the numbers here too. Lookups
 * run on translators created for the test, not on the one the app shares, so no locale carries
 * over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { type Locale, localeName, Translator } from '../../kit/i18n.ts';
import { AppTranslations } from './app_translations.ts';
import { ownTextsEnUS, ownTextsZhCN } from './own_texts.ts';
import { screenTextsEnUS, screenTextsZhCN } from './screen_texts.ts';

const zh: Locale = { languageCode: 'zh', countryCode: 'CN' };
const en: Locale = { languageCode: 'en', countryCode: 'US' };

/**
 * Configured with the shared tables alone, so the app's own texts cannot be looked up through this
 * translator.
 */
function translatorFor(storedLanguage: string | null, device: Locale): Translator {
  const translator = new Translator();
  translator.configure({
    tables: AppTranslations.keys,
    fallback: localeName(AppTranslations.fallbackLocale),
    locale: AppTranslations.deviceLocale(storedLanguage, device),
  });
  return translator;
}

describe("the app's own texts", () => {
  it('join the lookup in both languages without changing or hiding a shared key', () => {
    const ownKeys = [...Object.keys(ownTextsZhCN), ...Object.keys(screenTextsZhCN)];
    // Arrays are compared by position, so both languages must list their own keys in the same
    // order, not merely hold the same ones.
    expect([...Object.keys(ownTextsEnUS), ...Object.keys(screenTextsEnUS)]).toEqual(ownKeys);
    // The own and screen texts are merged by spreading, where a repeated key would silently take
    // the later text. The set is smaller than the list as soon as one key repeats.
    expect(new Set(ownKeys).size).toBe(ownKeys.length);
    // Own texts are spread over the shared ones, so a common key would hide the shared text.
    // Checking the Chinese table covers English too, since the English keys are the Chinese ones
    // less one.
    for (const key of ownKeys) expect(AppTranslations.keys.zh_CN).not.toHaveProperty(key);
    for (const name of ['zh_CN', 'en_US'] as const) {
      expect(AppTranslations.tables[name]).toMatchObject(AppTranslations.keys[name]);
    }
    const translator = new Translator();
    translator.configure({ tables: AppTranslations.tables, fallback: 'zh_CN', locale: en });
    expect(translator.lookup('exportFailed')).toBe('Export failed, please try again');
    translator.setLocale(zh);
    expect(translator.lookup('exportFailed')).toBe('导出失败，请重试');
  });
});

describe('AppTranslations tables', () => {
  it('hold the same keys in the same order, except the Chinese-only location denial', () => {
    const zhKeys = Object.keys(AppTranslations.keys.zh_CN);
    const enKeys = Object.keys(AppTranslations.keys.en_US);
    expect(zhKeys).toHaveLength(727);
    expect(enKeys).toHaveLength(726);
    expect(zhKeys.filter((key) => key !== 'locationPermanentDenial')).toEqual(enKeys);
  });

  it('end with 106 country names starting at the e-mail entry, then 39 language names, each its own Chinese text', () => {
    const zhTable = AppTranslations.keys.zh_CN;
    const chineseNames = Object.keys(zhTable).filter((key) => /\p{Script=Han}/u.test(key));
    expect(chineseNames).toHaveLength(145);
    // The last 145 keys equal the list of all keys with a Han character, which proves that the
    // names form one unbroken run at the end and that none sits further up. Positions count from
    // zero: 0 to 105 are the 106 countries, and 106 is the first of the 39 languages.
    expect(Object.keys(zhTable).slice(-145)).toEqual(chineseNames);
    expect(chineseNames[0]).toBe('邮箱');
    expect(chineseNames.indexOf('中文(简体)')).toBe(106);
    for (const name of chineseNames) expect(zhTable[name]).toBe(name);
  });

  it('give every key a non-empty text', () => {
    for (const table of Object.values(AppTranslations.keys)) {
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
    }
  });

  it.each([
    ['zh_CN', 'and', ' 和 '],
    ['en_US', 'and', ' and '],
    ['en_US', 'permissionUtilNeed', 'Need '],
    ['en_US', 'permissionUtilPermission', ' Permission'],
    [
      'en_US',
      'privacyPolicyText',
      '. By clicking "Agree and Enter", you indicate that you have fully read and agree to the above agreements. Clicking "Disagree" will exit the application.',
    ],
    ['en_US', '中国香港', 'Hong Kong, China'],
  ] as const)('keeps the exact %s text of %s, blanks included', (table, key, text) => {
    expect(AppTranslations.keys[table][key]).toBe(text);
  });

  it('lists zh_CN first among the supported locales', () => {
    expect(AppTranslations.supportedLocales.map(localeName)).toEqual(['zh_CN', 'en_US']);
  });
});

describe('lookup with the app tables', () => {
  // A locale without a table of its own takes one of the same language, so en_GB reads en_US and
  // zh_TW reads zh_CN; fr_FR matches neither and reads the Chinese fallback. A key missing from
  // the chosen table is sought in the fallback table, and a key that no table holds comes back as
  // itself.
  it.each([
    ['device en_US', null, en, 'connectionTimeout', 'Connection timeout'],
    ['device zh_CN', null, zh, 'connectionTimeout', '连接超时'],
    ['device en_GB', null, { languageCode: 'en', countryCode: 'GB' }, 'connectionTimeout', 'Connection timeout'],
    ['device fr_FR', null, { languageCode: 'fr', countryCode: 'FR' }, 'connectionTimeout', '连接超时'],
    ['device zh_TW', null, { languageCode: 'zh', countryCode: 'TW' }, 'connectionTimeout', '连接超时'],
    ['stored en_US on a Chinese device', 'en_US', zh, 'connectionTimeout', 'Connection timeout'],
    ['a key no table holds', null, en, 'liveRecording', 'liveRecording'],
    [
      'a Chinese-only key under en_US',
      null,
      en,
      'locationPermanentDenial',
      '位置信息权限已被永久拒绝，请前往设置手动开启。',
    ],
    ['a country name under en_US', null, en, '韩国', 'South Korea'],
  ] as const)('%s: %s reads its expected text', (_case, stored, device, key, text) => {
    expect(translatorFor(stored, device).lookup(key)).toBe(text);
  });
});

describe('AppTranslations.deviceLocale', () => {
  // A stored value wins over the device only if it splits at "_" into language and country. "fr"
  // yields no country, so the device's en_US is used.
  it.each([
    ['nothing stored', null, en, en],
    ['"system"', 'system', zh, zh],
    ['"zh_CN"', 'zh_CN', en, zh],
    ['"en_US" on a Chinese device', 'en_US', zh, en],
    ['a value without "_", taking the device locale', 'fr', en, en],
  ] as const)('starts from %s', (_case, stored, device, expected) => {
    expect(AppTranslations.deviceLocale(stored, device)).toEqual(expected);
  });
});
