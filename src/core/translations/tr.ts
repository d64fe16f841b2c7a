import { translator } from '../../kit/i18n.ts';
import type { OwnTextKey } from './own_texts.ts';
import type { TranslationKey } from './zh_cn.ts';

/** Keys the screens look up that no table holds; they show as the key itself. */
export type UntranslatedKey =
  | 'bluetoothPermission'
  | 'finishRecording'
  | 'liveRecording'
  | 'markFavorite'
  | 'unmarkFavorite'
  | 'pauseRecording'
  | 'startRecording'
  | 'userDataParseFailed';

/** The text of a key in the current locale. */
export function tr(key: TranslationKey | OwnTextKey | UntranslatedKey): string {
  return translator.lookup(key);
}

/** The text of one of the app's own keys with each "{name}" mark replaced by its value; unknown marks stay. */
export function trWith(key: OwnTextKey, values: Readonly<Record<string, string | number>>): string {
  return tr(key).replace(/\{(\w+)\}/g, (mark, name: string) => String(values[name] ?? mark));
}
