/*
 * Tests the page that lists an account's devices and unbinds them, checking the screen against the
 * backend's own records. Each test signs in as a new account, arranges its devices directly in the
 * backend store, and only then opens the page, which reads them as it loads. After an unbind the
 * expected ids are compared on both sides. The refusal test changes the store behind an open page
 * so that the two disagree.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { BackendStore } from '../dev/backend/backend_store.ts';
import { signInAtStandIn } from './support/stand_in_sign_in.ts';

test.use({ locale: 'zh-CN' });

const CASE = '/e2e/harness/index.html?case=devices';

interface Bound {
  devicetype: number;
  devicename: string;
  devicemac: string;
  license: string;
}

/** The backend's own copy of the account's devices, in the stand-in's data folder. */
function withStore<T>(run: (store: BackendStore) => T): T {
  const dataDir = process.env.TALVOR_DEV_DATA;
  if (!dataDir) throw new Error('TALVOR_DEV_DATA is not set: run the journeys with node e2e/run_e2e.mjs');
  const store = BackendStore.open(dataDir);
  try {
    // The store is closed as soon as this returns, so the callback must finish its work
    // synchronously; a promise would go on with a closed store.
    return run(store);
  } finally {
    store.close();
  }
}

async function uidOf(request: APIRequestContext, token: string): Promise<string> {
  const reply = await request.post('/api/home/user_getinfo', { headers: { authorization: token } });
  return ((await reply.json()) as { data: { user: { uid: string } } }).data.user.uid;
}

/** A new account holding the pen every account starts with plus `more`; the page opened over the start page. */
async function openDevices(page: Page, request: APIRequestContext, more: readonly Bound[], keepPen = true) {
  // The order matters: the account must exist before its uid can be asked for, and the store must
  // be changed before the page loads, or the page would show the old devices.
  const token = await signInAtStandIn(
    request,
    `devices-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
  );
  const uid = await uidOf(request, token);
  withStore((store) => {
    // Takes away the device the account started with, so that with keepPen false it holds exactly
    // what is in more.
    if (!keepPen) for (const device of store.devices(uid)) store.removeDevice(uid, device.id);
    for (const device of more) store.addDevice(uid, device);
  });
  // Encoded because a token may hold characters such as + or &, which would otherwise change
  // meaning in a query.
  await page.goto(`${CASE}&token=${encodeURIComponent(token)}`);
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: 'open devices' }).click();
  await expect(page.getByTestId('devices-page')).toBeVisible();
  // Opens the store again on every call, so the ids are those of the moment and not those from
  // when the page was opened.
  return { uid, backendIds: () => withStore((store) => store.devices(uid).map((device) => device.id)) };
}

/**
 * Reads the headings at once without waiting. Use it after something visible has been awaited, or
 * inside a poll.
 */
const headings = (page: Page) => page.getByTestId('device-section').getByRole('heading').allTextContents();
const section = (page: Page, label: string) => page.getByRole('region', { name: label });
const dialog = (page: Page) => page.getByRole('dialog', { name: '确认解绑' });

const HEADSET: Bound = { devicetype: 1, devicename: 'Buds', devicemac: '11:22:33:44:55:66', license: 'LIC-B' };
const NAMELESS: Bound = { devicetype: 7, devicename: '', devicemac: '', license: '' };
const ZERO: Bound = { devicetype: 0, devicename: 'Old', devicemac: '22:22:22:22:22:22', license: 'LIC-O' };

test('lists the bound devices by kind and unbinds one at the backend', async ({ page, request }) => {
  const account = await openDevices(page, request, [HEADSET, NAMELESS, ZERO]);
  await expect(page.getByRole('heading', { name: '设备管理' })).toBeVisible();
  // Four devices give three headings, since two of them fall into the unknown section.
  expect(await headings(page)).toEqual(['智能录音笔', '经典蓝牙耳机', '未知设备']);

  const pen = section(page, '智能录音笔').getByTestId('device-card');
  await expect(pen).toContainText('AI PEN');
  await expect(pen).toContainText('AA:BB:CC:DD:EE:01');
  await expect(pen).toContainText('授权码: TLV-DEV-0001');
  await expect(pen.locator('[data-icon="mic"]')).toHaveCount(1);
  await expect(section(page, '经典蓝牙耳机').locator('[data-icon="headphones"]')).toHaveCount(1);

  // Values 7 and 0 share the one unknown section; the nameless card says so and has no licence line.
  const unknown = section(page, '未知设备').getByTestId('device-card');
  await expect(unknown).toHaveCount(2);
  await expect(unknown.locator('[data-icon="unknown"]')).toHaveCount(2);
  // NAMELESS was added before ZERO, so it is the first of the two unknown cards.
  const nameless = unknown.first();
  await expect(nameless).toContainText('未知设备');
  await expect(nameless).toContainText('无MAC地址');
  await expect(nameless).not.toContainText('授权码: ');

  // Its dialog names it as it is: nothing between the quotes. Cancelling keeps it.
  await nameless.getByRole('button', { name: '解绑' }).click();
  await expect(dialog(page)).toContainText('确定要解绑设备 "" 吗？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(unknown).toHaveCount(2);

  // Taken before the unbind. The pen comes first, so slice(1) is the list without it: [5, 6, 7, 8]
  // would become [6, 7, 8].
  const before = account.backendIds();
  await pen.getByRole('button', { name: '解绑' }).click();
  await expect(dialog(page)).toContainText('确定要解绑设备 "AI PEN" 吗？');
  await dialog(page).getByRole('button', { name: '确认解绑' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Waits until the page has dropped the pen's section; the backend and the page's own id list are
  // read once after that.
  await expect.poll(() => headings(page)).toEqual(['经典蓝牙耳机', '未知设备']);
  expect(account.backendIds()).toEqual(before.slice(1));
  expect(await page.evaluate(() => (window as unknown as { devices: { ids(): number[] } }).devices.ids())).toEqual(
    before.slice(1),
  );

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: 'start' })).toBeVisible();
});

test('a user without devices sees only the empty state', async ({ page, request }) => {
  await openDevices(page, request, [], false);
  await expect(page.getByTestId('devices-empty')).toContainText('暂未绑定任何设备');
  await expect(page.getByTestId('devices-empty')).toContainText('请先绑定设备后再进行管理');
  await expect(page.getByTestId('device-card')).toHaveCount(0);
});

test('unbinding the last device leaves the empty state', async ({ page, request }) => {
  // With nothing added the account holds a single device, so the unbind button below matches one
  // element; a click on several matches would fail.
  await openDevices(page, request, []);
  await page.getByRole('button', { name: '解绑' }).click();
  await dialog(page).getByRole('button', { name: '确认解绑' }).click();
  await expect(page.getByTestId('devices-empty')).toBeVisible();
});

test('a refused unbind shows the backend reason and keeps the card', async ({ page, request }) => {
  const account = await openDevices(page, request, [HEADSET]);
  // Gone at the backend since the user record was read, so the backend refuses.
  withStore((store) => {
    // The first device is the pen, the same one whose card is clicked below. The open page still
    // shows it.
    const first = store.devices(account.uid)[0];
    if (first) store.removeDevice(account.uid, first.id);
  });
  await section(page, '智能录音笔').getByRole('button', { name: '解绑' }).click();
  await dialog(page).getByRole('button', { name: '确认解绑' }).click();
  await expect(page.getByText('设备不存在')).toBeVisible();
  // Checked after the message has appeared, so a card removed ahead of the backend's answer would
  // be noticed.
  expect(await headings(page)).toEqual(['智能录音笔', '经典蓝牙耳机']);
});
