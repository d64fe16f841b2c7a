import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { androidApiLevel } from '../android_api_level.ts';
import type { KeyValueStore } from '../key_value_store/index.ts';
import type { AppPermission, PermissionStatus, Permissions } from './index.ts';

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
      // Android 12 and later show fine location only when coarse is asked for with it.
      return apiLevel >= 31
        ? [`${ANDROID}ACCESS_FINE_LOCATION`, `${ANDROID}ACCESS_COARSE_LOCATION`]
        : [`${ANDROID}ACCESS_FINE_LOCATION`];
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

/**
 * Runtime permissions on Android through cordova-plugin-android-permissions, and the settings page through
 * capacitor-native-settings. The plug-in tells only granted or not, so the refusals are counted here: Android
 * stops prompting after the second refusal (from Android 11; earlier systems once "don't ask again" is
 * ticked, which a second request then shows), so a permission refused twice is reported permanently denied
 * and the user is sent to the settings page rather than to a prompt that no longer appears.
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
    if (names.length === 0) return 'granted';
    const plugin = await this.plugin();
    for (const name of names) {
      const { hasPermission } = await bridged<{ hasPermission: boolean }>((ok, fail) =>
        plugin.checkPermission(name, ok, fail),
      );
      if (hasPermission !== true) return this.refusedStatus(permission);
    }
    // Granted in the settings after a refusal for good: a later revocation starts the count afresh.
    await this.store.remove(REFUSALS_KEY + permission);
    return 'granted';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const names = await this.names(permission);
    if (names.length === 0) return 'granted';
    const plugin = await this.plugin();
    const { hasPermission } = await bridged<{ hasPermission: boolean }>((ok, fail) =>
      plugin.requestPermissions(names, ok, fail),
    );
    if (hasPermission === true) {
      await this.store.remove(REFUSALS_KEY + permission);
      return 'granted';
    }
    const refusals = (await this.refusals(permission)) + 1;
    await this.store.set(REFUSALS_KEY + permission, String(refusals));
    return refusals >= REFUSALS_FOR_GOOD ? 'permanentlyDenied' : 'denied';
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

  private async refusedStatus(permission: AppPermission): Promise<PermissionStatus> {
    return (await this.refusals(permission)) >= REFUSALS_FOR_GOOD ? 'permanentlyDenied' : 'denied';
  }

  private async refusals(permission: AppPermission): Promise<number> {
    const count = Number.parseInt((await this.store.get(REFUSALS_KEY + permission)) ?? '0', 10);
    return Number.isFinite(count) && count > 0 ? count : 0;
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
