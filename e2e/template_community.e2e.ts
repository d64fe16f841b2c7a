/*
 * Checks the template community screen in Chinese: the paged first section with its dots, the
 * two-card sections, and which taps leave the screen. Each test enters from the harness's start
 * screen, so there is a screen to go back to. Paging is judged by what is in the viewport and by
 * the dots' computed colours, and navigation by a depth number the harness case exposes on window.
 */
import { expect, type Page, test } from '@playwright/test';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=template_community';
/**
 * Written the way getComputedStyle reports an opaque colour, since it is compared as a string.
 */
const BLUE = 'rgb(33, 150, 243)';

async function openCommunity(page: Page): Promise<void> {
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: 'open community' }).click();
  await expect(page.getByRole('heading', { name: '模板社区' })).toBeVisible();
}

const dots = (page: Page) => page.getByTestId('page-dot');
/**
 * Reads the dots present at that moment without waiting, so callers first wait for the dots to
 * reach the expected state.
 */
const dotColours = (page: Page) =>
  dots(page).evaluateAll((all) => all.map((dot) => getComputedStyle(dot).backgroundColor));
const depth = (page: Page) =>
  page.evaluate(() => (window as unknown as { community: { depth(): number } }).community.depth());

test('the first section swipes between its two pages and its dots follow', async ({ page }) => {
  await openCommunity(page);
  await expect(page.getByTestId('template-section')).toHaveCount(15);
  const general = page.getByRole('region', { name: '通用' });
  await expect(general.getByTestId('template-page')).toHaveCount(2);
  await expect(dots(page)).toHaveCount(2);
  expect((await dotColours(page))[0]).toBe(BLUE);
  expect((await dotColours(page))[1]).not.toBe(BLUE);
  await expect(general.getByText('Autopilot')).toBeInViewport();
  // Both pages are in the DOM at once, so only the viewport check tells which one is showing.
  await expect(general.getByText('战略会议总结与发言人画像')).not.toBeInViewport();

  // Wheel events go to whatever is under the mouse, so the pointer must be over the pages before
  // the sideways scroll.
  await general.getByTestId('template-pages').hover();
  await page.mouse.wheel(375, 0);
  await expect(general.getByText('战略会议总结与发言人画像')).toBeInViewport();
  // Waits for the second dot to become current, because the colours below are read just once.
  await expect(dots(page).nth(1)).toHaveAttribute('data-current', 'true');
  const [first, second] = await dotColours(page);
  expect(second).toBe(BLUE);
  expect(first).not.toBe(BLUE);
  // The second page holds one card beside an empty half.
  await expect(general.getByTestId('template-page').nth(1).getByTestId('template-card')).toHaveCount(1);
});

test('the other sections show their two cards in a row with their footers', async ({ page }) => {
  await openCommunity(page);
  // nth counts from 0, so this is the second card of the section.
  const lawyer = page.getByRole('region', { name: '咨询' }).getByTestId('template-card').nth(1);
  await expect(lawyer).toContainText('律师模型');
  // What follows the bullet is left open, as long as it is not blank.
  await expect(lawyer).toContainText(/6\.4k • \S+/);
  const own = page.getByRole('region', { name: '会议' }).getByTestId('template-card');
  await expect(own).toHaveCount(2);
  await expect(own.first()).toContainText('A Talvor');
  // No subtitles: the title row leads straight to the footer.
  const lecture = page.getByRole('region', { name: '演讲' }).getByTestId('template-card').first();
  await expect(lecture).toContainText('课堂笔记');
  await expect(lecture.getByTestId('card-subtitles')).toHaveCount(0);
});

test('only the back arrow leaves: submit, headers and cards do nothing', async ({ page }) => {
  await openCommunity(page);
  // Taken as a starting value, so the test depends on the change in depth and not on how deep the
  // harness starts.
  const before = await depth(page);
  await page.getByRole('button', { name: '提交' }).click();
  // exact keeps out headings that merely contain 会议.
  await page.getByRole('heading', { name: '会议', exact: true }).click();
  await page.getByRole('region', { name: '销售' }).getByTestId('template-card').first().click();
  expect(await depth(page)).toBe(before);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '模板社区' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: 'start' })).toBeVisible();
  // One less than at the start: the arrow closes this screen and no other, and the three taps
  // before it left nothing behind.
  expect(await depth(page)).toBe(before - 1);
});
