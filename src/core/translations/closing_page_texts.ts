import type { ClosingPageTexts } from '../../platform/exit/index.ts';
import { tr } from './tr.ts';

/** What a browser tab shows once the app has ended, in the current language. */
export function closingPageTexts(): ClosingPageTexts {
  return { title: tr('appExited'), note: tr('appExitedNote') };
}
