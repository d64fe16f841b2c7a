import { CapacitorWifiConnect, type CapacitorWifiConnectPlugin, ConnectState } from '@falconeta/capacitor-wifi-connect';
import type { WifiControl } from './index.ts';

/** The calls of @falconeta/capacitor-wifi-connect this control makes. */
export type WifiConnectPlugin = Pick<CapacitorWifiConnectPlugin, 'secureConnect' | 'disconnect'>;

/** A WPA passphrase Android accepts: 8 to 63 printable ASCII characters. */
function acceptedPassphrase(password: string): boolean {
  return /^[\x20-\x7e]{8,63}$/.test(password);
}

/**
 * Joins the pen's network through @falconeta/capacitor-wifi-connect. On Android 10 and later the plug-in
 * requests the network for the app alone and binds the app's traffic to it as it joins, unbinding only as it
 * leaves: so forcing traffic over Wi-Fi has nothing left to do, and the tear-down's "stop forcing" is done by
 * the `disconnect` that follows it. The plug-in asks for the nearby-devices permission it needs on its own.
 */
export class CapacitorWifiControl implements WifiControl {
  private readonly plugin: WifiConnectPlugin;

  constructor(plugin: WifiConnectPlugin = CapacitorWifiConnect) {
    this.plugin = plugin;
  }

  async join(ssid: string, password: string): Promise<boolean> {
    // Android throws on a passphrase it cannot use rather than answering; such a network is not joined.
    if (ssid === '' || !acceptedPassphrase(password)) return false;
    try {
      const { value } = await this.plugin.secureConnect({ ssid, password, saveNetwork: false });
      return value === ConnectState.Ok;
    } catch {
      return false;
    }
  }

  async forceWifiUsage(_enabled: boolean): Promise<void> {}

  async disconnect(): Promise<void> {
    await this.plugin.disconnect();
  }
}
