import { ConnectState } from '@falconeta/capacitor-wifi-connect';
import type { WifiConnectPlugin } from '../platform/wifi/capacitor.ts';
import { PluginRejection } from './plugin_rejection.ts';

/**
 * @falconeta/capacitor-wifi-connect as Android 10 and later run it: networks in range with their passphrases;
 * a join of a known network with its passphrase answers Ok and binds the app's traffic to it, a wrong one
 * Denied (the system's request goes unanswered), an unknown one UnknowSsid, Wi-Fi off WifiDisabled; a refused
 * nearby-devices permission answers AppLocalizationPermission; `disconnect` unbinds and answers whether
 * anything was joined.
 */
export class FakeWifiConnect implements WifiConnectPlugin {
  readonly networks = new Map<string, string>();
  wifiOn = true;
  permissionRefused = false;
  /** The network the app's traffic is bound to; null when none. */
  boundTo: string | null = null;
  readonly joins: string[] = [];

  async secureConnect(options: { ssid: string; password: string }): Promise<{ value: ConnectState }> {
    if (!options.ssid || options.password === undefined) throw new PluginRejection('SSID and password are mandatory');
    this.joins.push(options.ssid);
    if (this.permissionRefused) return { value: ConnectState.AppLocalizationPermission };
    if (!this.wifiOn) return { value: ConnectState.WifiDisabled };
    const passphrase = this.networks.get(options.ssid);
    if (passphrase === undefined) return { value: ConnectState.UnknowSsid };
    if (passphrase !== options.password) return { value: ConnectState.Denied };
    this.boundTo = options.ssid;
    return { value: ConnectState.Ok };
  }

  async disconnect(): Promise<{ value: boolean }> {
    const was = this.boundTo !== null;
    this.boundTo = null;
    return { value: was };
  }
}
