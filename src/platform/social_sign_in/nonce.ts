/** 64 characters, so a random byte masked to six bits picks each one evenly; there is no capital W. */
export const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
export const NONCE_LENGTH = 32;

/** Fills the array with cryptographically secure random bytes. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandom: RandomBytes = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** 32 characters of the nonce alphabet, each picked by a secure random index from 0 to 63. */
export function generateNonce(random: RandomBytes = secureRandom): string {
  const bytes = new Uint8Array(NONCE_LENGTH);
  random(bytes);
  let nonce = '';
  for (const byte of bytes) nonce += NONCE_ALPHABET.charAt(byte & 63);
  return nonce;
}

/** The SHA-256 digest of the text's UTF-8 bytes as 64 lower-case hexadecimal digits (the platform digest is asynchronous). */
export async function sha256ofString(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
