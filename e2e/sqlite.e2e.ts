/*
 * Runs the steps of a SQLite harness case in a real browser and reads each step's outcome as JSON
 * from the page. Durability is tested by loading the same step twice: the first load reports that
 * it wrote, the second that it checked. The tab test opens two pages in one context, so that both
 * reach for the same stored file.
 */
import { expect, type Page, test } from '@playwright/test';

const harness = (step: string) => `/e2e/harness/index.html?case=sqlite_contract&step=${step}`;

interface StepResult {
  ok: boolean;
  code?: string;
  message?: string;
  [key: string]: unknown;
}

async function result(page: Page): Promise<StepResult> {
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible({ timeout: 30_000 });
  // An absent text becomes an empty object, which has no ok and so fails the callers' checks.
  return JSON.parse((await page.getByTestId('sqlite-result').textContent()) ?? '{}') as StepResult;
}

test('the browser SQLite port passes the shared contract', async ({ page }) => {
  await page.goto(harness('contract'));
  const outcome = await result(page);
  const failed = ((outcome.results as { name: string; ok: boolean; message: string }[] | undefined) ?? []).filter(
    (r) => !r.ok,
  );
  expect(failed).toEqual([]);
  // An outcome without results would leave the failed list empty and pass the check above, so ok
  // is required too.
  expect(outcome).toMatchObject({ ok: true });
});

test('committed rows survive a reload of the page', async ({ page }) => {
  await page.goto(harness('durable'));
  expect(await result(page)).toEqual({ ok: true, phase: 'written' });
  await page.reload();
  expect(await result(page)).toEqual({ ok: true, phase: 'checked' });
});

test('a second tab gets a clear refusal, and the file is intact for it once the first tab closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto(harness('tabs'));
  expect(await result(first)).toEqual({ ok: true, visits: 1, integrity: 'ok' });

  const second = await context.newPage();
  await second.goto(harness('tabs'));
  const refused = await result(second);
  expect(refused).toMatchObject({ ok: false, code: 'in_use_elsewhere' });
  expect(refused.message).toContain('already open in another tab');

  await first.close();
  await second.reload();
  // The first tab made visit 1 and this load makes visit 2, so the refused attempt in between was
  // not counted.
  expect(await result(second)).toEqual({ ok: true, visits: 2, integrity: 'ok' });
});

test('10,000 inserts in one transaction and 10,000 in one batch all survive a reload', async ({ page }) => {
  await page.goto(harness('bench'));
  const written = await result(page);
  expect(written).toMatchObject({ ok: true, phase: 'written' });
  // Figures for the record, not a pass mark.
  console.log(`wasm SQLite, 10,000 inserts: transaction ${written.transactionMs} ms, batch ${written.batchMs} ms`);
  test.info().annotations.push({
    type: 'timing',
    description: `transaction ${written.transactionMs} ms, batch ${written.batchMs} ms`,
  });
  await page.reload();
  // 10,000 rows from the transaction and 10,000 from the batch.
  expect(await result(page)).toEqual({ ok: true, phase: 'checked', rows: 20_000 });
});
