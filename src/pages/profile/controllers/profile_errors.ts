import { NetworkError } from '../../../core/network/network_error.ts';
import type { TranslationKey } from '../../../core/translations/zh_cn.ts';

/** A failure the profile save raised itself; its text form is "Exception: " and the message. */
export class ProfileSaveError extends Error {
  override name = 'Exception';
}

/**
 * The text a save failure is judged by. The client's transport failures are named by their kind, so that a
 * refused connection reads as a socket failure, a time-out as a time-out and an HTTP status by its number.
 */
export function failureText(error: unknown): string {
  if (error instanceof ProfileSaveError) return `Exception: ${error.message}`;
  if (error instanceof NetworkError) {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        return `TimeoutException: ${error.message}`;
      case 'connectionError':
        return `SocketException: ${error.message}`;
      case 'badResponse':
        return `HTTP ${error.status ?? ''}: ${error.message}`;
      case 'badEnvelope':
        return `FormatException: ${error.message}`;
    }
  }
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

/** Sorts a sync failure into the three classes the save reports; the words are matched as written. */
export function classifySyncFailure(text: string, tr: (key: TranslationKey) => string): string {
  if (['SocketException', 'TimeoutException', 'network'].some((word) => text.includes(word))) {
    return `network: ${tr('networkConnectionFailedCheckSettings')}`;
  }
  if (text.includes('500') || text.includes('server')) return `server: ${tr('serverInternalErrorRetryLater')}`;
  return `unknown: ${text}`;
}

const MESSAGE_TABLE: ReadonlyArray<readonly [readonly string[], TranslationKey]> = [
  [['network', 'socket', 'timeout', 'connection'], 'networkConnectionFailed'],
  [['server', '500', '502', '503'], 'serverTemporarilyUnavailable'],
  [['401', 'unauthorized'], 'loginExpiredPleaseRelogin'],
  [['403', 'forbidden'], 'noPermissionForThisOperation'],
  [['404'], 'requestedResourceNotFound'],
  [['file', 'image'], 'imageProcessingFailedPleaseReselect'],
];

/** The message key of a failed save, from the classified failure's text, without regard to case. */
export function saveFailureKey(text: string): TranslationKey {
  const lower = text.toLowerCase();
  for (const [words, key] of MESSAGE_TABLE) if (words.some((word) => lower.includes(word))) return key;
  return 'operationFailedPleaseRetry';
}
