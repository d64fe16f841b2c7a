/*
 * Runs the BLE manager in a harness page against a simulated pen and checks what the home list and
 * device chip show. The tests act on the simulator through run, which reaches the handle on the
 * page's window, and then read the result from the DOM. openPaired must come first, since it
 * leaves the pen connected with its battery reported.
 */
import { expect, type Page, test } from '@playwright/test';
import type { BleManagerCase } from './harness/cases/ble_manager.tsx';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=ble_manager';

/** Runs `body` in the page with the case's handle; it is sent as its source text, so it may use only its argument. */
function run<T>(page: Page, body: (c: BleManagerCase) => T | Promise<T>): Promise<T> {
  // The string is a call expression, so evaluate waits for a returned promise and passes its
  // result back. Constants of this file do not exist in the page.
  return page.evaluate<T>(`(${body.toString()})(window.bleManagerCase)`);
}

const chip = (page: Page) => page.getByTestId('device-chip');
const cards = (page: Page) => page.getByTestId('meeting-card');

/** The home list open and the simulated pen paired and reporting. */
async function openPaired(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: '商务会议助手' })).toBeVisible();
  await expect(chip(page)).toHaveText('未连接');
  expect(await run(page, (c) => c.pair())).toBe('AA:BB:CC:DD:EE:01');
  await expect(chip(page)).toHaveText('80%');
}

test('a recording on the pen lists a temporary entry and, once stopped, a filed meeting that uploads', async ({
  page,
}) => {
  await openPaired(page);
  await expect(cards(page)).toHaveCount(0);

  expect(await run(page, (c) => c.simulator.startRecording())).toBe(true);
  const recording = cards(page).first();
  await expect(recording).toHaveAccessibleName(/^recording_\d+\.wav$/);
  await expect(recording.getByTestId('meeting-type')).toHaveText('LOCAL');
  await expect(recording.getByTestId('recording-badge')).toHaveText(/^REC [1-9]\d*s$/);
  await page.screenshot({ path: 'test-results/ble_manager_recording.png' });

  const saved = await run(page, (c) => c.simulator.stopRecording());
  // Takes the part after the last slash: "a/REC_20250102_030405.wav" gives
  // "REC_20250102_030405.wav". A missing path gives an empty name, which the pattern below
  // rejects.
  const fileName = saved?.split('/').at(-1) ?? '';
  expect(fileName).toMatch(/^REC_\d{8}_\d{6}\.wav$/);
  const filed = cards(page).first();
  await expect(filed).toHaveAccessibleName(fileName);
  // Still one card: the filed meeting has replaced the temporary entry instead of joining it.
  await expect(cards(page)).toHaveCount(1);
  await expect(filed.getByTestId('recording-badge')).toHaveCount(0);
  await expect(filed.getByTestId('upload-badge')).toHaveAttribute('data-state', 'uploaded', { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/ble_manager_filed.png' });
});

test('the device chip shows the case battery as the pen reports it and "未连接" after a disconnect', async ({
  page,
}) => {
  await openPaired(page);
  await run(page, (c) => c.simulator.setBattery({ case: 55, caseCharging: true }));
  await expect(chip(page)).toHaveText('55%');
  // Counted before the click, so the poll proves that the click itself brought exactly one more
  // battery reply. Polling is needed because the reply arrives later.
  const replies = await run(page, (c) => c.batteryReplies);
  await chip(page).click();
  await expect.poll(() => run(page, (c) => c.batteryReplies)).toBe(replies + 1);
  // While connected, a click on the chip asks for the battery and stays on the page; after the
  // disconnect below, the same click opens pairing.
  await expect(page.getByRole('heading', { name: 'pairing' })).toHaveCount(0);
  await expect(chip(page)).toHaveText('55%');

  await run(page, (c) => c.simulator.disconnect());
  await expect(chip(page)).toHaveText('未连接');
  // The manager keeps its device info after the disconnect, but the case battery falls from 55 to
  // 0 along with the connection state.
  expect(await run(page, (c) => [c.manager.connectionState, c.manager.deviceInfo?.caseBattery])).toEqual([0, 0]);
  await chip(page).click();
  await expect(page.getByRole('heading', { name: 'pairing' })).toBeVisible();
});
