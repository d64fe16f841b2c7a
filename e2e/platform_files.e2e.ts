/*
 * Checks file storage, audio measuring and file picking in the browser through a harness page
 * whose step parameter selects the scenario. open() loads a step and waits until it is ready; the
 * page then reports its outcome as text or JSON in #found or #picked, which the tests parse. The
 * picker tests also make sure that no file input stays in the document.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { appFoldersContract } from '../src/platform/app_folders/contract.ts';
import { audioProbeContract } from '../src/platform/audio_probe/contract.ts';

const casePage = '/e2e/harness/index.html?case=platform_files';
/**
 * Resolved from this module's own location, so the samples are found whatever the working
 * directory is.
 */
const sample = (name: string) => fileURLToPath(new URL(`../dev/samples/${name}`, import.meta.url));

async function open(page: Page, step: string): Promise<void> {
  await page.goto(`${casePage}&step=${step}`);
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible({ timeout: 30_000 });
}

async function picked(page: Page): Promise<Record<string, unknown>> {
  // Waits past the empty text and 'picking', neither of which is a result. When the page is used
  // for several picks, it must have dropped the former result by now, or that one is returned
  // again.
  await expect(page.locator('#picked')).not.toHaveText(/^(picking)?$/, { timeout: 15_000 });
  return JSON.parse((await page.locator('#picked').textContent()) ?? '{}') as Record<string, unknown>;
}

test('the private-file-system folders and the audio-element probe pass their contracts', async ({ page }) => {
  await open(page, 'contract');
  const failed = await page.locator('li[data-ok="false"]').allTextContents();
  expect(failed).toEqual([]);
  const notRun = () => Promise.reject(new Error('not run here'));
  // One page runs both contracts, so the passes must add up to the two lengths together.
  const count = appFoldersContract(notRun).length + audioProbeContract(notRun).length;
  await expect(page.locator('li[data-ok="true"]')).toHaveCount(count);
});

test('files written under a "//" path survive a page reload byte for byte', async ({ page }) => {
  await open(page, 'reload');
  // The first load writes and the second one reports what it finds. Reloading before 'written'
  // appears could interrupt the write.
  await expect(page.locator('#found')).toHaveText('written');
  await page.reload();
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible();
  expect(JSON.parse((await page.locator('#found').textContent()) ?? '{}')).toEqual({
    support: '/opfs/reload/support',
    names: ['LocalAudio'],
    size: 4 * 1024 * 1024,
    same: true,
  });
});

test.describe('the file picker', () => {
  test('offers the audio kinds, and a picked file is copied under a free name and measured', async ({ page }) => {
    await open(page, 'picker');
    // Both rounds use the same page and the same file. The first copy keeps its name, so the
    // second becomes 'meeting_launch (1).mp3', while the reported original name stays the same.
    for (const [round, savedAs] of [
      [1, 'meeting_launch.mp3'],
      [2, 'meeting_launch (1).mp3'],
    ] as const) {
      // Listens before the click, since the event could fire before a later wait begins.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'pick' }).click();
      const fileChooser = await chooser;
      expect(fileChooser.isMultiple()).toBe(false);
      expect(await fileChooser.element().getAttribute('accept')).toBe('.mp3,.wav,.m4a,.aac');
      await fileChooser.setFiles(sample('meeting_launch.mp3'));
      expect(await picked(page), `round ${round}`).toEqual({
        kind: 'picked',
        name: 'meeting_launch.mp3',
        size: 79776,
        savedAs,
        savedSize: 79776,
        seconds: 19.9,
      });
      await expect(page.locator('input[type=file]')).toHaveCount(0);
    }
  });

  test('a WAV file is measured from its copy', async ({ page }) => {
    await open(page, 'picker');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'pick' }).click();
    await (await chooser).setFiles(sample('meeting_sales_en.wav'));
    expect(await picked(page)).toMatchObject({ kind: 'picked', savedAs: 'meeting_sales_en.wav', seconds: 10.5 });
  });

  test('closing the chooser without a file cancels the pick and leaves nothing behind', async ({ page }) => {
    await open(page, 'picker');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'pick' }).click();
    // An empty selection stands for closing the chooser without a file.
    await (await chooser).setFiles([]);
    expect(await picked(page)).toEqual({ kind: 'cancelled' });
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('asking without a tap answers at once that no chooser can open', async ({ page }) => {
    // Nothing is clicked in this step, and browsers open a file chooser only after a user action.
    await open(page, 'untapped');
    expect(JSON.parse((await page.locator('#picked').textContent()) ?? '{}')).toEqual({
      kind: 'unavailable',
      inputsLeft: 0,
    });
  });
});
