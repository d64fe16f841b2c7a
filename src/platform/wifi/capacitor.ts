import { registerPlugin } from '@capacitor/core';
import type { WifiControl } from './index.ts';

/** The app's own Wi-Fi plug-in; its native half is not part of this repository. */
export interface WifiControlPlugin {
  join(options: { ssid: string; password: string }): Promise<{ joined: boolean }>;
  forceWifiUsage(options: { enabled: boolean }): Promise<void>;
  disconnect(): Promise<void>;
}

const WifiControlNative = registerPlugin<WifiControlPlugin>('WifiControl');

export class CapacitorWifiControl implements WifiControl {
  private readonly plugin: WifiControlPlugin;

  constructor(plugin: WifiControlPlugin = WifiControlNative) {
    this.plugin = plugin;
  }

  async join(ssid: string, password: string): Promise<boolean> {
    try {
      return (await this.plugin.join({ ssid, password })).joined;
    } catch {
      return false;
    }
  }

  forceWifiUsage(enabled: boolean): Promise<void> {
    return this.plugin.forceWifiUsage({ enabled });
  }

  disconnect(): Promise<void> {
    return this.plugin.disconnect();
  }
}
