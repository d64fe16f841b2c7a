/*
 * Checks that country codes come back in upper case, that retired codes give way to their
 * successors, and that empty or null gives null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCountryCode } from './country_code.ts';

describe('normalizeCountryCode', () => {
  it.each([
    ['cn', 'CN'],
    ['US', 'US'],
    ['bu', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['zr', 'CD'],
    ['', null],
    [null, null],
  ] as const)('reads %j as %j', (code, expected) => {
    expect(normalizeCountryCode(code)).toBe(expected);
  });
});
