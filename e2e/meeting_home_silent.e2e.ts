/*
 * Imports a silent sound file through the real file chooser, starts its processing from inside the
 * page, and checks that a notice about missing sound appears and can be dismissed. The upload has
 * to finish before the processing is queued.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

test.use({ locale: 'zh-CN' });

/**
 * Resolved from this module's own location, so the directory the tests are started from doesn't
 * matter.
 */
const SILENT_WAV = fileURLToPath(new URL('../dev/samples/silence_5s.wav', import.meta.url));

/**
 * Describes just the parts of the page's window that the test uses; nothing checks this shape at
 * run time.
 */
interface Harness {
  home: {
    registry: { find<T>(key: { prototype: T }): T };
    MeetingHomeController: { prototype: { dataList: ReadonlyArray<{ id: number }> } };
    tasks: {
      prototype: {
        currentMeetingId: number;
        setTasktype(n: number): void;
        addTask(id: number, url: string): Promise<boolean>;
      };
    };
  };
}

test('a silent recording shows the silent-audio notice once its processing ends', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?case=meeting_home');
  await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();

  await page.getByRole('button', { name: '新建' }).click();
  // Waiting starts before the click, or the event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('navigation-sheet').getByRole('button', { name: '导入音频' }).click();
  await (await chooser).setFiles(SILENT_WAV);
  const imported = page.getByRole('button', { name: 'silence_5s.wav', exact: true });
  await expect(imported.getByTestId('upload-badge')).toHaveAttribute('data-state', 'uploaded', { timeout: 15_000 });

  // Processing is asked for here as the details screen asks for it: that meeting open, its state followed.
  const queued = await page.evaluate(async () => {
    const { home } = window as unknown as Harness;
    const meeting = home.registry.find(home.MeetingHomeController).dataList[0];
    // With no meeting listed, false comes back and the check on queued fails.
    if (!meeting) return false;
    const tasks = home.registry.find(home.tasks);
    // Set before the task is added, so the meeting counts as open when processing starts.
    tasks.currentMeetingId = meeting.id;
    tasks.setTasktype(1);
    return tasks.addTask(meeting.id, '');
  });
  expect(queued).toBe(true);

  const notice = page.getByRole('dialog').filter({ hasText: '无音文件' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText('检测到您上传的音频文件没有声音内容');
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(notice).toHaveCount(0);
});
