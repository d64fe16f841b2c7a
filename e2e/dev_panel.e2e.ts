/*
 * Checks that the folded pen panel covers nothing on a set of screens, and that it can be dragged
 * without the drag counting as a tap. Each entry of the screen table brings the page to one state;
 * a probe running inside the browser then reports what lies under the panel's rectangle, and an
 * empty report passes. The details and share entries need a signed-in user, so they request a
 * code, sign in and reload before opening the meeting. The drag test works with raw mouse moves
 * and compares bounding boxes.
 */
import { expect, type Page, test } from '@playwright/test';
import { printedCode } from './support/stand_in_sign_in.ts';

test.use({ locale: 'zh-CN', viewport: { width: 375, height: 812 } });

const PANEL = '#talvor-device-simulator';

async function openCase(page: Page, name: string): Promise<void> {
  // Asked for before the page loads, so that a screen honouring the setting is not still sliding
  // while its boxes are measured.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/e2e/harness/index.html?case=${name}&devPanel=1`);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 40_000 });
  await expect(page.locator(PANEL)).toBeVisible();
}

type DetailsHarness = {
  details: { requestCode(address: string): Promise<boolean>; signIn(address: string, code: string): Promise<boolean> };
};

/** The real details screen of a new user's sample meeting. */
async function openDetails(page: Page): Promise<void> {
  // The time plus a random number below 1,000,000 keeps the address from clashing with another
  // run's, so the sign-in creates a new user.
  const address = `panel${Date.now()}${Math.floor(Math.random() * 1e6)}@talvor.test`;
  await openCase(page, 'meeting_details');
  expect(await page.evaluate((a) => (window as unknown as DetailsHarness).details.requestCode(a), address)).toBe(true);
  // Has to follow the request above, since this reads back the code issued for that address.
  const code = await printedCode(address);
  const signedIn = await page.evaluate(([a, c]) => (window as unknown as DetailsHarness).details.signIn(a, c), [
    address,
    code,
  ] as const);
  expect(signedIn).toBe(true);
  // Starts the app again with the session in place; the signed-in mark is awaited on this second
  // load.
  await page.reload();
  await expect(page.locator('#root[data-signed-in="true"]')).toBeAttached({ timeout: 40_000 });
  await page.getByRole('button', { name: '打开会议' }).click();
  await expect(page.getByTestId('meeting-details')).toBeVisible();
}

/**
 * What the screen draws under the folded panel: texts, icons, pictures and fields that show at the place the
 * panel covers (not hidden there by a sheet above them), as short descriptions.
 */
function hiddenByPanel(page: Page): Promise<string[]> {
  // The callback runs in the browser, where PANEL does not exist, so the selector travels as its
  // argument.
  return page.evaluate((selector) => {
    const panel = document.querySelector(selector);
    // A non-empty answer makes the caller's comparison with [] fail; an empty one would pass
    // without anything having been measured.
    if (!panel) return ['no panel'];
    const p = panel.getBoundingClientRect();
    const hidden: string[] = [];
    // Intersects the box with the panel. For a panel from x 300 to 360 and a text from 250 to 320
    // the overlap runs from 300 to 320, and the middle, 310, is where the page is probed.
    const check = (owner: Element, box: DOMRect, what: string) => {
      const left = Math.max(box.left, p.left);
      const right = Math.min(box.right, p.right);
      const top = Math.max(box.top, p.top);
      const bottom = Math.min(box.bottom, p.bottom);
      // Boxes that only touch the panel's edge give left === right and do not count; boxes without
      // width or height drop out here too.
      if (left >= right || top >= bottom) return;
      // The browser lists the elements at the point from the top down, so the first one outside
      // the panel is what would show there if the panel were gone.
      const shown = document
        .elementsFromPoint((left + right) / 2, (top + bottom) / 2)
        .find((element) => !panel.contains(element));
      // Either may contain the other: the hit can be a child of the owner or a wrapper around it.
      // A sheet lying above is neither, so what it hides is not reported.
      if (shown && (shown === owner || owner.contains(shown) || shown.contains(owner))) hidden.push(what);
    };
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const owner = node.parentElement;
      if (!owner || panel.contains(owner) || !node.textContent?.trim()) continue;
      // A range yields a rectangle for each rendered line, so wrapped text is tested line by line
      // and the blank end of a short line does not count as covered.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) check(owner, box, `text "${node.textContent.trim()}"`);
    }
    for (const element of document.querySelectorAll('svg, img, canvas, input, textarea')) {
      if (!panel.contains(element)) check(element, element.getBoundingClientRect(), element.outerHTML.slice(0, 100));
    }
    return hidden;
  }, PANEL);
}

const screens: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'the meeting list with its bars',
    open: async (page) => {
      await openCase(page, 'meeting_home');
      await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();
    },
  },
  { name: 'the details screen', open: openDetails },
  {
    name: 'the share sheet',
    open: async (page) => {
      await openDetails(page);
      await page.getByRole('button', { name: '分享' }).click();
      await expect(page.getByTestId('share-sheet')).toBeVisible();
    },
  },
  {
    name: 'the AI sheet',
    open: async (page) => {
      await openCase(page, 'ai_chat');
      await page.getByRole('button', { name: '打开会议' }).click();
      await page.getByRole('button', { name: 'Ask AI' }).click();
      await expect(page.getByTestId('ai-sheet')).toBeVisible();
    },
  },
];

for (const { name, open } of screens) {
  test(`the folded pen panel covers nothing of ${name}`, async ({ page }) => {
    await open(page);
    expect(await hiddenByPanel(page)).toEqual([]);
  });
}

test('the pen panel can be dragged, stays inside the window, and still unfolds on a tap', async ({ page }) => {
  await openCase(page, 'share');
  const dot = page.locator(PANEL).getByTitle('AI PEN');
  const start = await dot.boundingBox();
  if (!start) throw new Error('no dot');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + 200, start.y - 300, { steps: 5 });
  await page.mouse.up();
  const moved = await dot.boundingBox();
  // The dot was gripped at its middle, so its middle follows the pointer. A 40 px dot at x 20 is
  // gripped at 40, released at 220, and ends with its left edge at 200.
  expect(moved?.x).toBeCloseTo(start.x + 200 - start.width / 2, 0);
  expect(moved?.y).toBeCloseTo(start.y - 300 - start.height / 2, 0);
  // The drag was no tap: the panel stays folded.
  await expect(page.locator(PANEL).getByRole('button', { name: '■ Stop' })).toBeHidden();

  // The pointer still rests on the dot after the first drag, so it can be pressed again without
  // moving there.
  await page.mouse.down();
  await page.mouse.move(2000, -500, { steps: 5 });
  await page.mouse.up();
  const box = await page.locator(PANEL).boundingBox();
  // The pointer went far beyond the top right corner, so the panel must stop there: a 48 px wide
  // panel ends at x 327, y 0.
  expect(box).toMatchObject({ x: 375 - (box?.width ?? 0), y: 0 });

  await dot.click();
  await expect(page.locator(PANEL).getByRole('button', { name: '■ Stop' })).toBeVisible();
});
