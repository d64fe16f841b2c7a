/*
 * Pins how clockText reads milliseconds as a time of day: part seconds are dropped, 86,405,000 ms
 * wraps to "00:00:05", and negative or NaN input gives "00:00:00".
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './clock_text.ts';

describe('clockText', () => {
  it.each([
    { ms: 0, text: '00:00:00' },
    { ms: 999, text: '00:00:00' },
    { ms: 59_999, text: '00:00:59' },
    { ms: 61_000, text: '00:01:01' },
    { ms: 3_723_000, text: '01:02:03' },
    { ms: 86_399_000, text: '23:59:59' },
    { ms: 86_400_000 + 5000, text: '00:00:05' },
    { ms: -5000, text: '00:00:00' },
    { ms: Number.NaN, text: '00:00:00' },
  ])('shows $ms ms as $text', ({ ms, text }) => {
    expect(clockText(ms)).toBe(text);
  });
});
