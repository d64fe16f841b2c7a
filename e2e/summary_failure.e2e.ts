import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { CHAT_KNOB_HEADER, CHAT_STAND_IN_PATH } from '../dev/chat/chat_stand_in.ts';
import { printedCode } from './support/stand_in_sign_in.ts';

const SAMPLE = fileURLToPath(new URL('../dev/samples/meeting_project.wav', import.meta.url));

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
  const mail = `summary-failure-${randomBytes(4).toString('hex')}@example.com`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree and Enter' }).click();
  await page.getByPlaceholder('email').fill(mail);
  await page.getByTestId('code-button').click();
  await page.getByPlaceholder('Verification Code').fill(await printedCode(mail));
  await page.getByRole('checkbox').click();
  await page.getByTestId('continue-button').click();
  await expect(page.getByRole('heading', { name: 'Business Meeting Assistant' })).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: '新建' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('navigation-sheet').getByRole('button', { name: '导入音频' }).click();
  await (await chooser).setFiles(SAMPLE);
  const card = page.getByRole('button', { name: 'meeting_project.wav', exact: true });
  await expect(card.getByTestId('upload-badge')).toHaveAttribute('data-state', 'uploaded', { timeout: 20_000 });
  await card.click();
  await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
  await page.getByRole('button', { name: '立即生成' }).click();

  await expect(page.getByRole('alert')).toContainText('The summary could not be made', { timeout: 30_000 });
  await page.getByRole('tab', { name: '转写' }).click();
  await expect(page.getByTestId('segment').first().getByTestId('segment-text')).toHaveText(
    '大家好，我们开始今天的项目例会。',
  );

  chatFails = false;
  await page.getByTestId('details-buttons').getByRole('button', { name: '生成' }).click();
  await page.getByRole('button', { name: '立即生成' }).click();
  await page.getByRole('tab', { name: '概览' }).click();
  await expect(page.getByTestId('overview-count')).toContainText('关键事件', { timeout: 30_000 });
  await page.getByRole('tab', { name: '总结' }).click();
  await expect(page.getByTestId('summary-tab')).toContainText('Speaker 1');
});
