import { describe, expect, it } from 'vitest';
import { enUS } from '../../../core/translations/en_us.ts';
import { zhCN } from '../../../core/translations/zh_cn.ts';
import { buildCountryTable, flagOf } from './login_country_table.ts';

describe('country table', () => {
  const table = buildCountryTable();

  it('lists exactly the country keys of the translation tables, in their order', () => {
    const keys = Object.keys(zhCN);
    const first = keys.indexOf('邮箱');
    expect(table.map((entry) => entry.name)).toEqual(keys.slice(first, first + 106));
    for (const entry of table) expect(enUS[entry.name as keyof typeof enUS], entry.name).toBeTruthy();
  });

  it.each([
    { name: '中国', code: '+86', flag: '🇨🇳' },
    { name: '英国', code: '+44', flag: '🇬🇧' },
    { name: '中国香港', code: '+852', flag: '🇭🇰' },
    { name: '东帝汶', code: '+670', flag: '🇹🇱' },
    { name: '所罗门群岛', code: '+677', flag: '🇸🇧' },
  ])('$name dials $code under $flag', ({ name, code, flag }) => {
    expect(table.find((entry) => entry.name === name)).toEqual({ name, code, flag });
  });

  it('gives every country a two-letter flag and a "+" dial code', () => {
    for (const entry of table.slice(1)) {
      expect(
        [...entry.flag].every((c) => (c.codePointAt(0) ?? 0) >= 0x1f1e6 && (c.codePointAt(0) ?? 0) <= 0x1f1ff),
      ).toBe(true);
      expect([...entry.flag]).toHaveLength(2);
      expect(entry.code).toMatch(/^\+\d{1,3}$/);
    }
    expect(flagOf('us')).toBe('🇺🇸');
  });
});
