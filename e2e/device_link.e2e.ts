/*
 * Drives the app's pen link against a simulated pen, from scan and connection through battery and
 * recording to a lost link. The tests act through a handle on the page's window and read back what
 * was collected there: status events in order, audio counters and saved files. Each test connects
 * first, because the later steps rely on a live link.
 */
import { expect, type Page, test } from '@playwright/test';
import type { DeviceLinkCase } from './harness/cases/device_link.tsx';

const CASE = '/e2e/harness/index.html?case=device_link';
const PEN = 'AA:BB:CC:DD:EE:01';

async function open(page: Page): Promise<void> {
  await page.goto(CASE);
  await expect(page.locator('#root[data-ready="true"]')).toBeVisible({ timeout: 30_000 });
}

/** Runs `body` in the page with the case's handle; it is sent as its source text, so it may use only its argument. */
function run<T>(page: Page, body: (c: DeviceLinkCase) => T | Promise<T>): Promise<T> {
  // A string given to evaluate is an expression, so the function is wrapped and called on the
  // spot: (c) => c.ble.isConnected() becomes ((c) => c.ble.isConnected())(window.deviceLinkCase).
  // A promise it returns is awaited before the result comes back.
  return page.evaluate<T>(`(${body.toString()})(window.deviceLinkCase)`);
}

/**
 * Gives the whole history in order of arrival, so a test also notices a repeated or skipped state,
 * not just a wrong last one.
 */
const states = (page: Page) =>
  run(page, (c) => c.status.filter((e) => e.type === 'connectionStateChanged').map((e) => e.state));

async function connect(page: Page): Promise<void> {
  await open(page);
  expect(await run(page, (c) => c.ble.startScan([]))).toBe(true);
  await expect
    .poll(() => run(page, (c) => c.ble.getDeviceList()))
    .toEqual([{ name: 'AI PEN', address: PEN, id: PEN, hex: expect.any(String) }]);
  // The address is spelled out because the body is sent as text: PEN would be an undefined name in
  // the page.
  expect(await run(page, (c) => c.ble.registerBackgroundScan('AA:BB:CC:DD:EE:01'))).toBe(true);
  await expect.poll(() => states(page)).toEqual([1, 2]);
  expect(await run(page, (c) => c.ble.isConnected())).toBe(true);
}

test('the simulated pen is found, connects and answers a battery request', async ({ page }) => {
  await connect(page);
  const batteryReplies = () =>
    run(page, (c) => c.status.filter((e) => e.command === 4).map((e) => [e.batteryLevel, e.caseBattery]));
  // This first reply arrives without a request from the test. The explicit request makes it two,
  // and the changed battery level makes it three.
  await expect.poll(batteryReplies).toEqual([[80, 80]]);
  expect(await run(page, (c) => c.ble.getBatteryInfo())).toBe(true);
  await expect.poll(batteryReplies).toEqual([
    [80, 80],
    [80, 80],
  ]);
  await run(page, (c) => c.simulator.setBattery({ level: 42, case: 40 }));
  await expect.poll(batteryReplies).toHaveLength(3);
  expect((await batteryReplies())[2]).toEqual([42, 40]);
  expect(await run(page, (c) => c.status.find((e) => e.command === 1)?.version)).toBe('V1.2.7');

  // The classic link of the same pen, as the BLE manager reads its name.
  await expect
    .poll(() => run(page, (c) => [c.manager.bluetoothState, c.manager.currentDevice?.name ?? null]))
    .toEqual(['on', 'AI PEN']);
});

test('a recording streams live audio and leaves its file in the support folder', async ({ page }) => {
  await connect(page);
  expect(await run(page, (c) => c.ble.toggleRecording())).toBe(true);
  await expect.poll(() => run(page, (c) => c.audio.frames)).toBeGreaterThanOrEqual(12);
  await expect.poll(() => run(page, (c) => c.status.some((e) => e.seconds === 1))).toBe(true);
  expect(await run(page, (c) => c.ble.getFileName())).toMatch(/^REC_\d{8}_\d{6}$/);

  expect(await run(page, (c) => c.ble.setNewName('周会'))).toBe(true);
  expect(await run(page, (c) => c.ble.saveRecording())).toBe(true);
  const audio = await run(page, (c) => ({ ...c.audio }));
  expect(audio.streamErrors).toBe(0);
  expect(audio.peak).toBeGreaterThan(1000);
  // Two bytes per sample: 1,600 samples make 3,200 bytes, and the saved file is then 3,244 bytes
  // long.
  expect(audio.bytes).toBe(audio.samples * 2);
  expect(await run(page, (c) => c.status.at(-1))).toEqual({
    type: 'bleRecord',
    timerStatus: 'STOPPED',
    seconds: expect.any(Number),
    isRecording: false,
    isMarked: false,
  });
  // Every streamed sample is in the file, behind the 44-byte header.
  expect(await run(page, (c) => c.recordings())).toEqual([{ name: '周会.wav', size: 44 + audio.bytes, magic: 'RIFF' }]);

  // The pen's own buttons.
  expect(await run(page, (c) => c.simulator.startRecording())).toBe(true);
  // The counters carry on from the first recording, so its figure is the baseline: after 20
  // frames, the poll waits for at least 24.
  await expect.poll(() => run(page, (c) => c.audio.frames)).toBeGreaterThan(audio.frames + 3);
  const saved = await run(page, (c) => c.simulator.stopRecording());
  expect(saved).toMatch(/^\/opfs\/support\/MeetingAudio\/REC_\d{8}_\d{6}\.wav$/);
  // The newer recording is listed first; its name is the last part of the path that stopping
  // returned.
  expect((await run(page, (c) => c.recordings())).map((f) => f.name)).toEqual([saved?.split('/').at(-1), '周会.wav']);
});

test('the pen going away drops the link until it is back', async ({ page }) => {
  await connect(page);
  await run(page, (c) => c.simulator.disconnect());
  // Read once without polling, so the 0 must already be in the list when disconnect() has
  // finished.
  expect(await states(page)).toEqual([1, 2, 0]);
  expect(await run(page, (c) => c.ble.isConnected())).toBe(false);
  expect(await run(page, (c) => c.ble.toggleRecording())).toBe(false);
  await run(page, (c) => c.simulator.reconnect());
  await expect.poll(() => states(page)).toEqual([1, 2, 0, 1, 2]);
});
