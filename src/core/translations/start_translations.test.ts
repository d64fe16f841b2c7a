/*
 * Checks what `configureTranslations` has ready when its promise settles and what it leaves for
 * later. The table of the starting locale must be readable at once, while the other language's
 * table follows through the frame scheduler. The tests work on the shared translator that `tr`
 * reads, so the locale is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualFrames } from '../../kit/frames.ts';
import { translator } from '../../kit/i18n.ts';
import { AppTranslations } from './app_translations.ts';
import { configureTranslations } from './start_translations.ts';
import { tr } from './tr.ts';

describe('the start translations', () => {
  afterEach(() => translator.setLocale(null));

  it.each([
    { locale: { languageCode: 'en', countryCode: 'US' }, expected: 'Confirm', own: 'The app has closed' },
    { locale: { languageCode: 'en', countryCode: 'GB' }, expected: 'Confirm', own: 'The app has closed' },
    { locale: { languageCode: 'zh', countryCode: 'CN' }, expected: '确认', own: '应用已退出' },
    { locale: { languageCode: 'fr', countryCode: 'FR' }, expected: '确认', own: '应用已退出' },
  ])('show $locale.languageCode-$locale.countryCode texts from the first frame', async ({ locale, expected, own }) => {
    // Nothing polls after this await: the first texts must be readable as soon as the promise
    // settles.
    await configureTranslations(locale);
    expect(tr('confirm')).toBe(expected);
    expect(tr('appExited')).toBe(own);
  });

  it('fetch the English table for a later change of language', async () => {
    await configureTranslations({ languageCode: 'zh', countryCode: 'CN' });
    await expect
      .poll(() => {
        translator.setLocale({ languageCode: 'en', countryCode: 'US' });
        return tr('confirm');
      })
      .toBe('Confirm');
  });

  it.each([
    ['zh', 'CN', 'zh_CN'],
    ['en', 'US', 'en_US'],
  ] as const)(
    "read every text of the app tables in %s_%s, the screens' own included",
    async (languageCode, countryCode, name) => {
      await configureTranslations({ languageCode, countryCode });
      const table = AppTranslations.tables[name];
      // Collecting the keys that differ, instead of asserting one by one, makes a failure name all
      // of them.
      const differing = Object.keys(table).filter((key) => translator.lookup(key) !== table[key]);
      expect(differing).toEqual([]);
    },
  );

  it('leave the other language’s table for the start’s later work, off the way to the first picture', async () => {
    // Loaded once already, so a fetch started now would settle at once.
    await import('./en_us.ts');
    const frames = manualFrames();
    await configureTranslations({ languageCode: 'zh', countryCode: 'CN' }, frames.schedule);
    // Waits out any import already under way. Chinese text after this point therefore means that
    // the English fetch was not started, not that it was slow.
    await vi.dynamicImportSettled();
    translator.setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(tr('confirm')).toBe('确认');
    // Drawing the frame releases the scheduled work; the table still arrives asynchronously, hence
    // the poll.
    frames.draw();
    await expect.poll(() => tr('confirm')).toBe('Confirm');
  });
});
