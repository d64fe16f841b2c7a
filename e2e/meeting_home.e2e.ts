/*
 * Drives the meeting home page of the harness in a browser, from importing audio through the card
 * menu, device chip and badges to the tabs, drawer and list. A test opens the page through
 * openHome, or openCase when another page comes first, with query switches that seed meetings or
 * connect a device. It then acts by mouse and button, or changes the page's state through the
 * `home` object on `window`, and checks what the page shows. Helpers that open a sheet or drawer
 * wait until it has gone, because the next press needs the page beneath it.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page, type Route, test } from '@playwright/test';

test.use({ locale: 'zh-CN' });

/**
 * Already holds a "?", so whatever a test adds must begin with "&", as in "&seed=3".
 */
const CASE = '/e2e/harness/index.html?case=meeting_home';
/**
 * Resolved from this module's own URL, so the samples are found whatever directory the run starts
 * in.
 */
const SAMPLE_WAV = fileURLToPath(new URL('../dev/samples/meeting_project.wav', import.meta.url));
const SAMPLE_MP3 = fileURLToPath(new URL('../dev/samples/meeting_launch.mp3', import.meta.url));
/**
 * The bounds the menu test measures against. They do not set the viewport, as test.use above sets
 * just the locale, so they must agree with the viewport the tests run in.
 */
const SCREEN = { width: 375, height: 812 };

/** A 16 kHz, 16-bit mono WAV file of silence. */
function silentWav(seconds: number): Buffer {
  // 16,000 samples a second at 2 bytes each make 32,000 bytes a second, so 100 seconds give
  // 3,200,000 bytes of sound.
  const data = 32_000 * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 of header less 8 is 36, plus the sound
  // data.
  header.writeUInt32LE(36 + data, 4);
  header.write('WAVEfmt ', 8);
  // The format chunk is 16 bytes long. The two ones after it mean uncompressed PCM and a single
  // channel.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16_000, 24);
  // Bytes per second, then bytes per sample frame, then bits per sample. These must agree with the
  // sample rate and with the 32,000 above, or a reader that derives the length from them gets a
  // wrong duration.
  header.writeUInt32LE(32_000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data, 40);
  // Buffer.alloc fills with zeros, and zero is silence in signed 16-bit samples.
  return Buffer.concat([header, Buffer.alloc(data)]);
}

/**
 * Installs the clock and the reduced motion before navigating, so the page's scripts meet both
 * from their first line. Calling goto earlier would let the page start timers on the real clock.
 */
async function openCase(page: Page, query: string): Promise<void> {
  // Timers run on a clock the test moves, so a long press needs no real wait.
  await page.clock.install();
  // Screenshots show sheets and menus at rest, not half way through their entrance.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE + query);
  // Checks for attachment instead of visibility, since the marker is an attribute of the root
  // element and says nothing about what is drawn in it.
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
}

/**
 * Waits for the home heading on top of the ready marker. A case that starts on another page, such
 * as "&under", has to call openCase itself.
 */
async function openHome(page: Page, query = ''): Promise<void> {
  await openCase(page, query);
  await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();
}

/** Changes the stand-in device manager's connection, as the device manager would. */
async function setConnected(page: Page, isConnected: boolean): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the flag is
  // handed over as an argument.
  await page.evaluate((connected) => {
    const home = (window as unknown as { home: { device: { isConnected: boolean }; runInAction(f: () => void): void } })
      .home;
    // The write goes through the harness's runInAction, so that it counts as an action for the
    // observers of the state.
    home.runInAction(() => {
      home.device.isConnected = connected;
    });
  }, isConnected);
}

const cards = (page: Page) => page.getByTestId('meeting-card');
/**
 * Matches the whole accessible name, which is the title alone even though the card also holds a
 * duration, a type and badges.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/**
 * Shows the current view with its number of meetings, such as "全部文件(3)" or "TRASH(1)". Tests read
 * totals here because a long list has just part of its cards in the DOM.
 */
const filtrateText = (page: Page) => page.getByTestId('filtrate-text');
const menu = (page: Page) => page.getByTestId('long-press-menu');

/** Holds the finger at a point for longer than a long press takes. */
async function longPressAt(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The clock moves while the button is still down, which fires the timers due within 600 ms.
  // Releasing first would make this a tap, and a tap on a card opens its details.
  await page.clock.runFor(600);
  await page.mouse.up();
}

/**
 * Measures the target and presses at half its height, in the middle or 6 px inside a side. A box
 * at x 16 that is 343 wide gives 22 for the left, 187.5 for the centre and 353 for the right.
 * Measuring does not scroll, so the target must already be on screen and clear of other elements.
 */
async function longPress(page: Page, target: Locator, where: 'centre' | 'left' | 'right' = 'centre'): Promise<void> {
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here stops the test before
  // it presses at a meaningless point.
  if (!box) throw new Error('nothing to press');
  const x = where === 'left' ? box.x + 6 : where === 'right' ? box.x + box.width - 6 : box.x + box.width / 2;
  await longPressAt(page, x, box.y + box.height / 2);
}

/** Imports a file through the "+" sheet's "导入音频" row and the browser's file chooser. */
async function importThroughSheet(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '新建' }).click();
  const sheet = page.getByTestId('navigation-sheet');
  await expect(sheet).toBeVisible();
  // Starts listening before the click and awaits the result after it. Listening after the click
  // could miss the event and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '导入音频' }).click();
  await (await chooser).setFiles(file);
  await expect(sheet).toHaveCount(0);
}

/** Chooses a view by its row in the filter drawer ("全部文件", "回收站" or a source word). */
async function chooseView(page: Page, view: string): Promise<void> {
  await page.getByTestId('filtrate-button').click();
  const drawer = page.getByTestId('filtrate-drawer');
  // The row may carry a count, so "回收站" matches both "回收站" and "回收站(1)", while the anchors keep
  // out longer names. The view goes into the pattern unescaped, so it must not contain characters
  // special to regular expressions.
  await drawer.getByRole('button', { name: new RegExp(`^${view}(\\(\\d+\\))?$`) }).click();
  await expect(drawer).toHaveCount(0);
}

/**
 * The part of the harness object needed to look up the controller. The registry takes a class as
 * its key and returns an instance typed by the class's prototype. That prototype is unknown here,
 * so the caller casts the result to the methods it uses.
 */
interface HarnessHandle {
  registry: { find<T>(key: { prototype: T }): T };
  MeetingHomeController: { prototype: unknown };
}

test.describe('importing through the "+" sheet', () => {
  test('lists the sample recording with its length and marks it uploaded', async ({ page }) => {
    await openHome(page);
    await expect(filtrateText(page)).toHaveText('全部文件(0)');
    await importThroughSheet(page, SAMPLE_WAV);
    const imported = card(page, 'meeting_project.wav');
    await expect(imported).toBeVisible();
    await expect(imported.getByTestId('meeting-duration')).toHaveText('22s');
    await expect(imported.getByTestId('meeting-type')).toHaveText('IMPORT');
    await expect(filtrateText(page)).toHaveText('全部文件(1)');
    // The upload goes on after the card has appeared, so this check gets 15 seconds. The ring is
    // looked at afterwards, because it goes away once the upload is done.
    await expect(imported.getByTestId('upload-badge')).toHaveAttribute('data-state', 'uploaded', { timeout: 15_000 });
    await expect(imported.getByTestId('upload-ring')).toHaveCount(0);
  });

  test('draws the upload ring with the progress while the upload runs', async ({ page }, testInfo) => {
    // Large enough to go up in three parts; the second part waits until the ring has shown the first.
    const path = testInfo.outputPath('long_meeting.wav');
    // 100 seconds make a file of 3,200,044 bytes, and the same length must show on the card as "1m
    // 40s".
    writeFileSync(path, silentWav(100));
    // Starts as an empty function so that the variable is assigned as far as the compiler can
    // tell. The promise runs its callback at once, so the real resolver is in place before a
    // request can be held.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the page opens, so no request slips past it. The request for part 2 waits on
    // the promise and the rest continue straight away, which freezes the upload at a point where
    // the ring can be checked.
    await page.route('**/dev/cos/**', async (route: Route) => {
      if (new URL(route.request().url()).searchParams.get('partNumber') === '2') await held;
      await route.continue();
    });
    await openHome(page);
    await importThroughSheet(page, path);
    const imported = card(page, 'long_meeting.wav');
    await expect(imported.getByTestId('meeting-duration')).toHaveText('1m 40s');
    const badge = imported.getByTestId('upload-badge');
    const ring = imported.getByTestId('upload-ring');
    await expect(badge).toHaveAttribute('data-state', 'uploading');
    // Polls because the value grows as data goes up. A missing attribute becomes Number(null),
    // which is 0, and counts as not there yet.
    await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(20);
    await page.screenshot({ path: 'test-results/meeting_home_uploading.png' });
    // Must follow the ring checks and the screenshot, since after this the upload can finish and
    // take the ring away.
    release();
    await expect(badge).toHaveAttribute('data-state', 'uploaded', { timeout: 15_000 });
    await expect(ring).toHaveCount(0);
  });

  test('measures a compressed recording with the player', async ({ page }) => {
    await openHome(page);
    await importThroughSheet(page, SAMPLE_MP3);
    await expect(card(page, 'meeting_launch.mp3').getByTestId('meeting-duration')).toHaveText('19s');
  });

  test('dims "现场录音" without a device and closes on its round button', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '新建' }).click();
    const sheet = page.getByTestId('navigation-sheet');
    const live = sheet.getByRole('button', { name: '现场录音' });
    await expect(live).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: 'test-results/meeting_home_plus_sheet.png' });
    // Past the dimmed look, a real tap on the row still does nothing.
    await live.click({ force: true });
    // The forced click skips Playwright's actionability checks and so reaches the row while it is
    // dimmed. Both outcomes are checked: the sheet has not closed, and no recording page has
    // opened.
    await expect(sheet).toBeVisible();
    await expect(page.locator('[data-kit-page="/meeting/record"]')).toHaveCount(0);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('enables "现场录音" for a device that connected while it was open only when opened again', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '新建' }).click();
    const sheet = page.getByTestId('navigation-sheet');
    await setConnected(page, true);
    // The chip shows that the connection has reached the page. Without this wait, the row could
    // look dimmed merely because the change had not arrived, and the next check would prove
    // nothing.
    await expect(page.getByTestId('device-chip')).toHaveAttribute('data-connected', 'true');
    await expect(sheet.getByRole('button', { name: '现场录音' })).toHaveAttribute('aria-disabled', 'true');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '新建' }).click();
    await expect(sheet.getByRole('button', { name: '现场录音' })).toHaveAttribute('aria-disabled', 'false');
  });

  test('opens the live recording with a connected device', async ({ page }) => {
    await openHome(page, '&connected');
    await page.getByRole('button', { name: '新建' }).click();
    const live = page.getByTestId('navigation-sheet').getByRole('button', { name: '现场录音' });
    await expect(live).toHaveAttribute('aria-disabled', 'false');
    await live.click();
    await expect(page.getByRole('heading', { name: 'record' })).toBeVisible();
    // The route page prints its arguments as JSON, so this checks what the home page passes on as
    // well as where it goes.
    await expect(page.getByTestId('route-args')).toHaveText('{"audioTypes":0}');
    await expect(page.getByTestId('navigation-sheet')).toHaveCount(0);
  });
});

test.describe('the card menu', () => {
  test('stays inside the screen for a press near each edge', async ({ page }) => {
    await openHome(page, '&seed=12');
    const first = cards(page).first();
    // Pairs an edge's name with a function instead of a point, so the card is measured when its
    // turn comes. The top press lands 3 px below the card's upper edge, and the bottom one at y
    // 752, which is 812 less 60.
    const presses: Array<[string, () => Promise<void>]> = [
      ['left', () => longPress(page, first, 'left')],
      ['right', () => longPress(page, first, 'right')],
      ['top', async () => longPressAt(page, 190, ((await first.boundingBox())?.y ?? 0) + 3)],
      // The lowest point of a card that the bottom bar leaves free.
      ['bottom', () => longPressAt(page, 360, SCREEN.height - 60)],
    ];
    for (const [edge, press] of presses) {
      await press();
      // The edge name is passed as the message, so a failure inside the loop tells which press
      // caused it.
      await expect(menu(page), edge).toBeVisible();
      const box = await menu(page).boundingBox();
      expect(box, edge).not.toBeNull();
      // Not reached with a null box, since the expectation above has failed by then. It is there
      // to narrow the type for the lines below.
      if (!box) continue;
      expect(box.x, edge).toBeGreaterThanOrEqual(0);
      expect(box.y, edge).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, edge).toBeLessThanOrEqual(SCREEN.width);
      expect(box.y + box.height, edge).toBeLessThanOrEqual(SCREEN.height);
      if (edge === 'bottom') await page.screenshot({ path: 'test-results/meeting_home_menu_bottom.png' });
      // A tap beside the menu closes it without an action.
      await page.mouse.click(5, 5);
      // The menu must be gone before the next round, or the next press would meet the old menu
      // instead of the card.
      await expect(menu(page)).toHaveCount(0);
    }
    // Still 12 meetings, so none of the four presses or closing taps set off a delete.
    await expect(filtrateText(page)).toHaveText('全部文件(12)');
  });

  test('renames through the title sheet, keeping the extension', async ({ page }) => {
    await openHome(page, '&seed=3');
    await longPress(page, card(page, '会议 2.m4a'));
    await menu(page).getByRole('menuitem', { name: '编辑' }).click();
    const sheet = page.getByTestId('edit-title-sheet');
    await expect(sheet.getByText('修改会议标题（非必填）')).toBeVisible();
    const field = sheet.getByRole('textbox');
    // The field leaves out ".m4a", and the saved title gets it back: "周会纪要" becomes "周会纪要.m4a".
    // The old title must also vanish, which tells a rename from a copy.
    await expect(field).toHaveValue('会议 2');
    await expect(field).toHaveAttribute('placeholder', '最多50个字符');
    await page.screenshot({ path: 'test-results/meeting_home_rename.png' });

    await field.fill('周会纪要');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(card(page, '周会纪要.m4a')).toBeVisible();
    await expect(card(page, '会议 2.m4a')).toHaveCount(0);
  });

  for (const [name, button] of [
    ['cancelling', '取消'],
    ['the close button', '关闭'],
    ['confirming an empty field', '确认'],
  ] as const) {
    // Declares one test for each of the three ways out of the sheet, with the button's label
    // choosing both the text typed and the button pressed.
    test(`keeps the title after ${name}`, async ({ page }) => {
      await openHome(page, '&seed=1');
      await longPress(page, card(page, '会议 1.m4a'));
      await menu(page).getByRole('menuitem', { name: '编辑' }).click();
      const sheet = page.getByTestId('edit-title-sheet');
      // Confirming is tried with an empty field. The other two ways get a different name, so a
      // title saved by mistake would show on the card.
      await sheet.getByRole('textbox').fill(button === '确认' ? '' : '别的名字');
      await sheet.getByRole('button', { name: button }).click();
      await expect(sheet).toHaveCount(0);
      await expect(card(page, '会议 1.m4a')).toBeVisible();
    });
  }

  test('moves a meeting to the recycle bin and restores it from the bin view', async ({ page }) => {
    await openHome(page, '&seed=3');
    await longPress(page, card(page, '会议 2.m4a'));
    const normal = menu(page).getByRole('menuitem');
    // An array makes toHaveText check the number and the order of the entries too, so an extra row
    // in the menu would fail here.
    await expect(normal).toHaveText(['编辑', '删除']);
    await menu(page).getByRole('menuitem', { name: '删除' }).click();
    await expect(card(page, '会议 2.m4a')).toHaveCount(0);
    await expect(filtrateText(page)).toHaveText('全部文件(2)');

    await chooseView(page, '回收站');
    await expect(filtrateText(page)).toHaveText('TRASH(1)');
    await longPress(page, card(page, '会议 2.m4a'));
    await expect(menu(page).getByRole('menuitem')).toHaveText(['恢复', '永久删除']);
    await page.screenshot({ path: 'test-results/meeting_home_bin_menu.png' });
    await menu(page).getByRole('menuitem', { name: '恢复' }).click();
    await expect(filtrateText(page)).toHaveText('TRASH(0)');

    await chooseView(page, '全部文件');
    await expect(filtrateText(page)).toHaveText('全部文件(3)');
    // A restored meeting goes back on top of the list.
    await expect(cards(page).first()).toHaveAccessibleName('会议 2.m4a');
  });

  test('keeps a meeting in the bin across a reload until it is restored', async ({ page }) => {
    // Asks the harness for the stored bin as text, with null while nothing is stored. It is passed
    // to expect.poll, which calls it again until the value fits.
    const storedBin = () =>
      page.evaluate(() => (window as unknown as { home: { storedBin(): Promise<string | null> } }).home.storedBin());
    // Without the seed query: the page then shows what its database and store hold.
    const reload = async () => {
      // Navigates within the same browser context, so the page's storage survives. Repeating the
      // seed would blur whether the meetings came from storage or from seeding.
      await page.goto(CASE);
      await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
    };
    await openHome(page, '&seed=3');
    await longPress(page, card(page, '会议 2.m4a'));
    await menu(page).getByRole('menuitem', { name: '删除' }).click();
    await expect(card(page, '会议 2.m4a')).toHaveCount(0);
    // The card can disappear before the bin has been written. Reloading without this wait could
    // cut the write off.
    await expect.poll(storedBin).not.toBeNull();

    await reload();
    await expect(filtrateText(page)).toHaveText('全部文件(2)');
    await expect(card(page, '会议 2.m4a')).toHaveCount(0);
    await chooseView(page, '回收站');
    await expect(filtrateText(page)).toHaveText('TRASH(1)');
    await longPress(page, card(page, '会议 2.m4a'));
    await menu(page).getByRole('menuitem', { name: '恢复' }).click();
    await expect(filtrateText(page)).toHaveText('TRASH(0)');
    // After the restore the stored bin is an empty object rather than null. Waiting for it ensures
    // that the second reload reads the restored state.
    await expect.poll(storedBin).toBe('{}');

    await reload();
    await expect(filtrateText(page)).toHaveText('全部文件(3)');
    await expect(card(page, '会议 2.m4a')).toBeVisible();
  });

  test('deletes a meeting from the bin for good', async ({ page }) => {
    await openHome(page, '&seed=2');
    await longPress(page, card(page, '会议 1.m4a'));
    await menu(page).getByRole('menuitem', { name: '删除' }).click();
    await chooseView(page, '回收站');
    await longPress(page, card(page, '会议 1.m4a'));
    await menu(page).getByRole('menuitem', { name: '永久删除' }).click();
    // An empty bin alone would also fit a restore. The full list showing 1 of the 2 seeded
    // meetings is what proves the deletion.
    await expect(filtrateText(page)).toHaveText('TRASH(0)');
    await chooseView(page, '全部文件');
    await expect(filtrateText(page)).toHaveText('全部文件(1)');
  });

  test('opens the details of a tapped card, in the bin view too', async ({ page }) => {
    await openHome(page, '&seed=2');
    // Read while the card is on screen, because the details page replaces the list. The same id
    // must come up again when the card is opened from the bin.
    const id = await card(page, '会议 1.m4a').getAttribute('data-meeting-id');
    await card(page, '会议 1.m4a').click();
    await expect(page.getByRole('heading', { name: 'details' })).toBeVisible();
    await expect(page.getByTestId('route-args')).toHaveText(`{"id":${id}}`);
    await page.getByRole('button', { name: 'back' }).click();

    await longPress(page, card(page, '会议 1.m4a'));
    await menu(page).getByRole('menuitem', { name: '删除' }).click();
    await chooseView(page, '回收站');
    await card(page, '会议 1.m4a').click();
    await expect(page.getByTestId('route-args')).toHaveText(`{"id":${id}}`);
  });
});

test.describe('the device chip', () => {
  test('reads "未连接" without a device and opens pairing', async ({ page }) => {
    await openHome(page);
    const chip = page.getByTestId('device-chip');
    await expect(chip).toHaveText('未连接');
    await chip.click();
    await expect(page.getByRole('heading', { name: 'pairing' })).toBeVisible();
  });

  test('shows the case battery of a connected device and asks it for a refresh', async ({ page }) => {
    await openHome(page, '&connected');
    const chip = page.getByTestId('device-chip');
    await expect(chip).toHaveText('76%');
    await chip.click();
    // The count is polled since the request follows the tap by way of the page's own handlers.
    // Exactly 1 means that a single tap asks once.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { home: { device: { batteryAsks: number } } }).home.device.batteryAsks,
        ),
      )
      .toBe(1);
    await expect(page.getByRole('heading', { name: 'pairing' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/meeting_home_connected.png' });
  });
});

test.describe('the badges', () => {
  test('show "REC" with the elapsed time only while the device records and runs', async ({ page }) => {
    await openHome(page, '&seed=2');
    await page.evaluate(async () => {
      const home = (window as unknown as { home: HarnessHandle }).home;
      // Finds the page's own controller and calls it directly, which adds a recording to the list
      // without a real device.
      const controller = home.registry.find(home.MeetingHomeController) as unknown as {
        createTempRecordingFile(): Promise<void>;
      };
      await controller.createTempRecordingFile();
    });
    const recording = cards(page).first();
    await expect(recording).toHaveAccessibleName(/^recording_\d+\.wav$/);
    await expect(recording.getByTestId('meeting-type')).toHaveText('LOCAL');
    const badge = recording.getByTestId('recording-badge');
    await expect(badge).toHaveCount(0);

    // Copies the three fields onto the page's record state in one action, so the badge does not
    // render from a half-changed state. The state is passed as an argument because the callback
    // runs in the browser.
    const setState = (state: { isRecording: boolean; timerStatus: string; seconds: number }) =>
      page.evaluate((s) => {
        const home = (
          window as unknown as {
            home: { recordState: typeof s; runInAction(f: () => void): void };
          }
        ).home;
        home.runInAction(() => Object.assign(home.recordState, s));
      }, state);
    await setState({ isRecording: true, timerStatus: 'running', seconds: 65 });
    // 65 seconds read as 1 minute and 5 seconds. The count further down covers the whole page, so
    // the two seeded cards must show no badge.
    await expect(badge).toHaveText('REC 1m 5s');
    await page.screenshot({ path: 'test-results/meeting_home_recording.png' });
    await expect(page.getByTestId('recording-badge')).toHaveCount(1);
    // isRecording stays true here and just the timer status changes, which shows that the badge
    // needs both.
    await setState({ isRecording: true, timerStatus: 'paused', seconds: 70 });
    await expect(badge).toHaveCount(0);
  });

  test('show the processing state of the task queue, a failure as a failure', async ({ page }) => {
    await openHome(page, '&seed=6');
    // The ids come in the order of the cards on the page, and the entries pushed below and the
    // expected texts rely on that order.
    const ids = await cards(page).evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-meeting-id'))));
    await page.evaluate((meetingIds) => {
      const home = (
        window as unknown as {
          home: {
            registry: {
              find(key: unknown): { taskFinishList: Array<{ id: number; tasktype: number; uid: string }> };
            };
            tasks: unknown;
            runInAction(f: () => void): void;
          };
        }
      ).home;
      const tasks = home.registry.find(home.tasks);
      home.runInAction(() => {
        // Five task types for six cards: the first card gets 1, the second 2, the third -1, the
        // fourth 3 and the fifth 0. The sixth gets no entry and must have no badge.
        [1, 2, -1, 3, 0].forEach((tasktype, i) => {
          const id = meetingIds[i];
          // Entries of the signed-in account; the queue keeps each account's apart.
          if (id !== undefined) tasks.taskFinishList.push({ id, tasktype, uid: 'homeuser' });
        });
      });
    }, ids);
    // Promise.all keeps the order of the ids, whichever badge answers first. A card without a
    // badge runs into the one-second timeout, which the catch turns into null, the expected value
    // for the sixth card.
    const texts = await Promise.all(
      ids.map((id) =>
        page
          .locator(`[data-meeting-id="${id}"] [data-testid="processing-badge"]`)
          .textContent({ timeout: 1000 })
          .catch(() => null),
      ),
    );
    // The last entry failed: it must not read as finished.
    expect(texts).toEqual(['正在转写...', '正在总结...', '无声音频', '总结完成', '生成失败', null]);
    await page.screenshot({ path: 'test-results/meeting_home_processing.png' });
  });
});

test.describe('the tab shell', () => {
  test('switches tabs by the bar only and keeps the list scrolled where it was', async ({ page }) => {
    await openHome(page, '&seed=40');
    const list = page.getByTestId('meeting-list');
    await list.evaluate((el) => {
      el.scrollTop = 1500;
    });
    // Lets timers started by the scroll run before the tab changes, so the page has dealt with the
    // new position.
    await page.clock.runFor(50);
    // An exact match is needed because "文件" is also part of "全部文件".
    const files = page.getByRole('button', { name: '文件', exact: true });
    const mine = page.getByRole('button', { name: '我的', exact: true });
    await expect(files).toHaveAttribute('aria-pressed', 'true');

    await mine.click();
    await expect(mine).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('mine-page')).toBeInViewport();
    await expect(list).not.toBeInViewport();
    // Pressing the tab that is already active must leave it where it is.
    await mine.click();
    await expect(page.getByTestId('mine-page')).toBeInViewport();

    // A sideways swipe moves nothing.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    // Eight steps give the page a run of move events, as a finger would. The path goes 260 px left
    // and 10 px down, clearly sideways.
    await page.mouse.move(40, 410, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('mine-page')).toBeInViewport();

    await files.click();
    await expect(files).toHaveAttribute('aria-pressed', 'true');
    await expect(list).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(1500);
  });

  test('opens the drawer only from the filter button; a tap beside it or the back step closes it', async ({ page }) => {
    await openHome(page, '&seed=2');
    const drawer = page.getByTestId('drawer');
    // Drags from the very edge of the screen inwards, the usual gesture for a drawer, and expects
    // no drawer to appear.
    await page.mouse.move(1, 400);
    await page.mouse.down();
    await page.mouse.move(250, 400, { steps: 8 });
    await page.mouse.up();
    await expect(drawer).toHaveCount(0);

    await page.getByTestId('filtrate-button').click();
    await expect(drawer).toBeVisible();
    await page.screenshot({ path: 'test-results/meeting_home_drawer.png' });
    const box = await drawer.boundingBox();
    expect(box?.width).toBe(260);
    // The drawer is 260 px wide on a screen of 375, so x 330 falls in the strip beside it.
    await page.mouse.click(330, 400);
    await expect(drawer).toHaveCount(0);

    await page.getByTestId('filtrate-button').click();
    await expect(drawer).toBeVisible();
    // The back step is used up by the drawer: it closes, and the home page stays, as the heading
    // shows.
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();
  });

  test('draws only the cards near the viewport of a list of 10,000 meetings', async ({ page }) => {
    await openHome(page, '&seed=10000');
    await expect(filtrateText(page)).toHaveText('全部文件(10000)');
    // The total comes from the text while the DOM holds fewer than 30 cards. The count is taken
    // again at the end of the list, since cards left behind by scrolling would show up there.
    expect(await cards(page).count()).toBeLessThan(30);
    const list = page.getByTestId('meeting-list');
    await list.evaluate((el) => {
      // The browser limits scrollTop to the largest possible value, so this lands at the very end,
      // where "会议 1.m4a" is the last card.
      el.scrollTop = el.scrollHeight;
    });
    await page.clock.runFor(50);
    await expect(card(page, '会议 1.m4a')).toBeInViewport();
    expect(await cards(page).count()).toBeLessThan(30);
    await page.screenshot({ path: 'test-results/meeting_home_list_end.png' });
  });

  test('starts the synchronisation when the list is popped by the back gesture', async ({ page }) => {
    // Starts on a page beneath the home page, so that the back step has somewhere to go and really
    // removes the list.
    await openCase(page, '&under');
    await page.getByRole('button', { name: 'open home' }).click();
    await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();
    const calls = () =>
      page.evaluate(() => (window as unknown as { home: { sync: { calls: number } } }).home.sync.calls);
    // The start's own synchronisation.
    await expect.poll(calls).toBe(1);
    // Goes back after the first synchronisation has been counted, so the rise from 1 to 2 can be
    // put down to leaving the list.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'start' })).toBeVisible();
    await expect.poll(calls).toBe(2);
  });
});
