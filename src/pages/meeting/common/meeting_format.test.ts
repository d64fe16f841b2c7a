/*
 * Pins the exact texts that the formatters give for lengths, creation times, processing states and
 * the filter button. Most cases are plain tables of input and output; the state texts also depend
 * on the shared translator's locale, which is reset after each of those cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureTranslations } from '../../../core/translations/start_translations.ts';
import { translator } from '../../../kit/i18n.ts';
import { filtrateLabel, formatCreationTime, formatDateSeconds, processingText } from './meeting_format.ts';

describe('formatDateSeconds', () => {
  // The rows stand on both sides of 60 and 3600, where the form changes. 90061 is 25 * 3600 + 61,
  // so hours run past 24 instead of becoming days.
  it.each([
    [0, '0s'],
    [45, '45s'],
    [59, '59s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
    [3599, '59m 59s'],
    [3600, '1h 0m 0s'],
    [3725, '1h 2m 5s'],
    [90061, '25h 1m 1s'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatDateSeconds(seconds)).toBe(text);
  });
});

describe('formatCreationTime', () => {
  it('writes the local date and minute of the milliseconds', () => {
    // Built from local parts, so the expected text does not depend on the machine's time zone.
    // Month 2 is March, and the 59 seconds are dropped, not rounded up to 09:08.
    const at = new Date(2024, 2, 5, 9, 7, 59).getTime();
    expect(formatCreationTime(at)).toBe('2024-03-05 09:07');
  });
});

describe('processingText', () => {
  afterEach(() => translator.setLocale(null));

  it.each([
    [1, '正在转写...'],
    [2, '正在总结...'],
    [-1, '无声音频'],
    [3, '总结完成'],
  ])('names state %i "%s"', (tasktype, text) => {
    expect(processingText(tasktype)).toBe(text);
  });

  // A state entry at 0 is only ever written when processing failed (a meeting never queued has no entry).
  it.each([
    { languageCode: 'zh', countryCode: 'CN', text: '生成失败' },
    { languageCode: 'en', countryCode: 'US', text: 'Processing failed' },
  ])('names a failed meeting in the app language ($languageCode), never as finished', async (locale) => {
    // Awaited because state 0 is read through `tr`; state 3 is a fixed text and stays the same in
    // both languages.
    await configureTranslations({ languageCode: locale.languageCode, countryCode: locale.countryCode });
    expect(processingText(0)).toBe(locale.text);
    expect(processingText(3)).toBe('总结完成');
  });
});

describe('filtrateLabel', () => {
  it.each([
    ['', 12, '全部文件(12)'],
    ['TRASH', 3, 'TRASH(3)'],
    ['IMPORT', 0, 'IMPORT(0)'],
  ])('reads view "%s" with %i cards as %s', (view, count, text) => {
    expect(filtrateLabel(view, count)).toBe(text);
  });
});
