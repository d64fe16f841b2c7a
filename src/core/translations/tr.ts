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
