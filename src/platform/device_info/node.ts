import type { DeviceInfoPort, DeviceLocale, DeviceSystemInfo, InstalledAppInfo } from './index.ts';

export interface NodeDeviceInfoOptions {
  /** Default zh / CN, the app's home market. */
  locale?: DeviceLocale;
  /** Default 1.0.0 build 1. */
  app?: InstalledAppInfo;
  /** Default a Node "device" reporting Node's version. */
  device?: DeviceSystemInfo;
  /** Default "node-device". */
  id?: string;
  /** When set, every call fails with it, as a platform that cannot tell would. */
  failure?: Error;
}

/** A device whose answers a test scripts. */
export class NodeDeviceInfo implements DeviceInfoPort {
  localeValue: DeviceLocale;
  appValue: InstalledAppInfo;
  deviceValue: DeviceSystemInfo;
  idValue: string;
  failure: Error | undefined;

  constructor(options: NodeDeviceInfoOptions = {}) {
    this.localeValue = options.locale ?? { languageCode: 'zh', countryCode: 'CN' };
    this.appValue = options.app ?? { version: '1.0.0', build: '1' };
    this.deviceValue = options.device ?? { platform: 'node', model: 'node', osVersion: process.version };
    this.idValue = options.id ?? 'node-device';
    this.failure = options.failure;
  }

  async locale(): Promise<DeviceLocale> {
    if (this.failure) throw this.failure;
    return { ...this.localeValue };
  }

  async appInfo(): Promise<InstalledAppInfo> {
    if (this.failure) throw this.failure;
    return { ...this.appValue };
  }

  async deviceInfo(): Promise<DeviceSystemInfo> {
    if (this.failure) throw this.failure;
    return { ...this.deviceValue };
  }

  async deviceId(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.idValue;
  }
}
