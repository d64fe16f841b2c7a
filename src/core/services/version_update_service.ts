import { registry as appRegistry, type Registry } from '../../kit/registry.ts';
import { Logger } from '../../lib/logger.ts';
import type { DeviceInfoPort } from '../../platform/device_info/index.ts';
import { PlatformPorts } from '../../platform/platform_ports.ts';
import { AppEnv } from '../config/app_env.ts';
import { UserChannel } from '../models/user_channel.ts';
import { Api } from '../network/api.ts';
import { type BackendData, isJsonObject } from '../network/json.ts';
import { AppInfo } from './version_app_info.ts';
import { isNewerVersion } from './version_compare.ts';

export type AppStoreType = 'official' | 'googlePlay';

export interface PlatformInfo {
  platform: 'android';
  storeType: AppStoreType;
  channel: UserChannel;
}

/** The result of a check. */
export interface VersionUpdateInfo {
  hasUpdate: boolean;
}

export interface VersionUpdateServiceOptions {
  /** The installed app's version and the device. */
  deviceInfo: DeviceInfoPort;
  /** The build's channel name, as the configuration file's "Channel" gives it ("OFFICIAL" when absent). */
  channelName: () => string;
  /** The channel request. Default `Api.getChannelApp`. */
  getChannelApp?: (channel: number) => Promise<BackendData | null>;
  /** Milliseconds since the epoch. Default `Date.now`. */
  now?: () => number;
}

const TAG = 'VersionUpdateService';
/** A check within this time of the last one answers from what that one found. */
const CACHE_MS = 10 * 60_000;
const FALLBACK_VERSION = '1.0.0';

/**
 * Asks the backend for the latest version of the app's channel and compares it with the installed one. The values
 * it finds are process-wide, so the login screen can read them after the splash started the check.
 */
export class VersionUpdateService {
  /** Set before the request of each check that passed the cache test, so a failed check is not repeated soon. */
  static lastCheckTime: number | null = null;
  static hasUpdate: boolean | null = null;
  static latestVersion: string | null = null;
  /** Whether the server offers guest sign-in; false after a failed check. */
  static touristsEnabled: boolean | null = null;
  static currentChannel: UserChannel | null = null;
  /** The installed version without its build number. */
  static currentVersion: string | null = null;

  /** Back to the state at start, for tests. */
  static resetForTests(): void {
    VersionUpdateService.lastCheckTime = null;
    VersionUpdateService.hasUpdate = null;
    VersionUpdateService.latestVersion = null;
    VersionUpdateService.touristsEnabled = null;
    VersionUpdateService.currentChannel = null;
    VersionUpdateService.currentVersion = null;
  }

  private readonly deviceInfo: DeviceInfoPort;
  private readonly channelName: () => string;
  private readonly getChannelApp: (channel: number) => Promise<BackendData | null>;
  private readonly now: () => number;

  constructor(options: VersionUpdateServiceOptions) {
    this.deviceInfo = options.deviceInfo;
    this.channelName = options.channelName;
    this.getChannelApp = options.getChannelApp ?? Api.getChannelApp;
    this.now = options.now ?? Date.now;
  }

  /** Never rejects: every failure is logged and reads as no update. */
  async checkForUpdate(): Promise<VersionUpdateInfo> {
    const last = VersionUpdateService.lastCheckTime;
    if (last !== null && this.now() - last < CACHE_MS) {
      return { hasUpdate: VersionUpdateService.hasUpdate ?? false };
    }
    try {
      const installed = await this.getCurrentVersion();
      const platform = await this.getCurrentPlatformInfo();
      VersionUpdateService.currentChannel = platform.channel;
      VersionUpdateService.lastCheckTime = this.now();
      const reply = await this.getChannelApp(platform.channel.value);
      Logger.d(TAG, `获取渠道包信息：${JSON.stringify(reply)}`);
      const member = isJsonObject(reply) ? reply.app : undefined;
      if (member === undefined || member === null) return { hasUpdate: false };
      const app = AppInfo.fromJson(member);
      Logger.d(TAG, `获取到的最新版本信息: ${JSON.stringify(app.toMap())}`);
      VersionUpdateService.latestVersion = app.version;
      VersionUpdateService.touristsEnabled = app.tourists;
      Logger.d(TAG, `从服务器获取游客登录配置: ${app.tourists}`);
      const hasUpdate = isNewerVersion(installed, app.version);
      VersionUpdateService.hasUpdate = hasUpdate;
      return { hasUpdate };
    } catch (error) {
      // A failed request has already shown the client's own notification; the check adds nothing on screen.
      Logger.e(TAG, '检查版本更新失败: ', error);
      VersionUpdateService.touristsEnabled = false;
      await this.getCurrentVersion();
      return { hasUpdate: false };
    }
  }

  /** The installed version and build joined by "+" (e.g. "1.4.0+12"); "1.0.0" when the platform cannot tell. */
  async getCurrentVersion(): Promise<string> {
    try {
      const info = await this.deviceInfo.appInfo();
      VersionUpdateService.currentVersion = info.version;
      return `${info.version}+${info.build}`;
    } catch (error) {
      Logger.e(TAG, '获取当前版本信息失败: ', error);
      return FALLBACK_VERSION;
    }
  }

  /** The platform and the build's channel; the channel is also kept in `currentChannel`. */
  async getCurrentPlatformInfo(): Promise<PlatformInfo> {
    try {
      await this.deviceInfo.deviceInfo();
      const channel = UserChannel.fromName(this.channelName());
      VersionUpdateService.currentChannel = channel;
      return { platform: 'android', storeType: 'official', channel };
    } catch (error) {
      Logger.e(TAG, '获取Android设备信息失败: ', error);
      return { platform: 'android', storeType: 'googlePlay', channel: UserChannel.unknown };
    }
  }
}

/** The factory the initial binding registers: the device port and the configuration file of this run. */
export function createVersionUpdateService(registry: Registry = appRegistry): VersionUpdateService {
  const ports = registry.find(PlatformPorts);
  const env = registry.find(AppEnv);
  return new VersionUpdateService({ deviceInfo: ports.deviceInfo, channelName: () => env.channel });
}
