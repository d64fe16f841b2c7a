/*
 * Drives the meeting home screen in a browser and checks its filter drawer, its bin and the notice
 * shown for an empty list. Tests load the harness page with a seed count, act through the helpers
 * below, then compare the filter label, the card titles and the drawer's counts. The helpers
 * choose and search open the drawer themselves and wait until it is gone, so they must start with
 * it closed. The first group uses openHome, whose clock moveToBin needs for its long press; the
 * second loads the page without that clock, once per locale.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=meeting_home';

/**
 * The query is appended to an address that already has a "?", so it must start with "&", as in
 * "&seed=12".
 */
async function openHome(page: Page, query = ''): Promise<void> {
  // Timers run on a clock the test moves, so a long press needs no real wait.
  await page.clock.install();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE + query);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();
}

/**
 * These helpers build locators, which look the element up again at each use, so they stay valid
 * after the drawer closes and reopens.
 */
const drawer = (page: Page) => page.getByTestId('filtrate-drawer');
const filtrateText = (page: Page) => page.getByTestId('filtrate-text');
const cards = (page: Page) => page.getByTestId('meeting-card');
const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/** A drawer row by its text, with or without its count. */
const row = (page: Page, text: string) =>
  drawer(page).getByRole('button', { name: new RegExp(`^${text}(\\(\\d+\\))?$`) });
const searchField = (page: Page) => drawer(page).getByRole('textbox', { name: '在所有文件中搜索' });
/**
 * This name also ends in "回收站"; the anchored pattern in row keeps the pill from matching as the
 * bin's row.
 */
const emptyTrashPill = (page: Page) => drawer(page).getByRole('button', { name: '清空回收站' });
const confirmation = (page: Page) => page.getByTestId('empty-trash-dialog');

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByTestId('filtrate-button').click();
  await expect(drawer(page)).toBeVisible();
  return drawer(page);
}

/**
 * Waiting for the drawer to vanish lets the caller open it again at once.
 */
async function choose(page: Page, text: string): Promise<void> {
  await openDrawer(page);
  await row(page, text).click();
  await expect(drawer(page)).toHaveCount(0);
}

/**
 * The text goes in exactly as given, outer spaces included, and Enter both runs the search and
 * closes the drawer.
 */
async function search(page: Page, text: string): Promise<void> {
  await openDrawer(page);
  await searchField(page).fill(text);
  await searchField(page).press('Enter');
  await expect(drawer(page)).toHaveCount(0);
}

/** Moves a meeting to the bin through its card's long-press menu. */
async function moveToBin(page: Page, title: string): Promise<void> {
  // The box is null when the card is not visible; throwing here names the missing title.
  const box = await card(page, title).boundingBox();
  if (!box) throw new Error(`no card ${title}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down while the page's clock advances 600 ms, which has to cover the
  // long-press delay. Releasing first would end the press before the menu opens.
  await page.clock.runFor(600);
  await page.mouse.up();
  await page.getByTestId('long-press-menu').getByRole('menuitem', { name: '删除' }).click();
  await expect(card(page, title)).toHaveCount(0);
}

/**
 * Reads the cards once without retrying, as shownTypes does too, so callers first wait for a
 * settled label or wrap the call in a poll.
 */
const shownTitles = (page: Page) => cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
const shownTypes = (page: Page) => cards(page).getByTestId('meeting-type').allTextContents();

// Seeded meetings "会议 1.m4a" to "会议 N.m4a", newest last; odd numbers are "IMPORT", even ones "LOCAL".

test.describe('the filter drawer', () => {
  test('counts the whole list and the bin, and searches within the chosen view', async ({ page }) => {
    await openHome(page, '&seed=12');
    await moveToBin(page, '会议 11.m4a');
    await openDrawer(page);
    // Twelve seeded less one in the bin leaves 11.
    await expect(row(page, '全部文件')).toHaveText('全部文件(11)');
    await expect(row(page, '全部文件')).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, '回收站')).toHaveText('回收站(1)');
    await expect(row(page, '回收站')).toHaveAttribute('aria-pressed', 'false');
    await expect(searchField(page)).toHaveAttribute('placeholder', '在所有文件中搜索');
    // A list given to toHaveText fixes both the number of buttons and their order, so an extra
    // button such as the pill would fail here.
    await expect(drawer(page).getByRole('button')).toHaveText([
      '全部文件(11)',
      '回收站(1)',
      'IMPORT',
      'TRANSLAT',
      'LOCAL',
      '创建时间',
    ]);
    await page.screenshot({ path: 'test-results/meeting_home_drawer_open.png' });
    // Clicks a point beside the drawer to close it without choosing a row, since search opens it
    // again itself. The point has to stay outside the drawer if the layout changes.
    await page.mouse.click(330, 400);

    // "会议 1", "会议 10", "会议 12": fewer shown, the drawer still counts them all.
    await search(page, ' 会议 1 ');
    // The outer spaces don't count in the match, or "会议 1.m4a" would be missed; "会议 11" would
    // match too but is in the bin.
    await expect(filtrateText(page)).toHaveText('全部文件(3)');
    await openDrawer(page);
    await expect(row(page, '全部文件')).toHaveText('全部文件(11)');
    await expect(searchField(page)).toHaveValue(' 会议 1 ');

    // Choosing a view empties the field; a search then keeps to that view.
    await row(page, 'LOCAL').click();
    // The even numbers 2 to 12 make six; the binned 11 is odd, so it takes nothing from this
    // count.
    await expect(filtrateText(page)).toHaveText('LOCAL(6)');
    await openDrawer(page);
    await expect(searchField(page)).toHaveValue('');
    await expect(row(page, 'LOCAL')).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, '全部文件')).toHaveAttribute('aria-pressed', 'false');
    await page.mouse.click(330, 400);
    await search(page, '会议 1');
    // Of the three matches, only 10 and 12 are even.
    await expect(filtrateText(page)).toHaveText('LOCAL(2)');
    expect(await shownTitles(page)).toEqual(['会议 12.m4a', '会议 10.m4a']);

    // In the bin view a search finds nothing, as the search reads only the meetings outside the bin.
    await choose(page, '回收站');
    await expect(filtrateText(page)).toHaveText('TRASH(1)');
    await search(page, '会议 11');
    await expect(filtrateText(page)).toHaveText('TRASH(0)');
  });

  test('shows only the meetings of a chosen source', async ({ page }) => {
    await openHome(page, '&seed=6');
    // Six seeds give 1, 3, 5 as "IMPORT" and 2, 4, 6 as "LOCAL"; none is "TRANSLAT", so that view
    // must be empty.
    for (const [view, count] of [
      ['IMPORT', 3],
      ['TRANSLAT', 0],
      ['LOCAL', 3],
    ] as const) {
      await choose(page, view);
      // Waiting for the label comes first because the types are then read only once.
      await expect(filtrateText(page), view).toHaveText(`${view}(${count})`);
      expect(await shownTypes(page), view).toEqual(Array.from({ length: count }, () => view));
    }
    await choose(page, '全部文件');
    await expect(filtrateText(page)).toHaveText('全部文件(6)');
  });

  test('reverses the order by creation time and restores it on the second tap', async ({ page }) => {
    await openHome(page, '&seed=3');
    const newestFirst = ['会议 3.m4a', '会议 2.m4a', '会议 1.m4a'];
    expect(await shownTitles(page)).toEqual(newestFirst);
    const arrow = () => row(page, '创建时间').locator('[data-icon]');

    await openDrawer(page);
    // The icon shows the order in force: down for newest first, up once reversed.
    await expect(arrow()).toHaveAttribute('data-icon', 'doubleArrowDown');
    await row(page, '创建时间').click();
    await expect(drawer(page)).toHaveCount(0);
    // Polled because the drawer being gone does not prove that the cards have been reordered.
    await expect.poll(() => shownTitles(page)).toEqual([...newestFirst].reverse());

    await openDrawer(page);
    await expect(arrow()).toHaveAttribute('data-icon', 'doubleArrowUp');
    await row(page, '创建时间').click();
    await expect.poll(() => shownTitles(page)).toEqual(newestFirst);
  });

  test('empties the bin for good only once the confirmation is confirmed', async ({ page }) => {
    await openHome(page, '&seed=3');
    await moveToBin(page, '会议 1.m4a');
    await moveToBin(page, '会议 2.m4a');

    // A full bin offers the pill only in the bin view.
    await openDrawer(page);
    await expect(emptyTrashPill(page)).toHaveCount(0);
    // Clicked directly, as the drawer is already open and choose would try to open it again.
    await row(page, '回收站').click();
    await expect(filtrateText(page)).toHaveText('TRASH(2)');
    await openDrawer(page);
    await expect(row(page, '回收站')).toHaveAttribute('aria-pressed', 'true');
    await emptyTrashPill(page).click();
    await expect(confirmation(page)).toBeVisible();
    await expect(confirmation(page)).toContainText('清空回收站');
    await expect(confirmation(page)).toContainText('确定要永久删除回收站中的所有文件吗？此操作无法撤销。');
    // Looked up at each use, so the same locator serves the dialog when it opens a second time.
    const confirm = confirmation(page).getByRole('button', { name: '确定' });
    await expect(confirm).toHaveCSS('color', 'rgb(244, 67, 54)');
    await page.screenshot({ path: 'test-results/meeting_home_empty_bin.png' });

    await confirmation(page).getByRole('button', { name: '取消' }).click();
    await expect(confirmation(page)).toHaveCount(0);
    // Cancelling closes only the dialog. The drawer stays open, so the pill can be clicked again
    // below without openDrawer.
    await expect(drawer(page)).toBeVisible();
    await expect(row(page, '回收站')).toHaveText('回收站(2)');
    await expect(filtrateText(page)).toHaveText('TRASH(2)');

    await emptyTrashPill(page).click();
    await confirm.click();
    await expect(confirmation(page)).toHaveCount(0);
    // Confirming, unlike cancelling, closes the drawer as well.
    await expect(drawer(page)).toHaveCount(0);
    await expect(filtrateText(page)).toHaveText('TRASH(0)');
    await expect(cards(page)).toHaveCount(0);

    // The bin view with an empty bin offers no pill.
    await openDrawer(page);
    await expect(row(page, '回收站')).toHaveText('回收站(0)');
    await expect(row(page, '全部文件')).toHaveText('全部文件(1)');
    await expect(emptyTrashPill(page)).toHaveCount(0);

    // Gone from the database too: a fresh start lists only the meeting that stayed out of the bin.
    const stored = () =>
      page.evaluate(() => (window as unknown as { home: { storedTitles(): Promise<string[]> } }).home.storedTitles());
    // Polled because the stored list may change later than the screen does.
    await expect.poll(stored).toEqual(['会议 3.m4a']);
    // Loaded without a seed, so the one meeting listed can only come from what was stored.
    await page.goto(CASE);
    await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
    await expect(filtrateText(page)).toHaveText('全部文件(1)');
    expect(await shownTitles(page)).toEqual(['会议 3.m4a']);
  });
});

test.describe('a list with nothing to show', () => {
  // Only the heading and the notice differ by locale. The drawer and the filter label keep their
  // Chinese text in both runs, so the shared helpers work for each.
  for (const { locale, heading, text } of [
    {
      locale: 'zh-CN',
      heading: '商务会议助手',
      text: '没有可显示的会议。打开筛选，点“全部文件”可查看全部会议。',
    },
    {
      locale: 'en-US',
      heading: 'Business Meeting Assistant',
      text: 'No meetings to show. Open the filter and tap "全部文件" to see all meetings.',
    },
  ]) {
    test.describe(locale, () => {
      // Overrides the locale set for the whole file.
      test.use({ locale });
      const openIn = async (page: Page, query: string) => {
        await page.goto(CASE + query);
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      };
      const notice = (page: Page) => page.getByTestId('meeting-list-empty');

      test('says so when there is no meeting at all', async ({ page }) => {
        await openIn(page, '');
        await expect(filtrateText(page)).toHaveText('全部文件(0)');
        await expect(notice(page)).toHaveText(text);
      });

      test('says so after a search that finds nothing, and "全部文件" shows the whole list again', async ({ page }) => {
        await openIn(page, '&seed=3');
        // Shows that the notice seen next comes from the search and was not there before.
        await expect(notice(page)).toHaveCount(0);
        await search(page, '周报');
        await expect(filtrateText(page)).toHaveText('全部文件(0)');
        await expect(notice(page)).toHaveText(text);
        // Choosing a view also drops the search, so all three cards return.
        await choose(page, '全部文件');
        await expect(cards(page)).toHaveCount(3);
        await expect(notice(page)).toHaveCount(0);
      });
    });
  }
});
