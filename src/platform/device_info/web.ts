import {
  type DeviceInfoPort,
  DeviceInfoUnavailableError,
  type DeviceLocale,
  type DeviceSystemInfo,
  type InstalledAppInfo,
} from './index.ts';
import { parseLanguageTag } from './language_tag.ts';

export interface WebDeviceInfoOptions {
  /** The build's version, when the build knows it; without it `appInfo` reports the platform cannot tell. */
  app?: InstalledAppInfo;
  /** The browser's navigator; a test passes its own. */
  navigator?: Pick<Navigator, 'language' | 'languages' | 'userAgent'>;
}

/** The browser's view of the device. */
export class WebDeviceInfo implements DeviceInfoPort {
  private readonly app: InstalledAppInfo | undefined;
  private readonly nav: Pick<Navigator, 'language' | 'languages' | 'userAgent'>;

  constructor(options: WebDeviceInfoOptions = {}) {
    this.app = options.app;
    this.nav = options.navigator ?? navigator;
  }

  async locale(): Promise<DeviceLocale> {
    return parseLanguageTag(this.nav.languages[0] ?? this.nav.language ?? '');
  }

  async appInfo(): Promise<InstalledAppInfo> {
    if (!this.app) throw new DeviceInfoUnavailableError('this web build was not given its version');
    return this.app;
  }

  async deviceInfo(): Promise<DeviceSystemInfo> {
    return { platform: 'web', model: 'browser', osVersion: this.nav.userAgent };
  }

  async deviceId(): Promise<string> {
    throw new DeviceInfoUnavailableError('a browser names no device');
  }
}
