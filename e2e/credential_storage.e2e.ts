/*
 * Tests credential storage in a real browser, where IndexedDB and CryptoKey objects are available.
 * The harness page does the work for the step named in the query and writes its findings into the
 * DOM; the tests wait for its ready flag before reading them. The second test compares findings
 * from before and after a reload.
 */
import { expect, test } from '@playwright/test';
import { credentialStorageContract } from '../src/platform/credential_storage/contract.ts';

const casePage = '/e2e/harness/index.html?case=credential_storage';
const TOKEN = 'harness-token-7f3c9a';

interface Found {
  firstVisit: boolean;
  readBack: string | null;
  stored: string | null;
  values: string[];
}

test('the IndexedDB credential storage passes the credential storage contract', async ({ page }) => {
  await page.goto(`${casePage}&step=contract`);
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible({ timeout: 30_000 });
  expect(await page.locator('li[data-ok="false"]').allTextContents()).toEqual([]);
  // The contract is built here only to count its cases, with a factory that would reject if used.
  // Without the count, a page that listed no cases would pass the check above.
  const caseCount = credentialStorageContract(() => Promise.reject(new Error('not run here'))).length;
  await expect(page.locator('li[data-ok="true"]')).toHaveCount(caseCount);
});

test('the stored login token is ciphertext, survives a reload, and no key bytes can be read', async ({ page }) => {
  const found = async (): Promise<Found> => {
    await expect(page.locator('#root[data-ready="true"]')).toBeVisible({ timeout: 30_000 });
    return JSON.parse((await page.locator('#found').textContent()) ?? '{}') as Found;
  };
  await page.goto(`${casePage}&step=token`);
  const first = await found();
  expect(first).toMatchObject({ firstVisit: true, readBack: TOKEN });
  expect(first.stored).toMatch(/^v1:/);

  await page.reload();
  const after = await found();
  // The stored text must equal that of the first visit, so the token is decrypted from what was
  // kept, not written anew.
  expect(after).toMatchObject({ firstVisit: false, readBack: TOKEN, stored: first.stored });
  // Filtering and comparing with an empty list makes a failure print the offending values.
  expect(after.values.filter((v) => v.includes(TOKEN))).toEqual([]);
  expect(after.values.filter((v) => v.endsWith('bytes') || v.includes('exported'))).toEqual([]);
  expect(after.values).toContain('credential-token-keys/keys: CryptoKey extractable=false raw refused, jwk refused');
  expect(after.values).toContain(`credential-token-values/values: text ${JSON.stringify(first.stored)}`);
});
