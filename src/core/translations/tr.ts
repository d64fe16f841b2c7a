import { translator } from '../../kit/i18n.ts';
import type { AppOwnTextKey } from './app_own_texts.ts';
import type { TranslationKey } from './zh_cn.ts';

/** A key some table holds a text for; the compiler refuses any other, so no screen shows a bare key. */
export type TextKey = TranslationKey | AppOwnTextKey;

/** The text of a key in the current locale. */
export function tr(key: TextKey): string {
  return translator.lookup(key);
}

/** The text of one of the app's own keys with each "{name}" mark replaced by its value; unknown marks stay. */
export function trWith(key: AppOwnTextKey, values: Readonly<Record<string, string | number>>): string {
  return tr(key).replace(/\{(\w+)\}/g, (mark, name: string) => String(values[name] ?? mark));
}
