/*
 * Builds a list of named cases that a credential storage must pass, whatever keeps its key. Each
 * case calls the factory for its own storage, and some call it twice to get a second key or reopen
 * the storage to prove that the key was kept. Failures are reported through `check` and
 * `checkEqual`.
 */
import { type ContractCase, check, checkEqual } from '../../test_support/platform_contract.ts';
import type { CredentialStorage } from './index.ts';

/** A fresh storage with its own key, and a way to open the same protected storage again as a restarted app would. */
export interface CredentialStorageUnderTest {
  storage: CredentialStorage;
  /**
   * The reopened storage must find the same key again, or values written earlier decrypt to null.
   */
  reopen(): Promise<CredentialStorage>;
}

export type CredentialStorageFactory = () => Promise<CredentialStorageUnderTest>;

/**
 * Mixes characters outside Latin-1 with the base64 signs +, / and =, so encoding mistakes show up.
 */
const TOKEN = 'Zx9-token_会议/+=';

/** The cases every credential storage passes; each case asks the factory for its own storage. */
export function credentialStorageContract(make: CredentialStorageFactory): ContractCase[] {
  return [
    {
      name: 'reads back what it encrypted, the empty text and non-Latin text included',
      run: async () => {
        const { storage } = await make();
        // The empty text is the shortest valid case: 12 IV bytes plus a 16-byte tag give 28 bytes,
        // exactly the least `decryptText` accepts.
        for (const plain of [TOKEN, '', 'x'.repeat(4096)]) {
          checkEqual(await storage.decrypt(await storage.encrypt(plain)), plain, `round trip of ${plain.length} chars`);
        }
      },
    },
    {
      name: 'never shows the secret in its output and encrypts one value differently each time',
      run: async () => {
        const { storage } = await make();
        const first = await storage.encrypt(TOKEN);
        const second = await storage.encrypt(TOKEN);
        check(first.startsWith('v1:') && second.startsWith('v1:'), 'output carries the format prefix');
        // The output after the prefix is base64, so the token is looked for in that form as well
        // as in plain.
        check(!first.includes(TOKEN) && !first.includes(btoaUtf8(TOKEN)), 'secret visible in the ciphertext');
        check(first !== second, 'two encryptions of one value are equal (IV reused)');
      },
    },
    {
      name: 'reads its values back after a reopen',
      run: async () => {
        const { storage, reopen } = await make();
        const cipher = await storage.encrypt(TOKEN);
        const again = await reopen();
        checkEqual(await again.decrypt(cipher), TOKEN, 'value after reopen');
      },
    },
    {
      name: 'gives null for altered, malformed and foreign values',
      run: async () => {
        const { storage } = await make();
        // A second call of the factory gives a storage with a different key, the source of the
        // foreign value below.
        const other = (await make()).storage;
        const cipher = await storage.encrypt(TOKEN);
        // A character well inside the text carries six full bits, so changing it always changes the bytes.
        const altered = `${cipher.slice(0, 8)}${cipher[8] === 'A' ? 'B' : 'A'}${cipher.slice(9)}`;
        // The values fail at different stages: a missing or unknown prefix, text that is not
        // base64, 'v1:AAAA' with only 3 of the 28 bytes needed, and finally GCM's tag for the
        // altered and foreign ones.
        const cases: Array<[string, string]> = [
          ['an altered ciphertext', altered],
          ['a plain token', TOKEN],
          ['the empty text', ''],
          ['bad base64', 'v1:***'],
          ['too short', 'v1:AAAA'],
          ['an unknown version', `v9:${cipher.slice(3)}`],
          ['a value of another key', await other.encrypt(TOKEN)],
        ];
        for (const [what, value] of cases) checkEqual(await storage.decrypt(value), null, what);
      },
    },
    {
      name: 'gives null before any key exists',
      run: async () => {
        const { storage } = await make();
        const other = (await make()).storage;
        // The value is well formed, so its format cannot be the reason for the null.
        checkEqual(await storage.decrypt(await other.encrypt(TOKEN)), null, 'decrypt on a storage without a key');
        // The failed lookup before must not stick: the first encryption still has to create a key.
        checkEqual(await storage.decrypt(await storage.encrypt(TOKEN)), TOKEN, 'round trip once a key exists');
      },
    },
    {
      name: 'first uses at once share one key',
      run: async () => {
        const { storage, reopen } = await make();
        // All eight calls start before any key exists. If each made its own key, the reopened
        // storage would hold just one and could not read the rest.
        const ciphers = await Promise.all(Array.from({ length: 8 }, (_, i) => storage.encrypt(`${TOKEN}${i}`)));
        const again = await reopen();
        const plains = await Promise.all(ciphers.map((c) => again.decrypt(c)));
        checkEqual(
          plains,
          ciphers.map((_, i) => `${TOKEN}${i}`),
          'values of concurrent first encryptions after a reopen',
        );
      },
    },
  ];
}

/**
 * `btoa` throws on characters above U+00FF, so the text becomes UTF-8 bytes first, one character
 * per byte: 会 turns into the three bytes E4 BC 9A.
 */
function btoaUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
