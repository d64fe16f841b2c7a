import { Logger } from '../../lib/logger.ts';

/** Where uploads go and the account that signs them; settings of the build, never shown or logged. */
export interface ObjectStoreSettings {
  /**
   * The bucket's public address: a host name template such as "{Bucket}.cos.{Region}.myqcloud.com"
   * (reached over HTTPS), or an absolute URL template such as "http://127.0.0.1:5173/dev/cos/{Bucket}".
   */
  domain: string;
  /** Bucket name with its app id, e.g. "examplebucket-1250000000". */
  bucket: string;
  region: string;
  secretId: string;
  secretKey: string;
}

/** Path on the app's own origin where the local object-store stand-in answers, followed by the bucket. */
export const STAND_IN_COS_PATH = '/dev/cos';

/** The key pair the local stand-in accepts; only ever useful against it. */
export const STAND_IN_COS_KEYS = {
  secretId: 'TalvorDevStandInSecretId000000000000',
  secretKey: 'TalvorDevStandInSecretKey0000000',
} as const;

export const DEFAULT_COS_BUCKET = 'talvor-dev-1250000000';
export const DEFAULT_COS_REGION = 'ap-guangzhou';

/**
 * The build variables that override the defaults, as Vite exposes them on import.meta.env:
 * VITE_COS_DOMAIN, VITE_COS_BUCKET, VITE_COS_REGION, VITE_COS_SECRET_ID, VITE_COS_SECRET_KEY.
 */
export type ObjectStoreEnv = Readonly<Record<string, unknown>>;

/** The stand-in's bucket address on a given origin, e.g. "http://127.0.0.1:5173". */
export function standInCosDomain(origin: string): string {
  return `${origin.replace(/\/+$/, '')}${STAND_IN_COS_PATH}/{Bucket}`;
}

/**
 * The build's settings; every one that is not set points at the stand-in on `origin` (the app's own
 * origin in a browser). The key pair is registered with the logger before anything can print it.
 */
export function readObjectStoreSettings(origin: string, env: ObjectStoreEnv = import.meta.env): ObjectStoreSettings {
  const pick = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  const settings: ObjectStoreSettings = {
    domain: pick(env.VITE_COS_DOMAIN, standInCosDomain(origin)),
    bucket: pick(env.VITE_COS_BUCKET, DEFAULT_COS_BUCKET),
    region: pick(env.VITE_COS_REGION, DEFAULT_COS_REGION),
    secretId: pick(env.VITE_COS_SECRET_ID, STAND_IN_COS_KEYS.secretId),
    secretKey: pick(env.VITE_COS_SECRET_KEY, STAND_IN_COS_KEYS.secretKey),
  };
  registerObjectStoreSecrets(settings);
  return settings;
}

export function registerObjectStoreSecrets(settings: ObjectStoreSettings): void {
  Logger.addSecret(settings.secretId);
  Logger.addSecret(settings.secretKey);
}
