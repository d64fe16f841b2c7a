import type { TranslationTable } from '../../kit/i18n.ts';
import { type OwnTextKey, ownTextsEnUS, ownTextsZhCN } from './own_texts.ts';
import { type ScreenTextKey, screenTextsEnUS, screenTextsZhCN } from './screen_texts.ts';

/** A key of a text the app holds beside the shared tables. */
export type AppOwnTextKey = OwnTextKey | ScreenTextKey;

const appOwnTexts: Readonly<{ en_US: TranslationTable; zh_CN: TranslationTable }> = {
  en_US: { ...ownTextsEnUS, ...screenTextsEnUS },
  zh_CN: { ...ownTextsZhCN, ...screenTextsZhCN },
};

/**
 * A shared table as the lookup reads it: with the app's own texts of the same language joined in. The shared
 * tables hold exactly the shared keys, so the app's own texts join here rather than being written into them.
 */
export function withOwnTexts(name: keyof typeof appOwnTexts, shared: TranslationTable): TranslationTable {
  return { ...shared, ...appOwnTexts[name] };
}
