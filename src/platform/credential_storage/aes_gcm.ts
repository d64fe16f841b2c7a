import { base64ToBytes, bytesToBase64 } from '../../lib/bytes.ts';
import type { CredentialStorage } from './index.ts';

// The one cipher all implementations share; they differ only in where the key is kept.

const VERSION_PREFIX = 'v1:';
const IV_BYTES = 12;
const KEY_BITS = 256;
const ALGORITHM = 'AES-GCM';
const USAGES: KeyUsage[] = ['encrypt', 'decrypt'];

/** A new key that WebCrypto refuses to export, so script code can use it but never read its bytes. */
export function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: KEY_BITS }, false, USAGES);
}

/** Random key bytes for a store that can only hold texts (the phone's secure storage). */
export function randomKeyText(): string {
  return bytesToBase64(crypto.getRandomValues(new Uint8Array(KEY_BITS / 8)));
}

/** Turns stored key bytes into a non-extractable key; null when the text is not a key of the right size. */
export async function importKeyText(text: string): Promise<CryptoKey | null> {
  const bytes = fromBase64(text);
  if (!bytes || bytes.length !== KEY_BITS / 8) return null;
  return crypto.subtle.importKey('raw', bytes, { name: ALGORITHM }, false, USAGES);
}

export async function encryptText(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: ALGORITHM, iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv, 0);
  out.set(sealed, IV_BYTES);
  return VERSION_PREFIX + bytesToBase64(out);
}

/** Null for anything `encryptText` with this key did not make; GCM's tag catches altered and foreign values. */
export async function decryptText(key: CryptoKey, text: string): Promise<string | null> {
  if (!text.startsWith(VERSION_PREFIX)) return null;
  const bytes = fromBase64(text.slice(VERSION_PREFIX.length));
  // IV plus at least the 16-byte tag.
  if (!bytes || bytes.length < IV_BYTES + 16) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: ALGORITHM, iv: bytes.subarray(0, IV_BYTES) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  return base64ToBytes(text);
}

/**
 * Runs key lookups one after another and keeps the first key found, so two first calls at once cannot each
 * create a key and leave one of them unable to read what the other wrote.
 */
export class KeyHolder {
  private key: CryptoKey | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly find: (create: boolean) => Promise<CryptoKey | null>;

  /** `find(create)` returns the stored key, making and storing one first when `create` is true and none exists. */
  constructor(find: (create: boolean) => Promise<CryptoKey | null>) {
    this.find = find;
  }

  get(create: boolean): Promise<CryptoKey | null> {
    if (this.key) return Promise.resolve(this.key);
    const next = this.queue.then(async () => {
      if (!this.key) this.key = await this.find(create);
      return this.key;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** The cipher over a key kept wherever `find` keeps it: what every platform's storage is. */
export class KeyedCredentialStorage implements CredentialStorage {
  private readonly holder: KeyHolder;

  /** `find(create)` as for `KeyHolder`. */
  constructor(find: (create: boolean) => Promise<CryptoKey | null>) {
    this.holder = new KeyHolder(find);
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.holder.get(true);
    if (!key) throw new Error('credential key unavailable');
    return encryptText(key, plain);
  }

  async decrypt(cipher: string): Promise<string | null> {
    const key = await this.holder.get(false);
    return key ? decryptText(key, cipher) : null;
  }
}
