/*
 * Runs the object-store cases inside a harness page, then checks from outside the browser what one
 * upload left behind. The page shows a list item for each case and a JSON record of an upload; the
 * test counts the first against the contract and checks the second field by field. The request log
 * is attached before navigation, so it covers the uploads from the start.
 */
import { expect, test } from '@playwright/test';
import { objectStoreContract } from '../src/platform/object_store/contract.ts';

const casePage = '/e2e/harness/index.html?case=object_store';

test('the browser client uploads through cos-js-sdk-v5 to the stand-in and reads the files back', async ({
  page,
  request,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dev/cos/')) sent.push(`${r.method()} ${new URL(r.url()).search}`);
  });
  await page.goto(casePage);
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible({ timeout: 60_000 });

  expect(await page.locator('li[data-ok="false"]').allTextContents()).toEqual([]);
  // Builds the case list only for its length, so the factories may throw. A case that silently
  // never ran makes the counts differ, which the empty failure list above would not show.
  const caseCount = objectStoreContract({
    makeStore: () => {
      throw new Error('not run here');
    },
    makeFile: () => Promise.reject(new Error('not run here')),
    sliceSize: 0,
    uniqueKey: () => '',
  }).length;
  await expect(page.locator('li[data-ok="true"]')).toHaveCount(caseCount);

  const recording = JSON.parse((await page.locator('#recording').textContent()) ?? '{}') as {
    url?: string;
    size?: number;
    same?: boolean;
    fractions?: number[];
    error?: string;
  };
  expect(recording.error).toBeUndefined();
  expect(recording.same).toBe(true);
  expect(recording.url).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/dev\/cos\/talvor-dev-1250000000\/LocalAudio\/\d{4}\/\d{2}\/\d{2}\/[a-zA-Z]{12}\.m4a$/,
  );
  const fractions = recording.fractions ?? [];
  expect(fractions.at(-1)).toBe(1);
  // Compared with a numerically sorted copy, progress may repeat a value but never fall: 0.5, 0.5,
  // 1 passes, 0.6, 0.5, 1 does not.
  expect(fractions).toEqual([...fractions].sort((a, b) => a - b));

  // The larger files went up in parts, as the client's multipart protocol sends them.
  expect(sent.some((line) => line.startsWith('POST ?uploads'))).toBe(true);
  expect(sent.some((line) => line.startsWith('PUT ') && line.includes('partNumber=2'))).toBe(true);

  // The stored URL is what the recognition service fetches later, from outside the browser.
  const head = await request.get(recording.url ?? '', { headers: { range: 'bytes=0-15' } });
  // Both ends of a byte range are inclusive, so 0-15 asks for 16 bytes.
  expect(head.status()).toBe(206);
  expect(head.headers()['content-range']).toBe(`bytes 0-15/${recording.size}`);
  expect(head.headers()['content-type']).toBe('audio/mp4');
});
