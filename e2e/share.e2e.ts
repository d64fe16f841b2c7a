/*
 * Exercises a meeting's share sheet in browsers with and without Web Share, and checks what comes
 * out: shared texts and files, downloads, or the clipboard. `withWebShare` and `withoutWebShare`
 * install init scripts, which act only on pages loaded later, so they must be called before
 * `openSheet` navigates. The first records each share in an array that `shared` reads back; the
 * second sets a flag that `sawLoading` reads. `openSheet` hands back the open sheet, and a test
 * that makes a second export opens the sheet again from the page.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';

test.use({ locale: 'zh-CN', viewport: { width: 375, height: 812 } });

const CASE = '/e2e/harness/index.html?case=share';
const TOKEN = 'e2e-login-token-never-shared';
/**
 * Compared in full with both the downloaded file and the clipboard, so the line breaks count too,
 * including the last one.
 */
const TRANSCRIPT = 'Speaker 1 00:00:00\n我们先看项目进度。\n00:00:03\n测试还差一部分。\n';

/**
 * A plain copy of one share call. Files are reduced to name, type and size, as that is all the
 * tests compare and it passes easily from the page to the test.
 */
type Shared = { text?: string; files: Array<{ name: string; type: string; size: number }> };

/** A browser whose Web Share takes files and texts and records what it was given. */
async function withWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    // The window holds the same array that the replaced `share` pushes to, so later calls show up
    // in it. A new page load starts again with an empty one.
    Object.assign(window, { sharedForTest: shared });
    // Answers yes to whatever is asked, so a check for file support succeeds as well.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once without opening a system dialog, which the page sees as a completed
      // share.
      value: async (data: ShareData) => {
        shared.push({
          text: data.text,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
      },
    });
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { sharedForTest: Shared[] }).sharedForTest);

async function openSheet(page: Page, title = '周会') {
  // Set before the page loads, so that it already applies to the first drawing.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 40_000 });
  await page.getByRole('button', { name: `打开 ${title}` }).click();
  await expect(page.getByTestId('meeting-title')).toHaveText(title);
  await page.getByRole('button', { name: '分享' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a meeting still being transcribed offers only the link and the audio; dimmed items do nothing', async ({
  page,
}) => {
  const sheet = await openSheet(page, '转写中');
  await expect(sheet.getByText('转写中')).toBeVisible();
  // Rows come in document order, so the comparison below checks the order of the items as well as
  // which ones are enabled.
  const enabled = await sheet
    .locator('[data-item][aria-disabled="false"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-item')));
  expect(enabled).toEqual(['link', 'exportAudio']);
  // Forced: a dimmed item is marked disabled, which the test runner would otherwise wait out.
  await sheet.getByRole('button', { name: '导出总结' }).click({ force: true });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
});

test('exports the transcript and the summary as PDF as downloads where the browser cannot share files', async ({
  page,
}) => {
  let sheet = await openSheet(page);
  // The wait begins before the tap and is awaited after it; a quick download could otherwise be
  // missed.
  const transcriptDownload = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '导出转写' }).click();
  await expect(sheet).toBeHidden();
  const transcript = await transcriptDownload;
  expect(transcript.suggestedFilename()).toBe('周会_speaker.txt');
  // `path()` waits for the download to finish, so the file is complete when it is read.
  expect(await readFile(await transcript.path(), 'utf8')).toBe(TRANSCRIPT);
  await expect(page.getByText('已保存到下载文件夹')).toBeVisible();

  await page.getByRole('button', { name: '分享' }).click();
  sheet = page.getByTestId('share-sheet');
  await sheet.getByRole('button', { name: '导出总结' }).click();
  const choice = page.getByTestId('second-level-sheet');
  await expect(choice.getByText('导出为')).toBeVisible();
  // This only picks the format. The export starts with the button after it, so the download wait
  // is set up between the two taps.
  await choice.getByRole('button', { name: 'PDF' }).click();
  const pdfDownload = page.waitForEvent('download', { timeout: 30_000 });
  await choice.getByRole('button', { name: '导出' }).click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe('周会_summary.pdf');
  // Latin-1 turns each byte into one character, so the binary file can be searched as text without
  // losing anything.
  const bytes = (await readFile(await pdf.path())).toString('latin1');
  expect(bytes.startsWith('%PDF-')).toBe(true);
  // Six capitals and a plus sign are the PDF mark of an embedded font subset, as in `/BaseFont
  // /ABCDEF+NotoSansCJKsc-Regular`. It shows that the Chinese font went into the file.
  expect(bytes).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansCJKsc-Regular/);
  await expect(page.getByText('正在导出PDF...')).toBeHidden();
});

test('copies the transcript to the clipboard and says so', async ({ page, context }) => {
  // Reading is needed by the test itself, which looks into the clipboard at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const sheet = await openSheet(page);
  await sheet.getByRole('button', { name: '复制转写' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TRANSCRIPT);
});

test('shares the link without the login token and the mind map as a PNG, each confirmed', async ({ page }) => {
  await withWebShare(page);
  let sheet = await openSheet(page);
  await sheet.getByRole('button', { name: '分享链接' }).click();
  await expect(page.getByText('分享完成！')).toBeVisible();
  const [link] = await shared(page);
  // The pattern is anchored at both ends, so a query string or an extra path part after the last
  // slash would fail it.
  expect(link?.text).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/share\/127\.0\.0\.1:\d+\/123\/u-e2e_\d+\/$/);
  expect(link?.text).not.toContain(TOKEN);

  await page.getByRole('button', { name: '分享' }).click();
  sheet = page.getByTestId('share-sheet');
  await sheet.getByRole('button', { name: '导出思维导图' }).click();
  // The link was the first entry, so the image is the second, at index 1. Drawing takes time,
  // hence the poll.
  await expect.poll(async () => (await shared(page)).length).toBe(2);
  const image = (await shared(page))[1];
  expect(image?.text).toBe('分享思维导图');
  expect(image?.files).toEqual([{ name: '周会_mindmap.png', type: 'image/png', size: expect.any(Number) }]);
  // The size varies with the drawing; this lower bound only rules out an empty or nearly empty
  // file.
  expect(image?.files[0]?.size).toBeGreaterThan(100);
});

/** A desktop browser: no Web Share at all. Records whether the loading overlay ever showed. */
async function withoutWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The value reads as undefined, but the property still exists, so `'share' in navigator` stays
    // true. Only code that looks at the value sees a browser without sharing.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    // The overlay may come and go between two looks from the test, so an observer inside the page
    // notes it. The flag is never reset until the next page load.
    new MutationObserver(() => {
      if (document.querySelector('[data-kit="loading"]')) Object.assign(window, { sawLoading: true });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The flag is undefined until the overlay shows, and the comparison turns that into false.
 */
const sawLoading = (page: Page) => page.evaluate(() => (window as { sawLoading?: boolean }).sawLoading === true);

test('without Web Share the link is copied to the clipboard, and the sheet says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await withoutWebShare(page);
  const sheet = await openSheet(page);
  await sheet.getByRole('button', { name: '分享链接' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/share\/127\.0\.0\.1:\d+\/123\/u-e2e_\d+\/$/);
  expect(link).not.toContain(TOKEN);
});

test('the mind-map image is drawn under the loading overlay and its download is confirmed', async ({ page }) => {
  await withoutWebShare(page);
  const sheet = await openSheet(page);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await sheet.getByRole('button', { name: '导出思维导图' }).click();
  expect((await download).suggestedFilename()).toBe('周会_mindmap.png');
  await expect(page.getByText('已保存到下载文件夹')).toBeVisible();
  await expect(page.locator('[data-kit="loading"]')).toHaveCount(0);
  // The overlay being absent now would also be true if it had never appeared; the flag is what
  // proves that it did.
  expect(await sawLoading(page)).toBe(true);
});

test('an export whose file cannot be made says so', async ({ page }) => {
  await withoutWebShare(page);
  // The PDF font is missing from this build's point of view.
  await page.route('**/assets/fonts/NotoSansSC-Regular.ttf', (route) => route.fulfill({ status: 404 }));
  // Opened after the route is in place, so the font request gets the 404 whether it comes at load
  // or at export.
  const sheet = await openSheet(page);
  await sheet.getByRole('button', { name: '导出总结' }).click();
  const choice = page.getByTestId('second-level-sheet');
  await choice.getByRole('button', { name: 'PDF' }).click();
  await choice.getByRole('button', { name: '导出' }).click();
  await expect(page.getByText('导出失败，请重试')).toBeVisible();
  // A failed export has to take the overlay down too, or the page would stay covered.
  await expect(page.locator('[data-kit="loading"]')).toHaveCount(0);
});
