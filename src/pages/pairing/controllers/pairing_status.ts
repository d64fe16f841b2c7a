import { ConnectionState } from '../../../core/services/ble_manager/ble_manager.ts';

/** The adapter state in which scanning and connecting can happen. */
export const ADAPTER_ON = 'on';

export interface PairingStatusInput {
  /** The classic manager's adapter state: "unknown", "on" or "off". */
  readonly bluetoothState: string;
  /** Both Bluetooth permissions and the location permission are granted. */
  readonly permissionsGranted: boolean;
  /** The device link's connection state. */
  readonly connectionState: number;
}

export interface PairingStatusText {
  readonly title: string;
  readonly line: string;
}

/** The title and line under the device graphic: the first condition that holds. */
export function pairingStatusText({
  bluetoothState,
  permissionsGranted,
  connectionState,
}: PairingStatusInput): PairingStatusText {
  if (bluetoothState !== ADAPTER_ON) return { title: '蓝牙未开启', line: '请在设置中开启蓝牙功能' };
  if (!permissionsGranted) return { title: '需要授予权限', line: '请授予蓝牙和位置权限以继续' };
  switch (connectionState) {
    case ConnectionState.connecting:
      return { title: '正在连接设备', line: '请稍候，正在建立连接...' };
    case ConnectionState.connected:
      return { title: '设备连接成功', line: 'Talvor设备已就绪' };
    case ConnectionState.disconnecting:
      return { title: '正在断开连接', line: '设备连接即将断开' };
    case ConnectionState.failed:
      return { title: '连接失败', line: '请检查设备状态并重试' };
    default:
      return { title: '正在搜索Talvor设备', line: '请确保设备已开启并在附近' };
  }
}

export interface RetryInput {
  readonly isRequestingPermission: boolean;
  readonly isScanning: boolean;
  readonly scanTimeout: boolean;
  readonly scanFailed: boolean;
}

/** The retry button's label: the first that holds. */
export function retryButtonLabel({ isRequestingPermission, isScanning, scanTimeout, scanFailed }: RetryInput): string {
  if (isRequestingPermission) return '请求权限中...';
  if (isScanning) return '扫描中...';
  if (scanTimeout) return '重新扫描';
  if (scanFailed) return '重试扫描';
  return '重新授权';
}

/** Orange after a scan that found nothing or was refused, blue otherwise. */
export function retryButtonTone({ scanTimeout, scanFailed }: RetryInput): 'orange' | 'blue' {
  return scanTimeout || scanFailed ? 'orange' : 'blue';
}

/** What the centre of the device graphic shows. */
export type DeviceGraphicTone = 'adapterOff' | 'connected' | 'connecting' | 'failed' | 'idle';

export function deviceGraphicTone(bluetoothState: string, connectionState: number): DeviceGraphicTone {
  if (bluetoothState !== ADAPTER_ON) return 'adapterOff';
  if (connectionState === ConnectionState.connected) return 'connected';
  if (connectionState === ConnectionState.connecting) return 'connecting';
  if (connectionState === ConnectionState.failed) return 'failed';
  return 'idle';
}
