/*
 * Runs one of two credential-storage exercises picked from the query and writes the outcome into
 * the page as text. The contract step gives the shared cases a factory for separately named
 * storages. The token step sends a token through LoginTokenStore, which gets one IndexedDB-backed
 * store for values and another for keys, and then walks the databases of the origin to describe
 * what a script can get out of them.
 */
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { credentialStorageContract } from '../../../src/platform/credential_storage/contract.ts';
import { WebCredentialStorage } from '../../../src/platform/credential_storage/web.ts';
import { WebKeyValueStore } from '../../../src/platform/key_value_store/web.ts';
import { runContractCases } from '../../../src/test_support/platform_contract.ts';
import { showContractResults } from '../support/results.ts';

const HARNESS_TOKEN = 'harness-token-7f3c9a';

// "?step=contract" runs the shared cases; "?step=token" stores the token on the first visit, reads it after a
// reload, and reports everything IndexedDB holds, so the journey can look for the token and for key bytes.
export async function mount(root: HTMLElement): Promise<void> {
  const step = new URLSearchParams(location.search).get('step') ?? 'contract';
  const output = document.createElement('pre');
  output.id = 'found';
  root.append(output);
  if (step === 'token') {
    output.textContent = JSON.stringify(await tokenStep());
    return;
  }
  // Numbers the storages: the first factory call opens "credential-contract-1", the next
  // "credential-contract-2", so separate calls never share a name. The reopen function closes over
  // the same name, which lets a case check what outlives the first instance.
  let made = 0;
  const results = await runContractCases(
    credentialStorageContract(async () => {
      made += 1;
      const name = `credential-contract-${made}`;
      return { storage: await WebCredentialStorage.open(name), reopen: () => WebCredentialStorage.open(name) };
    }),
  );
  showContractResults(root, results);
}

async function tokenStep() {
  const store = await WebKeyValueStore.open('credential-token-values');
  const tokens = new LoginTokenStore(store, await WebCredentialStorage.open('credential-token-keys'));
  // Has to be read before the write below; afterwards the entry would exist and every visit would
  // look like a later one. When it is already there the write is skipped, so readBack comes from
  // what an earlier visit left.
  const firstVisit = (await store.get('logintoken')) === null;
  if (firstVisit) await tokens.write(HARNESS_TOKEN);
  return {
    firstVisit,
    readBack: await tokens.read(),
    stored: await store.get('logintoken'),
    values: await everyStoredValue(),
  };
}

/** How each value in every IndexedDB database of this origin looks to a script that tries to read key bytes. */
async function everyStoredValue(): Promise<string[]> {
  const found: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Opening without a version number takes the database at its current version, so the
    // inspection does not trigger an upgrade.
    const db = await request(indexedDB.open(name));
    for (const storeName of db.objectStoreNames) {
      // Each store gets its own transaction, and its values are fully loaded before they are
      // described. IndexedDB transactions finish once they are idle, so one held across the awaits
      // in describe could not be used again.
      const values = await request(db.transaction(storeName, 'readonly').objectStore(storeName).getAll());
      for (const value of values) found.push(`${name}/${storeName}: ${await describe(value)}`);
    }
    // An open connection would block a later upgrade or deletion of this database.
    db.close();
  }
  return found;
}

/**
 * Tries both export formats on a key and turns success and refusal alike into text, so Promise.all
 * does not reject on a refused export. A non-extractable key gives "CryptoKey extractable=false
 * raw refused, jwk refused". Binary values are reduced to the word "bytes"; other values appear as
 * JSON, where a plainly stored token would be readable.
 */
async function describe(value: unknown): Promise<string> {
  if (value instanceof CryptoKey) {
    const exports = await Promise.all(
      (['raw', 'jwk'] as const).map((format) =>
        crypto.subtle.exportKey(format, value).then(
          () => `${format} exported`,
          () => `${format} refused`,
        ),
      ),
    );
    return `CryptoKey extractable=${value.extractable} ${exports.join(', ')}`;
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return 'bytes';
  return `text ${JSON.stringify(value)}`;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
