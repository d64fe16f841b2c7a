import { computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Routes } from '../../../core/app_routes.ts';
import { PermissionUtil } from '../../../core/common/permission_util.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { User } from '../../../core/models/user.ts';
import type { UserDevice } from '../../../core/models/user_device.ts';
import { BleManager, ConnectionState } from '../../../core/services/ble_manager/ble_manager.ts';
import { DeviceType } from '../../../core/services/ble_manager/device_type.ts';
import { BluetoothManager } from '../../../core/services/bluetooth_manager/bluetooth_manager.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Controller } from '../../../kit/controller.ts';
import { registry } from '../../../kit/registry.ts';
import { router as appRouter, type Router } from '../../../kit/router.ts';
import { errorText } from '../../../lib/error_text.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppPermission } from '../../../platform/permissions/index.ts';
import {
  ADAPTER_ON,
  type DeviceGraphicTone,
  deviceGraphicTone,
  type PairingStatusText,
  pairingStatusText,
  retryButtonLabel,
  retryButtonTone,
} from './pairing_status.ts';

const TAG = 'PairingCtrl';

/** How many times a scan reads the found devices, one second apart. */
export const SCAN_PASSES = 5;
export const SCAN_PASS_INTERVAL_MS = 1000;

const MISSING_PERMISSIONS = '缺少必要权限，无法开始蓝牙扫描';

/** A found device as the plug-in lists it. */
export interface FoundDevice {
  readonly name?: string | null;
  readonly address?: string | null;
  readonly hex?: string | null;
}

/** What the screen needs of the device link; `BleManager` is one. */
export interface PairingDeviceLink {
  /** 0 disconnected, 1 connecting, 2 connected, 3 disconnecting, 4 failed; observable. */
  readonly connectionState: number;
  getConnectionState(): Promise<number>;
  startScan(uuids: readonly string[]): Promise<void>;
  /** None or empty when nothing was found or the plug-in failed. */
  getDeviceList(): Promise<readonly FoundDevice[] | null>;
  /** Hands the address to the plug-in, which connects and keeps the device connected. */
  registerBackgroundScan(address: string): Promise<boolean>;
}

/** The phone's adapter state; `BluetoothManager` is one. */
export interface PairingAdapter {
  /** "unknown", "on" or "off"; observable. */
  readonly bluetoothState: string;
}

/** Asks for one runtime permission; `PermissionUtil` is one. */
export interface PairingPermissionAsker {
  requestPermission(
    explanation: string,
    permanentDenialText: string,
    displayName: string,
    permission: AppPermission,
  ): Promise<boolean>;
}

export interface PairingControllerOptions {
  /** Default: the registry's `BluetoothManager`. */
  bluetoothManager?: PairingAdapter;
  /** Default: the registry's `BleManager`. */
  bleManager?: PairingDeviceLink;
  /** Default: `PermissionUtil.instance`. */
  permissions?: PairingPermissionAsker;
  router?: Pick<Router, 'offAllNamed'>;
  /** Waits between scan passes. Default: a timer of the global clock, so fake timers drive it. */
  delay?: (ms: number) => Promise<void>;
  /** The current user's bound devices; throws when nobody is signed in. Default: `User.currentUser`. */
  boundDevices?: () => readonly UserDevice[];
  /** The product scan UUIDs of the app configuration. Default: `AppConfig.allproductUuids`. */
  productUuids?: () => readonly string[];
  /** Debug lines that go to the console only. */
  print?: (line: string) => void;
}

function currentUserDevices(): readonly UserDevice[] {
  return User.requireCurrent().devices;
}

const globalDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const grantedText = (granted: boolean): string => (granted ? '已授予' : '未授予');

/**
 * The pairing screen: asks for the Bluetooth and location permissions, scans, hands found devices to the
 * plug-in to connect, and leaves for "/home" as soon as the device link reports a connection.
 */
export class PairingController extends Controller {
  readonly tag = TAG;
  readonly bluetoothManager: PairingAdapter;
  readonly bleManager: PairingDeviceLink;

  hasBluetoothPermission = false;
  hasLocationPermission = false;
  isRequestingPermission = false;
  isScanning = false;
  /** The last scan found no device at all. */
  scanTimeout = false;
  /** A scan was refused for missing permissions. */
  scanFailed = false;

  private readonly workers: Array<() => void> = [];
  private readonly permissions: PairingPermissionAsker;
  private readonly router: Pick<Router, 'offAllNamed'>;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly boundDevices: () => readonly UserDevice[];
  private readonly productUuids: () => readonly string[];
  private readonly print: (line: string) => void;
  private closed = false;
  private leaving = false;

  constructor(options: PairingControllerOptions = {}) {
    super();
    this.bluetoothManager = options.bluetoothManager ?? registry.find(BluetoothManager);
    this.bleManager = options.bleManager ?? registry.find(BleManager);
    this.permissions = options.permissions ?? PermissionUtil.instance;
    this.router = options.router ?? appRouter;
    this.delay = options.delay ?? globalDelay;
    this.boundDevices = options.boundDevices ?? currentUserDevices;
    this.productUuids = options.productUuids ?? (() => AppConfig.allproductUuids);
    this.print = options.print ?? ((line) => console.log(line));
    makeObservable(this, {
      hasBluetoothPermission: observable,
      hasLocationPermission: observable,
      isRequestingPermission: observable,
      isScanning: observable,
      scanTimeout: observable,
      scanFailed: observable,
      shouldShowRetryButton: computed,
      bluetoothState: computed,
      connectionState: computed,
      isAdapterOn: computed,
      hasAllPermissions: computed,
      statusText: computed,
      retryLabel: computed,
      retryTone: computed,
      graphicTone: computed,
      showSkipButton: computed,
      showPermissionCard: computed,
    });
  }

  get shouldShowRetryButton(): boolean {
    return this.scanTimeout || this.scanFailed || !this.hasBluetoothPermission || !this.hasLocationPermission;
  }

  get bluetoothState(): string {
    return this.bluetoothManager.bluetoothState;
  }

  get connectionState(): number {
    return this.bleManager.connectionState;
  }

  get isAdapterOn(): boolean {
    return this.bluetoothState === ADAPTER_ON;
  }

  get hasAllPermissions(): boolean {
    return this.hasBluetoothPermission && this.hasLocationPermission;
  }

  get statusText(): PairingStatusText {
    return pairingStatusText({
      bluetoothState: this.bluetoothState,
      permissionsGranted: this.hasAllPermissions,
      connectionState: this.connectionState,
    });
  }

  get retryLabel(): string {
    return retryButtonLabel(this);
  }

  get retryTone(): 'orange' | 'blue' {
    return retryButtonTone(this);
  }

  get graphicTone(): DeviceGraphicTone {
    return deviceGraphicTone(this.bluetoothState, this.connectionState);
  }

  get showSkipButton(): boolean {
    return this.isAdapterOn && this.connectionState !== ConnectionState.connected;
  }

  /** The warning card with the two permission rows replaces the adapter pill. */
  get showPermissionCard(): boolean {
    return this.isAdapterOn && !this.hasAllPermissions;
  }

  override onInit(): void {
    super.onInit();
    // Both fire on changes only, never for the value at set-up.
    this.workers.push(
      reaction(
        () => this.bluetoothManager.bluetoothState,
        (state) => Logger.d(TAG, `蓝牙状态变化: ${state}`),
      ),
      reaction(
        () => this.bleManager.connectionState,
        (state) => {
          if (state === ConnectionState.connected) this.goHome();
          Logger.d(TAG, `BLE连接状态变化: ${state}`);
        },
      ),
    );
    void this.checkPermissions();
  }

  override onClose(): void {
    this.closed = true;
    for (const dispose of this.workers.splice(0)) dispose();
    super.onClose();
  }

  /** The retry and grant buttons. */
  readonly retryPermissionRequest = async (): Promise<void> => {
    if (this.isRequestingPermission || this.isScanning) return;
    runInAction(() => {
      this.scanTimeout = false;
      this.scanFailed = false;
    });
    if (this.hasAllPermissions) this.startScan();
    else await this.checkPermissions();
  };

  /** The skip button: the user pairs later. */
  readonly pairLater = (): void => {
    this.goHome();
  };

  /** Asks for the two Bluetooth permissions, then location; scans when all are granted. Never throws. */
  async checkPermissions(): Promise<void> {
    runInAction(() => {
      this.isRequestingPermission = true;
    });
    try {
      const bluetooth = await this.requestBluetoothPermissions();
      runInAction(() => {
        this.hasBluetoothPermission = bluetooth;
      });
      Logger.d(TAG, `蓝牙权限状态: ${grantedText(bluetooth)}`);
      const location = await this.permissions.requestPermission(
        tr('locationForBluetoothExplanation'),
        tr('locationPermissionPermanentDenial'),
        tr('locationPermission'),
        'location',
      );
      runInAction(() => {
        this.hasLocationPermission = location;
      });
      Logger.d(TAG, `位置权限状态: ${grantedText(location)}`);
      if (bluetooth && location) this.startScan();
      else Logger.d(TAG, MISSING_PERMISSIONS);
    } catch (error) {
      Logger.e(TAG, `权限检查过程中出错: ${errorText(error)}`, error);
    } finally {
      runInAction(() => {
        this.isRequestingPermission = false;
      });
    }
  }

  /** Scan, then connect; the route changes through the connection observer once the device is connected. */
  async scan(): Promise<void> {
    const state = await this.bleManager.getConnectionState();
    this.print(`[${TAG}] 当前连接状态: ${state}`);
    if (state === ConnectionState.connected) {
      this.goHome();
      return;
    }
    if (this.isScanning) {
      Logger.d(TAG, '扫描已在进行中，跳过重复请求');
      return;
    }
    if (!this.hasAllPermissions) {
      Logger.d(TAG, MISSING_PERMISSIONS);
      runInAction(() => {
        this.scanFailed = true;
      });
      await this.checkPermissions();
      return;
    }
    runInAction(() => {
      this.isScanning = true;
      this.scanTimeout = false;
      this.scanFailed = false;
    });
    Logger.d(TAG, '开始扫描蓝牙设备');
    try {
      this.printProductUuids();
      // No narrowing by service: the devices found are matched against the account instead.
      this.bleManager.startScan([]).catch((error: unknown) => Logger.e(TAG, '开始扫描失败', error));
      await this.scanPasses();
    } catch (error) {
      runInAction(() => {
        this.isScanning = false;
      });
      Logger.e(TAG, `扫描过程中出错: ${errorText(error)}`, error);
    }
  }

  private startScan(): void {
    this.scan().catch((error: unknown) => Logger.e(TAG, `扫描过程中出错: ${errorText(error)}`, error));
  }

  private async requestBluetoothPermissions(): Promise<boolean> {
    for (const permission of ['bluetoothScan', 'bluetoothConnect'] as const) {
      const granted = await this.permissions.requestPermission(
        tr('bluetoothScanExplanation'),
        tr('bluetoothScanPermanentDenial'),
        tr('bluetoothPermission'),
        permission,
      );
      if (!granted) return false;
    }
    return true;
  }

  private printProductUuids(): void {
    try {
      this.print(`[${TAG}] 产品扫描UUID: ${this.productUuids().join(', ')}`);
    } catch (error) {
      // Without the server's configuration the scan still runs: it is not narrowed by these anyway.
      this.print(`[${TAG}] 产品扫描UUID不可用: ${errorText(error)}`);
    }
  }

  private async scanPasses(): Promise<void> {
    let devices: readonly FoundDevice[] | null = null;
    for (let pass = 1; pass <= SCAN_PASSES; pass++) {
      await this.delay(SCAN_PASS_INTERVAL_MS);
      devices = await this.bleManager.getDeviceList();
      if (devices === null || devices.length === 0) continue;
      Logger.d(TAG, `发现 ${devices.length} 个设备`);
      for (const device of devices) {
        const name = device.name ?? 'Unknown';
        const address = device.address ?? '';
        this.print(`[${TAG}] 设备广播数据: ${device.hex ?? ''}`);
        Logger.d(TAG, `检查设备: ${name}, 地址: ${address}`);
        const bound = this.boundDevices().find(
          (entry) =>
            entry.devicetype !== DeviceType.classicBluetoothHeadset.value &&
            entry.devicename.includes(name) &&
            entry.devicemac === address,
        );
        if (bound !== undefined) {
          Logger.d(TAG, `找到已绑定设备: ${name} (${address})`);
          runInAction(() => {
            this.isScanning = false;
          });
          this.connect(address);
          return;
        }
        this.connect(address);
        Logger.d(TAG, `设备未有效绑定: ${name} (${address})`);
      }
      Logger.d(TAG, '未找到匹配的已绑定设备，继续扫描');
    }
    runInAction(() => {
      this.isScanning = false;
    });
    // Devices were found: a connection to one of them may still complete.
    if (devices !== null && devices.length > 0) return;
    Logger.d(TAG, '扫描超时：未找到目标设备');
    runInAction(() => {
      this.scanTimeout = true;
    });
  }

  private connect(address: string): void {
    Logger.d(TAG, `开始连接设备: ${address}`);
    this.bleManager
      .registerBackgroundScan(address)
      .catch((error: unknown) => Logger.e(TAG, `连接设备失败: ${address}`, error));
  }

  private goHome(): void {
    // The screen leaves once: a connection seen by both the observer and the scan's first look navigates once.
    if (this.closed || this.leaving) return;
    this.leaving = true;
    this.router.offAllNamed(Routes.home).catch((error: unknown) => {
      this.leaving = false;
      Logger.e(TAG, '无法打开首页', error);
    });
  }
}
