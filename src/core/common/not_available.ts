import { translator } from '../../kit/i18n.ts';
import { overlay as appOverlay, type Overlay } from '../../kit/overlay.ts';
import { Logger } from './logger.ts';

// The app's tables hold no key for this; same language choice as the look-up.
const TEXTS = { zh: '该功能暂未开放', en: 'Not available yet' } as const;

/** The words that tell the user a screen or action is not in this version of the app. */
export function notAvailableText(): string {
  return translator.locale?.languageCode === 'en' ? TEXTS.en : TEXTS.zh;
}

/** Answers a tap on something this version lacks, so the tap is never silently lost. */
export function showNotAvailable(what: string, overlay: Overlay = appOverlay): void {
  Logger.i('App', `${what} is not available in this version`);
  void overlay.toast(notAvailableText());
}
