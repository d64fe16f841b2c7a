/** The device's locale, as language and country codes. */
export interface DeviceLocale {
  /** Lower case, e.g. "zh"; "" when the device names none. */
  languageCode: string;
  /** Upper case with retired codes replaced ("DD" reads "DE"), e.g. "CN"; "" when the locale has no region. */
  countryCode: string;
}

/** The installed app. */
export interface InstalledAppInfo {
  /** Version name without build number, e.g. "1.4.0". */
  version: string;
  /** Build number as text, e.g. "12". */
  build: string;
}

/** The device the app runs on. */
export interface DeviceSystemInfo {
  platform: 'android' | 'ios' | 'web' | 'node';
  /** Maker's model name ("Pixel 8"); on the web "browser". */
  model: string;
  /** Operating-system version ("14"); on the web the browser's user-agent text. */
  osVersion: string;
}

/** What the app may know about the device and its own installation. */
export interface DeviceInfoPort {
  /** The system's first locale. */
  locale(): Promise<DeviceLocale>;
  /** Throws `DeviceInfoUnavailableError` where the build carries no version (a web build not told its version). */
  appInfo(): Promise<InstalledAppInfo>;
  deviceInfo(): Promise<DeviceSystemInfo>;
  /** A stable identifier of this device; throws `DeviceInfoUnavailableError` where the platform has none (the browser). */
  deviceId(): Promise<string>;
}

export class DeviceInfoUnavailableError extends Error {
  override name = 'DeviceInfoUnavailableError';
}
