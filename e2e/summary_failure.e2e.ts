/*
 * Makes the chat service fail for a first summary and recover for a second, on the same meeting. A
 * route handler adds the failure header to this page's chat requests while a flag is set, so the
 * test switches the service by changing one variable.
 */
import { expect, test } from '@playwright/test';
import { CHAT_KNOB_HEADER, CHAT_STAND_IN_PATH } from '../dev/chat/chat_stand_in.ts';
import { importSample, startAsNewUser } from './support/english_road.ts';

test.use({ locale: 'en-US', permissions: ['geolocation'] });
test.setTimeout(120_000);

test('a first summary the chat service refuses ends in a message, and a new try works once it answers', async ({
  page,
}) => {
  // Only this page's chat requests fail, so journeys running beside it are not touched.
  let chatFails = true;
  await page.route(`**${CHAT_STAND_IN_PATH}`, (route) =>
    route.continue({
      headers: { ...route.request().headers(), ...(chatFails ? { [CHAT_KNOB_HEADER]: 'fail=500' } : {}) },
    }),
  );
  await startAsNewUser(page, 'summary-failure');
  await (await importSample(page)).click();
  await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
  await page.getByRole('button', { name: '立即生成' }).click();

  await expect(page.getByRole('alert')).toContainText('The summary could not be made', { timeout: 30_000 });
  // The transcript must still be there after the summary failed.
  await page.getByRole('tab', { name: '转写' }).click();
  await expect(page.getByTestId('segment').first().getByTestId('segment-text')).toHaveText(
    '大家好，我们开始今天的项目例会。',
  );

  // The handler reads the flag on each request, so the change takes effect without a new route or
  // a reload.
  chatFails = false;
  await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
  await page.getByRole('button', { name: '立即生成' }).click();
  await page.getByRole('tab', { name: '概览' }).click();
  await expect(page.getByTestId('overview-count')).toContainText('关键事件', { timeout: 30_000 });
  await page.getByRole('tab', { name: '总结' }).click();
  await expect(page.getByTestId('summary-tab')).toContainText('Speaker 1');
});
