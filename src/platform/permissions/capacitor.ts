import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { androidApiLevel } from '../android_api_level.ts';
import type { KeyValueStore } from '../key_value_store/index.ts';
import type { AppPermission, PermissionPart, PermissionStatus, Permissions } from './index.ts';

/** The JavaScript face of cordova-plugin-android-permissions, `cordova.plugins.permissions`. */
export interface CordovaPermissionsPlugin {
  /** One Android permission name; `hasPermission` is true when it is granted. */
  checkPermission(
    permission: string,
    success: (status: { hasPermission: boolean }) => void,
    error: (failure: unknown) => void,
  ): void;
  /** Shows the system prompt for those not yet granted; `hasPermission` is true when all are granted after it. */
  requestPermissions(
    permissions: string[],
    success: (status: { hasPermission: boolean }) => void,
    error: (failure: unknown) => void,
  ): void;
}

/** The call of capacitor-native-settings that opens the app's page in the system settings. */
export interface AppSettingsOpener {
  openAndroid(options: { option: AndroidSettings }): Promise<{ status: boolean }>;
}

export interface CapacitorPermissionsOptions {
  /** Where refusals are counted, so a permission refused for good stays known across restarts. */
  store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  /** Default: the Cordova plug-in, once Cordova has started. */
  plugin?: () => Promise<CordovaPermissionsPlugin>;
  /** Default: capacitor-native-settings. */
  settings?: AppSettingsOpener;
  /** The device's Android API level. Default: the Device plug-in's. */
  apiLevel?: () => Promise<number>;
}

const ANDROID = 'android.permission.';

/** The Android permissions behind `permission` at `apiLevel`; empty where the system grants it without asking. */
export function androidPermissionsFor(permission: AppPermission, apiLevel: number): string[] {
  switch (permission) {
    case 'bluetoothScan':
      // Below Android 12 scanning needs only the install-time Bluetooth permissions (and location).
      return apiLevel >= 31 ? [`${ANDROID}BLUETOOTH_SCAN`] : [];
    case 'bluetoothConnect':
      return apiLevel >= 31 ? [`${ANDROID}BLUETOOTH_CONNECT`] : [];
    case 'location':
      // The pairing scan's location: none from Android 12 (its scan permission is declared "neverForLocation"),
      // fine location for a BLE scan on Android 10 and 11, coarse before.
      if (apiLevel >= 31) return [];
      return apiLevel >= 29 ? [`${ANDROID}ACCESS_FINE_LOCATION`] : [`${ANDROID}ACCESS_COARSE_LOCATION`];
    case 'wifiJoin':
      // What the Wi-Fi plug-in's `isPermissionGranted` checks before it joins: nearby Wi-Fi devices from
      // Android 13, fine and coarse location before.
      return apiLevel >= 33
        ? [`${ANDROID}NEARBY_WIFI_DEVICES`]
        : [`${ANDROID}ACCESS_FINE_LOCATION`, `${ANDROID}ACCESS_COARSE_LOCATION`];
    case 'notification':
      return apiLevel >= 33 ? [`${ANDROID}POST_NOTIFICATIONS`] : [];
    case 'microphone':
      return [`${ANDROID}RECORD_AUDIO`];
    case 'storage':
      if (apiLevel >= 33) return [`${ANDROID}READ_MEDIA_AUDIO`];
      // Writing to shared storage needs no permission from Android 11 on; the manifest stops asking there.
      return apiLevel >= 30
        ? [`${ANDROID}READ_EXTERNAL_STORAGE`]
        : [`${ANDROID}READ_EXTERNAL_STORAGE`, `${ANDROID}WRITE_EXTERNAL_STORAGE`];
  }
}

/** Refusals after which Android shows no more prompts: twice from Android 11 on, as the system counts. */
const REFUSALS_FOR_GOOD = 2;
const REFUSALS_KEY = 'android_permission_refusals.';

const FINE = `${ANDROID}ACCESS_FINE_LOCATION`;
const COARSE = `${ANDROID}ACCESS_COARSE_LOCATION`;

/** Fine location left out while coarse, asked for with it, was granted: the user chose "Approximate". */
function approximateChosen(name: string, asked: readonly string[], missing: readonly string[]): boolean {
  return name === FINE && asked.includes(COARSE) && !missing.includes(COARSE);
}

/** What the user is told is missing, by Android name. */
const PARTS: Readonly<Record<string, PermissionPart>> = {
  [FINE]: 'preciseLocation',
  [COARSE]: 'approximateLocation',
  [`${ANDROID}BLUETOOTH_SCAN`]: 'nearbyDevices',
  [`${ANDROID}BLUETOOTH_CONNECT`]: 'nearbyDevices',
  [`${ANDROID}NEARBY_WIFI_DEVICES`]: 'nearbyWifiDevices',
  [`${ANDROID}RECORD_AUDIO`]: 'microphone',
  [`${ANDROID}POST_NOTIFICATIONS`]: 'notifications',
  [`${ANDROID}READ_MEDIA_AUDIO`]: 'audioFiles',
  [`${ANDROID}READ_EXTERNAL_STORAGE`]: 'storage',
  [`${ANDROID}WRITE_EXTERNAL_STORAGE`]: 'storage',
};

/**
 * Runtime permissions on Android through cordova-plugin-android-permissions, and the settings page through
 * capacitor-native-settings. The plug-in's request answers true only when every name asked for is granted,
 * so after a request each name is read on its own: a use is granted when all of its names are, and what is
 * still missing can be named. The plug-in tells only granted or not, so refusals are counted here per name:
 * Android stops prompting after the second refusal (from Android 11; earlier systems once "don't ask again"
 * is ticked, which a second request then shows), so a name refused twice is reported permanently denied and
 * the user is sent to the settings page rather than to a prompt that no longer appears. Fine location left
 * out by "Approximate" is no refusal: Android asks again to make it precise.
 */
export class CapacitorPermissions implements Permissions {
  private readonly store: CapacitorPermissionsOptions['store'];
  private readonly plugin: () => Promise<CordovaPermissionsPlugin>;
  private readonly settings: AppSettingsOpener;
  private readonly apiLevel: () => Promise<number>;

  constructor(options: CapacitorPermissionsOptions) {
    this.store = options.store;
    this.plugin = options.plugin ?? cordovaPermissions;
    this.settings = options.settings ?? NativeSettings;
    this.apiLevel = options.apiLevel ?? androidApiLevel;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    const names = await this.names(permission);
    const missing = await this.missing(names);
    // Granted in the settings after a refusal for good: a later revocation starts the count afresh.
    for (const name of names) if (!missing.includes(name)) await this.forget(name);
    return missing.length === 0 ? 'granted' : this.refusedStatus(missing);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const names = await this.names(permission);
    if (names.length === 0) return 'granted';
    const plugin = await this.plugin();
    await bridged<{ hasPermission: boolean }>((ok, fail) => plugin.requestPermissions(names, ok, fail));
    const missing = await this.missing(names);
    for (const name of names) {
      if (!missing.includes(name)) await this.forget(name);
      else if (!approximateChosen(name, names, missing)) await this.countRefusal(name);
    }
    return missing.length === 0 ? 'granted' : this.refusedStatus(missing);
  }

  async lacking(permission: AppPermission): Promise<readonly PermissionPart[]> {
    const missing = await this.missing(await this.names(permission));
    return [...new Set(missing.map((name) => PARTS[name]).filter((part) => part !== undefined))];
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.settings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status === true;
    } catch {
      return false;
    }
  }

  private async names(permission: AppPermission): Promise<string[]> {
    return androidPermissionsFor(permission, await this.apiLevel());
  }

  /** The names not granted now, each read on its own. */
  private async missing(names: readonly string[]): Promise<string[]> {
    if (names.length === 0) return [];
    const plugin = await this.plugin();
    const missing: string[] = [];
    for (const name of names) {
      const { hasPermission } = await bridged<{ hasPermission: boolean }>((ok, fail) =>
        plugin.checkPermission(name, ok, fail),
      );
      if (hasPermission !== true) missing.push(name);
    }
    return missing;
  }

  private async refusedStatus(missing: readonly string[]): Promise<PermissionStatus> {
    for (const name of missing) if ((await this.refusals(name)) >= REFUSALS_FOR_GOOD) return 'permanentlyDenied';
    return 'denied';
  }

  private async refusals(name: string): Promise<number> {
    const count = Number.parseInt((await this.store.get(REFUSALS_KEY + name)) ?? '0', 10);
    return Number.isFinite(count) && count > 0 ? count : 0;
  }

  private async countRefusal(name: string): Promise<void> {
    await this.store.set(REFUSALS_KEY + name, String((await this.refusals(name)) + 1));
  }

  private async forget(name: string): Promise<void> {
    await this.store.remove(REFUSALS_KEY + name);
  }
}

// Cordova's callbacks as one promise; its failures are objects with a message, which become errors.
function bridged<T>(call: (ok: (value: T) => void, fail: (failure: unknown) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    call(resolve, (failure) => {
      const message =
        typeof failure === 'object' && failure !== null && 'message' in failure
          ? String(failure.message)
          : String(failure);
      reject(new Error(`Android permissions plug-in: ${message}`));
    });
  });
}

interface CordovaGlobal {
  cordova?: { plugins?: { permissions?: CordovaPermissionsPlugin } };
}

/** How long the permissions wait for Cordova to start before they report a failure instead of hanging. */
const CORDOVA_START_MS = 10_000;

// Cordova plug-ins are there once "deviceready" has fired; Cordova calls late listeners at once.
function cordovaPermissions(): Promise<CordovaPermissionsPlugin> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Cordova did not start')), CORDOVA_START_MS);
    document.addEventListener(
      'deviceready',
      () => {
        clearTimeout(timer);
        const plugin = (globalThis as CordovaGlobal).cordova?.plugins?.permissions;
        if (plugin) resolve(plugin);
        else reject(new Error('cordova-plugin-android-permissions is not part of this build'));
      },
      { once: true },
    );
  });
}
