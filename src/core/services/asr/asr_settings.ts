import { Logger } from '../../../lib/logger.ts';

/** Where and as whom the app asks for recognition. Build settings: never shown, never logged. */
export interface AsrSettings {
  /** Absolute recognition endpoint; its path ends in "/api/v3/auc/bigmodel/recognize/flash". */
  readonly asrUrl: string;
  /** Application key (ten digits); also sent as the user id. */
  readonly asrAppKey: string;
  /** Access key (32 characters). */
  readonly asrAccessKey: string;
}

/** The recognition stand-in on the app's own origin, which the packaged build uses unless told otherwise. */
export const ASR_STAND_IN_PATH = '/dev/asr/api/v3/auc/bigmodel/recognize/flash';
/** Keys the stand-in accepts; not secrets of any real account. */
export const ASR_DEV_APP_KEY = '1000000001';
export const ASR_DEV_ACCESS_KEY = 'talvor-stand-in-access-key-00001';

/**
 * Settings from the build (VITE_ASR_URL, VITE_ASR_APP_KEY, VITE_ASR_ACCESS_KEY), each falling back to the
 * stand-in. A relative endpoint is made absolute against `origin`, the page's origin unless given.
 */
export function asrSettingsFromBuild(origin: string | undefined = globalThis.location?.origin): AsrSettings {
  const env: Record<string, string | undefined> = import.meta.env ?? {};
  const endpoint = nonEmpty(env.VITE_ASR_URL) ?? ASR_STAND_IN_PATH;
  return asrSettings({
    asrUrl: new URL(endpoint, origin).toString(),
    asrAppKey: nonEmpty(env.VITE_ASR_APP_KEY) ?? ASR_DEV_APP_KEY,
    asrAccessKey: nonEmpty(env.VITE_ASR_ACCESS_KEY) ?? ASR_DEV_ACCESS_KEY,
  });
}

/** Settings given explicitly (tests, other builds); the keys are masked in every log line from here on. */
export function asrSettings(settings: AsrSettings): AsrSettings {
  Logger.addSecret(settings.asrAppKey);
  Logger.addSecret(settings.asrAccessKey);
  return settings;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}
