import { registerPlugin } from '@capacitor/core';
import type { AppPermission, PermissionStatus, Permissions } from './index.ts';

/** Options naming one permission. */
export interface PermissionOptions {
  /**
   * The app's permission name. On Android: "storage" is read/write external storage (audio on Android 13+),
   * "location" fine location, "bluetoothScan" / "bluetoothConnect" BLUETOOTH_SCAN / BLUETOOTH_CONNECT (granted
   * below Android 12, where they do not exist), "microphone" RECORD_AUDIO, "notification" POST_NOTIFICATIONS
   * (granted below Android 13).
   */
  permission: AppPermission;
}

/** The native permissions plug-in "AppPermissions"; its native side ships with the Android project. */
export interface AppPermissionsPlugin {
  /** The current status, without showing anything. "permanentlyDenied" once the user chose not to be asked again. */
  check(options: PermissionOptions): Promise<{ status: PermissionStatus }>;
  /** Shows the system prompt when the system still allows one; resolves to the status afterwards. */
  request(options: PermissionOptions): Promise<{ status: PermissionStatus }>;
  /** Opens the app's page in the system settings; `opened` is false when no such page could be shown. */
  openAppSettings(): Promise<{ opened: boolean }>;
}

const STATUSES: readonly string[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'];

export const AppPermissionsNative = registerPlugin<AppPermissionsPlugin>('AppPermissions');

/** Runtime permissions through the app's own native plug-in. */
export class CapacitorPermissions implements Permissions {
  private readonly plugin: AppPermissionsPlugin;

  constructor(plugin: AppPermissionsPlugin = AppPermissionsNative) {
    this.plugin = plugin;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return checked((await this.plugin.check({ permission })).status, permission);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    return checked((await this.plugin.request({ permission })).status, permission);
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.plugin.openAppSettings()).opened === true;
  }
}

// The bridge carries plain JSON; a status the app does not know is an error, not a guess.
function checked(status: unknown, permission: AppPermission): PermissionStatus {
  if (typeof status === 'string' && STATUSES.includes(status)) return status as PermissionStatus;
  throw new Error(`AppPermissions answered an unknown status for ${permission}: ${String(status)}`);
}
