import type { ObjectStoreSettings } from './settings.ts';

/** The object store's percent-encoding: encodeURIComponent plus the five characters it leaves alone. */
export function camSafeUrlEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** An object key as it appears in a URL path: each character encoded, the slashes kept. */
export function encodeObjectKey(key: string): string {
  return camSafeUrlEncode(key).replace(/%2F/g, '/');
}

/**
 * The bucket's absolute base address, without a trailing slash. A domain without a scheme is a host
 * name reached over HTTPS; "{Bucket}" and "{Region}" in it are filled in from the settings.
 */
export function bucketBaseUrl(settings: ObjectStoreSettings): string {
  const filled = settings.domain.replace(/\{Bucket\}/gi, settings.bucket).replace(/\{Region\}/gi, settings.region);
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(filled) ? filled : `https://${filled}`;
  return withScheme.replace(/\/+$/, '');
}

/** Where an uploaded object can be read back. */
export function objectUrl(settings: ObjectStoreSettings, key: string): string {
  return `${bucketBaseUrl(settings)}/${encodeObjectKey(key)}`;
}
