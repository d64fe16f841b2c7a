/*
 * Answers each question about the phone with one fresh plug-in call, caching nothing and copying
 * only the fields the port names. No call is caught here, so a plug-in rejection reaches the
 * caller as it is.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfoPort, DeviceLocale, DeviceSystemInfo, InstalledAppInfo } from './index.ts';
import { parseLanguageTag } from './language_tag.ts';

/** The phone's view of itself, through Capacitor's device and app plug-ins. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async locale(): Promise<DeviceLocale> {
    // The parser splits the tag, so "zh-Hans-CN" comes back as zh / CN.
    return parseLanguageTag((await Device.getLanguageTag()).value);
  }

  async appInfo(): Promise<InstalledAppInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }

  async deviceInfo(): Promise<DeviceSystemInfo> {
    const info = await Device.getInfo();
    return { platform: info.platform, model: info.model, osVersion: info.osVersion };
  }

  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
