/*
 * Checks the pure functions behind the pairing screen's texts, button and graphic against tables
 * of literal inputs. Each function returns the first case that holds, so the tables include rows
 * where several conditions hold at once, which pins the order of the checks as well as the
 * results. Connection states are plain numbers here, so a change in the meaning of a number in
 * `ConnectionState` makes rows fail.
 */
import { describe, expect, it } from 'vitest';
import { deviceGraphicTone, pairingStatusText, retryButtonLabel, retryButtonTone } from './pairing_status.ts';

describe('the status text', () => {
  // The adapter outranks the permissions, and both outrank the connection: state 2 with the
  // adapter off still gives the adapter title. State 9 belongs to no case and lands on the same
  // searching title as 0.
  it.each([
    { bluetoothState: 'off', permissionsGranted: false, connectionState: 2, title: '蓝牙未开启' },
    { bluetoothState: 'unknown', permissionsGranted: true, connectionState: 0, title: '蓝牙未开启' },
    { bluetoothState: 'on', permissionsGranted: false, connectionState: 2, title: '需要授予权限' },
    { bluetoothState: 'on', permissionsGranted: true, connectionState: 1, title: '正在连接设备' },
    { bluetoothState: 'on', permissionsGranted: true, connectionState: 2, title: '设备连接成功' },
    { bluetoothState: 'on', permissionsGranted: true, connectionState: 3, title: '正在断开连接' },
    { bluetoothState: 'on', permissionsGranted: true, connectionState: 4, title: '连接失败' },
    { bluetoothState: 'on', permissionsGranted: true, connectionState: 0, title: '正在搜索Talvor设备' },
    { bluetoothState: 'on', permissionsGranted: true, connectionState: 9, title: '正在搜索Talvor设备' },
  ])('adapter $bluetoothState, permissions $permissionsGranted, state $connectionState: $title', (row) => {
    expect(pairingStatusText(row).title).toBe(row.title);
  });

  it('pairs each title with its line', () => {
    const on = { bluetoothState: 'on', permissionsGranted: true };
    expect(pairingStatusText({ ...on, bluetoothState: 'off', connectionState: 0 }).line).toBe('请在设置中开启蓝牙功能');
    expect(pairingStatusText({ ...on, permissionsGranted: false, connectionState: 0 }).line).toBe(
      '请授予蓝牙和位置权限以继续',
    );
    // State 0 comes last because it is the switch's default; the expected lines follow the same
    // order as the input numbers.
    expect([1, 2, 3, 4, 0].map((connectionState) => pairingStatusText({ ...on, connectionState }).line)).toEqual([
      '请稍候，正在建立连接...',
      'Talvor设备已就绪',
      '设备连接即将断开',
      '请检查设备状态并重试',
      '请确保设备已开启并在附近',
    ]);
  });
});

describe('the retry button', () => {
  // Rows list only the flags they raise, so `{}` means no request, no scan and no failed scan.
  const idle = { isRequestingPermission: false, isScanning: false, scanTimeout: false, scanFailed: false };
  // Label and tone are decided separately. A running scan with `scanFailed` set is labelled as
  // scanning yet stays orange, while a permission request alone is blue.
  it.each([
    {
      flags: { isRequestingPermission: true, isScanning: true, scanTimeout: true },
      label: '请求权限中...',
      tone: 'orange',
    },
    { flags: { isScanning: true, scanFailed: true }, label: '扫描中...', tone: 'orange' },
    { flags: { scanTimeout: true, scanFailed: true }, label: '重新扫描', tone: 'orange' },
    { flags: { scanFailed: true }, label: '重试扫描', tone: 'orange' },
    { flags: {}, label: '重新授权', tone: 'blue' },
    { flags: { isRequestingPermission: true }, label: '请求权限中...', tone: 'blue' },
  ])('$flags: "$label" in $tone', ({ flags, label, tone }) => {
    expect(retryButtonLabel({ ...idle, ...flags })).toBe(label);
    expect(retryButtonTone({ ...idle, ...flags })).toBe(tone);
  });
});

describe('the device graphic', () => {
  // Disconnecting (3) has no tone of its own and shares idle with 0 and the unlisted 7.
  it.each([
    { bluetoothState: 'off', connectionState: 2, tone: 'adapterOff' },
    { bluetoothState: 'on', connectionState: 2, tone: 'connected' },
    { bluetoothState: 'on', connectionState: 1, tone: 'connecting' },
    { bluetoothState: 'on', connectionState: 4, tone: 'failed' },
    { bluetoothState: 'on', connectionState: 0, tone: 'idle' },
    { bluetoothState: 'on', connectionState: 3, tone: 'idle' },
    { bluetoothState: 'on', connectionState: 7, tone: 'idle' },
  ])('adapter $bluetoothState, state $connectionState: $tone', ({ bluetoothState, connectionState, tone }) => {
    expect(deviceGraphicTone(bluetoothState, connectionState)).toBe(tone);
  });
});
